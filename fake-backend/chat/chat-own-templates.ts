// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${...}" is the expression syntax of rich messages
import { type JsonObject, stringifyJson } from '../../src/core/json/json-codec';

// Template texts this server sends in a message's templateContent. They are rendered by the app with the
// data-parse function of the message's template id: for the diagnosis id, "name" becomes "plantName" and the
// first issue's "name" becomes "issueName", both escaped for a JSON string.

export const CUSTOM_CARD_TITLE = 'Custom card';

/** A small card of the server's own: a bold title, the plant's name and the issue's text as markdown. */
export const CUSTOM_CARD_TEMPLATE = `{"type": "column", "args": {"crossAxisAlignment": "start", "children": [
  {"type": "text", "args": {"text": "${CUSTOM_CARD_TITLE}", "style": {"fontWeight": "bold"}}},
  {"type": "sized_box", "args": {"height": 8}},
  {"type": "text", "args": {"text": "{{ plantName }}"}},
  {"type": "markdown", "args": {"data": "{{ issueName }}"}}
]}}
`;

export const CUSTOM_CARD_PLANT = 'Cherry tomato';
export const CUSTOM_CARD_MARKDOWN =
  'Rinse the **young shoots** with water,\nthen check again in *three days*.';

export function customCardData(): string {
  return stringifyJson({
    name: CUSTOM_CARD_PLANT,
    issues: [{ name: CUSTOM_CARD_MARKDOWN, documents: [] }],
  });
}

const TEN = '[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]';
const LOOP_NAMES = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];

/** Attempts to get out of the template's sandbox, each one self-contained so it can also be sent alone. */
export const HOSTILE_TEMPLATE_ATTACKS = {
  attributeWalk: "{{ ''.__class__ }}{{ ''.__class__.__mro__ }}{{ plantName.__proto__ }}",
  constructorCall:
    "{{ x.constructor.constructor('return 1')() }}{% set y = 'text' %}{{ y.constructor.constructor('return globalThis')() }}",
  // Seven nested loops over ten elements: 10^7 iterations.
  tenMillionLoop: `${LOOP_NAMES.map((name) => `{% for ${name} in ${TEN} %}`).join('')}.${LOOP_NAMES.map(() => '{% endfor %}').join('')}`,
  deepRecursion: '{%- macro deeper() -%}{{ deeper() }}{%- endmacro -%}{{ deeper() }}',
} as const;

export type HostileAttack = keyof typeof HOSTILE_TEMPLATE_ATTACKS;

/** A card whose texts are the given attacks; all of them by default. */
export function hostileTemplate(
  attacks: readonly HostileAttack[] = Object.keys(HOSTILE_TEMPLATE_ATTACKS) as HostileAttack[],
): string {
  const texts = attacks.map(
    (attack) => `  {"type": "text", "args": {"text": "${HOSTILE_TEMPLATE_ATTACKS[attack]}"}}`,
  );
  return `{"type": "column", "args": {"children": [\n${texts.join(',\n')}\n]}}\n`;
}

export const HOSTILE_HTML = '<img src=x onerror=alert(1)>';
export const HOSTILE_LINK = '[Open the guide](javascript:alert(1))';
export const HOSTILE_EXPRESSION = "${launchUrl('javascript:alert(1)')}";

/**
 * Data that tries to pollute prototypes, inject HTML, a script link and an expression. "__proto__" is defined
 * as an own key, so it is written into the JSON text like any other member.
 */
export function hostileData(): string {
  const pollution = (): JsonObject => ({ polluted: 'yes' });
  const withProto = (object: JsonObject): JsonObject =>
    Object.defineProperty(object, '__proto__', { value: pollution(), enumerable: true, writable: true });
  return stringifyJson(
    withProto({
      constructor: { prototype: pollution() },
      name: HOSTILE_EXPRESSION,
      issues: [
        withProto({
          constructor: 'Object',
          name: `${HOSTILE_HTML}\n\n${HOSTILE_LINK}`,
          documents: [],
        }),
      ],
    }),
  );
}
