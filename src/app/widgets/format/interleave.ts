/** The items with the same separator between each two of them: n items give 2n − 1 entries. */
export function interleaveWith<T, S>(items: readonly T[], separator: S): (T | S)[] {
  return items.flatMap((item, index) => (index === 0 ? [item] : [separator, item]));
}
