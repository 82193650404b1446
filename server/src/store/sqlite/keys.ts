/*
 * Remembers requests by player and idempotency key, so that a repeat can be answered without
 * running again. A request first calls claim; its own write marks the key applied through
 * SqliteCore.write; then keep stores the reply, or release gives the key up. The random claim id
 * ties these later steps to the request that made the row.
 */
import { randomUUID } from "node:crypto";
import { KEEP_MS, STALE_CLAIM_MS } from "../../idempotency.ts";
import type { Claim, KeyRef, KeyStore, PlayerRef } from "../../store.ts";
import type { SqliteCore } from "./core.ts";

interface KeptRow {
  fingerprint: string;
  status: number | null;
  reply: string | null;
  applied: number;
}

/** The kept keys in table idempotency_keys; one server process answers them all. */
export class SqliteKeys implements KeyStore {
  private staleLookedAt = 0;

  constructor(private readonly c: SqliteCore) {}

  claim(player: PlayerRef, key: string, fingerprint: string) {
    return this.c.write((): Claim => {
      const userId = this.c.playerId(player);
      const now = this.c.now();
      this.c.q("DELETE FROM idempotency_keys WHERE created_at < ?").run(now - KEEP_MS);
      // The sweep of stale claims runs at most once per half STALE_CLAIM_MS. The time of the last
      // one is held in memory from 0, so the first claim after a start sweeps.
      if (now - this.staleLookedAt >= STALE_CLAIM_MS / 2) {
        this.staleLookedAt = now;
        this.c
          .q("DELETE FROM idempotency_keys WHERE status IS NULL AND applied = 0 AND created_at < ?")
          .run(now - STALE_CLAIM_MS);
      }
      const row = this.c
        .q("SELECT fingerprint, status, reply, applied FROM idempotency_keys WHERE user_id = ? AND key = ?")
        .get(userId, key) as KeptRow | undefined;
      if (!row) {
        const claim = randomUUID();
        this.c
          .q(
            "INSERT INTO idempotency_keys (user_id, key, fingerprint, claim, created_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(userId, key, fingerprint, claim, now);
        return { kind: "new", claim, userId };
      }
      if (row.fingerprint !== fingerprint) return { kind: "other-request" };
      // Without a stored reply, applied tells whether the request's write was committed: "applied"
      // means it must not run again, "in-progress" that it has not been applied so far.
      if (row.status === null || row.reply === null)
        return row.applied ? { kind: "applied" } : { kind: "in-progress" };
      return { kind: "replay", status: row.status, reply: row.reply };
    });
  }

  keep({ userId, key, claim }: KeyRef, status: number, reply: string) {
    return this.c.write(() => {
      // If the row was swept and the key claimed anew, the claim id differs and this late reply
      // changes nothing.
      this.c
        .q("UPDATE idempotency_keys SET status = ?, reply = ? WHERE user_id = ? AND key = ? AND claim = ?")
        .run(status, reply, userId, key, claim);
    });
  }

  release({ userId, key, claim }: KeyRef) {
    return this.c.write(() => {
      // An applied key stays, since deleting it would let a retry repeat the write.
      this.c
        .q(
          "DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND claim = ? AND status IS NULL AND applied = 0",
        )
        .run(userId, key, claim);
    });
  }

  /** Gives up every claim whose request never applied: at a start, no request is being answered. */
  releaseUnapplied(): void {
    this.c.q("DELETE FROM idempotency_keys WHERE status IS NULL AND applied = 0").run();
  }
}
