// Serves a test page folder of e2e/ (its index.html and script) on 127.0.0.1: built with Vite into
// a temporary folder and served by Vite's preview server. `servePage("table_page")` → { origin, close }.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import preact from "@preact/preset-vite";
import { build, preview } from "vite";

export async function servePage(folder: string): Promise<{ origin: string; close(): Promise<void> }> {
  const root = join(import.meta.dirname, folder);
  const outDir = mkdtempSync(join(tmpdir(), `${folder}-`));
  // The app's pictures (public/asset/…) are served beside the page, as in the app.
  const publicDir = join(import.meta.dirname, "..", "public");
  const shared = {
    configFile: false as const,
    root,
    publicDir,
    logLevel: "warn" as const,
    build: { outDir },
  };
  await build({ ...shared, plugins: [preact()], build: { outDir, emptyOutDir: true } });
  const server = await preview({ ...shared, preview: { host: "127.0.0.1", port: 0, open: false } });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (!origin) throw new Error(`The page ${folder} got no address`);
  return {
    origin,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
