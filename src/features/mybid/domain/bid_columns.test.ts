/*
 * Pins down how the bid table turns a bet into text and colour, working on plain values with no
 * rendering. Two helpers look a column up by its title and format a single value through
 * bidCellText, so the cases can be written in terms of what the player reads. The groups cover the
 * column order and keys, the cell texts including malformed input, and the status colours.
 */
import { describe, expect, it } from "vitest";
import { BID_COLUMNS, bidCellText, STATUS_COLOURS } from "./bid_columns";

/**
 * Throws on an unknown title, so a renamed column fails with its name instead of an undefined
 * access later.
 */
const column = (title: string) => {
  const found = BID_COLUMNS.find((c) => c.title === title);
  if (!found) throw new Error(`no column ${title}`);
  return found;
};
/**
 * Builds a bet holding just the column's own key: for AMOUNT and 150 it passes { amount: 150 } and
 * expects "Rs. 150".
 */
const cell = (title: string, value: unknown) => bidCellText({ [column(title).key]: value }, column(title));

describe("the bid table's columns", () => {
  it("are DATE, BAJI, TYPE, BET, AMOUNT and STATUS, over the bet's keys", () => {
    expect(BID_COLUMNS.map((c) => [c.title, c.key])).toEqual([
      ["DATE", "created_at"],
      ["BAJI", "game_name"],
      ["TYPE", "game_type"],
      ["BET", "number"],
      ["AMOUNT", "amount"],
      ["STATUS", "status"],
    ]);
  });
});

describe("the text of a cell", () => {
  // Dates in the expected form lose their seconds; other text comes back unchanged. Status
  // matching is exact and case-sensitive: "won" gives "Won", but "WON" falls to "Lose", as does
  // any other non-null value listed.
  it.each([
    ["DATE", "05-03-2024 02:15:30 PM", "05 Mar, 24 02:15 PM"],
    ["DATE", "01-12-2023 12:05:00 AM", "01 Dec, 23 12:05 AM"],
    ["DATE", "01-12-2023 12:05:00 PM", "01 Dec, 23 12:05 PM"],
    ["DATE", "2024-03-05 14:15:30", "2024-03-05 14:15:30"],
    ["DATE", "abc", "abc"],
    ["DATE", null, "-"],
    ["DATE", undefined, "-"],
    ["BAJI", "Morning Star", "Morning Star"],
    ["BAJI", null, "-"],
    ["TYPE", "PATTI", "PATTI"],
    ["BET", "127", "127"],
    ["BET", 5, "5"],
    ["AMOUNT", 150, "Rs. 150"],
    ["AMOUNT", 150.5, "Rs. 150.5"],
    ["AMOUNT", "75", "Rs. 75"],
    ["AMOUNT", null, "-"],
    ["AMOUNT", { value: 1 }, "-"],
    ["STATUS", "pending", "Pending"],
    ["STATUS", "won", "Won"],
    ["STATUS", "lost", "Lose"],
    ["STATUS", "Won", "Lose"],
    ["STATUS", "WON", "Lose"],
    ["STATUS", "cancelled", "Lose"],
    ["STATUS", 1, "Lose"],
    ["STATUS", null, "-"],
    ["STATUS", undefined, "-"],
  ])("%s of %j is %j", (title, value, text) => {
    expect(cell(title, value)).toBe(text);
  });

  it.each([
    ["a text", "oops"],
    ["null", null],
    ["a list", [1, 2]],
    ["a number", 7],
  ])("is - in every column for a bet that is %s", (_case, bet) => {
    expect(BID_COLUMNS.map((c) => bidCellText(bet, c))).toEqual(["-", "-", "-", "-", "-", "-"]);
  });

  it.each([
    ["Pending", 0xffebb206],
    ["Won", 0xff4caf50],
    ["Lose", 0xfffb0d0d],
    ["-", undefined],
  ])("colours the status %s with %s", (text, colour) => {
    // The colour is looked up by the displayed text, not the raw status, hence "Lose" and not
    // "lost".
    expect(column("STATUS").colour?.(text)).toBe(colour);
    expect(Object.keys(STATUS_COLOURS)).toEqual(["Pending", "Won", "Lose"]);
  });

  it("colours no other column", () => {
    expect(BID_COLUMNS.filter((c) => c.colour).map((c) => c.title)).toEqual(["STATUS"]);
  });
});
