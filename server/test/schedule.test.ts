/*
 * These tests run a booted server against a clock they set themselves, to check which day a draw's
 * result belongs to and when a game takes bets. The harness reads the shared `now` through a
 * closure, so moving it shifts the server's time without another boot. Each test sets the clock
 * first, because the one before leaves it elsewhere, even on a later day. They share one harness
 * but act on different games, so days off and results set by one test don't reach another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boot, type Harness, type Json } from "./helpers.ts";

// Monday 6 January 2025, 21:30 of the server's day: the "Night" draws (from 21:00) are open.
let now = new Date(2025, 0, 6, 21, 30);
let h: Harness;
beforeAll(async () => {
  h = await boot({ clock: () => now });
});
afterAll(() => h.close());

const at = (day: number, hours: number, minutes: number) => {
  now = new Date(2025, 0, day, hours, minutes);
};

/**
 * The lookup is by exact name within one category's list for today, and gives undefined when no
 * game matches.
 */
async function game(categoryId: number, name: string, token = h.demoToken): Promise<Json> {
  const r = await h.api("GET", `categories/${categoryId}/games/today`, { token });
  return r.json.data.games.find((g: Json) => g.name === name);
}

const bet = (gameId: number, token: string) =>
  h.api("POST", `games/${gameId}/types/single/bet`, { token, body: { numbers: ["7"], amounts: [100] } });

describe("draw days", () => {
  it("a result published after midnight settles the evening's bets, not the new day's", async () => {
    at(6, 21, 30);
    const p = await h.fundedPlayer(1000);
    const night = await game(1, "Night", p.token);
    expect((await bet(night.id, p.token)).json.status).toBe("success");
    at(7, 0, 5);
    // The bet was on 7, the digit published here, so the one settled bet is also the one won.
    expect(await h.op.publishResult(night.id, "124", "7")).toMatchObject({
      date: "2025-01-06",
      settled: 1,
      won: 1,
    });
    const bets = (await h.api("GET", "categories/1/bets", { token: p.token })).json.data.bets;
    expect(bets.map((b: Json) => [b.draw_date, b.status])).toEqual([["2025-01-06", "won"]]);
    // A result filed under the 7th would belong to the coming evening's draw, which must still be
    // playable at 21:30.
    expect(await h.op.store.games.result(night.id, "2025-01-07")).toBeUndefined();
    at(7, 21, 30);
    expect((await game(1, "Night")).is_playable).toBe(true);
  });

  it.each([
    ["a draw that opened before midnight, published just before it", 2, "Night", [6, 23, 59], "2025-01-06"],
    ["a draw that opened today", 3, "Early Bird", [7, 0, 30], "2025-01-07"],
    ["a draw that has not opened yet today", 4, "Evening", [7, 8, 0], "2025-01-06"],
  ] as const)(
    "%s belongs to its opening day",
    async (_what, categoryId, name, [day, hours, minutes], date) => {
      // For example, at 08:00 on the 7th "Evening" has yet to open, so its latest opening day is
      // the 6th.
      at(day, hours, minutes);
      const g = (await h.op.store.games.games(categoryId)).find((x) => x.name === name)!;
      // Forced: the draws of today are still open.
      expect((await h.op.publishResult(g.id, "123", "6", { force: true })).date).toBe(date);
    },
  );
});

describe("days off", () => {
  it("close a game on those weekdays only", async () => {
    at(6, 21, 30);
    const p = await h.fundedPlayer(1000);
    const night = await game(4, "Night", p.token);
    expect(night.is_playable).toBe(true);
    // Day names are taken in any case and come back capitalised: "monday" becomes "Monday".
    expect(await h.op.setDaysOff(night.id, ["monday", "Friday"])).toEqual(["Monday", "Friday"]);
    expect((await game(4, "Night", p.token)).is_playable).toBe(false);
    expect((await bet(night.id, p.token)).json.message).toMatch(/closed/);
    const timings = (await h.api("GET", "game/timings", { token: p.token })).json.data;
    const row = timings.find((c: Json) => c.category_id === 4).games.find((g: Json) => g.id === night.id);
    expect(row.days_off).toEqual(["Monday", "Friday"]);
    // 7 January 2025 is a Tuesday, which is not in the list, so the same game opens again.
    at(7, 21, 30);
    expect((await game(4, "Night", p.token)).is_playable).toBe(true);
    expect((await bet(night.id, p.token)).json.status).toBe("success");
    await expect(h.op.setDaysOff(night.id, ["Funday"])).rejects.toThrow(/Unknown day Funday/);
  });

  it("skip a day off when a late result finds its draw day", async () => {
    // Just after midnight on Wednesday the 8th, the last "Night" would be Tuesday's. With Tuesday
    // off, the search goes one day further back, to Monday the 6th.
    at(8, 0, 5);
    const g = (await h.op.store.games.games(3)).find((x) => x.name === "Night")!;
    await h.op.setDaysOff(g.id, ["Tuesday"]);
    expect((await h.op.publishResult(g.id, "123", "6")).date).toBe("2025-01-06");
  });
});
