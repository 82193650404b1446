/*
 * Compares readIsoDate with date-fns over a grid of dates, times and zones, then pins some
 * readings and refusals by hand. Texts without a zone are read as local time on both sides, so the
 * comparison holds in whatever time zone the tests run.
 */
import { isValid, parseISO } from "date-fns";
import { describe, expect, it } from "vitest";
import { readIsoDate } from "./iso_date";

/** What the date library reads of a text that starts with a full calendar date. */
function reference(text: string): Date | null {
  // parseISO also reads shorter forms such as "2025-03", which readIsoDate leaves unread, so the
  // same full-date pattern stands in front of it here.
  if (!/^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:[T ]|$)/.test(text)) return null;
  const date = parseISO(text);
  // An unreadable text comes back from parseISO as an Invalid Date object, not as null.
  return isValid(date) ? date : null;
}

const DAYS = [
  "2025-03-05",
  "20250305",
  "2024-02-29",
  "2023-02-29",
  "2025-13-01",
  "2025-00-10",
  "2025-04-31",
  "2025-12-31",
  "1900-02-29",
  "2000-02-29",
  "+002025-03-05",
  "-000045-03-05",
  "+20250305",
  "+2025-03-05",
  "202503-05",
  "0000-01-01",
  "2025-0305",
];
const TIMES = [
  "",
  "T",
  " ",
  "T18",
  "T18:30",
  "T18:30:00",
  "T18:30:00.250",
  "T18,5",
  "T183000",
  "T24:00:00",
  "T24:00:01",
  "T23:60:00",
  "T23:59:60",
  "T7:30",
  "T18:30:00 x",
  "Tab",
  "T18:30z",
];
const ZONES = ["", "Z", "+05:30", "-08:00", "+0530", "+05", "+05:60", "+5", "Zulu", "-23:59"];

describe("ISO dates", () => {
  // 17 days, 17 times and 10 zones give 2,890 texts. An empty time takes no zone, so each bare
  // date appears ten times.
  const texts = DAYS.flatMap((day) =>
    TIMES.flatMap((time) =>
      ZONES.map((zone) => `${day}${time}${time.startsWith("T") || time === " " ? zone : ""}`),
    ),
  );

  it(`reads the ${texts.length} combinations of dates, times and zones as the date library does`, () => {
    // The text sits beside its result so that a mismatch shows which combination failed.
    for (const text of texts) expect([text, readIsoDate(text)]).toEqual([text, reference(text)]);
  });

  it.each([
    ["2025-03-05", new Date(2025, 2, 5)],
    ["2025-03-05 18:30:00", new Date(2025, 2, 5, 18, 30)],
    ["2025-03-05T18:30:00Z", new Date(Date.UTC(2025, 2, 5, 18, 30))],
    ["2025-03-05T18:30:00+05:30", new Date(Date.UTC(2025, 2, 5, 13, 0))],
  ])("reads %j as %s", (text, date) => {
    expect(readIsoDate(text)).toEqual(date);
  });

  // The text with a space before +05:30 splits into three parts at "T" and the space, and more
  // than two parts are refused.
  it.each(["2025", "2025-03", "05-03-2025", "2025-03-05T18:30:00 +05:30", "2025-02-30", "abc", ""])(
    "does not read %j",
    (text) => {
      expect(readIsoDate(text)).toBeNull();
    },
  );
});
