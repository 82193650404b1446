// The days the operator may publish a result for: a draw that took place, never one to come.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boot, type Harness, type Json, operatorCli } from "./helpers.ts";

// Monday 6 January 2025, 16:00 of the server's day: the "Afternoon" draws (from 15:00) are open.
const NOW = new Date(2025, 0, 6, 16, 0);
let h: Harness;
beforeAll(async () => {
  // The clock stands still, so "today" stays 2025-01-06 and the Afternoon draw stays open however
  // long the tests take.
  h = await boot({ clock: () => NOW });
});
afterAll(() => h.close());

/**
 * The same game names recur in several categories, so both are needed to find one. A misspelt case
 * throws here instead of failing later on undefined.
 */
const gameOf = async (categoryId: number, name: string) => {
  const g = (await h.op.store.games.games(categoryId)).find((x) => x.name === name);
  if (!g) throw new Error(`no game ${name} in category ${categoryId}`);
  return g;
};
/**
 * Counts the results of all games, so a result stored under the wrong game would be noticed too.
 */
const resultCount = async () => ((await h.sql("SELECT count(*) AS n FROM results"))[0] as Json).n;

// The cases fix both edges of the range: 31 days before 6 January is 6 December, which is
// accepted, and 5 December is refused. They also show what force lifts: a draw that is open or not
// yet open can be published with it, a future day or a day off cannot.
describe("publishing by date", () => {
  // [what, category, game, --date, --force, days off, published day or refusal]
  it.each([
    ["a day far in the future", 1, "Morning", "2099-12-31", false, [], /2099-12-31 is in the future/],
    ["tomorrow", 1, "Morning", "2025-01-07", false, [], /in the future/],
    ["tomorrow, forced", 1, "Morning", "2025-01-07", true, [], /in the future/],
    ["1900-01-01", 1, "Morning", "1900-01-01", false, [], /too long ago: results go back 31 days/],
    ["32 days ago", 1, "Morning", "2024-12-05", false, [], /too long ago/],
    ["a day off", 2, "Morning", "2025-01-05", false, ["Sunday"], /2025-01-05 is a day off of Morning/],
    ["today, a day off, forced", 4, "Morning", "2025-01-06", true, ["Monday"], /day off/],
    [
      "the latest draw while it is open",
      1,
      "Afternoon",
      undefined,
      false,
      [],
      /open for bets until 19:00:00.*--force/,
    ],
    ["today while it is open", 1, "Afternoon", "2025-01-06", false, [], /open for bets until 19:00:00/],
    ["today before it opens", 1, "Evening", "2025-01-06", false, [], /opens at 18:00:00 today.*--force/],
    ["today once it closed", 1, "Morning", "2025-01-06", false, [], "2025-01-06"],
    ["the latest draw once it closed", 2, "Noon", undefined, false, [], "2025-01-06"],
    ["the latest draw before it opens: yesterday's", 1, "Evening", undefined, false, [], "2025-01-05"],
    ["yesterday", 3, "Afternoon", "2025-01-05", false, [], "2025-01-05"],
    ["31 days ago", 3, "Morning", "2024-12-06", false, [], "2024-12-06"],
    ["today while it is open, forced", 2, "Afternoon", undefined, true, [], "2025-01-06"],
    ["today before it opens, forced", 3, "Evening", "2025-01-06", true, [], "2025-01-06"],
  ] as const)("%s", async (_what, categoryId, name, date, force, daysOff, expected) => {
    const g = await gameOf(categoryId, name);
    // Set in every case, even to an empty list, so a day off from an earlier case doesn't carry
    // over to the same game. The copy turns the readonly list of the table into a plain array.
    await h.op.setDaysOff(g.id, [...daysOff]);
    // The past week's results are seeded: each case starts from a game without any.
    await h.sql("DELETE FROM results WHERE game_id = ?", g.id);
    // Taken after the delete; otherwise the removed rows would make the count differ.
    const before = await resultCount();
    // Without a date the key is left out altogether, and publishResult picks the latest draw: at
    // 16:00 that is yesterday's for Evening, which opens at 18:00.
    const publish = () => h.op.publishResult(g.id, "123", "6", { ...(date ? { date } : {}), force });
    if (expected instanceof RegExp) {
      await expect(publish()).rejects.toThrow(expected);
      expect(await resultCount()).toBe(before);
    } else {
      expect((await publish()).date).toBe(expected);
      // Read back under the expected day, so a right answer with a row stored for another day
      // fails.
      expect(await h.op.store.games.result(g.id, expected)).toMatchObject({ patti: "123", single: "6" });
    }
  });

  it("a game still open keeps taking bets after a refused publish", async () => {
    const p = await h.fundedPlayer(500);
    // No case above publishes for this game, so its draw of today is still open here.
    const g = await gameOf(4, "Afternoon");
    await expect(h.op.publishResult(g.id, "124", "7")).rejects.toThrow(/--force/);
    // Bets on 7, the very single the refused publish named, so a result that was stored or a game
    // that was closed all the same would show.
    const bet = await h.api("POST", `games/${g.id}/types/single/bet`, {
      token: p.token,
      body: { numbers: ["7"], amounts: [100] },
    });
    expect(bet.json.status).toBe("success");
  });
});

describe("the publish command", () => {
  it("says what --force does, and refuses a day to come on the command line", async () => {
    // The pattern allows any white space after "which", since the help text may wrap there.
    const help = (await operatorCli(h, "help")).stdout;
    expect(help).toMatch(/--force publishes it all the same, which\s+closes the game to bets/);
    await expect(
      operatorCli(h, "publish", String((await gameOf(1, "Noon")).id), "123", "6", "--date", "2099-12-31"),
    ).rejects.toMatchObject({ stderr: expect.stringMatching(/in the future/) });
  });
});
