// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${...}" is the expression syntax of rich messages
import { describe, expect, it } from 'vitest';
import { expressionInJsonText, expressionText, jsonStringText } from './rich-escaping';
import { ExpressionError, evaluateExpression, isExpressionText, parseExpression } from './widget-expression';

/**
 * `call` hands back its name and arguments instead of running anything, so a test can read what an
 * expression would have called. `variable` knows two names and throws for the rest, as a registry
 * lookup does.
 */
const scope = {
  call: (name: string, args: readonly unknown[]) => ({ called: name, args }),
  variable: (name: string) => {
    if (name === 'isExpanded_1') return true;
    if (name === 'isExpanded_2') return false;
    throw new Error(`Unknown variable: "${name}"`);
  },
};

const value = (text: string) => evaluateExpression(parseExpression(text), scope);

describe('expressions', () => {
  it.each([
    [
      'a call with a text',
      "${showFullScreenImage('assets/chat/photo_tips_1.png')}",
      { called: 'showFullScreenImage', args: ['assets/chat/photo_tips_1.png'] },
    ],
    ['a call with a number', '${confirmDiagnosis(3)}', { called: 'confirmDiagnosis', args: [3] }],
    ['a call without arguments', '${confirmDiagnosis()}', { called: 'confirmDiagnosis', args: [] }],
    [
      'a call with several literals',
      "${f(-1.5, true, [1, 'a'], {'k': false})}",
      { called: 'f', args: [-1.5, true, [1, 'a'], { k: false }] },
    ],
    ['a variable', '${isExpanded_1}', true],
    ['the conditional, true', "${isExpanded_1 ? 'Show Less' : 'Show More'}", 'Show Less'],
    ['the conditional, false', "${isExpanded_2 ? 'Show Less' : 'Show More'}", 'Show More'],
    [
      'lists of maps',
      "${isExpanded_2 ? [] : [{'type': 'text', 'args': {'text': 'x'}}]}",
      [{ type: 'text', args: { text: 'x' } }],
    ],
    ['escapes in texts', "${'it\\'s \\\\ \\n \\u0027'}", "it's \\ \n '"],
    ['an id beyond 2^53', "${[{'image': 36028797018963971}]}", [{ image: 36028797018963971n }]],
    ['spaces around', '${  isExpanded_1  ?  1  :  2  }', 1],
  ])('%s', (_, text, expected) => {
    // The id row needs the exact bigint: as an ordinary number, 36028797018963971 would round to
    // 36028797018963968.
    expect(value(text)).toEqual(expected);
  });

  it('keeps a "__proto__" key of a map as data', () => {
    const map = value("${{'__proto__': {'polluted': true}}}") as object;
    // Plain assignment to a `__proto__` key would replace the map's prototype and create no
    // property. The checks therefore cover the prototype, the own key and, through a fresh `{}`,
    // `Object.prototype` itself.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.hasOwn(map, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['not an expression', 'plain'],
    ['a property access', '${a.constructor}'],
    ['an index', "${a['constructor']}"],
    ['a call of a call', '${f()()}'],
    ['a call with a variable argument', '${f(isExpanded_1)}'],
    ['a call with a call argument', '${f(g())}'],
    ['arithmetic', '${1 + 1}'],
    ['double-quoted texts', '${"x"}'],
    ['a map with a bare key', "${{k: 'v'}}"],
    ['an unterminated text', "${'abc}"],
    ['an unknown escape', "${'\\x41'}"],
    ['trailing text', '${a b}'],
    ['a function body', '${function(){return 1}}'],
    ['deep nesting', `\${${'['.repeat(500)}${']'.repeat(500)}}`],
  ])('refuses %s', (_, text) => {
    // These fail in the parser, before any name is looked up. `${a.constructor}`, for instance,
    // reads `a` as a variable and then stops at the leftover dot. The row with 500 brackets must
    // end in `ExpressionError` too, not in a stack overflow.
    expect(() => parseExpression(text)).toThrow(ExpressionError);
  });

  it.each([
    ['an unknown variable', '${constructor}'],
    ['another unknown variable', '${__proto__}'],
    ['null, which is no literal here', '${null}'],
    ['a condition that is not true or false', "${'x' ? 1 : 2}"],
  ])('fails on %s', (_, text) => {
    // These texts parse and fail only on evaluation: `constructor`, `__proto__` and `null` are
    // read as variable names that the scope does not know. The scope throws a plain `Error`, so
    // the expectation is no narrower than that.
    expect(() => value(text)).toThrow(Error);
  });
});

describe('escaping texts into JSON and expressions', () => {
  // The names hold characters that mean something to one or both syntaxes: an apostrophe ends an
  // expression text, a double quote ends a JSON string, a backslash starts an escape in both, and
  // a raw newline is not allowed in JSON.
  const names = ["phone's", 'a "quoted" name', 'back\\slash', 'two\nlines', 'it\'s "all" \\ here\n'];

  it.each(names)('%j stands in a JSON string', (name) => {
    expect(JSON.parse(`{"text": "${jsonStringText(name)}"}`).text).toBe(name);
  });

  it.each(["${launchUrl('javascript:alert(1)')}", '${isExpanded_1}', 'costs ${price} today'])(
    '%j from the data stays a text and is never evaluated',
    (text) => {
      const stored = JSON.parse(`{"text": "${jsonStringText(text)}"}`).text as string;
      // The stored text may differ from the data only by zero-width spaces, which a reader does
      // not see.
      expect(stored.replaceAll('\u200b', '')).toBe(text);
      expect(stored.startsWith('${')).toBe(false);
      expect(isExpressionText(stored)).toBe(false);
    },
  );

  it.each(names)('%j stands in an expression text', (name) => {
    expect(value(`\${'${expressionText(name)}'}`)).toBe(name);
  });

  it.each(names)('%j stands in an expression inside a JSON string', (name) => {
    // The name is unescaped twice here, first by `JSON.parse` and then by the expression parser,
    // so both escapings must be present and nested in that order.
    const json = JSON.parse(`{"onTap": "\${launchUrl('${expressionInJsonText(name)}')}"}`);
    expect(value(json.onTap)).toEqual({ called: 'launchUrl', args: [name] });
  });
});
