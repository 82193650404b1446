import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// Three projects: client code in jsdom, the demo server in node, and browser tests driving Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [preact()],
        test: {
          name: "client",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test_setup.ts"],
          globalSetup: ["src/test_support/certificate_setup.ts"],
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
          testTimeout: 30_000,
          // Some files start the server as a process of its own, which is slow on a loaded machine.
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          // The certificate: the hostile-reply suite serves the app from the client's test server.
          globalSetup: ["e2e/global_setup.ts", "src/test_support/certificate_setup.ts"],
          setupFiles: ["e2e/secret_scan_setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits for what a page shows; a log-in hashes its password, slow on a loaded machine.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
