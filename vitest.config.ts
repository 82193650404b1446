import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { postgresBinDir } from "./server/test/initdb.ts";

/**
 * The server suite's files that test SQLite's own behaviour (its write lock, its log, its file), and
 * `npm start` as a newcomer runs it (on the data folder's file).
 */
const SQLITE_ONLY = ["busy", "checkpoints", "crash", "kept_replies", "start", "write_queue"].map(
  (name) => `server/test/${name}.test.ts`,
);
/** Cases with no store in them (connection limits, imports, finding initdb): run once, on the first run. */
const STORE_FREE = ["imports", "initdb", "slow_clients", "store_choice"].map(
  (name) => `server/test/${name}.test.ts`,
);
/** Several server processes on one database: PostgreSQL only. */
const POSTGRES_ONLY = ["outage", "scale", "shared"].map((name) => `server/test/${name}.test.ts`);

const postgres = postgresBinDir();
console.log(
  postgres
    ? `PostgreSQL cases run too: the server suite again on a throw-away cluster (${postgres}/initdb)`
    : "PostgreSQL cases NOT run: no initdb on PATH or in /usr/lib/postgresql/*/bin (install Debian's postgresql package; .ci/run does)",
);

// Client code in jsdom, the demo server in node (once on SQLite, once on PostgreSQL when it is
// installed), and browser tests driving Chromium.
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
          exclude: POSTGRES_ONLY,
          testTimeout: 30_000,
          // Some files start the server as a process of its own, which is slow on a loaded machine.
          hookTimeout: 60_000,
        },
      },
      ...(postgres
        ? [
            {
              test: {
                name: "server-postgres",
                environment: "node",
                include: ["server/**/*.test.ts"],
                exclude: [...SQLITE_ONLY, ...STORE_FREE],
                globalSetup: ["server/test/pg_setup.ts"],
                testTimeout: 60_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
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
