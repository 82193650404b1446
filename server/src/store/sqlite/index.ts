// The embedded store: one SQLite file in the data folder, written by one server process through its
// write queue (group commit). Another process on the same file (the operator's command) waits for
// the write lock; many server processes would each batch alone and queue on that one lock.
import path from "node:path";
import { checkpointOnTimer } from "../../checkpoints.ts";
import { ensurePrivateDir, openDb } from "../../db.ts";
import { GAME_TYPES } from "../../rules.ts";
import type { DemoCatalogue, Store } from "../../store.ts";
import { type Clock, systemClock } from "../../time.ts";
import { SqliteBets } from "./bets.ts";
import { SqliteCore } from "./core.ts";
import { SqliteGames } from "./games.ts";
import { SqliteKeys } from "./keys.ts";
import { SqliteMessages } from "./messages.ts";
import { SqlitePlayers } from "./players.ts";
import { SqliteSettings } from "./settings.ts";
import { SqliteWallet } from "./wallet.ts";

export class SqliteStore implements Store {
  readonly core: SqliteCore;
  readonly settings: SqliteSettings;
  readonly players: SqlitePlayers;
  readonly games: SqliteGames;
  readonly bets: SqliteBets;
  readonly wallet: SqliteWallet;
  readonly messages: SqliteMessages;
  readonly keys: SqliteKeys;
  private stopCheckpoints = () => {};

  constructor(
    dataDir: string,
    readonly clock: Clock = systemClock,
  ) {
    const qrDir = path.join(dataDir, "storage", "qr_codes");
    this.core = new SqliteCore(openDb(dataDir), clock);
    ensurePrivateDir(path.dirname(qrDir));
    ensurePrivateDir(qrDir);
    this.settings = new SqliteSettings(this.core);
    this.players = new SqlitePlayers(this.core, qrDir);
    this.games = new SqliteGames(this.core);
    this.bets = new SqliteBets(this.core, this.settings);
    this.wallet = new SqliteWallet(this.core, this.players);
    this.messages = new SqliteMessages(this.core);
    this.keys = new SqliteKeys(this.core);
  }

  get db() {
    return this.core.db;
  }

  seedCatalogue(data: DemoCatalogue) {
    const c = this.core;
    return c.write(() => {
      if (this.settings.getNow("demo_seeded", false)) return false;
      for (const [k, v] of Object.entries(data.settings)) this.settings.setNow(k, v, true);
      for (const [k, v] of Object.entries(data.privateSettings)) this.settings.setNow(k, v, false);
      for (const t of GAME_TYPES)
        this.settings.setBetLimitNow(t, data.betLimits[t].minimum, data.betLimits[t].maximum);
      const insertGame = c.q(
        `INSERT INTO games (category_id, name, image, start_time, end_time, result_time, days_off, position)
         VALUES (?, ?, ?, ?, ?, ?, '[]', ?)`,
      );
      data.categories.forEach((cat, i) => {
        const id = Number(
          c.q("INSERT INTO categories (name, image, position) VALUES (?, ?, ?)").run(cat.name, cat.image, i)
            .lastInsertRowid,
        );
        for (const [type, rate] of Object.entries(cat.rates))
          c.q("INSERT INTO win_rates (category_id, type, rate) VALUES (?, ?, ?)").run(id, type, rate);
        cat.games.forEach((g, j) => {
          insertGame.run(id, g.name, g.image, g.start_time, g.end_time, g.result_time, j);
        });
      });
      data.sliders.forEach((s, i) => {
        c.q("INSERT INTO sliders (title, image, position) VALUES (?, ?, ?)").run(s.title, s.image, i);
      });
      for (const n of data.notices) this.messages.addNoticeNow(n);
      for (const n of data.notifications) c.notify(n.title, n.message, null);
      this.settings.setNow("demo_seeded", "1", false);
      return true;
    });
  }

  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  async startUp() {
    await this.players.removeExpired();
    // No request is being answered yet: a claim whose request never applied was cut off by a stop.
    this.keys.releaseUnapplied();
    this.players.removeOrphanPictures();
    // From here on a write never waits on another process's lock inside SQLite, which would hold up
    // every request: it is tried again between other requests (see busy.ts).
    this.db.pragma("busy_timeout = 0");
    this.stopCheckpoints = checkpointOnTimer(this.db);
  }

  async close() {
    this.stopCheckpoints();
    this.db.close();
  }
}
