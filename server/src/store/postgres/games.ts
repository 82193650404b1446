/*
 * Reads the games of each category with their draws and results, and publishes a result, which
 * also settles the bets on that draw. Queries go through the shared PgCore, and the reads take no
 * locks of their own. Publishing is the one long path: in a single transaction it locks the game,
 * stores the result, works out the prizes, locks the winners, then writes bets, ledger entries and
 * notifications. That order matters, because bets and wallets on other processes are held off by
 * those row locks.
 */
import type pg from "pg";
import { RuleError } from "../../errors.ts";
import { GAME_TYPES, type GameType } from "../../rules.ts";
import type { Category, GameRow, GameStore, Published, ResultRow } from "../../store.ts";
import { checkResult, daysOffList, drawDayOf, ledgerText, settle, winText } from "../common.ts";
import type { Db, PgCore } from "./core.ts";

/**
 * The base of both game lists; callers append their own WHERE and ORDER BY. The inner join adds
 * category_name, which is why the ordering columns carry a table name: both tables have an id and
 * a position.
 */
const GAME_SQL = `SELECT games.*, categories.name AS category_name FROM games
  JOIN categories ON categories.id = games.category_id`;

export class PgGames implements GameStore {
  constructor(private readonly c: PgCore) {}

  categories() {
    return this.c.rows<Category>("SELECT id, name, image FROM categories ORDER BY position, id");
  }

  category(id: number) {
    return this.c.one<Category>("SELECT id, name, image FROM categories WHERE id = $1", [id]);
  }

  /**
   * Gives the rates keyed by game type, in the order of GAME_TYPES. A type without a row is left
   * out rather than set to zero, and a row of an unknown type is ignored. Pass db to read inside a
   * transaction, as publishResult does.
   */
  async winRates(categoryId: number, db?: Db) {
    const rows = await this.c.rows<{ type: string; rate: number }>(
      "SELECT type, rate FROM win_rates WHERE category_id = $1",
      [categoryId],
      db,
    );
    const out: Record<string, number> = {};
    for (const t of GAME_TYPES) {
      const r = rows.find((x) => x.type === t);
      if (r) out[t] = r.rate;
    }
    return out;
  }

  games(categoryId: number) {
    return this.c.rows<GameRow>(
      `${GAME_SQL} WHERE category_id = $1 ORDER BY games.position, games.start_time, games.id`,
      [categoryId],
    );
  }

  allGames() {
    return this.c.rows<GameRow>(
      `${GAME_SQL} ORDER BY categories.position, categories.id, games.position, games.start_time, games.id`,
    );
  }

  game(id: number) {
    return this.c.game(id);
  }

  result(gameId: number, date: string) {
    return this.c.result(gameId, date);
  }

  /**
   * Every requested date gets an entry listing all the category's games in display order, with
   * result undefined where none is published. The match uses ===, so draw_date has to come back as
   * the same string that was asked for. No dates gives an empty object.
   */
  async resultsByDate(categoryId: number, dates: string[]) {
    const games = await this.games(categoryId);
    const results = await this.c.rows<ResultRow>(
      `SELECT results.game_id, draw_date, patti, single, jodi FROM results
       JOIN games ON games.id = results.game_id WHERE games.category_id = $1 AND draw_date = ANY($2)`,
      [categoryId, dates],
    );
    const out: Record<string, { game: GameRow; result: ResultRow | undefined }[]> = {};
    for (const date of dates) {
      out[date] = games.map((game) => ({
        game,
        result: results.find((r) => r.game_id === game.id && r.draw_date === date),
      }));
    }
    return out;
  }

  async hasPendingBets(gameId: number, date: string) {
    return !!(await this.c.one(
      "SELECT 1 FROM bets WHERE game_id = $1 AND draw_date = $2 AND status = 'pending' LIMIT 1",
      [gameId, date],
    ));
  }

  async setDaysOff(gameId: number, days: string[]) {
    const list = daysOffList(days);
    // RETURNING id makes the update report its rows, so an unknown game shows up as an empty list
    // and becomes a 404. The new list replaces the old one whole.
    const changed = await this.c.rows("UPDATE games SET days_off = $1 WHERE id = $2 RETURNING id", [
      JSON.stringify(list),
      gameId,
    ]);
    if (changed.length === 0) throw new RuleError("Game not found", 404);
    return list;
  }

