/*
 * Reads categories, games, win rates and results, and publishes the result of a draw. Publishing
 * is one queued write that stores the result, settles the pending bets, credits the prizes and
 * notifies the winners, so a failure part way undoes it all. The private methods are synchronous
 * so that a write can call them inside its transaction, where nothing may be awaited.
 */
import { RuleError } from "../../errors.ts";
import { GAME_TYPES, type GameType } from "../../rules.ts";
import type { Category, GameRow, GameStore, Published, ResultRow } from "../../store.ts";
import { checkResult, daysOffList, drawDayOf, ledgerText, settle, winText } from "../common.ts";
import type { SqliteCore } from "./core.ts";

const GAME_SQL = `SELECT games.*, categories.name AS category_name FROM games
  JOIN categories ON categories.id = games.category_id`;

export class SqliteGames implements GameStore {
  constructor(private readonly c: SqliteCore) {}

  async categories() {
    return this.c.q("SELECT id, name, image FROM categories ORDER BY position, id").all() as Category[];
  }

  async category(id: number) {
    return this.c.q("SELECT id, name, image FROM categories WHERE id = ?").get(id) as Category | undefined;
  }

  async winRates(categoryId: number) {
    return this.winRatesNow(categoryId);
  }

  private winRatesNow(categoryId: number): Record<string, number> {
    const rows = this.c.q("SELECT type, rate FROM win_rates WHERE category_id = ?").all(categoryId) as {
      type: string;
      rate: number;
    }[];
    // The answer follows the order of GAME_TYPES. A type without a row is left out rather than
    // given a rate of 0, and rows of types not in that list are dropped.
    const out: Record<string, number> = {};
    for (const t of GAME_TYPES) {
      const r = rows.find((x) => x.type === t);
      if (r) out[t] = r.rate;
    }
    return out;
  }

  async games(categoryId: number) {
    return this.gamesNow(categoryId);
  }

  private gamesNow(categoryId: number): GameRow[] {
    return this.c
      .q(`${GAME_SQL} WHERE category_id = ? ORDER BY games.position, games.start_time, games.id`)
      .all(categoryId) as GameRow[];
  }

  async allGames() {
    return this.c
      .q(
        `${GAME_SQL} ORDER BY categories.position, categories.id, games.position, games.start_time, games.id`,
      )
      .all() as GameRow[];
  }

  async game(id: number) {
    return this.c.game(id);
  }

  async result(gameId: number, date: string) {
    return this.c.result(gameId, date);
  }

  async resultsByDate(categoryId: number, dates: string[]) {
    const games = this.gamesNow(categoryId);
    const out: Record<string, { game: GameRow; result: ResultRow | undefined }[]> = {};
    // Each date lists all the category's games, with an undefined result where none is published.
    // The games are read once, the results once per game and date.
    for (const date of dates)
      out[date] = games.map((game) => ({ game, result: this.c.result(game.id, date) }));
    return out;
  }

  async hasPendingBets(gameId: number, date: string) {
    return !!this.c
      .q("SELECT 1 FROM bets WHERE game_id = ? AND draw_date = ? AND status = 'pending' LIMIT 1")
      .get(gameId, date);
  }

  async setDaysOff(gameId: number, days: string[]) {
    const list = daysOffList(days);
    return this.c.write(() => {
      // SQLite counts the rows an UPDATE matches, even when the value stays the same, so 0 changes
      // means that the game does not exist.
      if (
        this.c.q("UPDATE games SET days_off = ? WHERE id = ?").run(JSON.stringify(list), gameId).changes === 0
      )
        throw new RuleError("Game not found", 404);
      return list;
    });
  }

  async publishResult(
    gameId: number,
    patti: string,
    single: string,
    opts: { jodi?: string; date?: string } = {},
  ) {
    checkResult(patti, single, opts);
    return this.c.write(() => this.publishNow(gameId, patti, single, opts));
  }

  private publishNow(gameId: number, patti: string, single: string, opts: { jodi?: string; date?: string }) {
    const game = this.c.game(gameId);
    if (!game) throw new RuleError("Game not found", 404);
    const date = opts.date ?? drawDayOf(game, this.c.clock());
    // This check keeps a draw from being settled twice. It runs in the same write as the insert
    // below, so two publications of one draw cannot both pass it.
    if (this.c.result(gameId, date))
      throw new RuleError(`The result of ${game.name} on ${date} is already published`);
    const jodi = opts.jodi ?? this.derivedJodi(game, single, date);
    this.c
      .q(
        "INSERT INTO results (game_id, draw_date, patti, single, jodi, published_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(gameId, date, patti, single, jodi, this.c.now());
    const rates = this.winRatesNow(game.category_id);
    // The list is loaded in full before the loop starts to update the same table. Bets that are
    // already settled are not in it and cannot be paid again.
    const pending = this.c
      .q(
        "SELECT id, user_id, type, number, amount FROM bets WHERE game_id = ? AND draw_date = ? AND status = 'pending'",
      )
      .all(gameId, date) as { id: number; user_id: number; type: GameType; number: string; amount: number }[];
    // Prizes are summed per player, so several winning bets give one notification but a ledger row
    // each. If one player wins 90 and 50, the ledger gets two credits, the message names 140, won
    // is 2 and paid is 140.
    const winners = new Map<number, number>();
    let won = 0;
    let paid = 0;
    for (const bet of pending) {
      const { status, prize } = settle(bet, { single, jodi, patti }, rates);
      this.c.q("UPDATE bets SET status = ?, win_amount = ? WHERE id = ?").run(status, prize, bet.id);
      if (prize > 0) {
        // No balance is passed here, so post reads the player's latest ledger row. A second prize
        // in the same loop therefore builds on the first.
        this.c.post(bet.user_id, "credit", prize, "Winning", ledgerText.winning(game, bet, date));
        winners.set(bet.user_id, (winners.get(bet.user_id) ?? 0) + prize);
        won++;
        paid += prize;
      }
    }
    for (const [userId, prize] of winners)
      this.c.notify("You won!", winText(game, prize, patti, single), userId);
    return { date, patti, single, jodi, settled: pending.length, won, paid } satisfies Published;
  }

  /** The jodi of a draw: the single of the category's previous draw that day, then this single. */
  private derivedJodi(game: GameRow, single: string, date: string): string {
    // Games without a result on that date drop out of the join, so this finds the latest earlier
    // start in the category that has one. A game with the same start time does not count as
    // earlier.
    const prev = this.c
      .q(
        `SELECT results.single FROM results JOIN games ON games.id = results.game_id
         WHERE games.category_id = ? AND results.draw_date = ? AND games.start_time < ?
         ORDER BY games.start_time DESC LIMIT 1`,
      )
      .get(game.category_id, date, game.start_time) as { single: string } | undefined;
    // With an earlier single of 4 and this single of 7 the answer is "47"; with no earlier result
    // the single is doubled to "77".
    return `${prev?.single ?? single}${single}`;
  }
}
