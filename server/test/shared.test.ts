// Two server processes on one PostgreSQL database: sessions, attempt counts, kept keys, operator
// decisions, balances and pictures are the same whichever process a request reaches.
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { balanceOf, boot, FormData, gamesOf, type Harness } from "./helpers.ts";

/**
 * Kept small so that a few guesses reach it. The limit per address is set far higher, so that only
 * the count on the mobile number can refuse a log-in here.
 */
const LOGIN_LIMIT = 4;
let a: Harness;
let b: Harness;
beforeAll(async () => {
  const rateLimits = { login: LOGIN_LIMIT, loginPerAddress: 100_000 };
  a = await boot({ rateLimits });
  // The second process joins the database of the first, so `a` must have finished booting before
  // this call.
  b = await boot({ rateLimits, sameDatabaseAs: a });
});
afterAll(async () => {
  // Closed in reverse order of booting, since `b` works on the database it got from `a`. The
  // optional calls cover a boot that failed and left a variable unset.
  await b?.close();
  await a?.close();
});

const newKey = () => randomBytes(16).toString("hex");

describe("two processes on one database", () => {
  it("take each other's sessions, and a password changed on one ends them on both", async () => {
    const p = await a.register();
    expect((await b.api("GET", "wallet/balance", { token: p.token })).status).toBe(200);
    // The request carries no token: the mobile number and the old password identify the account.
    // It goes to `b`, while the session it has to end was opened on `a`.
    const change = await b.api("PUT", "forgot-password", {
      body: {
        mobile: p.mobile,
        old_password: "secret12",
        password: "secret34",
        password_confirmation: "secret34",
      },
    });
    expect(change.json.status).toBe("success");
    // Asking both matters: a process that remembered the session by itself would still answer 200.
    for (const h of [a, b])
      expect((await h.api("GET", "wallet/balance", { token: p.token })).status).toBe(401);
  });

  it("count log-in attempts on a number together", async () => {
    const p = await a.register();
    const guess = (h: Harness) =>
      h.api("POST", "login", { body: { mobile: p.mobile, password: "wrong-one" } });
    const codes: number[] = [];
    // Even turns go to `a` and odd ones to `b`, so six guesses make three on each. Counts kept per
    // process would stay below the limit of 4 and never give 429; a common count refuses the fifth
    // and sixth.
    for (let i = 0; i < LOGIN_LIMIT + 2; i++) codes.push((await guess(i % 2 ? b : a)).status);
    expect(codes).toEqual([...Array(LOGIN_LIMIT).fill(422), 429, 429]);
  });

  it("answer a key claimed on one with its kept reply on the other, applied once", async () => {
    const p = await a.fundedPlayer(1000);
    const { open } = await gamesOf(a, p.token);
    const key = newKey();
    // Key, token and body are the same on both calls; only the process differs.
    const send = (h: Harness) =>
      h.api("POST", `games/${open.id}/types/single/bet`, {
        token: p.token,
        headers: { "Idempotency-Key": key },
        body: { numbers: ["4"], amounts: [100] },
      });
    const first = await send(a);
    const again = await send(b);
    expect(first.json.status).toBe("success");
    // The raw text is compared, so the second reply must repeat the first exactly. One bet of 100
    // leaves 900 of the 1000; a second one applied would leave 800.
    expect(again.text).toBe(first.text);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(await balanceOf(b, p.token)).toBe(900);
  });

  it.each([
    ["deposit", "approveDeposit", "rejectDeposit"],
    ["withdrawal", "approveWithdraw", "rejectWithdraw"],
  ] as const)("apply an operator's %s decision made on both at once once", async (kind, approve, reject) => {
    const p = await a.fundedPlayer(1000);
    await a.api("POST", "user/profile", { token: p.token, body: { upi: "asha.k@okdemo" } });
    const id =
      kind === "deposit"
        ? (
            await a.api("POST", "deposits", {
              token: p.token,
              body: { amount: "300", mobile: p.mobile, transaction_mode: "UPI" },
            })
          ).json.data.deposit.id
        : (
            await a.api("POST", "withdraws", {
              token: p.token,
              body: { amount: "300", transaction_mode: "UPI" },
            })
          ).json.data.withdraw.id;
    // Both processes get an approval and a rejection of the same request at once. Three of the
    // four calls are expected to fail, so allSettled is needed to collect every outcome, where
    // Promise.all would reject at the first failure.
    const decided = await Promise.allSettled([
      a.op[approve](id),
      b.op[reject](id),
      b.op[approve](id),
      a.op[reject](id),
    ]);
    expect(decided.filter((d) => d.status === "fulfilled")).toHaveLength(1);
    expect(
      decided.filter((d) => d.status === "rejected").map((d) => String((d as PromiseRejectedResult).reason)),
    ).toEqual(Array(3).fill(expect.stringMatching(/already (approved|rejected)/)));
    const balance = await balanceOf(a, p.token);
    // Which call wins is left to the race. A rejection leaves 1000, an approved deposit gives 1300
    // and an approved withdrawal 700. The ledger must add up to the same figure, so a decision
    // can't change the balance without its entry.
    expect([700, 1000, 1300]).toContain(balance);
    expect(await a.op.store.wallet.ledgerSum(p.id)).toBe(balance);
  });

  it("keep a balance from going below zero under bets sent to both at once", async () => {
    const p = await a.fundedPlayer(1000);
    const { open } = await gamesOf(a, p.token);
    // Thirty bets of 100 ask for 3000 from a balance of 1000, so exactly ten can be paid for,
    // whichever process takes them.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? b : a).api("POST", `games/${open.id}/types/single/bet`, {
          token: p.token,
          body: { numbers: [String(i % 10)], amounts: [100] },
        }),
      ),
    );
    expect(replies.filter((r) => r.json.status === "success")).toHaveLength(10);
    expect(await balanceOf(b, p.token)).toBe(0);
    const ledger = (await a.sql(
      "SELECT type, amount, balance_after FROM ledger WHERE user_id = ? ORDER BY id",
      p.id,
    )) as {
      type: string;
      amount: number;
      balance_after: number;
    }[];
    // Replays the ledger in id order from zero, the funding included. Each stored balance_after
    // must equal the running sum, which shows that the concurrent bets were applied one after
    // another, none working from an outdated balance.
    let balance = 0;
    for (const row of ledger) {
      balance += row.type === "credit" ? row.amount : -row.amount;
      expect(row.balance_after).toBe(balance);
    }
    expect(balance).toBe(0);
  });

  it("settle every bet that raced with a result published meanwhile: none is left pending", async () => {
    const p = await a.fundedPlayer(100_000);
    const { open } = await gamesOf(a, p.token, 2);
    // The requests start as the array is built and are not awaited yet, so they are under way when
    // the result is published. All 80 cost 800 of 100,000, so a lack of money can't be why one is
    // refused.
    const bets = Array.from({ length: 80 }, (_, i) =>
      (i % 2 ? b : a).api("POST", `games/${open.id}/types/single/bet`, {
        token: p.token,
        body: { numbers: [String(i % 10)], amounts: [10] },
      }),
    );
    // A short head start lets bets arrive before the result. How many get in varies from run to
    // run, so the checks below use the counted successes rather than a fixed number.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const published = await b.op.publishResult(open.id, "123", "6", { force: true });
    const replies = await Promise.all(bets);
    const placed = replies.filter((r) => r.json.status === "success").length;
    expect(replies.filter((r) => r.json.status !== "success").map((r) => r.json.message)).toEqual(
      Array(80 - placed).fill("Betting on this game is closed"),
    );
    const rows = await a.sql(
      "SELECT status, count(*) AS n FROM bets WHERE game_id = ? GROUP BY status",
      open.id,
    );
    expect(rows.find((r) => r.status === "pending")).toBeUndefined();
    // A bet accepted after the settlement had gathered its bets would make `placed` larger than
    // `settled`.
    expect(published.settled).toBe(placed);
  });

  it("serve a QR picture uploaded through one from the other", async () => {
    const p = await a.register();
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#102030" } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append("qr_code", new Blob([new Uint8Array(png)]), "qr.png");
    const up = await a.upload("user/profile", p.token, form);
    const address = new URL(up.json.data.user.account.qr_code as string);
    // Only the path of the returned address is used, so the request goes to `b` whatever host the
    // address names. The leading slash is dropped and `../` climbs out of the base path that
    // fetchApi adds.
    const served = await b.fetchApi(`../${address.pathname.slice(1)}`, {});
    expect(served.status).toBe(200);
    // The server stores the picture drawn again: the other process serves those bytes.
    const name = address.pathname.split("/").at(-1);
    // The comparison is with the database row and not with the uploaded PNG, whose bytes may
    // differ after the redrawing.
    const stored = await a.sql("SELECT bytes FROM qr_pictures WHERE name = ?", name);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(stored[0]?.bytes);
  });
});
