/*
 * Places a player's bet list and reads back their bets in one category, on PostgreSQL. A placement
 * runs as one transaction: it locks the game's row, then the player's, and only then reads the
 * balance and any published result, so neither can be stale when the debit is worked out. The
 * debit and its bets are written together or not at all.
 */
import { RuleError } from "../../errors.ts";
import type { BetRow, BetStore, GameRow, KeyRef, PlayerRef } from "../../store.ts";
import { drawDate } from "../../time.ts";
import {
  BETTING_CLOSED,
  betListDescription,
  checkBetAmounts,
  checkBetList,
  checkPosting,
  isInHours,
  NOT_ENOUGH_FOR_BETS,
} from "../common.ts";
import type { PgCore } from "./core.ts";

export class PgBets implements BetStore {
  constructor(private readonly c: PgCore) {}

  async place(
    player: PlayerRef,
    gameId: number,
    type: string,
    numbers: string[],
    amounts: number[],
    once?: KeyRef,
  ) {
    const gameType = checkBetList(type, numbers, amounts);
    // After a deadlock or serialisation failure this callback runs again from its start, so its
    // queries go through t and roll back with it.
    return this.c.tx(async (t) => {
      const userId = await this.c.playerId(t, player);
      // A share of the game's row: a result being published waits for this list, or this list
      // sees it. The result is looked for after the locks are taken, in a statement of its own.
      const game = await this.c.one<GameRow & { minimum: number | null; maximum: number | null }>(
        `SELECT games.*, categories.name AS category_name, bet_limits.minimum, bet_limits.maximum
         FROM games JOIN categories ON categories.id = games.category_id
         LEFT JOIN bet_limits ON bet_limits.type = $2
         WHERE games.id = $1 FOR KEY SHARE OF games`,
        [gameId, gameType],
        t,
      );
      if (!game) throw new RuleError("Game not found", 404);
      // One clock reading serves the hours check, the draw date and the stored times, so they
      // agree even around midnight.
      const now = this.c.clock();
      const date = drawDate(now);
      if (!isInHours(game, now)) throw new RuleError(BETTING_CLOSED);
      // Two lists of 80 against a balance of 100 take turns here: the second then reads 20 and is
      // refused.
      if (!(await this.c.lockUser(t, userId))) throw new RuleError("Player not found", 404);
      const state = await this.c.one<{ balance: number | null; published: boolean }>(
        `SELECT (SELECT balance_after FROM ledger WHERE user_id = $1 ORDER BY id DESC LIMIT 1) AS balance,
           EXISTS (SELECT 1 FROM results WHERE game_id = $2 AND draw_date = $3) AS published`,
        [userId, gameId, date],
        t,
      );
      if (state!.published) throw new RuleError(BETTING_CLOSED);
      // The left join gives nulls when the type has no limits row; undefined makes checkBetAmounts
      // refuse the list.
      const limits =
        game.minimum === null || game.maximum === null
          ? undefined
          : { minimum: game.minimum, maximum: game.maximum };
      const total = checkBetAmounts(limits, amounts);
      const balance = state!.balance ?? 0;
      // checkPosting would refuse this too, but with a general text. Amounts 50 and 70 against 200
      // leave 80.
      if (total > balance) throw new RuleError(NOT_ENOUGH_FOR_BETS);
      const after = checkPosting(total, balance, "debit");
      const count = numbers.length;
      // The debit and every bet of the list in one statement.
      await t.query(
        `WITH entry AS (
           INSERT INTO ledger (user_id, type, amount, balance_after, title, description, created_at)
           VALUES ($1, 'debit', $2, $3, 'Bet placed', $4, $5) RETURNING id)
         INSERT INTO bets (user_id, game_id, draw_date, type, number, amount, ledger_id, created_at)
         SELECT $1, $6, $7, $8, n, a, entry.id, $5 FROM entry, unnest($9::text[], $10::bigint[]) AS l(n, a)`,
        [
          userId,
          total,
          after,
          betListDescription(game, gameType, count),
          now.getTime(),
          gameId,
          date,
          gameType,
          numbers,
          amounts,
        ],
      );
      return { total, balance: after, count };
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
