// Vite plugin: builds the service worker into sw.js and writes into it the list of this build's
// files (Vite's output and the public folder) with a version that changes whenever one of them
// does, so that browsers fetch the new worker and with it the new build.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";

export const WORKER_FILE = "sw.js";
// The worker reads its list as JSON.parse("__APP_SHELL__"); the build puts the list there as a
// literal (JSON is JavaScript), which is smaller than a JSON text escaped inside a string.
const PLACEHOLDER = /JSON\.parse\((["'`])__APP_SHELL__\1\)/;
/**
 * Left to the network: the install icons (the browser fetches them itself, not the app) and
 * the .woff fonts, which every browser with service workers skips for the woff2 ones.
 */
const NOT_KEPT = /^icons\/|\.woff$|\.map$/;

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path, root) : [relative(root, path).split("\\").join("/")];
  });
}

export function appShell(workerSource: string): Plugin {
  let publicDir = "";
  return {
    name: "app-shell",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: "chunk", id: workerSource, fileName: WORKER_FILE });
    },
    generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE];
      if (worker?.type !== "chunk") return this.error(`${WORKER_FILE} was not built`);
      const contents = new Map<string, string | Uint8Array>();
      for (const [name, output] of Object.entries(bundle)) {
        if (name !== WORKER_FILE) contents.set(name, output.type === "chunk" ? output.code : output.source);
      }
      if (publicDir) {
        for (const name of filesUnder(publicDir)) contents.set(name, readFileSync(join(publicDir, name)));
      }
      const files = [...contents.keys()].filter((name) => !NOT_KEPT.test(name)).sort();
      const hash = createHash("sha256");
      for (const name of files) hash.update(name).update(contents.get(name) ?? "");
      const shell = { version: hash.digest("hex").slice(0, 16), files };
      if (!PLACEHOLDER.test(worker.code)) return this.error(`${WORKER_FILE} has no place for its file list`);
      worker.code = worker.code.replace(PLACEHOLDER, () => JSON.stringify(shell));
    },
  };
}
