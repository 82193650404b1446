// Serves the bet table page (e2e/table_page) on 127.0.0.1: built with Vite into a temporary
// folder and served by Vite's preview server. `serveTablePage()` → { origin, close }.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import preact from "@preact/preset-vite";
import { build, preview } from "vite";

const root = join(import.meta.dirname, "table_page");

export async function serveTablePage(): Promise<{ origin: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "table-page-"));
  const shared = { configFile: false as const, root, logLevel: "warn" as const, build: { outDir } };
  await build({ ...shared, plugins: [preact()], build: { outDir, emptyOutDir: true } });
  const server = await preview({ ...shared, preview: { host: "127.0.0.1", port: 0, open: false } });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (!origin) throw new Error("The table page's server gave no address");
  return {
    origin,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
