// Builds the client once for every browser test, as production builds it (the test runner's own
// NODE_ENV would make it a development build).
import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium";

export default function setup(): void {
  if (!findChromium())
    throw new Error("Chromium was not found: run scripts/ensure-chromium or set CHROMIUM_PATH.");
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
}
