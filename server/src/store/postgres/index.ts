import type pg from "pg";
import type { Store } from "../../store.ts";
import type { Clock } from "../../time.ts";

export class PgStore {
  declare readonly pool: pg.Pool;
}

export async function openPgStore(_url: string, _clock?: Clock): Promise<Store> {
  throw new Error("the PostgreSQL store is not in this build yet");
}
