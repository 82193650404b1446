import { afterAll, beforeAll, expect, it } from "vitest";
import { boot, gamesOf, type Harness } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

it("200 bet lists sent at once by 20 players leave every balance equal to its ledger, never negative", async () => {
  const players = await Promise.all(Array.from({ length: 20 }, () => h.fundedPlayer(1000)));
  const game = (await gamesOf(h, players[0]!.token, 2)).open;
  // Each player sends ten lists of 150 coins: only six fit in 1000, so the last four must be refused.
  const replies = await Promise.all(
    players.flatMap((p) =>
      Array.from({ length: 10 }, () =>
        h.api("POST", `games/${game.id}/types/single/bet`, {
          token: p.token,
          body: { numbers: ["4", "9"], amounts: [100, 50] },
        }),
      ),
    ),
  );
  expect(replies.every((r) => r.status === 200 || r.status === 422)).toBe(true);
  for (const [i, p] of players.entries()) {
    const mine = replies.slice(i * 10, i * 10 + 10);
    const accepted = mine.filter((r) => r.json.status === "success").length;
    expect(accepted).toBe(6);
    const balance = h.op.store.balance(p.id);
    expect(balance).toBe(1000 - 6 * 150);
    expect(h.op.store.ledgerSum(p.id)).toBe(balance);
    const bets = h.op.store.db
      .prepare("SELECT count(*) AS n, sum(amount) AS s FROM bets WHERE user_id = ?")
      .get(p.id) as {
      n: number;
      s: number;
    };
    expect(bets).toEqual({ n: 12, s: 900 });
  }
  const negative = h.op.store.db
    .prepare("SELECT count(*) AS n FROM ledger WHERE balance_after < 0")
    .get() as { n: number };
  expect(negative.n).toBe(0);
});
