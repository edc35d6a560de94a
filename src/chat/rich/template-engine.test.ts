import { describe, expect, it } from 'vitest';
import { compileTemplate, TemplateLimitError, templateJson } from './template-engine';

const render = (text: string, variables: Record<string, unknown> = {}) =>
  compileTemplate(text).render(variables);

describe('compileTemplate: the syntax the templates use', () => {
  it.each([
    ['output of a variable', '{{ a }}', { a: 'x' }, 'x'],
    [
      'member by dot',
      '{{ video.content }}|{{ task.imageList | length }}',
      { video: { content: 'c' }, task: { imageList: [1, 2] } },
      'c|2',
    ],
    ['no escaping', '{{ a }}', { a: '<b>"&\'' }, '<b>"&\''],
    ['comments', 'a{# hidden #}b', {}, 'ab'],
    ['blocks are neither trimmed nor stripped', '  {% if a %}\nx{% endif %}', { a: true }, '  \nx'],
    ['a trailing newline is dropped', 'x\n', {}, 'x'],
    ['whitespace control', 'a  {%- if a -%}  b  {%- endif -%}  c {{- a -}} d', { a: 1 }, 'abc1d'],
    [
      'if with and, not and > 0',
      '{% if n > 0 and not off %}y{% else %}n{% endif %}',
      { n: 2, off: false },
      'y',
    ],
    ['if fails on 0', '{% if n > 0 %}y{% else %}n{% endif %}', { n: 0 }, 'n'],
    [
      'for with loop.last',
      '{% for x in xs %}{{ x }}{% if not loop.last %},{% endif %}{% endfor %}',
      { xs: [1, 2, 3] },
      '1,2,3',
    ],
    [
      'macro without parameters called in an output',
      '{% macro m() %}[{{ a }}]{% endmacro %}x {{- m() -}} y',
      { a: 5 },
      'x[5]y',
    ],
    ['an undefined variable prints nothing', '<{{ missing }}>', {}, '<>'],
    ['large ids print exactly', '{{ id }}', { id: 36028797018963971n }, '36028797018963971'],
  ])('%s', (_, text, variables, expected) => {
    expect(render(text, variables)).toBe(expected);
  });

  it.each([
    [
      "compact, escaping < > & and '",
      { a: "<i>'&'</i>", n: [1, 2.5, true, null] },
      '{"a":"\\u003ci\\u003e\\u0027\\u0026\\u0027\\u003c/i\\u003e","n":[1,2.5,true,null]}',
    ],
    ['ids above 2^53 exactly', [{ image: 36028797018963971n }], '[{"image":36028797018963971}]'],
    ['line breaks and quotes', 'a\n"b"', '"a\\n\\"b\\""'],
  ])('tojson: %s', (_, value, expected) => {
    expect(render('{{ v | tojson }}', { v: value })).toBe(expected);
    expect(templateJson(value)).toBe(expected);
    expect(JSON.parse(expected)).toEqual(
      JSON.parse(JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? Number(v) : v))),
    );
  });

  it('tojson keeps a "__proto__" key as data', () => {
    const data = JSON.parse('{"__proto__": {"x": 1}}');
    expect(render('{{ d | tojson }}|{{ d.__proto__.x }}', { d: data })).toBe('{"__proto__":{"x":1}}|1');
  });
});

describe('compileTemplate: hostile templates', () => {
  it.each([
    ['a text constructor', "{{ ''.constructor }}"],
    ['a map constructor', '{{ o.constructor }}{{ o.__proto__ }}{{ o.constructor.constructor }}'],
    ['a list prototype', '{{ xs.__proto__ }}{{ xs.constructor }}'],
    ['a builtin walked further', '{{ o.items.constructor }}{{ namespace.constructor }}'],
  ])('%s reaches nothing', (_, text) => {
    expect(render(text, { o: { k: 1 }, xs: [] })).toBe('');
  });

  it.each([
    ['a call of a constructor', "{{ ''.constructor('return 1')() }}"],
    ['a host global', '{{ globalThis.process }}{{ range(3) }}'],
    ['an unknown filter', '{{ 1 | attr("x") }}'],
  ])('%s fails', (_, text) => {
    expect(() => render(text)).toThrow(Error);
  });

  it.each([
    [
      'a loop of 10^7',
      '{% set ns = namespace(xs=[1]) %}{% for i in [1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1] %}{% set ns.xs = ns.xs + ns.xs %}{% endfor %}{% for x in ns.xs %}{% endfor %}',
    ],
    [
      'nested loops',
      '{% set xs = [1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1] %}{% for a in xs %}{% for b in xs %}{% for c in xs %}{% for d in xs %}{% for e in xs %}{% endfor %}{% endfor %}{% endfor %}{% endfor %}{% endfor %}',
    ],
    ['deep recursion', '{% macro m() %}{{ m() }}{% endmacro %}{{ m() }}'],
    [
      'a text doubling',
      "{% set ns = namespace(s='xxxxxxxxxxxxxxxx') %}{% for i in [1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1,1] %}{% set ns.s = ns.s ~ ns.s %}{% endfor %}{{ ns.s }}",
    ],
  ])('%s is cut off', (_, text) => {
    expect(() => render(text)).toThrow(TemplateLimitError);
  });

  it('a template that does not compile throws a clear error', () => {
    expect(() => compileTemplate('{% if %}')).toThrow(/Template does not compile/);
    expect(() => compileTemplate('{{ a ')).toThrow(/Template does not compile/);
  });
});
