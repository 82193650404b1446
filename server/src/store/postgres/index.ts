// The store of several server processes: one PostgreSQL database that any number of them share,
// on one machine or many. Every write is one transaction; the guarantees hold across processes
// through row locks, unique constraints and advisory locks (see each part).
import { randomInt } from "node:crypto";
import type pg from "pg";
import { GAME_TYPES } from "../../rules.ts";
import type { DemoCatalogue, Store } from "../../store.ts";
import { type Clock, systemClock } from "../../time.ts";
import { PgBets } from "./bets.ts";
import { migrate, newPool, PgCore } from "./core.ts";
import { PgGames } from "./games.ts";
import { PgKeys } from "./keys.ts";
import { PgMessages } from "./messages.ts";
import { PgPlayers } from "./players.ts";
import { PgSettings } from "./settings.ts";
import { PgWallet } from "./wallet.ts";

/** The advisory lock that server processes starting together take turns on to seed. */
const SEED_LOCK = 7_301_002;

export class PgStore implements Store {
  readonly settings: PgSettings;
  readonly players: PgPlayers;
  readonly games: PgGames;
  readonly bets: PgBets;
  readonly wallet: PgWallet;
  readonly messages: PgMessages;
  readonly keys: PgKeys;
  private readonly core: PgCore;

  constructor(
    readonly pool: pg.Pool,
    /** The connection that holds this process's owner lock for as long as it runs. */
    private readonly life: pg.PoolClient,
    owner: number,
    readonly clock: Clock,
  ) {
    this.core = new PgCore(pool, clock, owner);
    this.settings = new PgSettings(this.core);
    this.players = new PgPlayers(this.core);
    this.games = new PgGames(this.core);
    this.bets = new PgBets(this.core);
    this.wallet = new PgWallet(this.core);
    this.messages = new PgMessages(this.core);
    this.keys = new PgKeys(this.core);
  }

  seedCatalogue(data: DemoCatalogue) {
    const c = this.core;
    return c.tx(async (t) => {
      if (await this.settings.get("demo_seeded", false, t)) return false;
      for (const [k, v] of Object.entries(data.settings)) await this.settings.set(k, v, true, t);
      for (const [k, v] of Object.entries(data.privateSettings)) await this.settings.set(k, v, false, t);
      for (const type of GAME_TYPES) {
        await this.settings.setBetLimit(type, data.betLimits[type].minimum, data.betLimits[type].maximum, t);
      }
      for (const [i, cat] of data.categories.entries()) {
        const row = await c.one<{ id: number }>(
          "INSERT INTO categories (name, image, position) VALUES ($1, $2, $3) RETURNING id",
          [cat.name, cat.image, i],
          t,
        );
        for (const [type, rate] of Object.entries(cat.rates)) {
          await t.query("INSERT INTO win_rates (category_id, type, rate) VALUES ($1, $2, $3)", [
            row!.id,
            type,
            rate,
          ]);
        }
        for (const [j, g] of cat.games.entries()) {
          await t.query(
            `INSERT INTO games (category_id, name, image, start_time, end_time, result_time, position)
             VALUES ($1, $2, $3, $4, $5, $6, $7)`,
            [row!.id, g.name, g.image, g.start_time, g.end_time, g.result_time, j],
          );
        }
      }
      for (const [i, s] of data.sliders.entries()) {
        await t.query("INSERT INTO sliders (title, image, position) VALUES ($1, $2, $3)", [
          s.title,
          s.image,
          i,
        ]);
      }
      for (const n of data.notices) await this.messages.addNotice(n, t);
      for (const n of data.notifications) await c.notify(t, n.title, n.message, null);
      await this.settings.set("demo_seeded", "1", false, t);
      return true;
    });
  }

  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query("SELECT pg_advisory_lock($1)", [SEED_LOCK]);
      return await fn();
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [SEED_LOCK]).catch(() => undefined);
      client.release();
    }
  }

  /**
   * Clears ended sessions and attempt counts. Claims of stopped processes are taken over by the next
   * repeat of their key (see keys.ts), never cleared at a start: other processes may be answering theirs.
   */
  startUp() {
    return this.players.removeExpired();
  }

  async close() {
    this.life.release();
    await this.pool.end();
  }
}

/** Opens a PostgreSQL store: migrates the database, and takes this process's owner lock. */
export async function openPgStore(url: string, clock: Clock = systemClock): Promise<PgStore> {
  const pool = newPool(url);
  try {
    await migrate(pool);
    const life = await pool.connect();
    // Lost, the lock goes with it: this process's open claims can then be taken over, and its
    // writes under them are refused (409) rather than applied twice.
    life.on("error", () => undefined);
    const owner = randomInt(1, 2 ** 47);
    await life.query("SELECT pg_advisory_lock($1)", [owner]);
    return new PgStore(pool, life, owner, clock);
  } catch (e) {
    await pool.end();
    throw e;
  }
}
