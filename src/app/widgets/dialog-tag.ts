export const DIALOG_PREFIX = '/dialog/';

/** A key holding a value; a dialog's key names its route, and the route tracing reads it. */
export class ValueKey<T> {
  constructor(readonly value: T) {}

  toString(): string {
    return `ValueKey(${String(this.value)})`;
  }
}

export type DialogKey = ValueKey<string>;

/** The key of a dialog named e.g. "confirm-logout": "/dialog/confirm-logout". */
export function dialogTag(name: string): DialogKey {
  return new ValueKey(`${DIALOG_PREFIX}${name}`);
}

let currentTag: string | null = null;

/** The tag of the last tagged dialog shown; null until the first one. */
export function currentDialogTag(): string | null {
  return currentTag;
}

/** Set by a tagged dialog as it opens. */
export function noteDialogTag(tag: string): void {
  currentTag = tag;
}

/** Test hook. */
export function resetCurrentDialogTag(): void {
  currentTag = null;
}
