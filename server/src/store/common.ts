// What both stores apply the same way: a game's days and hours, the checks of a bet list, a result
// and a payout that need no data, and the texts of their refusals and notifications.
import { RuleError } from "../errors.ts";
import {
  checkResultNumbers,
  GAME_TYPES,
  type GameType,
  isValidNumber,
  NUMBER_RULE,
  type TransactionMode,
} from "../rules.ts";
import type { AccountField, GameRow, Limits, UserRow } from "../store.ts";
import { MAX_BETS_PER_LIST } from "../store.ts";
import {
  addDays,
  drawDate,
  isCalendarDate,
  parseClockTime,
  secondsOfDay,
  WEEKDAYS,
  weekdayOf,
} from "../time.ts";

export const SETTING_KEY_RE = /^[a-z][a-z0-9_]{0,63}$/;
export const NUMBER_TAKEN = "This mobile number is already registered";

/** The weekday names on which a game does not run. */
export function daysOff(game: GameRow): string[] {
  try {
    const list: unknown = JSON.parse(game.days_off);
    return Array.isArray(list) ? list.filter((d): d is string => typeof d === "string") : [];
  } catch {
    return [];
  }
}

function isOffOn(game: GameRow, weekday: string): boolean {
  const day = weekday.toLowerCase();
  return daysOff(game).some((d) => d.trim().toLowerCase() === day);
}

/** Whether a day ("yyyy-MM-dd") is one of the game's days off. */
export function isDayOff(game: GameRow, date: string): boolean {
  return isOffOn(game, weekdayOf(date));
}

/** Within its start and end times of today, and not a day off; open for bets when no result is out yet. */
export function isInHours(game: GameRow, now: Date): boolean {
  const s = secondsOfDay(now);
  const open = parseClockTime(game.start_time) <= s && s <= parseClockTime(game.end_time);
  return open && !isOffOn(game, WEEKDAYS[now.getDay()] ?? "");
}

/**
 * The day the game's latest draw belongs to: today once its betting has opened, otherwise the
 * day before (a result published after midnight settles the evening's bets); days off are skipped.
 */
export function drawDayOf(game: GameRow, now: Date): string {
  const started = secondsOfDay(now) >= parseClockTime(game.start_time);
  for (let back = started ? 0 : 1; back <= 7; back++) {
    const date = addDays(drawDate(now), -back);
    if (!isDayOff(game, date)) return date;
  }
  throw new RuleError(`${game.name} has no draw day: every day is a day off`);
}

/** The days-off list as stored: known weekday names, in week order. */
export function daysOffList(days: string[]): string[] {
  const names = days.map((d) => {
    const name = WEEKDAYS.find((w) => w.toLowerCase() === d.trim().toLowerCase());
    if (!name) throw new RuleError(`Unknown day ${d}: one of ${WEEKDAYS.join(", ")}`);
    return name;
  });
  return WEEKDAYS.filter((w) => names.includes(w));
}

/** The checks of a bet list that need no data; answers its game type. */
export function checkBetList(type: string, numbers: string[], amounts: number[]): GameType {
  if (!(GAME_TYPES as readonly string[]).includes(type)) throw new RuleError("Unknown game type");
  const gameType = type as GameType;
  if (numbers.length === 0) throw new RuleError("The bet list is empty");
  if (numbers.length !== amounts.length) throw new RuleError("Each number needs exactly one amount");
  if (numbers.length > MAX_BETS_PER_LIST) {
    throw new RuleError(`A bet list holds at most ${MAX_BETS_PER_LIST} bets`);
  }
  for (const n of numbers) {
    if (!isValidNumber(gameType, n)) throw new RuleError(`Invalid number ${n}: ${NUMBER_RULE[gameType]}`);
  }
  return gameType;
}

/** Each amount within the game type's limits; answers the list's total. */
export function checkBetAmounts(limits: Limits | undefined, amounts: number[]): number {
  if (!limits) throw new RuleError("Betting on this game type is not offered");
  for (const a of amounts) {
    if (!Number.isSafeInteger(a) || a < 1) throw new RuleError("Amount must be a positive whole number");
    if (a < limits.minimum) throw new RuleError(`Amount minimum limit is Rs.${limits.minimum}`);
    if (a > limits.maximum) throw new RuleError(`Amount maximum limit is Rs.${limits.maximum}`);
  }
  return amounts.reduce((s, a) => s + a, 0);
}

