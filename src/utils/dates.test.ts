/*
 * Feeds tables of server texts to the date formatters and compares the exact strings they return.
 * Each formatter reads its value into a Date or null, then either writes that Date by a fixed
 * pattern or falls back to a cell text, so a row checks both halves at once. The timestamp reader
 * is also tested on its own, where a formatted string would hide part of the result. The pattern
 * writer is compared with date-fns, which serves here as the reference.
 */
import { format } from "date-fns";
import { afterEach, describe, expect, it } from "vitest";
import {
  formatBalanceTime,
  formatBidTime,
  formatResultDate,
  formatWalletDate,
  readServerTimestamp,
  timeFormat,
  writeDate,
} from "./dates";

// Overflow is carried by the Date setters: month 13 of 2024 becomes January 2025, and 13:00:00 PM
// becomes hour 25, which is 1 AM the next day. Seconds and the AM/PM mark are required, so a text
// lacking either comes back unchanged.
describe("bid times", () => {
  it.each([
    ["05-03-2024 02:15:30 PM", "05 Mar, 24 02:15 PM"],
    ["01-12-2023 12:05:00 AM", "01 Dec, 23 12:05 AM"],
    ["01-12-2023 12:05:00 PM", "01 Dec, 23 12:05 PM"],
    ["31-12-2023 11:59:59 PM", "31 Dec, 23 11:59 PM"],
    // characters after the pattern are ignored
    ["05-03-2024 02:15:30 PM +05:30", "05 Mar, 24 02:15 PM"],
    ["05-03-2024 02:15:30 PMx", "05 Mar, 24 02:15 PM"],
    // field values are not held to their ranges: they roll over
    ["32-01-2024 10:00:00 AM", "01 Feb, 24 10:00 AM"],
    ["05-13-2024 10:00:00 AM", "05 Jan, 25 10:00 AM"],
    ["29-02-2023 10:00:00 AM", "01 Mar, 23 10:00 AM"],
    ["05-03-2024 13:00:00 PM", "06 Mar, 24 01:00 AM"],
    ["05-03-2024 10:75:00 AM", "05 Mar, 24 11:15 AM"],
    ["5-3-2024 2:15:30 PM", "05 Mar, 24 02:15 PM"],
    ["05-03-2024 02:15:30 pm", "05 Mar, 24 02:15 PM"],
    // a text that does not match is shown as it came
    ["abc", "abc"],
    ["", ""],
    ["05-03-2024 02:15 PM", "05-03-2024 02:15 PM"],
    ["2024-03-05 14:15:30", "2024-03-05 14:15:30"],
    ["05-03-2024 02:15:30", "05-03-2024 02:15:30"],
  ])("%j shows %j", (text, shown) => {
    expect(formatBidTime(text)).toBe(shown);
  });
});

// Both columns come from the same reader, so a rollover must show in both: day 32 of December 2023
// moves the month and the year to 01 January 2024.
describe("wallet dates and balance times", () => {
  it.each([
    ["05-03-2024 02:15:30 PM", "05 Mar, 24", "05-03-2024 02:15 PM"],
    ["31-12-2023 11:59:59 PM", "31 Dec, 23", "31-12-2023 11:59 PM"],
    ["01-12-2023 12:05:00 AM", "01 Dec, 23", "01-12-2023 12:05 AM"],
    ["32-12-2023 11:59:59 PM trailing", "01 Jan, 24", "01-01-2024 11:59 PM"],
    ["not a date", "not a date", "not a date"],
  ])("%j shows %j in the wallet and %j in the balance history", (text, wallet, balance) => {
    expect(formatWalletDate(text)).toBe(wallet);
    expect(formatBalanceTime(text)).toBe(balance);
  });
});

// Unlike bid times, an impossible month or day does not roll over here: 2025-13-45 comes back as
// it was.
describe("result dates", () => {
  it.each([
    ["2025-03-05", "05 March, 2025"],
    ["2025-03-05 18:30:00", "05 March, 2025"],
    ["2025-03-05T18:30:00", "05 March, 2025"],
    ["20250305", "05 March, 2025"],
    ["2024-12-31", "31 December, 2024"],
    ["abc", "abc"],
    ["2025-13-45", "2025-13-45"],
    ["2025-03", "2025-03"],
    ["05-03-2024", "05-03-2024"],
  ])("%j shows %j", (text, shown) => {
    expect(formatResultDate(text)).toBe(shown);
  });
});

// The day must come from the text and not from the instant: 2025-03-05T00:30:00Z is still 4 March,
// 16:30, in Los Angeles, yet 05 March is expected.
describe("result dates with a time and a zone, on phones in other zones", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  it.each([
    ["America/Los_Angeles", "2025-03-05T00:30:00Z"],
    ["Asia/Kolkata", "2025-03-05T00:30:00Z"],
    ["America/Los_Angeles", "2025-03-05T23:30:00+05:30"],
    ["Asia/Kolkata", "2025-03-05T23:59:59-08:00"],
    ["Pacific/Kiritimati", "2025-03-05 00:00:00-1200"],
    ["Pacific/Pago_Pago", "20250305T0030Z"],
  ])("under TZ=%s, %j shows the day written in it: 05 March, 2025", (tz, text) => {
    // The zone has to be in force before the call, because local Date fields depend on it when
    // they are read.
    process.env.TZ = tz;
    expect(formatResultDate(text)).toBe("05 March, 2025");
  });
});

