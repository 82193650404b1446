// Publishing results with the operator command beside the running server: the result shows under
// its date, and the day's bets on the game settle with the winnings in the same transaction.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawDate } from "../src/time.ts";
import { balanceOf, boot, gamesOf, type Harness, type Json, operatorCli as operator } from "./helpers.ts";
import { STORE_KIND, type StoreKind } from "./stores.ts";

/** A trigger that fails the insert of a winnings row, in each store's own terms. */
const FAULT: Record<StoreKind, { add: string; drop: string }> = {
  sqlite: {
    add: `CREATE TRIGGER fail_winnings BEFORE INSERT ON ledger WHEN NEW.title = 'Winning'
          BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    drop: "DROP TRIGGER fail_winnings",
  },
  postgres: {
    add: `CREATE FUNCTION fail_winnings() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN IF NEW.title = 'Winning' THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$;
          CREATE TRIGGER fail_winnings BEFORE INSERT ON ledger FOR EACH ROW EXECUTE FUNCTION fail_winnings()`,
    drop: "DROP TRIGGER fail_winnings ON ledger; DROP FUNCTION fail_winnings()",
  },
};

let h: Harness;

beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

/**
 * The answer is returned unchecked. The tests notice a refused bet by the balance or by the list
 * of pending bets that follows.
 */
const bet = (token: string, gameId: number, type: string, numbers: string[], amounts: number[]) =>
  h.api("POST", `games/${gameId}/types/${type}/bet`, { token, body: { numbers, amounts } });

describe("publishing with the operator command", () => {
  it("puts the result first, under today's date, and settles the bets won or lost", async () => {
    const p = await h.fundedPlayer(1000);
    // Each test takes a category of its own (2, 3 or 4), so a result or bet from one can't show up
    // in the lists another reads.
    const { open } = await gamesOf(h, p.token, 2);
    await bet(p.token, open.id, "single", ["6", "2"], [40, 60]);
    expect(await balanceOf(h, p.token)).toBe(900);
    const pending = (await h.api("GET", "categories/2/bets", { token: p.token })).json.data.bets;
    expect(pending.map((b: Json) => b.status)).toEqual(["pending", "pending"]);

    // The single is the sum of the patti's digits here: 1 + 2 + 3 = 6. The bet of 40 on 6
    // therefore wins and the 60 on 2 loses, which makes two bets settled.
    const { stdout } = await operator(h, "publish", String(open.id), "123", "6", "--force");
    expect(stdout).toMatch(/Bets settled: 2/);

    const today = drawDate(new Date());
    const results = (await h.api("GET", "categories/2/results", { token: p.token })).json.data.results;
    // Object.keys keeps the order in which the dates arrived, so the first key is the day the
    // server lists first.
    expect(Object.keys(results)[0]).toBe(today);
    expect(results[today]).toContainEqual(
      expect.objectContaining({
        game_id: open.id,
        result: expect.objectContaining({ patti: "123", single: "6" }),
      }),
    );
    // The rate comes from the rules the player is shown, so the test holds for whatever rate the
    // category has, and proves that settlement pays the announced one.
    const rate = (await h.api("GET", "game/rules", { token: p.token })).json.data.categories.find(
      (c: Json) => c.id === 2,
    ).win_rates.single;
    const bets = (await h.api("GET", "categories/2/bets", { token: p.token })).json.data.bets;
    expect(Object.fromEntries(bets.map((b: Json) => [b.number, [b.status, b.win_amount]]))).toEqual({
      "6": ["won", Math.floor(40 * rate)],
      "2": ["lost", 0],
    });
    // The stakes left the wallet when the bets were placed, so only the winnings are added. At a
    // rate of 9.5, for example, 40 would pay 380 and the balance would be 1280.
    expect(await balanceOf(h, p.token)).toBe(900 + Math.floor(40 * rate));
    // The ledger must add up to the same sum, or the winnings would have reached the balance
    // without a row to explain them.
    expect(await h.op.store.wallet.ledgerSum(p.id)).toBe(900 + Math.floor(40 * rate));
  });

  // The two date rows fail for different reasons: 2025-02-30 has the right form but names no real
  // day, while 05-03-2025 is a real day in the wrong form.
  it.each([
    ["a patti whose ranks fall", ["321", "6"], /patti/],
    ["a single that is not the patti's", ["123", "5"], /single of patti 123 is 6/],
    ["a day that does not exist", ["123", "6", "--date", "2025-02-30"], /day of the calendar/],
    ["a date in another form", ["123", "6", "--date", "05-03-2025"], /yyyy-MM-dd/],
  ])("refuses %s and publishes nothing", async (_case, args, message) => {
    // A closed game is used without the force option, so that the refusal comes from the row's
    // arguments and not from bets still being open.
    const { closed } = await gamesOf(h, h.demoToken, 4);
    // The demo data already holds results, so the count is compared with itself before and after
    // instead of with zero.
    const before = await h.sql("SELECT count(*) AS n FROM results");
    await expect(operator(h, "publish", String(closed.id), ...args)).rejects.toMatchObject({
      stderr: expect.stringMatching(message),
    });
    expect(await h.sql("SELECT count(*) AS n FROM results")).toEqual(before);
  });
});

describe("a settlement that fails part-way", () => {
  it("leaves the result unpublished, every bet pending and the wallet as it was", async () => {
    const p = await h.fundedPlayer(500);
    const { open } = await gamesOf(h, p.token, 3);
    // One bet has to win for the fault to strike: patti 124 gives single 7, so the bet on 7 needs
    // a winnings row. With losing bets alone the trigger would never fire and the publishing would
    // succeed.
    await bet(p.token, open.id, "single", ["7", "1"], [50, 50]);
    // A fault in the winnings' ledger row, after the result and the first bet have been written.
    await h.sql(FAULT[STORE_KIND].add);
    try {
      await expect(h.op.publishResult(open.id, "124", "7", { force: true })).rejects.toThrow(/disk full/);
    } finally {
      // Dropped even when the expectation fails, since the trigger would otherwise break every
      // later settlement with winnings on this database.
      await h.sql(FAULT[STORE_KIND].drop);
    }
    const bets = (await h.api("GET", "categories/3/bets", { token: p.token })).json.data.bets;
    expect(bets.map((b: Json) => b.status)).toEqual(["pending", "pending"]);
    // 500 less the two stakes of 50. The stakes stay taken because the bets are still pending, and
    // no winnings were added.
    expect(await balanceOf(h, p.token)).toBe(400);
    expect(await h.op.store.games.result(open.id, drawDate(new Date()))).toBeUndefined();
    const game = (await h.api("GET", "categories/3/games/today", { token: p.token })).json.data.games.find(
      (g: Json) => g.id === open.id,
    );
    expect(game).toMatchObject({ is_playable: true, result: null });
  });
});
