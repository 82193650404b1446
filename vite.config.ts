import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { precompressed } from "./scripts/precompress.ts";

export default defineConfig({
  plugins: [preact(), precompressed()],
  build: { target: "es2020", sourcemap: false, reportCompressedSize: false },
});