// Hours 0 and 12 both leave 0 modulo 12 and are written as 12. The match is anchored at both ends,
// so a leading space, a one-digit hour or a trailing PM leaves the text unchanged.
describe("game times", () => {
  it.each([
    ["14:30:00", "2:30 PM"],
    ["00:05:00", "12:05 AM"],
    ["00:00:00", "12:00 AM"],
    ["09:00:00", "9:00 AM"],
    ["09:15:30", "9:15 AM"],
    ["12:00:00", "12:00 PM"],
    ["12:59:59", "12:59 PM"],
    ["23:59:59", "11:59 PM"],
    ["25:00:00", "25:00:00"],
    ["14:60:00", "14:60:00"],
    ["14:30", "14:30"],
    ["9:00:00", "9:00:00"],
    [" 14:30:00", " 14:30:00"],
    ["14:30:00 PM", "14:30:00 PM"],
    ["", ""],
  ])("%j shows as %j", (text, shown) => {
    expect(timeFormat(text)).toBe(shown);
  });
});

describe("texts that cannot be read", () => {
  const long = "x".repeat(1_000_000);
  it.each([
    ["a 1 MB text", long, `${"x".repeat(119)}…`],
    ["direction overrides", "\u202Eabc\u202C", "abc"],
  ])("are shown made safe for a cell: %s", (_case, text, shown) => {
    // These texts match none of the readers, so each formatter must reach the same fallback. The
    // long one is cut to 120 characters, the ellipsis included.
    for (const write of [formatBidTime, formatWalletDate, formatBalanceTime, formatResultDate, timeFormat]) {
      expect(write(text)).toBe(shown);
    }
  });
});

describe("values that are not texts", () => {
  it.each([
    [null, "-"],
    [undefined, "-"],
    [{}, "-"],
    [true, "-"],
    [1709648130, "1709648130"],
  ])("%j shows %j in every date column", (value, shown) => {
    // A number is written out as its digits and never read as a timestamp; other values that are
    // not texts give the placeholder.
    for (const write of [formatBidTime, formatWalletDate, formatBalanceTime, formatResultDate, timeFormat]) {
      expect(write(value)).toBe(shown);
    }
  });
});

describe("the server timestamp reader", () => {
  it("reads the phone's local time, noon and midnight by the AM/PM mark", () => {
    // Hour 12 counts as 0 before PM adds its 12, giving 12 for noon and 0 for midnight. Month
    // index 2 is March.
    expect(readServerTimestamp("05-03-2024 12:00:00 PM")).toEqual(new Date(2024, 2, 5, 12, 0, 0));
    expect(readServerTimestamp("05-03-2024 12:00:00 AM")).toEqual(new Date(2024, 2, 5, 0, 0, 0));
    expect(readServerTimestamp("05-03-2024 02:15:30 PM")).toEqual(new Date(2024, 2, 5, 14, 15, 30));
  });

  it("keeps a year below 100 as written", () => {
    // The year is checked on the Date itself, since a two-digit year pattern would print 24 for
    // 1924 as well.
    expect(readServerTimestamp("05-03-0024 02:15:30 PM")?.getFullYear()).toBe(24);
  });

  it.each(["abc", "05-03-2024", "05/03/2024 02:15:30 PM", " - "])("does not read %j", (text) => {
    expect(readServerTimestamp(text)).toBeNull();
  });
});

describe("the pattern writer", () => {
  const PATTERNS = ["dd MMM, yy hh:mm a", "dd MMM, yy", "dd-MM-yyyy hh:mm a", "dd MMMM, yyyy", "h:mm a"];
  // Every hour of a day and every month, odd years included: a year 0 and before, short and long years.
  const years = [-45, 0, 5, 24, 99, 100, 1999, 2024, 12345];
  const dates = years.flatMap((year) =>
    Array.from({ length: 24 }, (_, hour) => {
      // One loop over the hours also covers the months, each twice. Days stop at 24, so every date
      // exists in every month and changing the year cannot push it into the next one.
      const date = new Date(2000, hour % 12, 1 + hour, hour, (hour * 7) % 60, 0);
      // Set separately because the Date constructor would turn years 0 to 99 into 1900 to 1999.
      date.setFullYear(year);
      return date;
    }),
  );

  it.each(PATTERNS)("writes %j as the reference formatter does", (pattern) => {
    for (const date of dates) expect(writeDate(date, pattern)).toBe(format(date, pattern));
  });
});
