/*
 * Checks that a list is cut to its first LIST_CAP entries in order, and that a log line is written
 * only when something was left out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../test_support";
import { capped, LIST_CAP } from "./list_cap";

describe("a server list drawn row by row", () => {
  let log: ReturnType<typeof captureLog>;
  // Each case starts its own capture, so each must be stopped before the next.
  afterEach(() => log.stop());

  it.each([
    ["empty", 0, 0],
    ["a day's few", 12, 12],
    ["exactly the cap", LIST_CAP, LIST_CAP],
    ["ten thousand", 10_000, LIST_CAP],
  ])("%s: %i entries show %i, in order", (_name, count, shown) => {
    log = captureLog();
    const list = Array.from({ length: count }, (_, index) => index);
    const kept = capped(list, "Categories");
    expect(kept).toEqual(list.slice(0, shown));
    // Exactly 100 entries log nothing; 10,000 log "Categories : showing 100 of 10000".
    expect(log.lines).toEqual(count > LIST_CAP ? [`Categories : showing ${LIST_CAP} of ${count}`] : []);
  });
});
