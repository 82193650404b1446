/*
 * Moves coins in and out of player wallets over the HTTP API and settles the requests through
 * `h.op` as the operator, to check when a balance changes. A deposit adds coins only at approval,
 * while a withdrawal takes them when it is asked for and returns them if it is rejected. The
 * outcome is compared across the balance, the request lists and, for withdrawals, the ledger. The
 * tests share one server, but each makes its own player, so their sums do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { balanceOf, boot, type Harness, type Json } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

describe("deposits", () => {
  it("refuses amounts that are not positive whole numbers and bad mobile numbers", async () => {
    const p = await h.register();
    // Each row spoils one field and keeps the others valid, so the message can be put down to that
    // field. Amounts come as text and as a JSON number, since both forms are accepted further
    // down.
    const cases: [unknown, string, string, RegExp][] = [
      ["0", p.mobile, "UPI", /positive whole/],
      ["-5", p.mobile, "UPI", /positive whole/],
      ["12.5", p.mobile, "UPI", /positive whole/],
      ["abc", p.mobile, "UPI", /positive whole/],
      [1.5, p.mobile, "UPI", /positive whole/],
      ["", p.mobile, "UPI", /positive whole/],
      ["100", "12345", "UPI", /10 digits/],
      ["100", p.mobile, "CASH", /Transaction mode/],
    ];
    for (const [amount, mobile, transaction_mode, message] of cases) {
      const r = await h.api("POST", "deposits", {
        token: p.token,
        body: { amount, mobile, transaction_mode },
      });
      // The amount is given as the label of the check, so a failure in the loop names its case.
      expect(r.status, String(amount)).toBe(422);
      expect(r.json.message).toMatch(message);
    }
    expect((await h.api("GET", "deposits", { token: p.token })).json.data.deposits).toEqual([]);
  });

  it("credits the wallet only when the operator approves", async () => {
    const p = await h.register();
    const ask = async (amount: unknown) =>
      (
        await h.api("POST", "deposits", {
          token: p.token,
          body: { amount, mobile: p.mobile, transaction_mode: "GPAY" },
        })
      ).json;
    // Text "700" and the number 300 are both taken, and both come back as numbers.
    const a = await ask("700");
    const b = await ask(300);
    expect(a).toMatchObject({
      status: "success",
      data: { deposit: { amount: 700, status: 0, transaction_mode: "GPAY" } },
    });
    expect(await balanceOf(h, p.token)).toBe(0);
    await h.op.approveDeposit(a.data.deposit.id);
    await h.op.rejectDeposit(b.data.deposit.id);
    // A settled deposit stays settled: approving `a` again would credit 700 twice, and approving
    // `b` would pay out a rejected one. The balance is read after both attempts.
    await expect(h.op.approveDeposit(a.data.deposit.id)).rejects.toThrow(/already approved/);
    await expect(h.op.approveDeposit(b.data.deposit.id)).rejects.toThrow(/already rejected/);
    expect(await balanceOf(h, p.token)).toBe(700);
    const list = (await h.api("GET", "deposits", { token: p.token })).json.data.deposits;
    // Newest first. Status 0 above is waiting, 1 approved and 2 rejected.
    expect(list.map((d: Json) => [d.amount, d.status])).toEqual([
      [300, 2],
      [700, 1],
    ]);
  });
});

describe("withdrawals", () => {
  it("need a saved payout detail for the chosen mode and enough coins", async () => {
    const p = await h.fundedPlayer(1000);
    const ask = (amount: unknown, transaction_mode: string) =>
      h.api("POST", "withdraws", { token: p.token, body: { amount, transaction_mode } });
    // Nothing is saved for payouts yet, so UPI is refused. Once the UPI address is stored, BANK
    // still lacks its own detail.
    const noUpi = await ask("100", "UPI");
    expect(noUpi.status).toBe(422);
    expect(noUpi.json.message).toMatch(/UPI address/);
    await h.api("POST", "user/profile", { token: p.token, body: { upi: "asha.k@okdemo" } });
    expect((await ask("100", "BANK")).json.message).toMatch(/bank account/);
    // One coin more than the 1,000 in the wallet, the nearest amount that must fail.
    expect((await ask("1001", "UPI")).json.message).toMatch(/balance is not enough/);
    expect((await ask("0", "UPI")).json.message).toMatch(/positive whole/);
    expect(await balanceOf(h, p.token)).toBe(1000);
  });

  it("hold the coins at once, give them back when rejected and keep them when paid", async () => {
    const p = await h.fundedPlayer(1000);
    await h.api("POST", "user/profile", { token: p.token, body: { phonepe: "9123456780" } });
    const ask = async (amount: string) =>
      (await h.api("POST", "withdraws", { token: p.token, body: { amount, transaction_mode: "PHONEPE" } }))
        .json;
    // The 600 leave while the request is still waiting: 1,000 becomes 400. In the reply the
    // balance is text and the amount a number.
    const a = await ask("600");
    expect(a).toMatchObject({
      status: "success",
      data: { balance: "400", withdraw: { amount: 600, status: 0 } },
    });
    // The held coins cannot be asked for twice.
    expect(await ask("600")).toMatchObject({
      status: "error",
      message: expect.stringMatching(/balance is not enough/),
    });
    // The whole remainder may be withdrawn, down to a balance of 0.
    const b = await ask("400");
    expect(await balanceOf(h, p.token)).toBe(0);
    // Rejecting `a` returns its 600; approving `b` moves nothing more, as its 400 left when it was
    // asked for.
    await h.op.rejectWithdraw(a.data.withdraw.id);
    await h.op.approveWithdraw(b.data.withdraw.id);
    expect(await balanceOf(h, p.token)).toBe(600);
    // The ledger must add up to the balance: 1,000 − 600 − 400 + 600 = 600.
    expect(await h.op.store.wallet.ledgerSum(p.id)).toBe(600);
    const list = (await h.api("GET", "withdraws", { token: p.token })).json.data.withdraws;
    expect(list.map((w: Json) => [w.amount, w.status, w.transaction_mode])).toEqual([
      [400, 1, "PHONEPE"],
      [600, 2, "PHONEPE"],
    ]);
    const titles = (await h.api("GET", "wallet/transactions", { token: p.token })).json.data.transactions.map(
      (t: Json) => [t.type, t.amount, t.balance],
    );
    // Newest first, with the balance after each entry. Approval adds no entry, and the rejection
    // adds a credit instead of removing the debit.
    expect(titles).toEqual([
      ["credit", 600, 600],
      ["debit", 400, 0],
      ["debit", 600, 400],
      ["credit", 1000, 1000],
    ]);
  });
});
