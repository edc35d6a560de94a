// Prints the gzipped JavaScript of the first screen (the entry, everything it imports statically, and the
// larger of the translation tables, one of which start-up awaits) and fails above the budget. Pages opened
// later, and the tracing library that loads beside start-up, are their own chunks and do not count.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 200 * 1000;
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

let manifest;
try {
  manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
} catch {
  console.error('No build manifest in dist/.vite: run `npm run build` first.');
  process.exit(1);
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) {
  console.error('The build manifest names no entry.');
  process.exit(1);
}

const firstScreen = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstScreen.has(chunk.file)) return;
  firstScreen.add(chunk.file);
  for (const next of chunk.imports ?? []) visit(next);
};
visit(entryKey);

const gzipped = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
// Each device loads one table; the larger one counts.
const TRANSLATION_TABLES = ['src/app/i18n/zh-cn.ts', 'src/app/i18n/en-us.ts'];
const tables = TRANSLATION_TABLES.map((key) => manifest[key]?.file);
if (tables.some((file) => !file)) {
  console.error(`The build manifest lacks a translation table chunk (${TRANSLATION_TABLES.join(', ')}).`);
  process.exit(1);
}
const largestTable = tables.reduce((a, b) => (gzipped(b) > gzipped(a) ? b : a));
firstScreen.add(largestTable);

let total = 0;
for (const file of [...firstScreen].filter((name) => name.endsWith('.js')).sort()) {
  const size = gzipped(file);
  total += size;
  console.log(`${(size / 1000).toFixed(1).padStart(8)} kB  ${file}`);
}
const lazy = Object.values(manifest).filter((chunk) => chunk.isDynamicEntry).length;
console.log(
  `first screen: ${(total / 1000).toFixed(1)} kB gzipped JavaScript (budget ${BUDGET_BYTES / 1000} kB); ${lazy} lazy chunks`,
);
if (total > BUDGET_BYTES) {
  console.error('The first screen is over its JavaScript budget.');
  process.exit(1);
}
