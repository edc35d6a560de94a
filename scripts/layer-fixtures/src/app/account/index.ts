/**
 * Stands at the index path through which other features may import.
 */
export interface Account {
  id: bigint;
}
