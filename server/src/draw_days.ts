// Which day the operator may publish a game's result for: a draw that has taken place.
import { RuleError } from "./errors.ts";
import { drawDayOf, isDayOff } from "./store/common.ts";
import type { Store } from "./store.ts";
import { addDays, drawDate, isCalendarDate, parseClockTime, secondsOfDay } from "./time.ts";

/** How far back a late result may still be published. */
export const MAX_DAYS_BACK = 31;

/**
 * The draw day a result is published for: `date`, or the game's latest draw. Refused: a day to come,
 * a day longer ago than MAX_DAYS_BACK, a day off, and today's draw before the game closes unless
 * `force` (which closes it early, or before it opens, for the rest of the day).
 */
export async function publishableDay(
  store: Store,
  gameId: number,
  opts: { date?: string; force?: boolean },
): Promise<string> {
  if (opts.date !== undefined && !isCalendarDate(opts.date))
    throw new RuleError("A date is a day of the calendar, written yyyy-MM-dd");
  const game = await store.games.game(gameId);
  if (!game) throw new RuleError("Game not found", 404);
  const now = store.clock();
  const today = drawDate(now);
  const date = opts.date ?? drawDayOf(game, now);
  if (date > today)
    throw new RuleError(`${date} is in the future: a result is published once its draw is over`);
  if (date < addDays(today, -MAX_DAYS_BACK))
    throw new RuleError(`${date} is too long ago: results go back ${MAX_DAYS_BACK} days at most`);
  if (isDayOff(game, date)) throw new RuleError(`${date} is a day off of ${game.name}: it has no draw`);
  if (date === today && secondsOfDay(now) < parseClockTime(game.end_time) && !opts.force) {
    const when =
      secondsOfDay(now) < parseClockTime(game.start_time)
        ? `opens at ${game.start_time} today`
        : `is open for bets until ${game.end_time}`;
    throw new RuleError(
      `${game.name} ${when}: publish after it closes, or add --force to close it now with this result`,
    );
  }
  return date;
}
