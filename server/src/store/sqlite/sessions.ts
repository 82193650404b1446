// The reads of a token's session, and the session thread's checks (see thread.ts) on a read-only
// connection of their own: each is a read of its own, so it sees every session the writer has
// committed or ended.
import path from "node:path";
import Database, { type Statement } from "better-sqlite3";
import { DB_FILE, statements } from "../../db.ts";
import { hashToken } from "../../passwords.ts";
import type { PlayerStore, UserRow } from "../../store.ts";
import type { Clock } from "../../time.ts";

/** The player whose session a token is, while the session lasts: the check of a signed-in request. */
export function sessionUser(q: (sql: string) => Statement, token: string, now: number): UserRow | undefined {
  return q(
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  ).get(hashToken(token), now) as UserRow | undefined;
}

export interface SessionChecks {
  players: Pick<PlayerStore, "forToken">;
}

/** Opens the data folder's file, which the writer has made and migrated, for reading only. */
export function openSessionChecks(dataDir: string, clock: Clock): SessionChecks {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
  const q = statements(db);
  return { players: { forToken: async (token) => sessionUser(q, token, clock().getTime()) } };
}
