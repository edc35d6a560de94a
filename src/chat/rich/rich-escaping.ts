// Texts reach a rich message's tree at two levels: inside a JSON string of the rendered template, and inside
// a single-quoted text of a "${...}" expression that itself stands in such a JSON string. Both escapes are
// defined here, once, and every template variable goes through one of them.

// A data text is never read as an expression of the tree: a zero-width space parts every "${" it holds.
const EXPRESSION_OPENING = /\$\{/g;
const PARTED_OPENING = '$\u200b{';

/** The text as it stands between the double quotes of a JSON string; it stays a text, whatever it holds. */
export function jsonStringText(text: string): string {
  return JSON.stringify(text).slice(1, -1).replace(EXPRESSION_OPENING, PARTED_OPENING);
}

const EXPRESSION_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/** The text as it stands between the single quotes of an expression's text literal. */
export function expressionText(text: string): string {
  return text.replace(/[\\'\n\r\t]/g, (character) => EXPRESSION_ESCAPES[character] ?? character);
}

/** The text as it stands in an expression's single-quoted literal inside a JSON string. */
export function expressionInJsonText(text: string): string {
  return jsonStringText(expressionText(text));
}
