import { randomUUID } from "node:crypto";
import { KEEP_MS, STALE_CLAIM_MS } from "../../idempotency.ts";
import type { Claim, KeyRef, KeyStore, PlayerRef } from "../../store.ts";
import type { PgCore } from "./core.ts";

interface KeptRow {
  fingerprint: string;
  status: number | null;
  reply: string | null;
  applied: boolean;
  owner: number;
  created_at: number;
}

/**
 * The kept keys in table idempotency_keys, shared by every server process. A claim still open whose
 * owner has stopped (its advisory lock is free: the process ended, or lost its connection) is taken
 * over by the next repeat; the stopped process's write, had it not committed, can no longer apply.
 */
export class PgKeys implements KeyStore {
  private staleLookedAt = 0;

  constructor(private readonly c: PgCore) {}

  claim(player: PlayerRef, key: string, fingerprint: string) {
    return this.c.tx(async (t): Promise<Claim> => {
      const userId = await this.c.playerId(t, player);
      const now = this.c.now();
      // Keys past their 24 hours, and stale claims, are looked for at most twice a minute a process.
      if (now - this.staleLookedAt >= STALE_CLAIM_MS / 2) {
        this.staleLookedAt = now;
        await t.query(
          "DELETE FROM idempotency_keys WHERE created_at < $1 OR (status IS NULL AND NOT applied AND created_at < $2)",
          [now - KEEP_MS, now - STALE_CLAIM_MS],
        );
      }
      const claim = randomUUID();
      const inserted = await this.c.one(
        `INSERT INTO idempotency_keys (user_id, key, fingerprint, claim, owner, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING RETURNING 1`,
        [userId, key, fingerprint, claim, this.c.owner, now],
        t,
      );
      if (inserted) return { kind: "new", claim, userId };
      const row = await this.c.one<KeptRow>(
        "SELECT fingerprint, status, reply, applied, owner, created_at FROM idempotency_keys WHERE user_id = $1 AND key = $2 FOR UPDATE",
        [userId, key],
        t,
      );
      // Given up between the two statements: answered as still in progress, a repeat claims it anew.
      if (!row) return { kind: "in-progress" };
      if (row.created_at < now - KEEP_MS) {
        // Past its 24 hours, not yet removed: the key is new again.
        await t.query(
          `UPDATE idempotency_keys SET fingerprint = $1, claim = $2, owner = $3, created_at = $4,
             status = NULL, reply = NULL, applied = false WHERE user_id = $5 AND key = $6`,
          [fingerprint, claim, this.c.owner, now, userId, key],
        );
        return { kind: "new", claim, userId };
      }
      if (row.fingerprint !== fingerprint) return { kind: "other-request" };
      if (row.status !== null && row.reply !== null)
        return { kind: "replay", status: row.status, reply: row.reply };
      if (row.applied) return { kind: "applied" };
      if (!(await this.ownerStopped(t, row.owner))) return { kind: "in-progress" };
      await t.query(
        "UPDATE idempotency_keys SET claim = $1, owner = $2, created_at = $3 WHERE user_id = $4 AND key = $5",
        [claim, this.c.owner, now, userId, key],
      );
      return { kind: "new", claim, userId };
    });
  }

  /** Whether the process that holds a claim has stopped: nobody holds its advisory lock any more. */
  private async ownerStopped(t: Parameters<Parameters<PgCore["tx"]>[0]>[0], owner: number): Promise<boolean> {
    if (owner === this.c.owner) return false;
    const row = await this.c.one<{ free: boolean }>(
      "SELECT pg_try_advisory_xact_lock($1) AS free",
      [owner],
      t,
    );
    return row!.free;
  }

  async keep({ userId, key, claim }: KeyRef, status: number, reply: string) {
    await this.c.rows(
      "UPDATE idempotency_keys SET status = $1, reply = $2 WHERE user_id = $3 AND key = $4 AND claim = $5",
      [status, reply, userId, key, claim],
    );
  }

  async release({ userId, key, claim }: KeyRef) {
    await this.c.rows(
      "DELETE FROM idempotency_keys WHERE user_id = $1 AND key = $2 AND claim = $3 AND status IS NULL AND NOT applied",
      [userId, key, claim],
    );
  }
}
