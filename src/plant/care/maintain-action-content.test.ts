/*
 * Checks how stored care texts are decoded for display, and that encoding followed by decoding
 * gives the text back.
 */
import { describe, expect, it } from 'vitest';
import { encodeMaintainActionContent, maintainActionText } from './maintain-action-content';

describe('the text of a care action', () => {
  // Columns are the case, the stored content and the text shown; wherever no usable text is found
  // inside, the stored string must come back unchanged.
  it.each<[string, string | undefined, string]>([
    ['as the form writes it', '{"content":"Two cups of water"}', 'Two cups of water'],
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['an object without a text', '{"other":1}', ''],
    ['a null text', '{"content":null}', ''],
    ['not JSON', 'watered at dawn', 'watered at dawn'],
    ['a JSON list', '["a"]', '["a"]'],
    ['a JSON text', '"just words"', '"just words"'],
    ['a content that is no text', '{"content":{"ml":200}}', '{"content":{"ml":200}}'],
  ])('%s', (_case, content, shown) => {
    expect(maintainActionText(content)).toBe(shown);
  });

  // Quotes and braces would break the JSON if they were not escaped.
  it.each(['Two cups', '', 'quote " and {brace}'])('reads back what the form wrote: %j', (text) => {
    expect(maintainActionText(encodeMaintainActionContent(text))).toBe(text);
  });
});
