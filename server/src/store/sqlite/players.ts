/*
 * Keeps player accounts, sessions, attempt counters and payout details in the database, and QR
 * pictures as files. Database changes go through the write queue, and the private Now methods do
 * their work inside such a write. Files cannot join a transaction, so updateAccount orders its
 * file steps around the commit, and removeOrphanPictures clears up what a crash leaves.
 */
import fs from "node:fs";
import path from "node:path";
import { RuleError } from "../../errors.ts";
import { hashToken, newToken } from "../../passwords.ts";
import { QR_FILE_RE, removeQrFile } from "../../qr_files.ts";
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
import type { SqliteCore } from "./core.ts";
import { sessionUser } from "./sessions.ts";

/** Players, their sessions and attempt counts, and their payout details; QR pictures are files of qrDir. */
export class SqlitePlayers implements PlayerStore {
  constructor(
    private readonly c: SqliteCore,
    private readonly qrDir: string,
  ) {}

  register(name: string, mobile: string, passwordHash: string) {
    // The account and its first session are made in one write, so a failure to make the session
    // leaves no account behind.
    return this.c.write(() => {
      const id = this.createNow(name, mobile, passwordHash);
      return { id, token: this.createSessionNow(id) };
    });
  }

  private createNow(name: string, mobile: string, passwordHash: string): number {
    // The lookup and the insert share one write, so two registrations of the same number cannot
    // both find it free.
    if (this.c.q("SELECT 1 FROM users WHERE mobile = ?").get(mobile)) throw new RuleError(NUMBER_TAKEN);
    const r = this.c
      .q("INSERT INTO users (name, mobile, password_hash, created_at) VALUES (?, ?, ?, ?)")
      .run(name, mobile, passwordHash, this.c.now());
    return Number(r.lastInsertRowid);
  }

  async byMobile(mobile: string) {
    return this.c.q("SELECT * FROM users WHERE mobile = ?").get(mobile) as UserRow | undefined;
  }

  async byId(id: number) {
    return this.byIdNow(id);
  }

