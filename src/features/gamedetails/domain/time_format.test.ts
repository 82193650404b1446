/*
 * Pins timeFormat with a table of inputs and shown texts: hours 0 and 12 both read as 12, trailing
 * white space passes but leading does not, and out-of-range or non-string input gives a dash.
 */
import { describe, expect, it } from "vitest";
import { timeFormat } from "./time_format";

describe("the game times", () => {
  it.each([
    ["14:30:00", "2:30 PM"],
    ["00:05:00", "12:05 AM"],
    ["12:00:00", "12:00 PM"],
    ["09:15:30", "9:15 AM"],
    ["23:59:59", "11:59 PM"],
    ["7:05:09", "7:05 AM"],
    ["25:00:00", "-"],
    ["14:60:00", "-"],
    ["14:30:61", "-"],
    ["14:30", "-"],
    ["14:30:00 ", "2:30 PM"],
    [" 14:30:00", "-"],
    ["1:2:3", "1:02 AM"],
    ["014:30:00", "-"],
    ["-1:30:00", "-"],
    [null, "-"],
    [1430, "-"],
  ])("show %j as %j", (text, shown) => {
    expect(timeFormat(text)).toBe(shown);
  });
});
