/*
 * Configures the client build: Preact, four plugins of the project's own, and ES2022 output
 * without source maps. The two source paths are resolved from this folder, so they hold wherever
 * the build is started.
 */
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { appShell } from "./scripts/app_shell_plugin.ts";
import { chunkLoader } from "./scripts/chunk_loader_plugin.ts";
import { freshImports } from "./scripts/fresh_imports_plugin.ts";
import { precompressed } from "./scripts/precompress.ts";

export default defineConfig({
  plugins: [
    preact(),
    chunkLoader(resolve(import.meta.dirname, "src/platform/chunk_loader.ts")),
    freshImports(),
    appShell(resolve(import.meta.dirname, "src/platform/service_worker.ts")),
    precompressed(),
  ],
  build: {
    target: "es2022",
    sourcemap: false,
    reportCompressedSize: false,
    modulePreload: { polyfill: false },
  },
});
