// A throw-away PostgreSQL cluster for the tests: initdb in a temporary folder, run as the unprivileged
// user "postgres" when this process is root (initdb and pg_ctl refuse root), listening on a free
// loopback port only, removed with its folder at the end. For tests durability is off (nothing in it
// outlives the run); a bench asks for PostgreSQL's own durable defaults.
import { execFile } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const run = promisify(execFile);

export interface Cluster {
  /** postgres://postgres@127.0.0.1:PORT, without a database name. */
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export async function startCluster(binDir: string, opts: { durable?: boolean } = {}): Promise<Cluster> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "pg-cluster-"));
  const asRoot = process.getuid?.() === 0;
  const as = (bin: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", "postgres", "--", path.join(binDir, bin), ...args], { cwd: root })
      : run(path.join(binDir, bin), args, { cwd: root });
  if (asRoot) {
    const uid = Number((await run("id", ["-u", "postgres"])).stdout.trim());
    const gid = Number((await run("id", ["-g", "postgres"])).stdout.trim());
    fs.chownSync(root, uid, gid);
  }
  const data = path.join(root, "data");
  const stop = async () => {
    await as("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]).catch(() => undefined);
    fs.rmSync(root, { recursive: true, force: true });
  };
  try {
    await as("initdb", [
      "-D",
      data,
      "-U",
      "postgres",
      "-A",
      "trust",
      "-E",
      "UTF8",
      "--locale=C",
      "--no-sync",
    ]);
    for (let tries = 1; ; tries++) {
      const port = await freePort();
      const settings = [
        "-c listen_addresses=127.0.0.1",
        `-p ${port}`,
        `-k ${root}`,
        opts.durable ? "" : "-c fsync=off -c synchronous_commit=off -c full_page_writes=off",
        "-c max_connections=600 -c shared_buffers=128MB",
      ].join(" ");
      try {
        await as("pg_ctl", [
          "-D",
          data,
          "-l",
          path.join(root, "log"),
          "-w",
          "-t",
          "60",
          "-o",
          settings,
          "start",
        ]);
        return { url: `postgres://postgres@127.0.0.1:${port}`, stop };
      } catch (e) {
        // The port was taken meanwhile: another one.
        if (tries === 3) throw e;
      }
    }
  } catch (e) {
    const log = path.join(root, "log");
    const detail = fs.existsSync(log) ? fs.readFileSync(log, "utf8").slice(-2000) : "";
    await stop();
    throw new Error(`the test cluster did not start: ${(e as Error).message}\n${detail}`);
  }
}

async function onAdmin<T>(cluster: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: `${cluster}/postgres` });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** One statement on the cluster's own database, as its administrator. */
export function adminQuery(cluster: string, sql: string): Promise<void> {
  return onAdmin(cluster, async (c) => {
    await c.query(sql);
  });
}

const NAME_RE = /^[a-z][a-z0-9_]{0,62}$/;

export function createDatabase(cluster: string, name: string): Promise<void> {
  if (!NAME_RE.test(name)) throw new Error(`not a database name: ${name}`);
  return onAdmin(cluster, async (c) => {
    await c.query(`CREATE DATABASE ${name}`);
  });
}

export function dropDatabase(cluster: string, name: string): Promise<void> {
  if (!NAME_RE.test(name)) throw new Error(`not a database name: ${name}`);
  return onAdmin(cluster, async (c) => {
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
}
