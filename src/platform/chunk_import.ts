// The dynamic imports of the built app go through importChunk (the build rewrites them, see
// scripts/fresh_imports_plugin.ts). Some browsers keep a failed module fetch in their module map,
// so that a second import() of the same address rejects at once without a request. A chunk that
// failed is then asked for at a fresh address (a query that the server and the service worker
// ignore); once it has landed there every later import gets that address, so it never runs twice.
// A chunk that other chunks import by its own address cannot move: when its address is refused
// while the server gives the file, only a new page forgets the failure, so the app starts again.

export const CHUNK_IMPORT_GLOBAL = "__chunk";

export interface ChunkLoader {
  /** Imports any address. */
  load(address: string): Promise<unknown>;
  /** Whether the server gives the file now (a plain request, outside the module map). */
  reachable(address: string): Promise<boolean>;
  /** Starts the app again in a new page. */
  restart(): void;
}

/**
 * The importer the rewritten imports call: `importChunk("./x.js", () => import("./x.js"), importedByOthers)`,
 * with addresses relative to `base`, the folder of every chunk.
 */
export function chunkImporter(loader: ChunkLoader, base: string) {
  // The fresh address a chunk landed at; "" for a chunk that must keep its address and failed.
  const landedAt = new Map<string, string>();
  let retries = 0;
  // Chunk addresses carry no query of their own.
  const fresh = (address: string) => `${address}?retry=${++retries}`;
  return (file: string, plain: () => Promise<unknown>, importedByOthers = false): Promise<unknown> => {
    const address = new URL(file, base).href;
    const landed = landedAt.get(address);
    if (landed) return loader.load(landed);
    return plain().catch(async (error: unknown) => {
      if (importedByOthers) {
        // Only a second failure starts again, so that a file the browser cannot run never loops.
        const again = landedAt.has(address);
        landedAt.set(address, "");
        if (!again || !(await loader.reachable(address))) throw error;
        loader.restart();
        return new Promise<never>(() => undefined);
      }
      const next = fresh(address);
      const module = await loader.load(next);
      landedAt.set(address, next);
      return module;
    });
  };
}

export function installChunkImporter(): void {
  const importer = chunkImporter(
    {
      load: (address) => import(/* @vite-ignore */ address),
      reachable: (address) =>
        fetch(address, { method: "HEAD", cache: "no-store" }).then(
          (reply) => reply.ok,
          () => false,
        ),
      restart: () => location.reload(),
    },
    import.meta.url,
  );
  Object.assign(globalThis, { [CHUNK_IMPORT_GLOBAL]: importer });
}
