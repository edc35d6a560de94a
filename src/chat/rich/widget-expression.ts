// The expressions of a rich message's arguments: "${...}". Exactly these forms are read: a call of a
// registered function with literal arguments, a registry variable, the conditional operator, and literals
// (single-quoted texts, numbers, true, false, lists, maps). Nothing is ever evaluated as code.

export type ExpressionNode =
  | { readonly kind: 'literal'; readonly value: unknown }
  | { readonly kind: 'list'; readonly items: readonly ExpressionNode[] }
  | { readonly kind: 'map'; readonly entries: readonly (readonly [string, ExpressionNode])[] }
  | { readonly kind: 'variable'; readonly name: string }
  | { readonly kind: 'call'; readonly name: string; readonly args: readonly ExpressionNode[] }
  | {
      readonly kind: 'conditional';
      readonly condition: ExpressionNode;
      readonly then: ExpressionNode;
      readonly otherwise: ExpressionNode;
    };

/**
 * Thrown for text that cannot be parsed and for a condition that is not a boolean. Errors thrown
 * by the scope pass through evaluation unchanged.
 */
export class ExpressionError extends Error {
  override name = 'ExpressionError';
}

/**
 * Depths 0 to 64 are accepted. The limit bounds the recursion of the parser and so also that of
 * `evaluateExpression`, which walks the same tree.
 */
const MAX_NESTING = 64;
/**
 * The sticky flag makes a match start exactly at `lastIndex`. The pattern is shared by all
 * parsers, so `lastIndex` must be set before each `exec`; a value left from an earlier parse would
 * read from the wrong place.
 */
const IDENTIFIER = /[A-Za-z_][A-Za-z0-9_]*/y;
/**
 * Leading zeros are not part of a number: in `007` only the first `0` matches, and the rest is
 * then refused as unexpected text.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const TEXT_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\',
  "'": "'",
  '"': '"',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** An argument holds an expression when it is a text that begins with "${" and ends with "}". */
export function isExpressionText(value: unknown): value is string {
  // This looks only at the two ends. `${a} and ${b}` passes here as well and is refused later,
  // when the parser meets the first `}` after `a`.
  return typeof value === 'string' && value.startsWith('${') && value.endsWith('}');
}

class ExpressionParser {
  private at = 0;

  constructor(private readonly source: string) {}

  parseWhole(): ExpressionNode {
    const node = this.expression(0);
    this.skipSpace();
    // Reading stops at the first character that fits no form, so this check is what refuses `a b`,
    // `1 + 1` and `f()()`.
    if (this.at < this.source.length) this.fail('unexpected text');
    return node;
  }

  /**
   * The return type `never` lets the compiler narrow values after a failed check, such as `match`
   * in `identifier`. The reported position counts from the text after "${".
   */
  private fail(what: string): never {
    throw new ExpressionError(`Invalid expression "${this.source}": ${what} at ${this.at}`);
  }

  private skipSpace(): void {
    while (this.at < this.source.length && /\s/.test(this.source.charAt(this.at))) this.at += 1;
  }

  /**
   * Leading space is consumed even when the character does not match. At the end of the source
   * `charAt` gives an empty text, which equals no single character, so the answer is false.
   */
  private take(character: string): boolean {
    this.skipSpace();
    if (this.source.charAt(this.at) !== character) return false;
    this.at += 1;
    return true;
  }

  private expect(character: string): void {
    if (!this.take(character)) this.fail(`"${character}" expected`);
  }

  private expression(depth: number): ExpressionNode {
    const condition = this.operand(depth);
    if (!this.take('?')) return condition;
    // A list or a map can never be a boolean, so it is refused already here. A call or a text
    // passes, and its value is checked on evaluation.
    if (condition.kind !== 'variable' && condition.kind !== 'literal' && condition.kind !== 'call') {
      this.fail('a condition must be a variable or a value');
    }
    const then = this.expression(depth + 1);
    this.expect(':');
    // The last branch is a whole expression again, so `a ? 1 : b ? 2 : 3` groups as `a ? 1 : (b ?
    // 2 : 3)`.
    const otherwise = this.expression(depth + 1);
    return { kind: 'conditional', condition, then, otherwise };
  }

  private operand(depth: number): ExpressionNode {
    // Nested conditionals reach this check with a growing depth; lists and maps grow it in
    // `literal`, which has its own check because it calls itself directly.
    if (depth > MAX_NESTING) this.fail('nested too deeply');
    this.skipSpace();
    const character = this.source.charAt(this.at);
    if (character === "'") return { kind: 'literal', value: this.text() };
    if (character === '[' || character === '{' || character === '-' || /\d/.test(character)) {
      return this.literal(depth);
    }
    const name = this.identifier();
    if (name === 'true' || name === 'false') return { kind: 'literal', value: name === 'true' };
    if (!this.take('(')) return { kind: 'variable', name };
    const args: ExpressionNode[] = [];
    if (!this.take(')')) {
      // Arguments are read by `literal`, not by `operand`, which keeps variables and calls out of
      // them: in `f(g())` the name `g` is refused as no literal. A trailing comma fails too,
      // because a value must follow it.
      do args.push(this.literal(depth + 1));
      while (this.take(','));
      this.expect(')');
    }
    return { kind: 'call', name, args };
  }