  /**
   * Without opts.date the draw day is worked out from the game and the clock; without opts.jodi
   * the jodi is derived from the day's earlier draw. The numbers are checked before the
   * transaction opens, so bad input takes no lock.
   */
  async publishResult(
    gameId: number,
    patti: string,
    single: string,
    opts: { jodi?: string; date?: string } = {},
  ) {
    checkResult(patti, single, opts);
    return this.c.tx(async (t) => {
      // The game's row, locked: bets on it being placed finish first, later ones see the result.
      const game = await this.c.game(gameId, t, "FOR UPDATE OF games");
      if (!game) throw new RuleError("Game not found", 404);
      const date = opts.date ?? drawDayOf(game, this.c.clock());
      const taken = () => new RuleError(`The result of ${game.name} on ${date} is already published`);
      // Looked up only once the game's row is locked, so of two publications of the same draw the
      // second waits, then finds the first one's result and is refused.
      if (await this.c.result(gameId, date, t)) throw taken();
      const jodi = opts.jodi ?? (await this.derivedJodi(t, game, single, date));
      await t.query(
        "INSERT INTO results (game_id, draw_date, patti, single, jodi, published_at) VALUES ($1, $2, $3, $4, $5, $6)",
        [gameId, date, patti, single, jodi, this.c.now()],
      );
      const rates = await this.winRates(game.category_id, t);
      const pending = await this.c.rows<{
        id: number;
        user_id: number;
        type: GameType;
        number: string;
        amount: number;
      }>(
        "SELECT id, user_id, type, number, amount FROM bets WHERE game_id = $1 AND draw_date = $2 AND status = 'pending' ORDER BY id FOR UPDATE",
        [gameId, date],
        t,
      );
      // Every outcome is computed before any bet is written, because the set of winners must be
      // known to lock their rows in order.
      const settled = pending.map((bet) => ({ bet, ...settle(bet, { single, jodi, patti }, rates) }));
      // The winners' rows in one order, so that two settlements never wait on each other.
      const winners = [...new Set(settled.filter((s) => s.prize > 0).map((s) => s.bet.user_id))].sort(
        (a, b) => a - b,
      );
      for (const userId of winners) await this.c.lockUser(t, userId);
      const prizes = new Map<number, number>();
      let won = 0;
      let paid = 0;
      for (const { bet, status, prize } of settled) {
        await t.query("UPDATE bets SET status = $1, win_amount = $2 WHERE id = $3", [status, prize, bet.id]);
        // A bet without a prize has its status updated above but gets no ledger entry, no notice
        // and no place in the won count.
        if (prize <= 0) continue;
        await this.c.post(t, bet.user_id, "credit", prize, "Winning", ledgerText.winning(game, bet, date));
        // Prizes are added up per player: one with winning bets of 90 and 50 gets two ledger
        // credits but a single notice of 140.
        prizes.set(bet.user_id, (prizes.get(bet.user_id) ?? 0) + prize);
        won++;
        paid += prize;
      }
      for (const [userId, prize] of prizes)
        await this.c.notify(t, "You won!", winText(game, prize, patti, single), userId);
      return { date, patti, single, jodi, settled: pending.length, won, paid } satisfies Published;
    });
  }

  /** The jodi of a draw: the single of the category's previous draw that day, then this single. */
  private async derivedJodi(t: pg.PoolClient, game: GameRow, single: string, date: string): Promise<string> {
    // The previous draw is the latest one that day with a strictly earlier start time and a
    // published result; the join passes over games that have none yet. After a single of 3, a
    // single of 7 gives "37". With no earlier result the single is doubled, giving "77".
    const prev = await this.c.one<{ single: string }>(
      `SELECT results.single FROM results JOIN games ON games.id = results.game_id
       WHERE games.category_id = $1 AND results.draw_date = $2 AND games.start_time < $3
       ORDER BY games.start_time DESC LIMIT 1`,
      [game.category_id, date, game.start_time],
      t,
    );
    return `${prev?.single ?? single}${single}`;
  }
}
