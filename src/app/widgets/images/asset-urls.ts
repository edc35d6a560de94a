// Every file under src/assets, as the address the build gives it; keys are the app's own paths.
const packed = import.meta.glob<string>('/src/assets/**/*', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byPath: ReadonlyMap<string, string> = new Map(
  Object.entries(packed).map(([file, url]) => [file.replace(/^\/src\//, ''), url]),
);

/**
 * The address of a packed asset ("assets/plant/humidity.svg"), undefined for a path the app does not ship:
 * an asset path from outside can only name one of the app's own files.
 */
export function assetUrl(path: string): string | undefined {
  return byPath.get(path);
}