  /** A value written out: a text, a number, true, false, or a list or map of such values. */
  private literal(depth: number): ExpressionNode {
    if (depth > MAX_NESTING) this.fail('nested too deeply');
    this.skipSpace();
    const character = this.source.charAt(this.at);
    if (character === "'") return { kind: 'literal', value: this.text() };
    if (character === '[') {
      this.at += 1;
      const items: ExpressionNode[] = [];
      if (!this.take(']')) {
        do items.push(this.literal(depth + 1));
        while (this.take(','));
        this.expect(']');
      }
      return { kind: 'list', items };
    }
    if (character === '{') {
      this.at += 1;
      const entries: [string, ExpressionNode][] = [];
      if (!this.take('}')) {
        do {
          this.skipSpace();
          if (this.source.charAt(this.at) !== "'") this.fail('a map key must be a single-quoted text');
          const key = this.text();
          this.expect(':');
          // Entries stay in written order with duplicates kept; when they become an object, the
          // last value of a repeated key wins.
          entries.push([key, this.literal(depth + 1)]);
        } while (this.take(','));
        this.expect('}');
      }
      return { kind: 'map', entries };
    }
    if (character === '-' || /\d/.test(character)) return { kind: 'literal', value: this.number() };
    const name = this.identifier();
    if (name === 'true' || name === 'false') return { kind: 'literal', value: name === 'true' };
    return this.fail(`"${name}" is not a literal`);
  }

  private identifier(): string {
    IDENTIFIER.lastIndex = this.at;
    const match = IDENTIFIER.exec(this.source);
    if (!match) this.fail('a name or a value expected');
    this.at = IDENTIFIER.lastIndex;
    return match[0];
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.source);
    if (!match) this.fail('a number expected');
    this.at = NUMBER.lastIndex;
    const text = match[0];
    // The whole-number test comes before the range test, so an integer of any length becomes a
    // bigint instead of failing. `12` stays a number, since it is within the safe range.
    const value = Number(text);
    // Ids beyond 2^53 stay exact.
    if (/^-?\d+$/.test(text) && !Number.isSafeInteger(value)) return BigInt(text);
    // Reached with an infinite value only by a fraction or an exponent: `1e400` becomes `Infinity`
    // and is refused.
    if (!Number.isFinite(value)) this.fail('a number out of range');
    return value;
  }

  private text(): string {
    // Steps over the opening quote, which each caller has already seen at this position.
    this.at += 1;
    let out = '';
    while (this.at < this.source.length) {
      const character = this.source.charAt(this.at);
      this.at += 1;
      if (character === "'") return out;
      if (character !== '\\') {
        out += character;
        continue;
      }
      const escaped = this.source.charAt(this.at);
      this.at += 1;
      if (escaped === 'u' && /^[0-9a-fA-F]{4}$/.test(this.source.slice(this.at, this.at + 4))) {
        out += String.fromCharCode(Number.parseInt(this.source.slice(this.at, this.at + 4), 16));
        this.at += 4;
        continue;
      }
      // `escaped` is at most one character, so inherited names such as `constructor` cannot be
      // found here. A backslash at the very end gives an empty key and fails as well.
      const replacement = TEXT_ESCAPES[escaped];
      if (replacement === undefined) this.fail('an unknown escape');
      out += replacement;
    }
    return this.fail('an unterminated text');
  }
}

/** Parses the expression of a "${...}" argument; throws `ExpressionError` for anything else. */
export function parseExpression(text: string): ExpressionNode {
  if (!isExpressionText(text)) throw new ExpressionError(`Not an expression: "${text}"`);
  // `${f(3)}` is handed over as `f(3)`. Each text needs its own parser, because the reading
  // position is never reset.
  return new ExpressionParser(text.slice(2, -1)).parseWhole();
}

/** Where an expression finds its names: the registry's functions and variables. */
export interface ExpressionScope {
  call(name: string, args: readonly unknown[]): unknown;
  variable(name: string): unknown;
}

/** The value of an expression; lists and maps become plain lists and maps. */
export function evaluateExpression(node: ExpressionNode, scope: ExpressionScope): unknown {
  switch (node.kind) {
    case 'literal':
      return node.value;
    case 'list':
      return node.items.map((item) => evaluateExpression(item, scope));
    case 'map':
      // Keys such as "__proto__" stay plain keys: fromEntries defines them.
      return Object.fromEntries(node.entries.map(([key, value]) => [key, evaluateExpression(value, scope)]));
    case 'variable':
      return scope.variable(node.name);
    case 'call':
      return scope.call(
        node.name,
        node.args.map((arg) => evaluateExpression(arg, scope)),
      );
    case 'conditional': {
      const condition = evaluateExpression(node.condition, scope);
      // There is no truthiness: `'x' ? 1 : 2` throws here instead of choosing the first branch.
      if (typeof condition !== 'boolean') throw new ExpressionError('A condition must be true or false');
      // Only the chosen branch is evaluated, so a call or an unknown variable in the other one has
      // no effect.
      return evaluateExpression(condition ? node.then : node.otherwise, scope);
    }
  }
}
