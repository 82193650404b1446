/*
 * Keeps the settings, each a text value with a public flag, and the minimum and maximum bet of
 * each game type. Reads of settings return public ones unless the caller passes false, so a
 * private value has to be asked for explicitly. Methods that accept db can join a caller's
 * transaction; without it they run on their own.
 */
import { RuleError } from "../../errors.ts";
import { GAME_TYPES, type GameType } from "../../rules.ts";
import type { Limits, SettingsStore } from "../../store.ts";
import { SETTING_KEY_RE } from "../common.ts";
import type { Db, PgCore } from "./core.ts";

export class PgSettings implements SettingsStore {
  constructor(private readonly c: PgCore) {}

  async all(publicOnly = true) {
    const rows = await this.c.rows<{ key: string; value: string }>(
      publicOnly
        ? "SELECT key, value FROM settings WHERE public = 1 ORDER BY key"
        : "SELECT key, value FROM settings ORDER BY key",
    );
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  /**
   * A private key read with the default publicOnly gives undefined, exactly as a missing key does.
   */
  async get(key: string, publicOnly = true, db?: Db) {
    const row = await this.c.one<{ value: string }>(
      publicOnly
        ? "SELECT value FROM settings WHERE key = $1 AND public = 1"
        : "SELECT value FROM settings WHERE key = $1",
      [key],
      db,
    );
    return row?.value;
  }

  async set(key: string, value: string, isPublic?: boolean, db?: Db) {
    if (!SETTING_KEY_RE.test(key)) throw new RuleError(`Invalid setting key: ${key}`);
    // The flag is sent twice because insert and update treat an omitted isPublic differently. A
    // new key then becomes private (0), while for an existing key $4 is null and coalesce keeps
    // the flag it had. Passing true or false sets it in both cases.
    await this.c.rows(
      `INSERT INTO settings (key, value, public) VALUES ($1, $2, $3)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, public = coalesce($4, settings.public)`,
      [key, value, isPublic ? 1 : 0, isPublic === undefined ? null : isPublic ? 1 : 0],
      db,
    );
  }

  async betLimits() {
    const rows = await this.c.rows<{ type: string } & Limits>(
      "SELECT type, minimum, maximum FROM bet_limits",
    );
    const out: Record<string, Limits> = {};
    // Types without a stored limit are absent from the result, so callers must expect a missing
    // entry.
    for (const t of GAME_TYPES) {
      const r = rows.find((x) => x.type === t);
      if (r) out[t] = { minimum: r.minimum, maximum: r.maximum };
    }
    return out;
  }

  betLimit(type: GameType, db?: Db) {
    return this.c.one<Limits>("SELECT minimum, maximum FROM bet_limits WHERE type = $1", [type], db);
  }

  async setBetLimit(type: GameType, minimum: number, maximum: number, db?: Db) {
    await this.c.rows(
      `INSERT INTO bet_limits (type, minimum, maximum) VALUES ($1, $2, $3)
       ON CONFLICT (type) DO UPDATE SET minimum = excluded.minimum, maximum = excluded.maximum`,
      [type, minimum, maximum],
      db,
    );
  }
}
