import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { compression } from 'vite-plugin-compression2';

// Lazy modules every start fetches: the page fetches them alongside the entry, so no chain of fetches remains
// (tracing, the web storage and device plugins that their first call loads, the home tab the splash opens).
const START_UP_MODULES = [
  'src/core/tracing/trace-sdk.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@capacitor/device/dist/esm/web.js',
  'src/app/home/home-tab-page.tsx',
];
// One translation table per start: a line of script picks it from the device locale as the app does.
const CHINESE_TABLE = 'src/app/i18n/zh-cn.ts';
const OTHER_TABLE = 'src/app/i18n/en-us.ts';

/** Adds `modulepreload` links for start-up's lazy modules and their imports to the built page. */
function startUpPreload(): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'start-up-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        const entry = chunks.find((chunk) => chunk.isEntry);
        const files = (module: string): string[] => {
          const start = chunks.find((chunk) => chunk.facadeModuleId === `${root}/${module}`);
          if (!start) throw new Error(`start-up-preload: no chunk for ${module}`);
          const found = new Set<string>();
          const visit = (file: string) => {
            if (found.has(file) || file === entry?.fileName) return;
            found.add(file);
            for (const next of (bundle[file] as Rollup.OutputChunk).imports) visit(next);
          };
          visit(start.fileName);
          return [...found];
        };
        const href = (file: string) => `${base}${file}`;
        const preloaded = new Set(START_UP_MODULES.flatMap(files));
        const tags: HtmlTagDescriptor[] = [...preloaded].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) },
          injectTo: 'head',
        }));
        const table = (module: string) =>
          JSON.stringify(
            files(module)
              .filter((file) => !preloaded.has(file))
              .map(href),
          );
        tags.push({
          tag: 'script',
          children: `(() => {
  const tag = navigator.languages?.[0] ?? navigator.language ?? '';
  const files = /^\\s*zh(?:[-_]|$)/i.test(tag) ? ${table(CHINESE_TABLE)} : ${table(OTHER_TABLE)};
  for (const file of files) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
})();`,
          injectTo: 'head',
        });
        return tags;
      },
    },
  };
}

export default defineConfig({
  // Brotli and gzip copies next to each file; the server picks one by Accept-Encoding.
  plugins: [react(), compression({ algorithms: ['brotliCompress', 'gzip'] }), startUpPreload()],
  // SQLite finds its .wasm file next to its own module, which pre-bundling would move.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The image cache's index worker loads SQLite on demand: a split chunk, which only module workers allow.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // The widgets' index files only re-export: importing the form model from one must not pull the form
      // views into the importer's chunk.
      treeshake: { moduleSideEffects: [{ test: /\/src\/app\/widgets\/.+\/index\.ts$/, sideEffects: false }] },
    },
    sourcemap: true,
    chunkSizeWarningLimit: 800,
    manifest: true,
  },
});