export const BETTING_CLOSED = "Betting on this game is closed";
export const NOT_ENOUGH_FOR_BETS =
  "Your wallet balance is not enough for this bet list. Please add money first.";

export function betListDescription(game: GameRow, type: GameType, count: number): string {
  return `${game.category_name} ${game.name} · ${type.toUpperCase()} · ${count} bet${count === 1 ? "" : "s"}`;
}

/** The checks of a result that need no data. */
export function checkResult(patti: string, single: string, opts: { jodi?: string; date?: string }): void {
  checkResultNumbers(patti, single, opts.jodi);
  if (opts.date !== undefined && !isCalendarDate(opts.date))
    throw new RuleError("A date is a day of the calendar, written yyyy-MM-dd");
}

/** What each bet of a draw won: its status and prize. */
export function settle(
  bet: { type: GameType; number: string; amount: number },
  winning: { single: string; jodi: string; patti: string },
  rates: Record<string, number>,
): { status: "won" | "lost"; prize: number } {
  const numbers: Record<GameType, string> = { ...winning, cp: winning.patti };
  const isWin = bet.number === numbers[bet.type];
  return {
    status: isWin ? "won" : "lost",
    prize: isWin ? Math.floor(bet.amount * (rates[bet.type] ?? 0)) : 0,
  };
}

/** The payout detail each transaction mode pays through. */
const PAYOUT_NEEDS: Record<TransactionMode, { fields: (AccountField | "qr_code")[]; label: string }> = {
  BANK: { fields: ["bank_name", "account_number", "ifsc"], label: "bank account" },
  QR: { fields: ["qr_code"], label: "QR code" },
  UPI: { fields: ["upi"], label: "UPI address" },
  PHONEPE: { fields: ["phonepe"], label: "PhonePe number" },
  GPAY: { fields: ["gpay"], label: "Google Pay number" },
};

/** The saved details a withdrawal pays to, or a refusal naming what to save first. */
export function payoutOf(user: UserRow, mode: TransactionMode): Record<string, string> {
  const need = PAYOUT_NEEDS[mode];
  const payout: Record<string, string> = {};
  for (const f of need.fields) {
    const v = user[f];
    if (!v) throw new RuleError(`Please save your ${need.label} in account details first`);
    payout[f] = v;
  }
  return payout;
}

export function alreadyDecided(what: string, id: number, status: number): RuleError {
  return new RuleError(`${what} #${id} is already ${status === 1 ? "approved" : "rejected"}`);
}

/** Money amounts posted to the ledger. */
export function checkPosting(amount: number, before: number, type: "credit" | "debit"): number {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new RuleError("Amount must be a positive whole number");
  const after = type === "credit" ? before + amount : before - amount;
  if (after < 0) throw new RuleError("Your wallet balance is not enough");
  return after;
}

/** The balance history's description of a winning, a credited deposit and a refunded withdrawal. */
export const ledgerText = {
  winning: (game: GameRow, bet: { type: string; number: string }, date: string) =>
    `${game.category_name} ${game.name} · ${bet.type.toUpperCase()} ${bet.number} · ${date}`,
  deposit: (id: number, mode: string) => `Deposit #${id} via ${mode}`,
  refund: (id: number) => `Withdrawal #${id} rejected`,
};

/** The winners' notification text of a settled draw. */
export function winText(game: GameRow, prize: number, patti: string, single: string): string {
  return `Rs.${prize} from ${game.category_name} ${game.name} (${patti}-${single}) is in your wallet.`;
}

/** The notification a player gets when the operator decides their deposit or withdrawal. */
export function decisionNotice(
  what: "deposit" | "withdrawal",
  approve: boolean,
  amount: number,
): { title: string; message: string } {
  if (what === "deposit") {
    return approve
      ? { title: "Deposit approved", message: `Rs.${amount} has been added to your wallet.` }
      : { title: "Deposit rejected", message: `Your deposit request of Rs.${amount} was rejected.` };
  }
  return approve
    ? { title: "Withdrawal paid", message: `Rs.${amount} has been sent to you.` }
    : { title: "Withdrawal rejected", message: `Rs.${amount} has been returned to your wallet.` };
}
