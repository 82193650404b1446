/*
 * Runs many clients against a few shared players and then audits the database against the replies
 * that were collected. The clients draw operation numbers from one counter, and each number fixes
 * the player, the kind and the amount. Replies are gathered per player, and once the race is over
 * they are matched with the ledger, bets, withdraws and deposits rows. The outcome of a single
 * operation depends on the race, so the checks compare replies with rows instead of expecting a
 * fixed list of successes.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { boot, gamesOf, type Harness, type Reply } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

const CLIENTS = 50;
const OPERATIONS = 2000;
const PLAYERS = 5;
const FUNDS = 200_000;

type Kind = "bet" | "withdraw" | "deposit" | "over-limit bet";
/** Every operation's amount is its own, so that each one can be found in the database, or not. */
const KINDS: Kind[] = [
  "bet",
  "bet",
  "withdraw",
  "bet",
  "deposit",
  "bet",
  "withdraw",
  "bet",
  "over-limit bet",
  "bet",
];

interface Done {
  /**
   * Kept with the reply because the amount is what links an answer to its row in the database.
   */
  kind: Kind;
  amount: number;
  reply: Reply;
}

it("2,000 bets, withdrawals and deposits from 50 clients racing on 5 players: every success is in the database as answered, every refusal left nothing", async () => {
  const players = await Promise.all(Array.from({ length: PLAYERS }, () => h.fundedPlayer(FUNDS)));
  // Done before the race starts, one player after another, so these updates do not compete with
  // the operations under test.
  for (const p of players) await h.op.store.players.updateAccount(p.id, { upi: "player@bank" });
  const game = (await gamesOf(h, players[0]!.token, 2)).open;
  const done: Done[][] = players.map(() => []);
  let next = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // Taking a number and raising the counter happen with no await between them, so two clients
      // never get the same one. A client stops once the numbers reach 2000.
      for (let i = next++; i < OPERATIONS; i = next++) {
        const p = players[i % PLAYERS]!;
        const kind = KINDS[i % KINDS.length]!;
        // Amounts run from 10 to 2009, no two alike and all below the bet maximum of 5000, so an
        // ordinary bet is not refused for its size.
        const amount = 10 + i;
        const token = p.token;
        const reply = await (kind === "withdraw"
          ? h.api("POST", "withdraws", { token, body: { amount, transaction_mode: "UPI" } })
          : kind === "deposit"
            ? h.api("POST", "deposits", {
                token,
                body: { amount, mobile: p.mobile, transaction_mode: "UPI" },
              })
            : h.api("POST", `games/${game.id}/types/single/bet`, {
                token,
                // Over the type's maximum of 5000: refused inside the write, beside others of its batch.
                body:
                  kind === "bet"
                    ? { numbers: ["7"], amounts: [amount] }
                    : { numbers: ["7", "8"], amounts: [amount, 6000] },
              }));
        // Entries land in the order the replies arrive, not in the order of the numbers, which is
        // why amounts are sorted before they are compared.
        done[i % PLAYERS]!.push({ kind, amount, reply });
      }
    }),
  );

  const all = done.flat();
  expect(all).toHaveLength(OPERATIONS);
  expect(new Set(all.map((d) => d.reply.status))).toEqual(new Set([200, 422]));
  const refusedForCoins = all.filter((d) => /balance is not enough/.test(d.reply.json.message));
  // Refusals for lack of coins are certain to occur. Player 0 gets numbers 0, 5, 10 and so on, all
  // of them bets, whose amounts 10, 15, 20 up to 2005 add up to 403,000 against funds of 200,000.
  expect(refusedForCoins.length).toBeGreaterThan(0);
  for (const [i, p] of players.entries()) {
    const mine = done[i]!;
    const ok = (kind: Kind) =>
      mine
        .filter((d) => d.kind === kind && d.reply.json.status === "success")
        .map((d) => d.amount)
        .sort((a, b) => a - b);
    expect(mine.filter((d) => d.kind === "over-limit bet" && d.reply.json.status === "success")).toEqual([]);

    // Each success is in the database as it was answered, with the balance the reply named ...
    const ledger = (await h.sql(
      "SELECT id, type, amount, balance_after, title FROM ledger WHERE user_id = ? ORDER BY id",
      p.id,
    )) as { id: number; type: string; amount: number; balance_after: number; title: string }[];
    // Title and amount together identify a row because amounts do not repeat. The balance is made
    // a string to match the form used in the replies.
    const afterOf = new Map(ledger.map((r) => [`${r.title}:${r.amount}`, String(r.balance_after)]));
    // Deposits are left out here because a deposit request adds no ledger row; its own table is
    // checked below.
    for (const d of mine.filter((x) => x.reply.json.status === "success" && x.kind !== "deposit")) {
      const title = d.kind === "bet" ? "Bet placed" : "Withdrawal";
      expect([d.kind, afterOf.get(`${title}:${d.amount}`)]).toEqual([d.kind, d.reply.json.data.balance]);
    }
    // ... and nothing else is: the refused ones left no row anywhere.
    const amounts = async (sql: string) =>
      ((await h.sql(sql, p.id)) as { amount: number }[]).map((r) => r.amount).sort((a, b) => a - b);
    expect(await amounts("SELECT amount FROM ledger WHERE user_id = ? AND title = 'Bet placed'")).toEqual(
      ok("bet"),
    );
    expect(await amounts("SELECT amount FROM bets WHERE user_id = ?")).toEqual(ok("bet"));
    expect(await amounts("SELECT amount FROM ledger WHERE user_id = ? AND title = 'Withdrawal'")).toEqual(
      ok("withdraw"),
    );
    expect(await amounts("SELECT amount FROM withdraws WHERE user_id = ?")).toEqual(ok("withdraw"));
    // The excluded 200000 equals the starting funds and is far above the largest raced amount,
    // 2009, so no raced deposit is hidden by it.
    expect(await amounts("SELECT amount FROM deposits WHERE user_id = ? AND amount != 200000")).toEqual(
      ok("deposit"),
    );

    // The ledger is one unbroken chain that never goes below zero and ends at the balance.
    let balance = 0;
    // Rows are in id order, so each stored balance must follow from the one before: 200000
    // credited, then a debit of 10 leaves 199990.
    for (const row of ledger) {
      balance += row.type === "credit" ? row.amount : -row.amount;
      expect(row.balance_after).toBe(balance);
      expect(balance).toBeGreaterThanOrEqual(0);
    }
    const spent = [...ok("bet"), ...ok("withdraw")].reduce((s, a) => s + a, 0);
    // Deposits do not appear in the sum: the requests succeeded but credited nothing to the
    // balance.
    expect(await h.op.store.wallet.balance(p.id)).toBe(FUNDS - spent);
    expect(await h.op.store.wallet.ledgerSum(p.id)).toBe(FUNDS - spent);
  }
});
