import { RuleError } from "../../errors.ts";
import type { BetRow, BetStore, KeyRef } from "../../store.ts";
import { drawDate } from "../../time.ts";
import {
  betListDescription,
  checkBetAmounts,
  checkBetList,
  isInHours,
  NOT_ENOUGH_FOR_BETS,
} from "../common.ts";
import type { PgCore } from "./core.ts";
import type { PgSettings } from "./settings.ts";

export class PgBets implements BetStore {
  constructor(
    private readonly c: PgCore,
    private readonly settings: PgSettings,
  ) {}

  async place(
    userId: number,
    gameId: number,
    type: string,
    numbers: string[],
    amounts: number[],
    once?: KeyRef,
  ) {
    const gameType = checkBetList(type, numbers, amounts);
    return this.c.tx(async (t) => {
      // A share of the game's row: a result being published waits for this list, or this list sees it.
      const game = await this.c.game(gameId, t, "FOR KEY SHARE OF games");
      if (!game) throw new RuleError("Game not found", 404);
      const now = this.c.clock();
      const date = drawDate(now);
      if (!isInHours(game, now) || (await this.c.result(game.id, date, t)))
        throw new RuleError("Betting on this game is closed");
      const total = checkBetAmounts(await this.settings.betLimit(gameType, t), amounts);
      if (!(await this.c.lockUser(t, userId))) throw new RuleError("Player not found", 404);
      const balance = await this.c.balance(userId, t);
      if (total > balance) throw new RuleError(NOT_ENOUGH_FOR_BETS);
      const count = numbers.length;
      const entry = await this.c.post(
        t,
        userId,
        "debit",
        total,
        "Bet placed",
        betListDescription(game, gameType, count),
        balance,
      );
      // One statement for the whole list.
      await t.query(
        `INSERT INTO bets (user_id, game_id, draw_date, type, number, amount, ledger_id, created_at)
         SELECT $1, $2, $3, $4, n, a, $5, $6 FROM unnest($7::text[], $8::bigint[]) AS l(n, a)`,
        [userId, gameId, date, gameType, entry.id, now.getTime(), numbers, amounts],
      );
      return { total, balance: entry.balance, count };
    }, once);
  }

  inCategory(userId: number, categoryId: number, limit = 1000) {
    return this.c.rows<BetRow>(
      `SELECT bets.*, games.name AS game_name FROM bets JOIN games ON games.id = bets.game_id
       WHERE bets.user_id = $1 AND games.category_id = $2 ORDER BY bets.id DESC LIMIT $3`,
      [userId, categoryId, limit],
    );
  }
}
