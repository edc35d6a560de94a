// Prints the gzipped JavaScript of the first screen (the entry and everything it imports statically) and
// fails above the budget. Pages opened later are their own chunks and do not count.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 250 * 1000;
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

let total = 0;
for (const file of [...firstScreen].filter((name) => name.endsWith('.js')).sort()) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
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
