// Bet placements per second on each store, side by side in one run: SQLite with its one server
// process, PostgreSQL with one, two and three server processes on one database. Every server is a
// process of its own and the load comes from generator processes of their own (processes.ts), 50
// clients over HTTPS on loopback, spread evenly over the server processes. PostgreSQL runs a
// throw-away cluster with its own durable defaults (fsync and synchronous commit on).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { StartOptions } from "../src/main.ts";
import { openOperator } from "../src/operator.ts";
import { postgresBinDir } from "../test/initdb.ts";
import { type Cluster, createDatabase, startCluster } from "../test/pg_cluster.ts";
import { type LoadOptions, placementRequest } from "./bare_route.ts";
import { SERVE } from "./place_bets.ts";
import { type BenchProcess, loadServers, type ServedLoad, startProcess } from "./processes.ts";

export interface StoreRow {
  store: "SQLite" | "PostgreSQL";
  processes: number;
  figures: ServedLoad;
}

/** N server processes on one store, players funded at the operator's desk, then the load. */
async function measure(
  database: string | undefined,
  processes: number,
  load: LoadOptions,
): Promise<ServedLoad> {
  const dirs = Array.from({ length: processes }, () =>
    fs.mkdtempSync(path.join(os.tmpdir(), "operator-bench-")),
  );
  const servers: BenchProcess<{ origin: string; caPem: string }>[] = [];
  try {
    for (const [i, dataDir] of dirs.entries()) {
      // One certificate for them all, as one service's: the load's clients trust it alone.
      if (i > 0) fs.cpSync(path.join(dirs[0]!, "tls"), path.join(dataDir, "tls"), { recursive: true });
      const options: StartOptions = { dataDir, ...(database ? { database } : {}) };
      servers.push(await startProcess({ file: SERVE, args: [JSON.stringify(options)] }));
    }
    const desk = await openOperator(dirs[0]!, database ? { database } : {});
    let requests: ReturnType<typeof placementRequest>[];
    try {
      const game = (await desk.listGames(1)).find((g) => g.open);
      if (!game) throw new Error("no open game to bet on");
      requests = await Promise.all(
        Array.from({ length: load.clients }, async (_, i) => {
          const mobile = `6${String(i).padStart(9, "0")}`;
          const { id, token } = await desk.store.players.register(`Bench ${i}`, mobile, "unused");
          await desk.approveDeposit(await desk.store.wallet.requestDeposit(id, 10_000_000, mobile, "UPI"));
          const origin = servers[i % processes]!.ready.origin;
          return placementRequest(origin, game.id, token, String(i % 10));
        }),
      );
    } finally {
      await desk.close();
    }
    const ca = [servers[0]!.ready.caPem];
    const figures = await loadServers(servers, { ...load, ca, requests }, load.generators);
    if (figures.failures > 0) throw new Error(`${figures.failures} placements were refused`);
    return figures;
  } finally {
    for (const s of servers) await s.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The rows of the table; PostgreSQL's only where initdb is installed (`skipped` says so otherwise). */
export async function benchStores(load: LoadOptions): Promise<{ rows: StoreRow[]; skipped?: string }> {
  const rows: StoreRow[] = [{ store: "SQLite", processes: 1, figures: await measure(undefined, 1, load) }];
  const bin = postgresBinDir();
  if (!bin)
    return { rows, skipped: "PostgreSQL rows skipped: no initdb on PATH or in /usr/lib/postgresql/*/bin" };
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster(bin, { durable: true });
    for (const processes of [1, 2, 3]) {
      const name = `bench_${processes}`;
      await createDatabase(cluster.url, name);
      rows.push({
        store: "PostgreSQL",
        processes,
        figures: await measure(`${cluster.url}/${name}`, processes, load),
      });
    }
  } finally {
    await cluster?.stop();
  }
  return { rows };
}

export function storeTable({ rows, skipped }: Awaited<ReturnType<typeof benchStores>>): string {
  const lines = [
    "| store | server processes | bet placements/s | p99 ms | placements | server cores | generator cores |",
    "|---|---:|---:|---:|---:|---:|---:|",
    ...rows.map(
      ({ store, processes, figures: f }) =>
        `| ${store} | ${processes} | ${f.perSecond} | ${f.p99Ms.toFixed(1)} | ${f.requests} | ${f.serverCores.toFixed(2)} | ${f.generatorCores.toFixed(2)} |`,
    ),
  ];
  if (skipped) lines.push(skipped);
  return lines.join("\n");
}

if (process.argv[1] && import.meta.url === `file://${fs.realpathSync(process.argv[1])}`) {
  console.log(storeTable(await benchStores({ clients: 50, total: 20_000, maxSeconds: 10 })));
}
