// The session checks on a read-only connection of their own (the session thread, see thread.ts).
// Each check is a read of its own, so it sees every session the writer has committed or ended.
import path from "node:path";
import Database from "better-sqlite3";
import { DB_FILE, statements } from "../../db.ts";
import type { PlayerStore } from "../../store.ts";
import type { Clock } from "../../time.ts";
import { sessionUser } from "./players.ts";

export interface SessionChecks {
  players: Pick<PlayerStore, "forToken">;
}

/** Opens the data folder's file, which the writer has made and migrated, for reading only. */
export function openSessionChecks(dataDir: string, clock: Clock): SessionChecks {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
  const q = statements(db);
  return { players: { forToken: async (token) => sessionUser(q, token, clock().getTime()) } };
}
