// The rules of the numbers and amounts a player may bet on.
import { RuleError } from "./errors.ts";

export const GAME_TYPES = ["single", "jodi", "patti", "cp"] as const;
export type GameType = (typeof GAME_TYPES)[number];

export const TRANSACTION_MODES = ["BANK", "QR", "UPI", "PHONEPE", "GPAY"] as const;
export type TransactionMode = (typeof TRANSACTION_MODES)[number];

/** The largest single deposit or withdrawal accepted. */
export const MAX_MONEY_AMOUNT = 10_000_000;

export function isGameType(t: string): t is GameType {
  return (GAME_TYPES as readonly string[]).includes(t);
}

export function isTransactionMode(t: string): t is TransactionMode {
  return (TRANSACTION_MODES as readonly string[]).includes(t);
}

/** Rank of a digit: 1 is lowest, 0 is highest. */
export function digitRank(d: string): number {
  return d === "0" ? 9 : Number(d) - 1;
}

/** Three digits whose ranks never fall (123, 112, 100, 000). */
export function isPatti(n: string): boolean {
  if (!/^\d{3}$/.test(n)) return false;
  const [a, b, c] = [...n].map(digitRank) as [number, number, number];
  return a <= b && b <= c;
}

/** The single digit that belongs to a patti: the last digit of its digit sum. */
export function singleOfPatti(patti: string): string {
  return String([...patti].reduce((s, d) => s + Number(d), 0) % 10);
}

export function isValidNumber(type: GameType, n: string): boolean {
  switch (type) {
    case "single":
      return /^\d$/.test(n);
    case "jodi":
      return /^\d{2}$/.test(n);
    case "patti":
    case "cp":
      return isPatti(n);
  }
}

/** Refuses a draw's result whose numbers do not add up. */
export function checkResultNumbers(patti: string, single: string, jodi?: string): void {
  if (!isPatti(patti)) throw new RuleError(`Invalid patti ${patti}: three digits in rising order, 0 highest`);
  if (single !== singleOfPatti(patti))
    throw new RuleError(`The single of patti ${patti} is ${singleOfPatti(patti)}, not ${single}`);
  if (jodi !== undefined && !/^\d{2}$/.test(jodi)) throw new RuleError("A jodi is two digits");
}

export const NUMBER_RULE: Record<GameType, string> = {
  single: "a single bet is one digit",
  jodi: "a jodi bet is two digits",
  patti: "a patti is three digits in rising order, 0 counting highest",
  cp: "each cp entry must be a valid patti",
};

export const AMOUNT_MESSAGE = "Amount must be a positive whole number";
export const AMOUNT_LIMIT_MESSAGE = `Amount must be Rs.${MAX_MONEY_AMOUNT} at most`;

/**
 * A positive whole number of coins given as JSON integer or digit text, up to MAX_MONEY_AMOUNT; a
 * RuleError naming the limit above it, and the plain one for anything else.
 */
export function checkCoins(v: unknown): number {
  let n: number;
  if (typeof v === "number") n = v;
  else if (typeof v === "string" && /^\s*\d{1,20}\s*$/.test(v)) n = Number(v.trim());
  else throw new RuleError(AMOUNT_MESSAGE);
  if (Number.isInteger(n) && n > MAX_MONEY_AMOUNT) throw new RuleError(AMOUNT_LIMIT_MESSAGE);
  if (!Number.isSafeInteger(n) || n < 1) throw new RuleError(AMOUNT_MESSAGE);
  return n;
}

export const MOBILE_RE = /^\d{10}$/;
export const IFSC_RE = /^[A-Z]{4}0[A-Z0-9]{6}$/;
export const UPI_RE = /^[a-zA-Z0-9.\-_]{2,}@[a-zA-Z]{2,}$/;
export const MIN_PASSWORD = 6;

// Control characters (NUL and the like), unpaired surrogates, line separators, and the invisible
// format characters (zero-width space, soft hyphen, byte-order mark, the marks that reorder text on
// screen and the like) and blank fillers, which can make a name or a payout detail show as something
// else or as nothing. The joiners that Indic scripts and emoji need (ZWNJ, ZWJ) are kept, and so are
// the tags of a subdivision flag.
const UNSAFE_TEXT = /[\p{Cc}\p{Cs}\p{Cf}\u2028\u2029\u115F\u1160\u3164\uFFA0]/u;
const KEPT_FORMAT = /[\u200C\u200D]|\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE_TEXT.test(text.replace(KEPT_FORMAT, ""));
}

/** Text without the spaces around it; a byte-order mark is not a space, so it stays to be refused. */
export function trimSpaces(text: string): string {
  return text.replace(/^\p{White_Space}+|\p{White_Space}+$/gu, "");
}

export const unsafeTextMessage = (label: string) =>
  `${label} must not contain control characters, invisible characters or text-direction marks`;
