/*
 * Reads the timetable and the rules as the demo player from one server that all the tests share.
 * The first two tests hold one answer against another: the category list is the measure for the
 * timings and for the rules. The last test changes the jodi limit through the operator and leaves
 * it changed, so a test added after it would read 20 and 900.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boot, type Harness, type Json } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const read = async (path: string) => (await h.api("GET", path, { token: h.demoToken })).json.data;

describe("the timetable and the rules of the demo categories", () => {
  it("lists every category's games, in order, with their three times and a list of days off", async () => {
    const categories: Json[] = await read("categories");
    const timings: Json[] = await read("game/timings");
    expect(timings.map((t) => t.category_name)).toEqual(categories.map((c) => c.name));
    for (const { games } of timings) {
      expect(games.length).toBeGreaterThan(0);
      for (const g of games) {
        for (const key of ["start_time", "end_time", "result_time"]) expect(g[key]).toMatch(CLOCK);
        // Both sides matched CLOCK just before, so they are zero-padded and text order is time
        // order: "09:30:00" sorts before "10:00:00". A result may come at the closing time itself,
        // but not earlier.
        expect(g.start_time < g.end_time && g.end_time <= g.result_time).toBe(true);
        expect(Array.isArray(g.days_off)).toBe(true);
      }
    }
  });

  it("gives every category a win rate for each game type with limits, and the rules as formatted HTML", async () => {
    const rules = await read("game/rules");
    const types = Object.keys(rules.bet_limit);
    expect(types).toEqual(["single", "jodi", "patti", "cp"]);
    expect(rules.categories.length).toBe((await read("categories")).length);
    for (const c of rules.categories) {
      expect(typeof c.name).toBe("string");
      for (const t of types) expect(typeof c.win_rates[t]).toBe("number");
    }
    expect(rules.rule).toMatch(/^<h3>How to play<\/h3><p>.+<\/p><ul>(<li><b>.+?<\/b>.+?<\/li>)+<\/ul>/);
  });

  it("shows limits the operator changes", async () => {
    await h.op.setBetLimit("jodi", 20, 900);
    expect((await read("game/rules")).bet_limit.jodi).toEqual({ minimum: "20", maximum: "900" });
  });
});
