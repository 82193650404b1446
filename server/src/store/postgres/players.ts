import type pg from "pg";
import { RuleError } from "../../errors.ts";
import { hashToken, newToken } from "../../passwords.ts";
import {
  ACCOUNT_FIELDS,
  type AccountField,
  type KeyRef,
  MAX_SESSIONS_PER_PLAYER,
  type PlayerStore,
  type QrPicture,
  SESSION_DAYS,
  type UserRow,
} from "../../store.ts";
import { NUMBER_TAKEN } from "../common.ts";
import type { PgCore } from "./core.ts";

/** Players, their sessions and attempt counts, and their payout details with the QR pictures. */
export class PgPlayers implements PlayerStore {
  /**
   * When this process last cleared ended counts, in milliseconds. Starting at 0 makes the first
   * countAttempts call do a clearing.
   */
  private endedLookedAt = 0;

  constructor(private readonly c: PgCore) {}

  register(name: string, mobile: string, passwordHash: string) {
    return this.c.tx(async (t) => {
      // The number's unique index decides between processes registering it at once.
      const row = await this.c.one<{ id: number }>(
        `INSERT INTO users (name, mobile, password_hash, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (mobile) DO NOTHING RETURNING id`,
        [name, mobile, passwordHash, this.c.now()],
        t,
      );
      if (!row) throw new RuleError(NUMBER_TAKEN);
      // The session is made in the same transaction as the player, so a failure here leaves no
      // account without its first token.
      return { id: row.id, token: await this.newSession(t, row.id) };
    });
  }

  byMobile(mobile: string) {
    return this.c.one<UserRow>("SELECT * FROM users WHERE mobile = $1", [mobile]);
  }

  byId(id: number) {
    return this.c.one<UserRow>("SELECT * FROM users WHERE id = $1", [id]);
  }

  list() {
    return this.c.rows<{ id: number; name: string; mobile: string }>(
      "SELECT id, name, mobile FROM users ORDER BY id",
    );
  }

  /**
   * Changing the password ends all the player's sessions, in the same transaction, so no old
   * log-in outlives the old password.
   */
  setPasswordHash(userId: number, hash: string) {
    return this.c.tx(async (t) => {
      await t.query("UPDATE users SET password_hash = $1 WHERE id = $2", [hash, userId]);
      await t.query("DELETE FROM sessions WHERE user_id = $1", [userId]);
    });
  }

  /**
   * Replaces the hash only if it is still the one the caller read. If the password was changed in
   * the meantime no row matches, and the newer hash stays.
   */
  async upgradePasswordHash(userId: number, oldHash: string, newHash: string) {
    await this.c.rows("UPDATE users SET password_hash = $1 WHERE id = $2 AND password_hash = $3", [
      newHash,
      userId,
      oldHash,
    ]);
  }

  createSession(userId: number) {
    return this.c.tx((t) => this.newSession(t, userId));
  }

  /** A session; the player's row is locked so that log-ins on several processes keep the newest ones. */
  private async newSession(t: pg.PoolClient, userId: number): Promise<string> {
    await this.c.lockUser(t, userId);
    const token = newToken();
    const now = this.c.now();
    await t.query("DELETE FROM sessions WHERE user_id = $1 AND expires_at <= $2", [userId, now]);
    // Only the token's hash is stored. The plain token is returned once to the caller and cannot
    // be read back from the table.
    await t.query(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)",
      [hashToken(token), userId, now, now + SESSION_DAYS * 86_400_000],
    );
    // Runs after the insert, so the new session counts towards MAX_SESSIONS_PER_PLAYER and the
    // oldest ones beyond it go. Sessions created in the same millisecond are ranked by seq.
    await t.query(
      `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY created_at DESC, seq DESC LIMIT $2)`,
      [userId, MAX_SESSIONS_PER_PLAYER],
    );
    return token;
  }

  forToken(token: string) {
    return this.c.sessionUser(token);
  }

  removeExpired() {
    return this.c.tx(async (t) => {
      const now = this.c.now();
      await t.query("DELETE FROM sessions WHERE expires_at <= $1", [now]);
      await t.query("DELETE FROM attempts WHERE expires_at <= $1", [now]);
    });
  }

  /**
   * Adds one attempt to each bucket in turn. The result is null while all are within their max,
   * otherwise the milliseconds until the window of the first exceeded bucket ends; buckets after
   * that one are not counted.
   */
  countAttempts(buckets: { key: string; max: number }[], windowMs: number) {
    return this.c.tx(async (t) => {
      const now = this.c.now();
      // Ended counts go at most once a minute per process, so that a flood of keys leaves no rows behind.
      if (now - this.endedLookedAt >= 60_000) {
        this.endedLookedAt = now;
        await t.query("DELETE FROM attempts WHERE expires_at <= $1", [now]);
      }
      for (const { key, max } of buckets) {
        // One statement per key: a count whose window has ended starts again at one.
        const row = await this.c.one<{ count: number; expires_at: number }>(
          `INSERT INTO attempts (key, count, expires_at) VALUES ($1, 1, $2)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN attempts.expires_at <= $3 THEN 1 ELSE attempts.count + 1 END,
             expires_at = CASE WHEN attempts.expires_at <= $3 THEN excluded.expires_at ELSE attempts.expires_at END
           RETURNING count, expires_at`,
          [key, now + windowMs, now],
          t,
        );
        // With max 5, the fifth attempt passes and the sixth makes count 6 and is refused. Later
        // attempts raise the count but not expires_at, so repeated tries do not lengthen the wait.
        if (row!.count > max) return row!.expires_at - now;
      }
      return null;
    });
  }

  /**
   * Changes only the fields given: undefined leaves a column alone, while an empty string clears
   * it to NULL. The optional key reference is handed to the transaction along with the work.
   */
  updateAccount(
    userId: number,
    fields: Partial<Record<AccountField, string>>,
    qr?: QrPicture,
    once?: KeyRef,
  ) {
    return this.c.tx(async (t) => {
      // The lock makes two updates of one player take turns, so the qr_code read here is still the
      // current one when its picture is deleted below. NO KEY UPDATE is the weaker form, which
      // lets other transactions insert rows that refer to this player.
      const user = await this.c.one<{ qr_code: string | null }>(
        "SELECT qr_code FROM users WHERE id = $1 FOR NO KEY UPDATE",
        [userId],
        t,
      );
      if (!user) throw new RuleError("Player not found", 404);
      for (const f of ACCOUNT_FIELDS) {
        const v = fields[f];
        if (v === undefined) continue;
        // Column names come from the fixed list above, never from the request.
        await t.query(`UPDATE users SET ${f} = $1 WHERE id = $2`, [v === "" ? null : v, userId]);
      }
      if (!qr) return;
      await t.query("INSERT INTO qr_pictures (name, user_id, bytes, created_at) VALUES ($1, $2, $3, $4)", [
        qr.name,
        userId,
        qr.bytes,
        this.c.now(),
      ]);
      await t.query("UPDATE users SET qr_code = $1 WHERE id = $2", [qr.name, userId]);
      // The replaced picture goes last, after the player's row points to the new one. A player
      // without an earlier picture has nothing to delete.
      if (user.qr_code) await t.query("DELETE FROM qr_pictures WHERE name = $1", [user.qr_code]);
    }, once);
  }

  async qrPicture(name: string) {
    return (await this.c.one<{ bytes: Buffer }>("SELECT bytes FROM qr_pictures WHERE name = $1", [name]))
      ?.bytes;
  }
}
