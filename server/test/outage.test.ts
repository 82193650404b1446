// A PostgreSQL database that stops taking connections: requests are answered busy (503 with
// Retry-After), never 500, and the server goes on by itself once the database is back.
import { afterAll, beforeAll, expect, it } from "vitest";
import { BUSY_MESSAGE } from "../src/busy.ts";
import { boot, type Harness } from "./helpers.ts";
import { adminQuery } from "./pg_cluster.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
// If boot fails, h is still undefined; the `?.` keeps a second error from covering the first.
afterAll(() => h?.close());

it("answers 503 with Retry-After while its database refuses connections, and serves again once it takes them", async () => {
  const p = await h.fundedPlayer(500);
  const url = new URL(h.database!);
  // The URL's path "/name" without its slash is the database; adminQuery wants the cluster URL
  // without a database, because it connects to "postgres" itself.
  const name = url.pathname.slice(1);
  const cluster = `${url.protocol}//${url.username}@${url.host}`;
  try {
    // Refusing new connections doesn't end open ones, so these are terminated next. In the reverse
    // order the server could reconnect in between.
    await adminQuery(cluster, `ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await adminQuery(
      cluster,
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`,
    );
    for (const [method, path] of [
      ["GET", "wallet/balance"],
      ["GET", "settings"],
    ] as const) {
      const r = await h.api(method, path, { token: p.token });
      expect([r.status, r.json.message, r.headers.get("retry-after")]).toEqual([503, BUSY_MESSAGE, "2"]);
    }
  } finally {
    await adminQuery(cluster, `ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
  }
  // Sent once, without a retry, so the first request after the outage must already succeed.
  const r = await h.api("GET", "wallet/balance", { token: p.token });
  expect([r.status, r.json.data.balance]).toEqual([200, "500"]);
});
