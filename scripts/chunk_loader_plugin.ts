// Vite plugin: lazy chunks are loaded by src/platform/chunk_loader.ts instead of Vite's own
// preload helper, which also preloads every script a chunk imports (the browser fetches those
// with the chunk anyway) and carries options this app does not use (CSP nonces, preload events).
import type { Plugin } from "vite";

const VITE_HELPER = "\0vite/preload-helper.js";

export function chunkLoader(loaderSource: string): Plugin {
  return {
    name: "chunk-loader",
    apply: "build",
    enforce: "pre",
    resolveId(id) {
      return id === VITE_HELPER ? VITE_HELPER : null;
    },
    load(id) {
      if (id !== VITE_HELPER) return null;
      return `export { loadChunk as __vitePreload } from ${JSON.stringify(loaderSource)};`;
    },
  };
}
