import { format } from "date-fns";

// All times are the server's local time: game times are "HH:mm:ss" of the local day.

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The draw date of a moment, "yyyy-MM-dd" of the local day (read on every bet, so built by hand). */
export function drawDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function secondsOfDay(d: Date): number {
  return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
}

/** "HH:mm:ss" to seconds since midnight. */
export function parseClockTime(t: string): number {
  const [h, m, s] = t.split(":").map((x) => Number.parseInt(x, 10));
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

export function clockTime(seconds: number): string {
  const s = Math.max(0, Math.min(86399, Math.floor(seconds)));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** Timestamps as the client reads them: "dd-MM-yyyy hh:mm:ss a". */
export function stamp(ms: number): string {
  return format(new Date(ms), "dd-MM-yyyy hh:mm:ss a");
}

export const WEEKDAYS = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
] as const;

/** The English name of a day's weekday ("yyyy-MM-dd" to "Monday"). */
export function weekdayOf(date: string): string {
  const [y, m, d] = date.split("-").map((x) => Number.parseInt(x, 10));
  return WEEKDAYS[new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12).getDay()] ?? "";
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split("-").map((x) => Number.parseInt(x, 10));
  return drawDate(new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + days, 12));
}

/** A "yyyy-MM-dd" text naming a day that exists (2025-02-30 does not). */
export function isCalendarDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text;
}
