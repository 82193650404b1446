// What the SQLite store's parts share: the prepared statements, the one write transaction, the
// write queue every write goes through, and the ledger's posting of one row.
import type Database from "better-sqlite3";
import { BUSY_BUDGET_MS } from "../../busy.ts";
import { type DB, statements } from "../../db.ts";
import { RuleError, unauthenticated } from "../../errors.ts";
import { CLAIM_TAKEN } from "../../idempotency.ts";
import type { GameRow, KeyRef, PlayerRef, ResultRow } from "../../store.ts";
import type { Clock } from "../../time.ts";
import { WriteQueue } from "../../write_queue.ts";
import { checkPosting } from "../common.ts";
import { sessionUser } from "./sessions.ts";

export class SqliteCore {
  readonly q: (sql: string) => Database.Statement;
  readonly queue: WriteQueue;
  /** One transaction function for every write, made once: it runs the function it is given. */
  private readonly inTransaction: Database.Transaction<(fn: () => unknown) => unknown>;

  constructor(
    readonly db: DB,
    readonly clock: Clock,
    budgetMs = BUSY_BUDGET_MS,
  ) {
    this.q = statements(db);
    this.inTransaction = db.transaction((fn: () => unknown) => fn());
    this.queue = new WriteQueue(this, budgetMs);
  }

  /** Runs fn in one write transaction that takes the database lock at its start (a savepoint inside one). */
  tx<T>(fn: () => T): T {
    return this.inTransaction.immediate(fn) as T;
  }

  /**
   * Runs a write through the write queue; with a claimed Idempotency-Key, the key is marked applied
   * in the write's own savepoint.
   */
  write<T>(fn: () => T, once?: KeyRef): Promise<T> {
    return this.queue.write(() => {
      const value = fn();
      if (once) this.markApplied(once);
      return value;
    });
  }

  private markApplied({ userId, key, claim }: KeyRef): void {
    const r = this.q(
      "UPDATE idempotency_keys SET applied = 1 WHERE user_id = ? AND key = ? AND claim = ? AND applied = 0",
    ).run(userId, key, claim);
    if (r.changes !== 1) throw new RuleError(CLAIM_TAKEN, 409);
  }

  now(): number {
    return this.clock().getTime();
  }

  /** The id of the player a write is for; a token is looked up in the write's own transaction. */
  playerId(player: PlayerRef): number {
    if (typeof player === "number") return player;
    const user = sessionUser(this.q, player.token, this.now());
    if (!user) throw unauthenticated();
    return user.id;
  }

  balance(userId: number): number {
    const row = this.q("SELECT balance_after FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1").get(
      userId,
    ) as { balance_after: number } | undefined;
    return row?.balance_after ?? 0;
  }

  /** Writes one ledger row; callers run it inside a transaction. */
  post(
    userId: number,
    type: "credit" | "debit",
    amount: number,
    title: string,
    description: string,
    before = this.balance(userId),
  ): { id: number; balance: number } {
    if (!this.db.inTransaction) throw new Error("ledger rows are written inside a transaction");
    const after = checkPosting(amount, before, type);
    const r = this.q(
      `INSERT INTO ledger (user_id, type, amount, balance_after, title, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, type, amount, after, title, description, this.now());
    return { id: Number(r.lastInsertRowid), balance: after };
  }

  /** A credit in a transaction of its own (another process's writes in tests use it). */
  credit(userId: number, amount: number, title: string, description: string): number {
    return this.tx(() => this.post(userId, "credit", amount, title, description).balance);
  }

  notify(title: string, message: string, userId: number | null): number {
    const r = this.q(
      "INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?)",
    ).run(userId, title, message, this.now());
    return Number(r.lastInsertRowid);
  }

  game(id: number): GameRow | undefined {
    return this.q(
      `SELECT games.*, categories.name AS category_name FROM games
       JOIN categories ON categories.id = games.category_id WHERE games.id = ?`,
    ).get(id) as GameRow | undefined;
  }

  result(gameId: number, date: string): ResultRow | undefined {
    return this.q(
      "SELECT game_id, draw_date, patti, single, jodi FROM results WHERE game_id = ? AND draw_date = ?",
    ).get(gameId, date) as ResultRow | undefined;
  }
}
