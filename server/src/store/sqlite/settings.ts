/*
 * Keeps named settings, each public or private, and the bet limits per game type. The methods
 * ending in Now are synchronous, so other parts can call them inside a write of their own: placing
 * a bet reads its limit that way, and seeding the catalogue stores its settings. The async methods
 * wrap them for callers outside a transaction.
 */
import { RuleError } from "../../errors.ts";
import { GAME_TYPES, type GameType } from "../../rules.ts";
import type { Limits, SettingsStore } from "../../store.ts";
import { SETTING_KEY_RE } from "../common.ts";
import type { SqliteCore } from "./core.ts";

export class SqliteSettings implements SettingsStore {
  constructor(private readonly c: SqliteCore) {}

  async all(publicOnly = true) {
    const rows = this.c
      .q(
        publicOnly
          ? "SELECT key, value FROM settings WHERE public = 1 ORDER BY key"
          : "SELECT key, value FROM settings ORDER BY key",
      )
      .all() as { key: string; value: string }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  async get(key: string, publicOnly = true) {
    return this.getNow(key, publicOnly);
  }

  /**
   * By default a private setting reads as undefined, just like a missing one; pass false to see
   * it.
   */
  getNow(key: string, publicOnly = true): string | undefined {
    const row = this.c
      .q(
        publicOnly
          ? "SELECT value FROM settings WHERE key = ? AND public = 1"
          : "SELECT value FROM settings WHERE key = ?",
      )
      .get(key) as { value: string } | undefined;
    return row?.value;
  }

  set(key: string, value: string, isPublic?: boolean) {
    return this.c.write(() => this.setNow(key, value, isPublic));
  }

  setNow(key: string, value: string, isPublic?: boolean): void {
    if (!SETTING_KEY_RE.test(key)) throw new RuleError(`Invalid setting key: ${key}`);
    // The flag is bound twice because undefined means different things for the two cases. A new
    // key without a flag is stored as private (0); for an existing key the last parameter is NULL
    // and coalesce keeps the flag it has, so a public setting stays public when its value alone
    // changes.
    this.c
      .q(
        `INSERT INTO settings (key, value, public) VALUES (?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET value = excluded.value, public = coalesce(?, public)`,
      )
      .run(key, value, isPublic ? 1 : 0, isPublic === undefined ? null : isPublic ? 1 : 0);
  }

  async betLimits() {
    const rows = this.c.q("SELECT type, minimum, maximum FROM bet_limits").all() as ({
      type: string;
    } & Limits)[];
    // Types without a row are left out, so a caller must expect missing entries.
    const out: Record<string, Limits> = {};
    for (const t of GAME_TYPES) {
      const r = rows.find((x) => x.type === t);
      if (r) out[t] = { minimum: r.minimum, maximum: r.maximum };
    }
    return out;
  }

  async betLimit(type: GameType) {
    return this.betLimitNow(type);
  }

  betLimitNow(type: GameType): Limits | undefined {
    return this.c.q("SELECT minimum, maximum FROM bet_limits WHERE type = ?").get(type) as Limits | undefined;
  }

  setBetLimit(type: GameType, minimum: number, maximum: number) {
    return this.c.write(() => this.setBetLimitNow(type, minimum, maximum));
  }

  setBetLimitNow(type: GameType, minimum: number, maximum: number): void {
    this.c
      .q(
        `INSERT INTO bet_limits (type, minimum, maximum) VALUES (?, ?, ?)
         ON CONFLICT(type) DO UPDATE SET minimum = excluded.minimum, maximum = excluded.maximum`,
      )
      .run(type, minimum, maximum);
  }
}
