// Vite plugin: every dynamic import of a built chunk goes through the page's importChunk
// (src/platform/chunk_import.ts), which asks for a chunk that failed again at a fresh address.
// The import itself stays in place, where the build's preloading of the chunk's files finds it.
// The build fails when a chunk's dynamic imports are not all found.
import type { Plugin } from "vite";
import { CHUNK_IMPORT_GLOBAL } from "../src/platform/chunk_import.ts";
import { WORKER_FILE } from "./app_shell_plugin.ts";

const DYNAMIC_IMPORT = /\bimport\((`|")(\.\/[\w.-]+\.js)\1\)/g;

export function freshImports(): Plugin {
  return {
    name: "fresh-imports",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
      const importedByOthers = new Set(chunks.flatMap((chunk) => chunk.imports));
      // importChunk takes an address relative to its own chunk, the entry: all must share its folder.
      const folders = new Set(
        chunks.map((chunk) => chunk.fileName.slice(0, chunk.fileName.lastIndexOf("/") + 1)),
      );
      folders.delete(WORKER_FILE.slice(0, WORKER_FILE.lastIndexOf("/") + 1));
      if (folders.size > 1) this.error(`chunks in more than one folder: ${[...folders].join(", ")}`);
      for (const output of chunks) {
        if (output.dynamicImports.length === 0) continue;
        const found = new Set<string>();
        const dir = output.fileName.slice(0, output.fileName.lastIndexOf("/") + 1);
        output.code = output.code.replace(DYNAMIC_IMPORT, (call: string, _quote, file: string) => {
          found.add(file);
          const shared = importedByOthers.has(dir + file.slice(2)) ? ",1" : "";
          return `${CHUNK_IMPORT_GLOBAL}(${JSON.stringify(file)},()=>${call}${shared})`;
        });
        const missing = output.dynamicImports.filter((name) => !found.has(`./${name.slice(dir.length)}`));
        if (missing.length > 0)
          this.error(`${output.fileName}: dynamic imports not rewritten: ${missing.join(", ")}`);
      }
    },
  };
}
