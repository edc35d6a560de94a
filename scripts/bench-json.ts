// Parsing and masking answers of about 5 MB, beside the platform's JSON.parse in the same run. Targets:
// masking under 50 ms, parsing within 3× JSON.parse, memory held by the parsed value within 3× the text.
// The run fails when one is missed. Memory is read after a forced collection, so run with --expose-gc
// (`npm run bench:json` does); without it the memory column is left out.
import { type JsonValue, parseJson } from '../src/core/json/json-codec';
import { maskParsedJson, maskSecretsInText, maskUnparsedText } from '../src/core/logging/mask-secrets';

const TARGET_BYTES = 5 * 1024 * 1024;
const MASK_LIMIT_MS = 50;
const PARSE_LIMIT_RATIO = 3;
const MEMORY_LIMIT_RATIO = 3;
const RUNS = 7;

const collect = (globalThis as { gc?: () => void }).gc;

function repeatTo(unit: (index: number) => string, open: string, close: string, size = TARGET_BYTES): string {
  const parts: string[] = [];
  let length = open.length + close.length;
  for (let index = 0; length < size; index++) {
    const part = (index > 0 ? ',' : '') + unit(index);
    parts.push(part);
    length += part.length;
  }
  return open + parts.join('') + close;
}

const plant = (id: string) => (index: number) =>
  `{"id":${id},"ownerId":${index},"name":"Basil ${index}","gmtCreate":"2024-05-01T08:30:00.000123Z",` +
  `"soilHumidity":${(index % 1000) / 10},"enabled":true,"authToken":"t-${index}","tags":["herb","sun"],` +
  `"photo":"https://files.test/p/${index}.jpg?Signature=s${index}","note":null}`;

interface Case {
  name: string;
  text: string;
  /** False when the text must be refused. */
  parses: boolean;
}

const cases: Case[] = [
  {
    name: 'records with ids above 2^53',
    text: repeatTo(plant('40000000000000017'), '{"succeed":true,"data":[', ']}'),
    parses: true,
  },
  {
    name: 'records with small ids',
    text: repeatTo(plant('17'), '{"succeed":true,"data":[', ']}'),
    parses: true,
  },
  {
    name: 'one 5 MB text field',
    text: `{"succeed":true,"data":{"id":40000000000000017,"note":"${'x'.repeat(TARGET_BYTES)}"}}`,
    parses: true,
  },
  {
    name: 'repeated "http://" in a text field',
    text: `{"succeed":true,"data":"${'http://'.repeat(TARGET_BYTES / 7)}?sig=1"}`,
    parses: true,
  },
  {
    name: 'repeated "http://", not JSON',
    text: `${'http://'.repeat(TARGET_BYTES / 7)}?sig=1`,
    parses: false,
  },
  {
    name: '5 MB of digits as data',
    text: `{"succeed":true,"data":${'7'.repeat(TARGET_BYTES)}}`,
    parses: false,
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function time<T>(run: () => T): { ms: number; value: T } {
  const start = performance.now();
  const value = run();
  return { ms: performance.now() - start, value };
}

function attempt(run: () => unknown): unknown {
  try {
    return run();
  } catch (failure) {
    return failure;
  }
}

/** The heap the parsed value holds, with the text itself already alive before. */
function heldBytes(text: string): number | undefined {
  if (!collect) return undefined;
  collect();
  const before = process.memoryUsage().heapUsed;
  const value = attempt(() => parseJson(text));
  collect();
  const held = process.memoryUsage().heapUsed - before;
  keep = value;
  return Math.max(0, held);
}

// Holds the measured value until its heap has been read.
let keep: unknown;

function runCase(entry: Case): boolean {
  const { text } = entry;
  const native: number[] = [];
  const own: number[] = [];
  const mask: number[] = [];
  const nativeWrite: number[] = [];
  let outcome = '';
  for (let run = 0; run < RUNS; run++) {
    const platform = time(() => attempt(() => JSON.parse(text)));
    native.push(platform.ms);
    if (!(platform.value instanceof Error)) nativeWrite.push(time(() => JSON.stringify(platform.value)).ms);
    const parsed = time(() => attempt(() => parseJson(text)));
    own.push(parsed.ms);
    const value = parsed.value;
    const refused = value instanceof Error;
    outcome = refused ? `refused (${value.name})` : 'parsed';
    mask.push(time(() => (refused ? maskUnparsedText(text) : maskParsedJson(value as JsonValue))).ms);
  }
  const nativeMs = median(native);
  const ownMs = median(own);
  const maskMs = median(mask);
  const ratio = ownMs / nativeMs;
  const held = heldBytes(text);
  const memoryRatio = held === undefined ? undefined : held / text.length;
  const asExpected = entry.parses === (outcome === 'parsed');
  // A refusal may be far quicker than the platform's full parse; only a parsed text is held to the ratio.
  const parseOk = !entry.parses || ratio <= PARSE_LIMIT_RATIO;
  const ok =
    asExpected &&
    parseOk &&
    maskMs <= MASK_LIMIT_MS &&
    (memoryRatio === undefined || memoryRatio <= MEMORY_LIMIT_RATIO);
  // Masking writes the whole text again: the platform's own writer of the same value, for scale.
  const writeNote = nativeWrite.length > 0 ? ` (JSON.stringify ${median(nativeWrite).toFixed(1)} ms)` : '';
  const memory =
    memoryRatio === undefined ? '' : `  held ${(held ?? 0) / 1e6} MB (${memoryRatio.toFixed(2)}× text)`;
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${entry.name}: ${(text.length / 1e6).toFixed(2)} MB, ${outcome}\n` +
      `     JSON.parse ${nativeMs.toFixed(1)} ms  parseJson ${ownMs.toFixed(1)} ms (${ratio.toFixed(2)}×)` +
      `  mask ${maskMs.toFixed(1)} ms${writeNote}${memory}`,
  );
  return ok;
}

function main(): number {
  // Warm both paths so that the first case does not pay for compilation.
  const warm = repeatTo(plant('40000000000000017'), '[', ']', 200_000);
  for (let i = 0; i < 5; i++) maskSecretsInText(warm);
  void keep;
  if (!collect) console.log('(memory not measured: run with --expose-gc)');
  let failures = 0;
  for (const entry of cases) if (!runCase(entry)) failures += 1;
  console.log(
    `targets: mask ≤ ${MASK_LIMIT_MS} ms, parse ≤ ${PARSE_LIMIT_RATIO}× JSON.parse, held ≤ ${MEMORY_LIMIT_RATIO}× text`,
  );
  return failures === 0 ? 0 : 1;
}

process.exitCode = main();
