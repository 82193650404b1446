// What the PostgreSQL store's parts share: the pool, one transaction with its retries, and the
// ledger's posting of one row. Every posting runs with its player's row locked (FOR NO KEY UPDATE:
// one writer of a player's money at a time, while rows that merely name the player go on), so that
// each player's ledger is one chain whichever process writes it.
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import { BUSY_BUDGET_MS, busyError } from "../../busy.ts";
import { RuleError, unauthenticated } from "../../errors.ts";
import { CLAIM_TAKEN } from "../../idempotency.ts";
import { hashToken } from "../../passwords.ts";
import type { GameRow, KeyRef, PlayerRef, ResultRow, UserRow } from "../../store.ts";
import type { Clock } from "../../time.ts";
import { checkPosting } from "../common.ts";

export type Db = pg.PoolClient;

/** Serialisation failures and deadlocks: the transaction is run again from its start. */
const RETRY_CODES = new Set(["40001", "40P01"]);
const MAX_TRIES = 5;
/**
 * Answered as busy (503, try again): another transaction held a lock past lock_timeout, a statement
 * ran past its limit, the server has no connection to spare, or the connection went (08…, 57P0…).
 */
const BUSY_CODES = /^(55P03|57014|53300|08...|57P0.)$/;

/** bigint and numeric values as numbers: every id, amount and time here is a safe integer. */
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === 20 || oid === 1700
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

export function newPool(url: string, max = 20): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: BUSY_BUDGET_MS,
    idleTimeoutMillis: 10_000,
    // A write that waits on another's lock longer than its budget is refused (503), never hangs.
    options: `-c lock_timeout=${BUSY_BUDGET_MS} -c statement_timeout=${10 * BUSY_BUDGET_MS}`,
    types,
  });
  // A connection lost while idle is dropped from the pool; the next query opens another.
  pool.on("error", () => undefined);
  return pool;
}

function isBusyError(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return BUSY_CODES.test(err.code ?? "") || /^Connection terminated/.test(err.message ?? "");
}

/** A name for each statement text: the server parses and plans it once per connection. */
const names = new Map<string, string>();
function statementName(sql: string): string {
  let name = names.get(sql);
  if (!name) {
    name = `s${names.size + 1}`;
    names.set(sql, name);
  }
  return name;
}

export class PgCore {
  constructor(
    readonly pool: pg.Pool,
    readonly clock: Clock,
    /** This process's claim owner: the key of the advisory lock it holds while it runs. */
    readonly owner: number,
  ) {}

  now(): number {
    return this.clock().getTime();
  }

