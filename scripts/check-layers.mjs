#!/usr/bin/env node
// The import rules of src/: a layer imports only the layers below it, a feature reaches another feature only
// through that feature's index.ts, and runtime imports form no cycle. Run by `npm run lint`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Lowest first. A path belongs to the first entry whose prefix it starts with. */
export const LAYERS = [
  { name: 'platform', prefixes: ['platform/'] },
  { name: 'core', prefixes: ['core/'] },
  { name: 'shared UI', prefixes: ['app/widgets/', 'app/i18n/', 'app/theme.ts', 'app/main-tabs/'] },
  {
    name: 'features',
    prefixes: ['app/account/', 'app/home/', 'app/introduction/', 'app/web/', 'garden/', 'plant/', 'chat/'],
    feature: true,
  },
  {
    name: 'shell',
    prefixes: ['app/routes/', 'app/navigation/', 'app/splash/', 'app/app-root.tsx', 'main.tsx'],
  },
];

/**
 * Also matches .d.ts, which is why listSources excludes those by name.
 */
const SOURCE = /\.(ts|tsx)$/;
/** Tests and their helpers may reach across layers to set a scene up. */
const TEST_FILE = /(\.test\.tsx?|\.fixture\.ts|-test-support\.tsx?)$/;

/**
 * The position in LAYERS serves as the rank that checkLayers compares: garden/x.ts gets index 3
 * and core/x.ts index 1. A path that matches no prefix gives undefined.
 */
function layerOf(path) {
  const index = LAYERS.findIndex((layer) => layer.prefixes.some((prefix) => path.startsWith(prefix)));
  return index < 0 ? undefined : { index, ...LAYERS[index] };
}

/** "garden" for "garden/x.ts", "app/account" for "app/account/x.ts". */
function featureOf(path, layer) {
  const prefix = layer.prefixes.find((candidate) => path.startsWith(candidate));
  return prefix?.replace(/\/$/, '');
}

function listSources(root) {
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(path);
    }
  };
  walk(root);
  return files;
}

/** Every relative import of a file: its target, whether it runs (not type-only) and its line. */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  // The last argument sets parent links, which node.getStart() needs to find its way back to the
  // source text.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const add = (specifier, runtime, node) => {
    // Package imports stop here, so the rules cover only files reached by a relative path.
    if (!specifier.startsWith('.')) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    found.push({ specifier, runtime, line });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      // Type-only means "import type", or a non-empty list of names that are all marked type. A
      // default name beside the list, a namespace import, empty braces or a bare import './x'
      // counts as runtime.
      const typeOnly =
        clause?.isTypeOnly === true ||
        (clause !== undefined &&
          clause.name === undefined &&
          clause.namedBindings !== undefined &&
          ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 &&
          clause.namedBindings.elements.every((element) => element.isTypeOnly));
      add(node.moduleSpecifier.text, !typeOnly, node);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      add(node.moduleSpecifier.text, !node.isTypeOnly, node);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      // A lazy chunk: a dependency for the layers, but loaded after start-up, so no cycle.
      add(node.arguments[0].text, false, node);
    }
    // Goes into every child, because an import() call can sit deep inside a function.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Tries the exact path, then the extensions, then an index file. The isFile test matters for
 * './account': the folder exists, but the search must go on to account/index.ts.
 */
function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/**
 * LAYERS prefixes use forward slashes, so paths must too, whatever the platform's separator.
 */
function posix(path) {
  return path.split(sep).join('/');
}

/** Cycles of runtime imports, each as the list of files on it (Tarjan's strongly connected components). */
function findCycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  // Numbers files in visiting order; low is the smallest number known to be reachable among files
  // still on the stack. If owner (0) imports session (1), which imports owner, session's low drops
  // to 0. Back at owner, low equals index, so both are popped as one cycle.
  const connect = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    // A target can lack an entry, for example a file in no layer; it then has no outgoing edges.
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      // A file on no cycle forms a component of one and is left out. Sorting keeps the message the
      // same whichever file was visited first, so it shows the members, not the import order.
      if (component.length > 1) cycles.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return cycles;
}

/** The rule violations under `root` (a src/ folder), as readable lines. */
export function checkLayers(root) {
  const problems = [];
  const graph = new Map();
  for (const file of listSources(root)) {
    const path = posix(relative(root, file));
    // Comes before the layer lookup, so a test file may also live outside every layer.
    if (TEST_FILE.test(path)) continue;
    const layer = layerOf(path);
    if (!layer) {
      problems.push(`${path}: belongs to no layer; add its folder to LAYERS in scripts/check-layers.mjs`);
      continue;
    }
    const edges = [];
    // Stored while still empty and filled by the loop below, so a file without imports is a node
    // too.
    graph.set(path, edges);
    for (const { specifier, runtime, line } of importsOf(file)) {
      const target = resolveImport(file, specifier);
      if (!target || !posix(relative(root, target)).match(/^[^.]/) || target.startsWith('..')) continue;
      const targetPath = posix(relative(root, target));
      if (targetPath.startsWith('..') || targetPath.startsWith('assets/') || !SOURCE.test(targetPath))
        continue;
      // Recorded before the layer rules, since a cycle can lie wholly inside one layer.
      if (runtime) edges.push(targetPath);
      const targetLayer = layerOf(targetPath);
      if (!targetLayer) continue;
      const where = `${path}:${line}`;
      // A higher index is a higher layer: core (1) importing features (3) is refused. Type-only
      // and lazy imports are held to this as well.
      if (targetLayer.index > layer.index) {
        problems.push(`${where}: ${layer.name} imports ${targetLayer.name} (${targetPath})`);
      } else if (layer.feature && targetLayer.feature) {
        const own = featureOf(path, layer);
        const other = featureOf(targetPath, targetLayer);
        // Inside its own feature a file may import anything; from another, only the exact index.ts
        // path passes.
        if (own !== other && targetPath !== `${other}/index.ts`) {
          problems.push(`${where}: ${own} reaches into ${other} (${targetPath}); import ${other}/index.ts`);
        }
      }
    }
  }
  for (const cycle of findCycles(graph)) problems.push(`import cycle: ${cycle.join(' → ')}`);
  return problems;
}

// True only when run as a script, so the tests can import checkLayers without starting a scan or
// exiting.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src'));
  const problems = checkLayers(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`\n${problems.length} import rule violation(s) in ${root}`);
    process.exit(1);
  }
  console.log('Import layers: no violation.');
}