  byIdNow(id: number): UserRow | undefined {
    return this.c.q("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  }

  async list() {
    return this.c.q("SELECT id, name, mobile FROM users ORDER BY id").all() as {
      id: number;
      name: string;
      mobile: string;
    }[];
  }

  setPasswordHash(userId: number, hash: string) {
    return this.c.write(() => {
      this.c.q("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, userId);
      // A new password ends all the player's sessions, so every device has to sign in again.
      this.c.q("DELETE FROM sessions WHERE user_id = ?").run(userId);
    });
  }

  upgradePasswordHash(userId: number, oldHash: string, newHash: string) {
    return this.c.write(() => {
      // The old hash in the condition guards against a password changed in the meantime: then no
      // row matches and the newer hash stays. Sessions are kept, unlike in setPasswordHash.
      this.c
        .q("UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?")
        .run(newHash, userId, oldHash);
    });
  }

  createSession(userId: number) {
    return this.c.write(() => this.createSessionNow(userId));
  }

  private createSessionNow(userId: number): string {
    const token = newToken();
    const now = this.c.now();
    this.c.q("DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?").run(userId, now);
    // Only the hash is stored, so the token returned below cannot be read back later.
    this.c
      .q("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
      .run(hashToken(token), userId, now, now + SESSION_DAYS * 86_400_000);
    // This runs after the insert, so the new session counts towards the cap. If the cap were 3 and
    // three sessions were live, the oldest would go. The rowid settles ties within one
    // millisecond.
    this.c
      .q(
        `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_SESSIONS_PER_PLAYER);
    return token;
  }

  async forToken(token: string) {
    return sessionUser(this.c.q, token, this.c.now());
  }

  removeExpired() {
    return this.c.write(() => {
      const now = this.c.now();
      this.c.q("DELETE FROM sessions WHERE expires_at <= ?").run(now);
      this.c.q("DELETE FROM attempts WHERE expires_at <= ?").run(now);
    });
  }

  countAttempts(buckets: { key: string; max: number }[], windowMs: number) {
    return this.c.write(() => {
      const now = this.c.now();
      // Expired counters must go first: the upsert below never moves expires_at, so an old row
      // would go on counting in a window that is over.
      this.c.q("DELETE FROM attempts WHERE expires_at <= ?").run(now);
      for (const { key, max } of buckets) {
        const row = this.c
          .q(
            `INSERT INTO attempts (key, count, expires_at) VALUES (?, 1, ?)
             ON CONFLICT(key) DO UPDATE SET count = count + 1
             RETURNING count, expires_at`,
          )
          .get(key, now + windowMs) as { count: number; expires_at: number };
        // The answer is the milliseconds left to wait. With a max of 5, the sixth attempt in the
        // window is the first refused. Returning instead of throwing lets the counts commit, and
        // the buckets after this one are not counted.
        if (row.count > max) return row.expires_at - now;
      }
      return null;
    });
  }

  async updateAccount(
    userId: number,
    fields: Partial<Record<AccountField, string>>,
    qr?: QrPicture,
    once?: KeyRef,
  ) {
    // The file is written before the row names it, so a committed name has its picture. The wx
    // flag fails if the name exists, and being outside the try, that failure does not delete the
    // existing file.
    if (qr) fs.writeFileSync(path.join(this.qrDir, qr.name), qr.bytes, { flag: "wx", mode: 0o600 });
    let replaced: string | null;
    try {
      // The picture replaced is read in the same transaction, so parallel uploads each remove their own.
      replaced = await this.c.write(() => this.updateAccountNow(userId, fields, qr?.name), once);
    } catch (e) {
      removeQrFile(this.qrDir, qr?.name);
      throw e;
    }
    // The old picture goes only after the commit, so a failed write still has it. Without a new
    // picture both sides are null and nothing is removed.
    if (replaced !== (qr?.name ?? null)) removeQrFile(this.qrDir, replaced);
  }

  /** Saves payout details; with a new QR picture, answers the name of the one it replaces. */
  private updateAccountNow(
    userId: number,
    fields: Partial<Record<AccountField, string>>,
    qrCode?: string,
  ): string | null {
    for (const f of ACCOUNT_FIELDS) {
      const v = fields[f];
      // A field left out keeps its value, while an empty string clears the column to NULL.
      if (v === undefined) continue;
      // Column names come from the fixed list above, never from the request.
      this.c.q(`UPDATE users SET ${f} = ? WHERE id = ?`).run(v === "" ? null : v, userId);
    }
    if (qrCode === undefined) return null;
    const old = this.c.q("SELECT qr_code FROM users WHERE id = ?").get(userId) as { qr_code: string | null };
    this.c.q("UPDATE users SET qr_code = ? WHERE id = ?").run(qrCode, userId);
    return old.qr_code;
  }

  async qrPicture(name: string) {
    // The name is tested before it becomes part of a path; one that does not match is answered
    // like a missing picture.
    if (!QR_FILE_RE.test(name)) return undefined;
    try {
      return await fs.promises.readFile(path.join(this.qrDir, name));
    } catch {
      return undefined;
    }
  }

  /** Removes the pictures no player's details name (left by a crash between the file and the database). */
  removeOrphanPictures(): void {
    const rows = this.c.q("SELECT qr_code FROM users WHERE qr_code IS NOT NULL").all() as {
      qr_code: string;
    }[];
    // Run this only while no upload is under way, as startUp does: a new file exists before its
    // row names it, and would be deleted here.
    const inUse = new Set(rows.map((r) => r.qr_code));
    for (const name of fs.readdirSync(this.qrDir)) {
      if (!inUse.has(name)) fs.rmSync(path.join(this.qrDir, name), { force: true, recursive: true });
    }
  }
}
