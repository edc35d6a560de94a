import { type DescField, type DescMessage, type MessageShape, ScalarType } from '@bufbuild/protobuf';
import { type ReflectMessage, reflect } from '@bufbuild/protobuf/reflect';
import { base64Encode } from '@bufbuild/protobuf/wire';

const STEP = '  ';

/** How a string or bytes value is shown: itself, or (for traces) only its size. */
interface TextStyle {
  text(value: string): string;
  bytes(value: Uint8Array): string;
}

const fullStyle: TextStyle = {
  text: (value) => JSON.stringify(value),
  bytes: (value) => JSON.stringify(base64Encode(value)),
};

const sizeStyle: TextStyle = {
  text: (value) => `<${value.length} chars>`,
  bytes: (value) => `<${value.length} bytes>`,
};

function scalarText(type: ScalarType, value: unknown, style: TextStyle): string {
  if (type === ScalarType.STRING) return style.text(value as string);
  if (type === ScalarType.BYTES) return style.bytes(value as Uint8Array);
  return String(value);
}

function enumText(field: DescField, value: number): string {
  return field.enum?.values.find((candidate) => candidate.number === value)?.name ?? String(value);
}

/** The lines of one value; a message opens a brace on the first line and closes it on the last. */
function valueLines(field: DescField, value: unknown, style: TextStyle, indent: string): string[] {
  if (field.message) {
    return [
      '{',
      ...messageLines((value as ReflectMessage).message, field.message, style, indent + STEP),
      `${indent}}`,
    ];
  }
  if (field.enum) return [enumText(field, value as number)];
  return [scalarText(field.scalar as ScalarType, value, style)];
}

function fieldLines(field: DescField, value: unknown, style: TextStyle, indent: string): string[] {
  const [first = '', ...rest] = valueLines(field, value, style, indent);
  return [`${indent}${field.name}: ${first}`, ...rest];
}

function messageLines(message: object, schema: DescMessage, style: TextStyle, indent: string): string[] {
  const view = reflect(schema, message as MessageShape<DescMessage>, false);
  const lines: string[] = [];
  for (const field of view.sortedFields) {
    if (!view.isSet(field)) continue;
    switch (field.fieldKind) {
      case 'list':
        for (const item of view.get(field)) lines.push(...fieldLines(field, item, style, indent));
        break;
      case 'map':
        for (const [key, value] of view.get(field)) {
          const [first = '', ...rest] = valueLines(field, value, style, indent);
          const shownKey = scalarText(field.mapKey, key, style);
          if (rest.length === 0) lines.push(`${indent}${field.name}: {${shownKey} : ${first}}`);
          else
            lines.push(
              `${indent}${field.name}: {${shownKey} : ${first}`,
              ...rest.slice(0, -1),
              `${indent}}}`,
            );
        }
        break;
      default:
        lines.push(...fieldLines(field, view.get(field), style, indent));
    }
  }
  return lines;
}

/** One line per field holding a value, nested messages indented by two more blanks. */
export function debugText<D extends DescMessage>(schema: D, message: MessageShape<D>): string {
  return messageLines(message, schema, fullStyle, '').join('\n');
}

/** The debug text with every string and bytes value replaced by its size: chat contents stay out of traces. */
export function traceText<D extends DescMessage>(schema: D, message: MessageShape<D>): string {
  return messageLines(message, schema, sizeStyle, '').join('\n');
}
