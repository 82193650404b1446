/*
 * Checks the countdown helpers with tables of inputs and exact results, in whole seconds of the
 * local day.
 */
import { describe, expect, it } from "vitest";
import { formatDuration, parseTime, remainingUntil, secondsOfDay } from "./countdown";

/**
 * Months count from zero, so 4 is May. Built from local parts and read back by local getters, the
 * result doesn't depend on the machine's time zone.
 */
const at = (h: number, m: number, s: number, ms = 0) => new Date(2024, 4, 17, h, m, s, ms);

describe("the countdown arithmetic", () => {
  it.each([
    [0, "00:00:00"],
    [2, "00:00:02"],
    [59, "00:00:59"],
    [60, "00:01:00"],
    [2 * 3600 + 5 * 60 + 9, "02:05:09"],
    [23 * 3600 + 59 * 60 + 59, "23:59:59"],
    [100 * 3600, "100:00:00"],
    [61.9, "00:01:01"],
  ])("formats %d seconds as %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([
    ["14:00:00", 50_400],
    ["00:05:09", 309],
    ["23:59:59", 86_399],
    ["7:5:3", 25_503],
    ["14:00", null],
    ["14:xx:00", null],
    ["", null],
  ])("reads %j as %j seconds", (text, seconds) => {
    expect(parseTime(text)).toBe(seconds);
  });

  it("takes the local time of day without its fraction of a second", () => {
    expect(secondsOfDay(at(13, 59, 58, 999))).toBe(13 * 3600 + 59 * 60 + 58);
  });

  // Nothing wraps past midnight: 00:30:00 seen at 23:00:00 gives 1800 − 82800 = −81000. The last
  // row's 700 ms are dropped before subtracting.
  it.each([
    ["14:00:00", at(13, 59, 58), 2],
    ["14:00:00", at(14, 0, 0), 0],
    ["14:00:00", at(14, 0, 5), -5],
    ["00:30:00", at(23, 0, 0), -(22 * 3600 + 30 * 60)],
    ["16:05:09", at(14, 0, 0, 700), 2 * 3600 + 5 * 60 + 9],
  ])("closing at %s seen at %s leaves %d seconds (times of today only)", (end, now, left) => {
    expect(remainingUntil(end, now)).toBe(left);
  });
});
