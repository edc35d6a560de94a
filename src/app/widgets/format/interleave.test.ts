/*
 * Checks that one separator lands between neighbours only, for an empty, a single and a three-item
 * list.
 */
import { describe, expect, it } from 'vitest';
import { interleaveWith } from './interleave';

describe('interleaveWith', () => {
  const divider = { divider: true };

  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', divider, 'b', divider, 'c'],
    ],
  ])('%j gives %j', (items, expected) => {
    expect(interleaveWith(items, divider)).toEqual(expected);
  });

  it('puts the very same separator between every two items and leaves the list alone', () => {
    const rows = ['row 1', 'row 2', 'row 3'];
    const result = interleaveWith(rows, divider);
    // toBe compares identity, so a copy of the divider at either place would fail, which toEqual
    // would let pass.
    expect(result[1]).toBe(divider);
    expect(result[3]).toBe(divider);
    expect(rows).toEqual(['row 1', 'row 2', 'row 3']);
  });
});
