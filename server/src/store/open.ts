// Chooses the store: a PostgreSQL database named by a postgres:// address, else the data folder's SQLite file.
import path from "node:path";
import { DB_FILE } from "../db.ts";
import type { Store } from "../store.ts";
import type { Clock } from "../time.ts";
import { SqliteStore } from "./sqlite/index.ts";
import { ThreadedSqliteStore } from "./sqlite/thread.ts";

export const DATABASE_URL_RE = /^postgres(?:ql)?:\/\//;

/** The database address of the command line, else of DATABASE_URL; undefined for the SQLite file. */
export function databaseFrom(
  option: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const url = option ?? (env.DATABASE_URL || undefined);
  if (url !== undefined && !DATABASE_URL_RE.test(url))
    throw new Error("--database (or DATABASE_URL) must be a postgres://USER@HOST:PORT/DB address");
  return url;
}

/**
 * The server's store; `ownThread` puts the SQLite connection on a thread of its own (the server's
 * choice: a short command, the operator's, gains nothing from one).
 */
export async function openStore(opts: {
  dataDir: string;
  database?: string;
  clock?: Clock;
  ownThread?: boolean;
}): Promise<Store> {
  if (opts.database !== undefined) {
    const { openPgStore } = await import("./postgres/index.ts");
    return openPgStore(opts.database, opts.clock);
  }
  if (opts.ownThread) return ThreadedSqliteStore.open(opts.dataDir, opts.clock);
  return new SqliteStore(opts.dataDir, opts.clock);
}

/** Where the store keeps its data, for the start-up lines: never a password. */
export function describeStore(opts: { dataDir: string; database?: string }): string {
  if (opts.database === undefined) return `SQLite file ${path.join(opts.dataDir, DB_FILE)}`;
  const url = new URL(opts.database);
  url.password = "";
  return `PostgreSQL ${url.toString()}`;
}
