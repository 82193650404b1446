// Dates as the screens show them, in English month names and the phone's local time. Each
// `format…` takes a server value: a text that cannot be read is shown unchanged, none shows "-".
// `readServerTimestamp` is the lenient reader of the server's "dd-MM-yyyy hh:mm:ss a" texts;
// `timeFormat` writes the strict "HH:mm:ss" game times as "h:mm a". The few fixed patterns are
// written by `writeDate`, without a formatting library's locale tables.
import { readIsoDay } from "./iso_date";
import { safeText } from "./safe_text";

/** The placeholder for a missing date. */
export const NO_DATE = "-";

// Digits of any length and no range checks: 32-01-2024 is 1 Feb 2024, 13:00:00 PM is 1 AM the
// next day. Whatever follows the AM/PM mark is ignored.
const SERVER_TIMESTAMP = /^\s*(\d+)-(\d+)-(\d+)\s+(\d+):(\d+):(\d+)\s*([AaPp][Mm])/;

/** Reads "dd-MM-yyyy hh:mm:ss a" (hours 1 to 12 and AM/PM) as a local time, or null. */
export function readServerTimestamp(text: string): Date | null {
  const match = SERVER_TIMESTAMP.exec(text);
  if (!match) return null;
  const [day, month, year, hour, minute, second] = match.slice(1, 7).map(Number) as number[];
  const pm = match[7]?.toUpperCase() === "PM";
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written (the Date constructor would add 1900).
  date.setFullYear(year!, month! - 1, day);
  date.setHours((hour === 12 ? 0 : hour!) + (pm ? 12 : 0), minute, second, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Game times: "HH:mm:ss" of today on a 24-hour clock, exactly.
const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

function readClockTime(text: string): Date | null {
  const match = CLOCK_TIME.exec(text);
  return match ? new Date(2000, 0, 1, Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

const two = (value: number) => String(value).padStart(2, "0");

/** The fields of the patterns in use; years before 1 are written by era (year 0 is 1 BC). */
const FIELDS: Record<string, (date: Date) => string> = {
  yyyy: (date) => String(eraYear(date)).padStart(4, "0"),
  yy: (date) => two(eraYear(date) % 100),
  MMMM: (date) => MONTHS[date.getMonth()] as string,
  MMM: (date) => (MONTHS[date.getMonth()] as string).slice(0, 3),
  MM: (date) => two(date.getMonth() + 1),
  dd: (date) => two(date.getDate()),
  hh: (date) => two(date.getHours() % 12 || 12),
  h: (date) => String(date.getHours() % 12 || 12),
  mm: (date) => two(date.getMinutes()),
  a: (date) => (date.getHours() < 12 ? "AM" : "PM"),
};
const FIELD = /yyyy|yy|MMMM|MMM|MM|dd|hh|h|mm|a/g;

function eraYear(date: Date): number {
  const year = date.getFullYear();
  return year > 0 ? year : 1 - year;
}

/** Writes `date` by a pattern of the fields above ("dd MMM, yy hh:mm a"); other characters stay. */
export function writeDate(date: Date, pattern: string): string {
  return pattern.replace(FIELD, (field) => (FIELDS[field] as (date: Date) => string)(date));
}

function writeWith(read: (text: string) => Date | null, pattern: string) {
  return (value: unknown): string => {
    if (value === null || value === undefined) return NO_DATE;
    if (typeof value === "number") return String(value);
    if (typeof value !== "string") return NO_DATE;
    const date = read(value);
    return date ? writeDate(date, pattern) : safeText(value, "cell");
  };
}

/** Bid history: 05-03-2024 02:15:30 PM → 05 Mar, 24 02:15 PM. */
export const formatBidTime = writeWith(readServerTimestamp, "dd MMM, yy hh:mm a");

/** Deposit and withdrawal histories: 05-03-2024 02:15:30 PM → 05 Mar, 24. */
export const formatWalletDate = writeWith(readServerTimestamp, "dd MMM, yy");

/** Balance history: 05-03-2024 02:15:30 PM → 05-03-2024 02:15 PM. */
export const formatBalanceTime = writeWith(readServerTimestamp, "dd-MM-yyyy hh:mm a");

/**
 * Result dates, ISO 8601 (2025-03-05, 2025-03-05 18:30:00) → 05 March, 2025: the day written in
 * the key, the same in every zone (2025-03-05T00:30:00Z is 05 March on every phone).
 */
export const formatResultDate = writeWith(readIsoDay, "dd MMMM, yyyy");

/** Game times, the game list's and the timetable's: 14:30:00 → 2:30 PM, 00:05:00 → 12:05 AM. */
export const timeFormat = writeWith(readClockTime, "h:mm a");