  /** A connection of the pool; none to be had (the database down or refusing, the pool full) is busy. */
  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch {
      throw busyError();
    }
  }

  async rows<T>(sql: string, params: unknown[] = [], db?: Db): Promise<T[]> {
    const client = db ?? (await this.connect());
    try {
      return (await client.query({ name: statementName(sql), text: sql, values: params })).rows as T[];
    } catch (e) {
      if (isBusyError(e)) throw busyError();
      throw e;
    } finally {
      if (!db) (client as pg.PoolClient).release();
    }
  }

  async one<T>(sql: string, params: unknown[] = [], db?: Db): Promise<T | undefined> {
    return (await this.rows<T>(sql, params, db))[0];
  }

  /**
   * Runs fn in one transaction (READ COMMITTED, with explicit row locks), again from its start after a
   * deadlock or serialisation failure; with a claimed Idempotency-Key, the key is marked applied in it.
   */
  async tx<T>(fn: (c: pg.PoolClient) => Promise<T>, once?: KeyRef): Promise<T> {
    for (let tries = 1; ; tries++) {
      const client = await this.connect();
      try {
        await client.query("BEGIN");
        const value = await fn(client);
        if (once) await this.markApplied(client, once);
        await client.query("COMMIT");
        return value;
      } catch (e) {
        await client.query("ROLLBACK").catch(() => undefined);
        const code = (e as { code?: string }).code ?? "";
        if (RETRY_CODES.has(code) && tries < MAX_TRIES) continue;
        if (isBusyError(e)) throw busyError();
        throw e;
      } finally {
        client.release();
      }
    }
  }

  private async markApplied(c: pg.PoolClient, { userId, key, claim }: KeyRef): Promise<void> {
    const r = await c.query(
      "UPDATE idempotency_keys SET applied = true WHERE user_id = $1 AND key = $2 AND claim = $3 AND NOT applied",
      [userId, key, claim],
    );
    if (r.rowCount !== 1) throw new RuleError(CLAIM_TAKEN, 409);
  }

  /** The player whose session a token is, while the session lasts. */
  sessionUser(token: string, db?: Db): Promise<UserRow | undefined> {
    return this.one<UserRow>(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = $1 AND sessions.expires_at > $2`,
      [hashToken(token), this.now()],
      db,
    );
  }

  /** The id of the player a write is for; a token is looked up in the write's own transaction. */
  async playerId(c: pg.PoolClient, player: PlayerRef): Promise<number> {
    if (typeof player === "number") return player;
    const user = await this.sessionUser(player.token, c);
    if (!user) throw unauthenticated();
    return user.id;
  }

  /** Locks a player's row for the rest of the transaction: their ledger, sessions and details. */
  async lockUser(c: pg.PoolClient, userId: number): Promise<boolean> {
    return !!(await this.one("SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE", [userId], c));
  }

  async balance(userId: number, db?: Db): Promise<number> {
    const row = await this.one<{ balance_after: number }>(
      "SELECT balance_after FROM ledger WHERE user_id = $1 ORDER BY id DESC LIMIT 1",
      [userId],
      db,
    );
    return row?.balance_after ?? 0;
  }

  /** Writes one ledger row; the player's row is locked by the caller's transaction. */
  async post(
    c: pg.PoolClient,
    userId: number,
    type: "credit" | "debit",
    amount: number,
    title: string,
    description: string,
    before?: number,
  ): Promise<{ id: number; balance: number }> {
    const after = checkPosting(amount, before ?? (await this.balance(userId, c)), type);
    const row = await this.one<{ id: number }>(
      `INSERT INTO ledger (user_id, type, amount, balance_after, title, description, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [userId, type, amount, after, title, description, this.now()],
      c,
    );
    return { id: row!.id, balance: after };
  }

  async notify(c: Db | undefined, title: string, message: string, userId: number | null): Promise<number> {
    const row = await this.one<{ id: number }>(
      "INSERT INTO notifications (user_id, title, message, created_at) VALUES ($1, $2, $3, $4) RETURNING id",
      [userId, title, message, this.now()],
      c,
    );
    return row!.id;
  }

  /** A game with its category's name; `lock` takes its row for this transaction. */
  game(id: number, db?: Db, lock = ""): Promise<GameRow | undefined> {
    return this.one<GameRow>(
      `SELECT games.*, categories.name AS category_name FROM games
       JOIN categories ON categories.id = games.category_id WHERE games.id = $1 ${lock}`,
      [id],
      db,
    );
  }

  result(gameId: number, date: string, db?: Db): Promise<ResultRow | undefined> {
    return this.one<ResultRow>(
      "SELECT game_id, draw_date, patti, single, jodi FROM results WHERE game_id = $1 AND draw_date = $2",
      [gameId, date],
      db,
    );
  }
}

const MIGRATIONS_DIR = path.join(import.meta.dirname, "migrations");
/** The advisory lock that server processes starting together take turns on to migrate. */
const MIGRATION_LOCK = 7_301_001;

/** Applies the numbered migrations (NNN_name.sql) the database has not had yet, each in its own transaction. */
export async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL)",
    );
    const done = new Set(
      (await client.query("SELECT version FROM schema_migrations")).rows.map((r) => r.version),
    );
    const files = fs
      .readdirSync(MIGRATIONS_DIR)
      .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
      .sort();
    for (const file of files) {
      const version = Number.parseInt(file, 10);
      if (done.has(version)) continue;
      await client.query("BEGIN");
      try {
        await client.query(fs.readFileSync(path.join(MIGRATIONS_DIR, file), "utf8"));
        await client.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [
          version,
          file,
          Date.now(),
        ]);
        await client.query("COMMIT");
      } catch (e) {
        await client.query("ROLLBACK");
        throw e;
      }
    }
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}
