// Fetching the app's chunks so that a failed fetch can be tried again. A browser keeps the
// failure of a module it could not fetch for the rest of the page's life: importing the same
// address again fails at once, without asking the network. The build therefore sends every
// import of a chunk through the importer installed here, which asks for a chunk that failed under an address
// of its own (a query added), and keeps using the address that worked, so a chunk is never
// run twice.

/** the name the build's chunks call it by */
export const CHUNK_IMPORT_GLOBAL = '__solvaryImportChunk';

export type ChunkImporter = (specifier: string, base: string) => Promise<unknown>;

/** An importer over `load` (the browser's own `import()` unless given). */
export function makeChunkImporter(
  load: (address: string) => Promise<unknown> = (address) => import(/* @vite-ignore */ address),
): ChunkImporter {
  const working = new Map<string, string>();
  const failures = new Map<string, number>();
  /** Imports the chunk `specifier` names (relative to `base`, the importing chunk's address). */
  return (specifier, base) => {
    const url = new URL(specifier, base).href;
    const known = working.get(url);
    if (known) return load(known);
    const failed = failures.get(url) ?? 0;
    const address = failed === 0 ? url : `${url}${url.includes('?') ? '&' : '?'}retry=${failed}`;
    return load(address).then(
      (module: unknown) => {
        working.set(url, address);
        return module;
      },
      (error: unknown) => {
        failures.set(url, failed + 1);
        throw error;
      },
    );
  };
}

export function installChunkImport(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  scope[CHUNK_IMPORT_GLOBAL] = makeChunkImporter();
}
