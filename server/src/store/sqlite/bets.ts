/*
 * Places bets and lists a player's bets in a category. The shape of the bet list is checked before
 * the write is queued; the player, game, closing state, limit and balance are read inside the
 * write that adds the debit and the bet rows. A RuleError thrown there leaves neither debit nor
 * bets behind.
 */
import { RuleError } from "../../errors.ts";
import type { BetRow, BetStore, KeyRef, PlayerRef } from "../../store.ts";
import { drawDate } from "../../time.ts";
import {
  BETTING_CLOSED,
  betListDescription,
  checkBetAmounts,
  checkBetList,
  isInHours,
  NOT_ENOUGH_FOR_BETS,
} from "../common.ts";
import type { SqliteCore } from "./core.ts";
import type { SqliteSettings } from "./settings.ts";

export class SqliteBets implements BetStore {
  constructor(
    private readonly c: SqliteCore,
    private readonly settings: SqliteSettings,
  ) {}

  async place(
    player: PlayerRef,
    gameId: number,
    type: string,
    numbers: string[],
    amounts: number[],
    once?: KeyRef,
  ) {
    const gameType = checkBetList(type, numbers, amounts);
    return this.c.write(() => {
      const userId = this.c.playerId(player);
      const game = this.c.game(gameId);
      if (!game) throw new RuleError("Game not found", 404);
      const now = this.c.clock();
      const date = drawDate(now);
      // A published result closes the draw even within the hours. Looking it up inside the write
      // matters: publishNow settles the pending bets it finds, so a bet added later would stay
      // pending.
      if (!isInHours(game, now) || this.c.result(game.id, date)) throw new RuleError(BETTING_CLOSED);
      const total = checkBetAmounts(this.settings.betLimitNow(gameType), amounts);
      const balance = this.c.balance(userId);
      if (total > balance) throw new RuleError(NOT_ENOUGH_FOR_BETS);
      const count = numbers.length;
      // One debit covers the whole list, and its id goes on every bet row. Passing the balance
      // already read saves post a second query.
      const entry = this.c.post(
        userId,
        "debit",
        total,
        "Bet placed",
        betListDescription(game, gameType, count),
        balance,
      );
      const insert = this.c.q(
        `INSERT INTO bets (user_id, game_id, draw_date, type, number, amount, ledger_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      numbers.forEach((n, i) => {
        insert.run(userId, gameId, date, gameType, n, amounts[i], entry.id, now.getTime());
      });
      return { total, balance: entry.balance, count };
    }, once);
  }

  async inCategory(userId: number, categoryId: number, limit = 1000) {
    return this.c
      .q(
        `SELECT bets.*, games.name AS game_name FROM bets JOIN games ON games.id = bets.game_id
         WHERE bets.user_id = ? AND games.category_id = ? ORDER BY bets.id DESC LIMIT ?`,
      )
      .all(userId, categoryId, limit) as BetRow[];
  }
}
