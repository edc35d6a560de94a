/*
 * Reads loosely typed element arguments into the kinds that element builders need. The readers for
 * numbers, texts, colors and objects answer undefined for a value of the wrong kind, and
 * textStyleArg combines them, leaving out each property that does not fit. Where a value cannot be
 * done without, requireArgs and requiredParameter turn undefined into a RichContentError.
 */
import type { CSSProperties } from 'react';
import { RichContentError } from './widget-registry';

// Arguments come from untrusted templates: each is read as the kind it must be, or not at all.

export function numberArg(value: unknown): number | undefined {
  // NaN and the infinities are of type number too, so the finite check is needed. A numeric string
  // such as "12" is not converted.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function textArg(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** "#" with 3 or 6 hexadecimal digits. */
export function colorArg(value: unknown): string | undefined {
  // "#fff" and "#4CB050" pass; "red", "#ffff" and "#4CB05" give undefined.
  return typeof value === 'string' && /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(value) ? value : undefined;
}

export function objectArg(value: unknown): Readonly<Record<string, unknown>> | undefined {
  // typeof is "object" for null and arrays as well, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function member(value: Readonly<Record<string, unknown>> | undefined, key: string): unknown {
  // Only own properties count: a key such as "constructor" would otherwise return an inherited
  // member.
  return value !== undefined && Object.hasOwn(value, key) ? value[key] : undefined;
}

/** A tap handler: an action from a function of an expression, or none. */
export function actionArg(value: unknown, name: string): (() => void) | undefined {
  if (value === undefined || value === null) return undefined;
  // A wrong kind throws here instead of being dropped, unlike in the other readers; only undefined
  // and null mean no handler.
  if (typeof value !== 'function') throw new RichContentError(`"${name}" must be a function call`);
  return value as () => void;
}

const FONT_WEIGHTS: Readonly<Record<string, CSSProperties['fontWeight']>> = {
  normal: 400,
  bold: 700,
  w100: 100,
  w200: 200,
  w300: 300,
  w400: 400,
  w500: 500,
  w600: 600,
  w700: 700,
  w800: 800,
  w900: 900,
};

/**
 * Maps the camel-case names of templates to CSS values, as lineThrough to line-through.
 */
const DECORATIONS: Readonly<Record<string, string>> = {
  none: 'none',
  underline: 'underline',
  lineThrough: 'line-through',
  overline: 'overline',
};

/** A text style object: fontWeight, decoration, color, fontSize, fontStyle. */
export function textStyleArg(value: unknown): CSSProperties {
  const style = objectArg(value);
  if (!style) return {};
  const out: CSSProperties = {};
  const weight = textArg(member(style, 'fontWeight'));
  // The own-property check keeps a name like "toString" from matching something inherited by the
  // table.
  if (weight !== undefined && Object.hasOwn(FONT_WEIGHTS, weight)) out.fontWeight = FONT_WEIGHTS[weight];
  const decoration = textArg(member(style, 'decoration'));
  if (decoration !== undefined && Object.hasOwn(DECORATIONS, decoration))
    out.textDecoration = DECORATIONS[decoration];
  const color = colorArg(member(style, 'color'));
  if (color !== undefined) out.color = color;
  const size = numberArg(member(style, 'fontSize'));
  // Zero and negative sizes are left out, so the surrounding font size applies.
  if (size !== undefined && size > 0) out.fontSize = size;
  if (member(style, 'fontStyle') === 'italic') out.fontStyle = 'italic';
  return out;
}

/** The parse failure of an app element type without arguments. */
export function requireArgs(
  args: Readonly<Record<string, unknown>> | undefined,
  builderName: string,
): Readonly<Record<string, unknown>> {
  if (args === undefined) {
    throw new RichContentError(`[${builderName}]: requested to parse from dynamic, but the input is null.`);
  }
  return args;
}

export function requiredParameter<T>(value: T | undefined, name: string): T {
  // Only undefined throws; 0, false and an empty string are valid values and pass through.
  if (value === undefined)
    throw new RichContentError(`Null value encountered for required parameter: [${name}].`);
  return value;
}
