// The reader of ISO 8601 result dates: a full calendar date (2025-03-05, 20250305, +002025-03-05)
// with an optional time (T or a space, then 18, 18:30, 18:30:00.5, 183000) and an optional zone
// (Z, +05:30, -0800). Without a zone the fields are the phone's local time. A text that is not
// such a date gives null. readIsoDay gives the calendar day as written, whatever the zone.

// The calendar date first, so "2025" or "2025-03" stay unread.
const FULL_DATE = /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:[T ]|$)/;
const YEAR = /^(?:\d{4}|[+-]\d{6})/;
const MONTH_DAY = /^-?(?:(\d{3})|(\d{2})(?:-?(\d{2}))?|)$/;
const TIME = /^(\d{2}(?:[.,]\d*)?)(?::?(\d{2}(?:[.,]\d*)?))?(?::?(\d{2}(?:[.,]\d*)?))?$/;
const ZONE = /^([+-])(\d{2})(?::?(\d{2}))?$/;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

const unit = (text: string | undefined) => (text ? Number.parseInt(text, 10) : 1);
const timeUnit = (text: string | undefined) => (text ? Number.parseFloat(text.replace(",", ".")) : 0) || 0;

/** Midnight UTC of the date part, in ms; NaN when it is not a valid date. */
function readDay(text: string): number {
  const year = YEAR.exec(text)?.[0];
  const fields = year === undefined ? null : MONTH_DAY.exec(text.slice(year.length));
  if (year === undefined || !fields) return Number.NaN;
  const y = Number.parseInt(year, 10);
  const month = unit(fields[2]) - 1;
  const date = new Date(0);
  // A day of the year (fields[1]) counts from January 1st.
  date.setUTCFullYear(y, month, unit(fields[3]) + unit(fields[1]) - 1);
  // A day or month out of range moves the date into another month or year.
  const inRange = date.getUTCFullYear() === y && (fields[1] !== undefined || date.getUTCMonth() === month);
  return inRange ? date.getTime() : Number.NaN;
}

/** The time of day in ms; NaN when it is not one (24:00:00 is the end of the day). */
function readTime(text: string): number {
  const fields = TIME.exec(text);
  if (!fields) return Number.NaN;
  const [hours, minutes, seconds] = [fields[1], fields[2], fields[3]].map(timeUnit) as [
    number,
    number,
    number,
  ];
  const valid =
    hours === 24
      ? minutes === 0 && seconds === 0
      : seconds >= 0 && seconds < 60 && minutes >= 0 && minutes < 60 && hours >= 0 && hours < 25;
  return valid ? hours * HOUR_MS + minutes * MINUTE_MS + seconds * 1000 : Number.NaN;
}

/** The zone's offset to add to the local fields, in ms; a zone it cannot read counts as UTC. */
function readZone(text: string): number {
  const fields = ZONE.exec(text);
  if (text === "Z" || !fields) return 0;
  const minutes = Number.parseInt(fields[3] ?? "0", 10);
  if (minutes > 59) return Number.NaN;
  return (
    (fields[1] === "+" ? -1 : 1) * (Number.parseInt(fields[2] as string, 10) * HOUR_MS + minutes * MINUTE_MS)
  );
}

export function readIsoDate(text: string): Date | null {
  if (!FULL_DATE.test(text)) return null;
  const parts = text.split(/[T ]/);
  if (parts.length > 2) return null;
  const rest = parts[1] ?? "";
  const zoneAt = rest.search(/[Z+-]/);
  const time = zoneAt < 0 ? rest : rest.slice(0, zoneAt);
  const at = readDay(parts[0] as string) + (time ? readTime(time) : 0);
  const date = zoneAt < 0 ? asLocal(at) : new Date(at + readZone(rest.slice(zoneAt)));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The calendar day written in an ISO 8601 date, at the phone's local midnight: a time and a zone
 * after it are checked but do not move the day. null when the text is not such a date.
 */
export function readIsoDay(text: string): Date | null {
  return readIsoDate(text) && asLocal(readDay(text.split(/[T ]/)[0] as string));
}

/** The date and time fields of the UTC moment `at`, read as the phone's local time. */
function asLocal(at: number): Date {
  const fields = new Date(at);
  const local = new Date(0);
  local.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
  local.setHours(
    fields.getUTCHours(),
    fields.getUTCMinutes(),
    fields.getUTCSeconds(),
    fields.getUTCMilliseconds(),
  );
  return local;
}
