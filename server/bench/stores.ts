// Bet placements per second on each store, side by side in one run: SQLite with its one server
// process, PostgreSQL with one, two and three server processes on one database. Every server is a
// process of its own and the load generator another (load_process.ts); 50 clients over HTTPS on
// loopback, spread evenly over the processes. PostgreSQL runs a throw-away cluster with its own
// durable defaults (fsync and synchronous commit on).
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { openOperator } from "../src/operator.ts";
import { postgresBinDir } from "../test/initdb.ts";
import { type Cluster, createDatabase, startCluster } from "../test/pg_cluster.ts";
import { type ServerProcess, startServerProcess } from "../test/processes.ts";
import type { LoadFigures } from "./load.ts";
import type { LoadConfig } from "./load_process.ts";

const run = promisify(execFile);
const LOAD_PROCESS = path.resolve(import.meta.dirname, "load_process.ts");

export interface StoreRow {
  store: "SQLite" | "PostgreSQL";
  processes: number;
  figures: LoadFigures;
}

/** N server processes on one store, players funded at the operator's desk, then the load from its own process. */
async function measure(
  database: string | undefined,
  processes: number,
  load: { clients: number; total: number; maxSeconds: number },
): Promise<LoadFigures> {
  const dirs = Array.from({ length: processes }, () =>
    fs.mkdtempSync(path.join(os.tmpdir(), "operator-bench-")),
  );
  const servers: ServerProcess[] = [];
  const configFile = path.join(dirs[0]!, "load.json");
  try {
    for (const dir of dirs) servers.push(await startServerProcess(dir, database));
    const desk = await openOperator(dirs[0]!, database ? { database } : {});
    const tokens: string[] = [];
    try {
      for (let i = 0; i < load.clients; i++) {
        const mobile = `6${String(i).padStart(9, "0")}`;
        const { id, token } = await desk.store.players.register(`Bench ${i}`, mobile, "unused");
        const deposit = await desk.store.wallet.requestDeposit(id, 10_000_000, mobile, "UPI");
        await desk.approveDeposit(deposit);
        tokens.push(token);
      }
      const game = (await desk.listGames(1)).find((g) => g.open);
      if (!game) throw new Error("no open game to bet on");
      const config: LoadConfig = {
        servers: servers.map((s, i) => ({
          origin: s.origin,
          ca: fs.readFileSync(path.join(dirs[i]!, "tls", "cert.pem"), "utf8"),
        })),
        tokens,
        gameId: game.id,
        ...load,
      };
      fs.writeFileSync(configFile, JSON.stringify(config));
    } finally {
      await desk.close();
    }
    const { stdout } = await run(process.execPath, ["--import", "tsx", LOAD_PROCESS, configFile], {
      timeout: (load.maxSeconds + 60) * 1000,
      env: { ...process.env, NODE_NO_WARNINGS: "1" },
    });
    const figures = JSON.parse(stdout.trim().split("\n").at(-1) ?? "") as LoadFigures;
    if (figures.failures > 0) throw new Error(`${figures.failures} placements were refused`);
    return figures;
  } finally {
    for (const s of servers) await s.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The rows of the table; PostgreSQL's only where initdb is installed (`skipped` says so otherwise). */
export async function benchStores(
  load = { clients: 50, total: 6000, maxSeconds: 10 },
): Promise<{ rows: StoreRow[]; skipped?: string }> {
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
    "| store | server processes | bet placements/s | p99 ms | placements |",
    "|---|---:|---:|---:|---:|",
    ...rows.map(
      (r) =>
        `| ${r.store} | ${r.processes} | ${r.figures.perSecond} | ${r.figures.p99Ms.toFixed(1)} | ${r.figures.requests} |`,
    ),
  ];
  if (skipped) lines.push(skipped);
  return lines.join("\n");
}

if (process.argv[1] && import.meta.url === `file://${fs.realpathSync(process.argv[1])}`) {
  console.log(storeTable(await benchStores()));
}
