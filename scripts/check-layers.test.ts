/*
 * Runs checkLayers once over a small source tree that breaks the rules on purpose, then looks for
 * each expected message.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkLayers } from './check-layers.mjs';

const fixture = join(import.meta.dirname, 'layer-fixtures', 'src');

describe('the import rules', () => {
  const problems = checkLayers(fixture);

  it.each([
    ['a lower layer importing a higher one', 'core/reader.ts:2: core imports features (garden/garden.ts)'],
    [
      'a feature reaching past another feature’s index',
      'garden/garden.ts:2: garden reaches into app/account (app/account/session.ts); import app/account/index.ts',
    ],
    ['a cycle of runtime imports', 'import cycle: app/account/owner.ts → app/account/session.ts'],
  ])('refuses %s', (_, problem) => {
    expect(problems).toContain(problem);
  });

  it('lets a feature use another through its index, and a layer use the ones below', () => {
    expect(problems.filter((line) => line.includes(':1:') || line.startsWith('platform/'))).toEqual([]);
  });
});
