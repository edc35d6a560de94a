/*
 * Runs `fillPlaceholders` over a table of values, templates and expected texts, covering missing
 * names, value types and brace forms that must stay untouched.
 */
import { expect, it } from 'vitest';
import { fillPlaceholders } from './fill-placeholders';

class Garden {
  constructor(readonly name: string) {}
  toString(): string {
    return `Garden(${this.name})`;
  }
}

// Filling is a single pass, so a value that itself contains "{b}" is not filled again. `\w`
// matches ASCII word characters only, which leaves "{名}" alone. The bigint id lies above 2^53,
// where a plain number could lose digits.
it.each([
  [{ nodeName: 'Balcony' }, 'Confirm to delete garden {nodeName}?', 'Confirm to delete garden Balcony?'],
  [{}, 'Confirm to delete garden {nodeName}?', 'Confirm to delete garden null?'],
  [{ nodeName: null }, 'Confirm to delete garden {nodeName}?', 'Confirm to delete garden null?'],
  [{ nodeName: undefined }, '{nodeName}', 'null'],
  [{ a: 'x' }, '{a}{a}', 'xx'],
  [{ 'node-name': 'x' }, '{node-name} and {}', '{node-name} and {}'],
  [{ count: 3 }, '{count} plants', '3 plants'],
  [{ ratio: 0.5 }, '{ratio}', '0.5'],
  [{ id: 40000000000000123n }, 'id {id}', 'id 40000000000000123'],
  [{ garden: new Garden('Balcony') }, '{garden}', 'Garden(Balcony)'],
  [{ ok: false }, '{ok}', 'false'],
  [{ Name: 'x' }, '{name}', 'null'],
  [{ 名: 'x' }, '{名}', '{名}'],
  [{}, '{constructor} {toString}', 'null null'],
  [{ a: '{b}', b: 'x' }, '{a}', '{b}'],
  [
    { dialogPrefix: '/dialog/' },
    '弹窗必须包含有效的唯一ValueKey（如{dialogPrefix}change-pwd），以便能准确记录页面Trace。',
    '弹窗必须包含有效的唯一ValueKey（如/dialog/change-pwd），以便能准确记录页面Trace。',
  ],
])('fills %o into %j', (params, text, expected) => {
  expect(fillPlaceholders(params, text)).toBe(expected);
});
