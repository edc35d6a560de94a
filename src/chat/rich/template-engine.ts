import { Environment, Interpreter, parse, tokenize } from '@huggingface/jinja';
import { stringifyJson } from '../../core/json/json-codec';

/** A template compiled once and rendered with a map of variables to text. */
export interface CompiledTemplate {
  render(variables: Readonly<Record<string, unknown>>): string;
}

// Templates come from the chat server and are untrusted: a render is cut off long before it could hang the
// page or fill its memory.
export const TEMPLATE_LIMITS = Object.freeze({
  /** Nodes evaluated and blocks rendered, together. */
  steps: 100_000,
  /** Nesting of evaluations and blocks (macros calling themselves included). */
  depth: 200,
  /** Characters of any text, the output included. */
  textLength: 1_000_000,
  /** Elements of any list. */
  listLength: 10_000,
  /** Characters of all the texts one render makes, together: each step's work stays bounded too. */
  textBudget: 5_000_000,
});

export class TemplateLimitError extends Error {
  override name = 'TemplateLimitError';
}

// The engine holds numbers as doubles; ids above 2^53 travel as marked texts and become digits again in the
// output and in "tojson".
const BIGINT_MARK = `\u0000big${Math.random().toString(36).slice(2, 10)}:`;
const BIGINT_MARKED = new RegExp(`^${BIGINT_MARK}(-?\\d+)$`);
const BIGINT_MARKS = new RegExp(`${BIGINT_MARK}(-?\\d+)`, 'g');

function engineValue(value: unknown): unknown {
  if (typeof value === 'bigint') return `${BIGINT_MARK}${value}`;
  if (Array.isArray(value)) return value.map(engineValue);
  if (typeof value === 'object' && value !== null) {
    // Keys such as "__proto__" stay data: fromEntries defines them, it never assigns them.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, engineValue(item)]));
  }
  return value;
}

/** What the engine's runtime values carry; its classes are not exported, their shapes are. */
interface RuntimeValue {
  readonly type: string;
  readonly value: unknown;
}

function plainValue(runtime: RuntimeValue): unknown {
  switch (runtime.type) {
    case 'NullValue':
    case 'UndefinedValue':
      return null;
    case 'IntegerValue':
    case 'FloatValue':
    case 'BooleanValue':
      return runtime.value;
    case 'StringValue': {
      const text = runtime.value as string;
      const marked = BIGINT_MARKED.exec(text);
      return marked?.[1] === undefined ? text : BigInt(marked[1]);
    }
    case 'ArrayValue':
    case 'TupleValue':
      return (runtime.value as RuntimeValue[]).map(plainValue);
    case 'ObjectValue':
    case 'NamespaceValue':
    case 'KeywordArgumentsValue':
      return Object.fromEntries(
        [...(runtime.value as Map<string, RuntimeValue>)].map(([key, item]) => [key, plainValue(item)]),
      );
    default:
      throw new Error(`Cannot convert to JSON: ${runtime.type}`);
  }
}

const HTML_SAFE: Readonly<Record<string, string>> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  "'": '\\u0027',
};

/** Compact JSON whose "<", ">", "&" and "'" are written as \u escapes (they occur only inside strings). */
export function templateJson(value: unknown): string {
  return stringifyJson(value).replace(/[<>&']/g, (character) => HTML_SAFE[character] ?? character);
}

function runtimeText(text: string): RuntimeValue {
  return new Environment().set('text', text) as RuntimeValue;
}

interface FilterNode {
  readonly type: string;
  readonly value?: unknown;
  readonly callee?: { readonly type: string; readonly value?: unknown };
}

// The engine's members that this interpreter wraps; they are not part of its typed surface.
interface InterpreterInternals {
  evaluate(node: unknown, environment: Environment): RuntimeValue;
  renderBlock(statements: readonly unknown[], environment: Environment): string;
  applyFilter(operand: RuntimeValue, filter: FilterNode, environment: Environment): RuntimeValue;
}

type Program = ReturnType<typeof parse>;

const base = Interpreter.prototype as unknown as InterpreterInternals;
const EngineInterpreter = Interpreter as unknown as new (
  environment: Environment,
) => InterpreterInternals & { run(program: Program): unknown };

/** The engine's interpreter with a budget, and "tojson" of the app's own output. */
class BoundedInterpreter extends EngineInterpreter {
  private steps = 0;
  private depth = 0;

  private enter(): void {
    this.steps += 1;
    this.depth += 1;
    if (this.steps > TEMPLATE_LIMITS.steps) throw new TemplateLimitError('Template takes too many steps');
    if (this.depth > TEMPLATE_LIMITS.depth) throw new TemplateLimitError('Template nests too deeply');
  }

  private characters = 0;

  private checked(value: RuntimeValue): RuntimeValue {
    if (value.type === 'StringValue') {
      const text = checkText(value.value as string);
      this.characters += text.length;
      if (this.characters > TEMPLATE_LIMITS.textBudget) {
        throw new TemplateLimitError('Template makes too much text');
      }
    } else if (
      value.type === 'ArrayValue' &&
      (value.value as unknown[]).length > TEMPLATE_LIMITS.listLength
    ) {
      throw new TemplateLimitError('Template makes a list too long');
    }
    return value;
  }

  override evaluate(node: unknown, environment: Environment): RuntimeValue {
    this.enter();
    try {
      return this.checked(base.evaluate.call(this, node, environment));
    } finally {
      this.depth -= 1;
    }
  }

  override renderBlock(statements: readonly unknown[], environment: Environment): string {
    this.enter();
    try {
      return checkText(base.renderBlock.call(this, statements, environment));
    } finally {
      this.depth -= 1;
    }
  }

  override applyFilter(operand: RuntimeValue, filter: FilterNode, environment: Environment): RuntimeValue {
    const name = filter.type === 'Identifier' ? filter.value : filter.callee?.value;
    if (name === 'tojson') return runtimeText(templateJson(plainValue(operand)));
    return base.applyFilter.call(this, operand, filter, environment);
  }
}

function checkText(text: string): string {
  if (text.length > TEMPLATE_LIMITS.textLength)
    throw new TemplateLimitError('Template makes a text too long');
  return text;
}

/**
 * Compiles a template of the Jinja syntax with default settings: no escaping, blocks neither trimmed nor
 * left-stripped, the template's trailing newline dropped. Throws on a template that does not compile.
 */
export function compileTemplate(text: string): CompiledTemplate {
  let program: Program;
  try {
    program = parse(tokenize(text, { lstrip_blocks: false, trim_blocks: false }));
  } catch (failure) {
    throw new Error(`Template does not compile: ${failure instanceof Error ? failure.message : failure}`);
  }
  return {
    render(variables) {
      const environment = new Environment();
      for (const [name, value] of [
        ['true', true],
        ['false', false],
        ['none', null],
        ['True', true],
        ['False', false],
        ['None', null],
      ] as const) {
        environment.set(name, value);
      }
      for (const [name, value] of Object.entries(variables)) environment.set(name, engineValue(value));
      let output: RuntimeValue;
      try {
        output = new BoundedInterpreter(environment).run(program) as RuntimeValue;
      } catch (failure) {
        if (failure instanceof TemplateLimitError) throw failure;
        throw new Error(`Template does not render: ${failure instanceof Error ? failure.message : failure}`);
      }
      return (output.value as string).replace(BIGINT_MARKS, '$1');
    },
  };
}
