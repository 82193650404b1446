// Writes a gzip copy (level 9) beside each text file of a built client, which the demo server
// sends to browsers that accept gzip. config/ is left alone: a deployment edits its files in place.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const TEXT_FILES = new Set([".js", ".css", ".html", ".svg", ".json"]);
/** Below this a gzip copy saves less than the header it adds. */
const SMALLEST_BYTES = 256;

export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILES.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    if (relative(dir, file).split(sep)[0] === "config") continue;
    const bytes = readFileSync(file);
    if (bytes.length < SMALLEST_BYTES) continue;
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/** The build step: gzip copies of everything written to the output folder. */
export function precompressed(): Plugin {
  let outDir = "";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (outDir) precompress(outDir);
    },
  };
}
