// The store a run of the server suite tests: SQLite, or PostgreSQL when the run's global setup
// started a throw-away cluster (see pg_cluster.ts). Each harness gets a database of its own.
import { inject } from "vitest";
import { SqliteStore } from "../src/store/sqlite/index.ts";
import type { Store } from "../src/store.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The cluster's address without a database name: postgres://USER@127.0.0.1:PORT */
    pgCluster: string;
  }
}

export type StoreKind = "sqlite" | "postgres";

const cluster = inject("pgCluster") as string | undefined;
export const STORE_KIND: StoreKind = cluster ? "postgres" : "sqlite";
export const onSqlite = STORE_KIND === "sqlite";

let databases = 0;

/** A new empty database of the run's store: a postgres:// address, or undefined for the data folder's file. */
export async function freshDatabase(): Promise<{ url: string | undefined; drop(): Promise<void> }> {
  if (!cluster) return { url: undefined, drop: async () => {} };
  const { createDatabase, dropDatabase } = await import("./pg_cluster.ts");
  const name = `t${process.pid}_${++databases}_${Date.now() % 100000}`;
  await createDatabase(cluster, name);
  return { url: `${cluster}/${name}`, drop: () => dropDatabase(cluster, name) };
}

/** Plain SQL on a store's own database, written with ? placeholders; answers the rows. */
export async function sqlOn(
  store: Store,
  sql: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  if (store instanceof SqliteStore) {
    const statement = store.db.prepare(sql);
    if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
    statement.run(...params);
    return [];
  }
  const { PgStore } = await import("../src/store/postgres/index.ts");
  if (!(store instanceof PgStore)) throw new Error("a store of an unknown kind");
  let n = 0;
  const text = sql.replace(/\?/g, () => `$${++n}`);
  // Without values, several statements can go in one text.
  const r = params.length ? await store.pool.query(text, params) : await store.pool.query(text);
  return r.rows;
}
