// Writes a gzip copy beside each text file of a built client, which the demo server sends to
// browsers that accept gzip. The copies are made with zopfli: a deflate encoder that searches
// harder than zlib's level 9 (a few per cent smaller) and stays readable by every gzip decoder.
// config/ is left alone: a deployment edits its files in place.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import { gzipAsync } from "@gfx/zopfli";
import type { Plugin } from "vite";

const TEXT_FILES = new Set([".js", ".css", ".html", ".svg", ".json"]);
/** Below this a gzip copy saves less than the header it adds. */
const SMALLEST_BYTES = 256;

/** The bytes a browser that accepts gzip is sent for this content. */
export async function gzipCopy(bytes: Uint8Array): Promise<Uint8Array> {
  return gzipAsync(bytes, { numiterations: 15 });
}

export async function precompress(dir: string): Promise<void> {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILES.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    if (relative(dir, file).split(sep)[0] === "config") continue;
    const bytes = readFileSync(file);
    if (bytes.length < SMALLEST_BYTES) continue;
    writeFileSync(`${file}.gz`, await gzipCopy(bytes));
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
    async closeBundle() {
      if (outDir) await precompress(outDir);
    },
  };
}
