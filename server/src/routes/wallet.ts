/*
 * Lets a player see the balance and ledger, and ask for deposits and withdrawals. Both kinds of
 * request follow one path: the schema checks the shape, the rules check amount and mode, and a
 * single idempotent store call writes the request. The new row is then looked up by id for the
 * reply. A deposit adds no coins when requested, whereas a withdrawal takes them at once.
 */
import type { FastifyInstance } from "fastify";
import { type Ctx, ok, player } from "../context.ts";
import { RuleError } from "../errors.ts";
import {
  checkCoins,
  isTransactionMode,
  MOBILE_RE,
  TRANSACTION_MODES,
  type TransactionMode,
} from "../rules.ts";
import type { DepositRow, WithdrawRow } from "../store.ts";
import { stamp } from "../time.ts";

/**
 * Limits only the shape; checkCoins decides the value. Thus " 500 " passes both and becomes 500,
 * while "5.5" passes here and is refused there.
 */
const coins = { anyOf: [{ type: "string", maxLength: 20 }, { type: "integer" }] } as const;

/**
 * Narrows plain text to a known mode for the store call. The match is exact, so "UPI" is accepted
 * and "upi" is refused.
 */
function checkMode(v: string): TransactionMode {
  if (!isTransactionMode(v))
    throw new RuleError(`Transaction mode must be one of ${TRANSACTION_MODES.join(", ")}`);
  return v;
}

export function walletRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  api.get("/wallet/balance", async (req) =>
    ok({ balance: String(await store.wallet.balance(player(req).id)) }, "Balance"),
  );

  api.get("/wallet/transactions", async (req) =>
    ok(
      {
        transactions: (await store.wallet.transactions(player(req).id)).map((t) => ({
          id: t.id,
          type: t.type,
          amount: t.amount,
          title: t.title,
          description: t.description,
          balance: t.balance_after,
          created_at: stamp(t.created_at),
        })),
      },
      "Transactions",
    ),
  );

  // Picks the fields for the reply by name, leaving out the row's user_id, user_mobile and
  // user_name. The mobile shown is the one given with the request.
  const depositJson = (d: DepositRow) => ({
    id: d.id,
    amount: d.amount,
    mobile: d.mobile,
    transaction_mode: d.transaction_mode,
    status: d.status,
    created_at: stamp(d.created_at),
  });

  api.get("/deposits", async (req) =>
    ok({ deposits: (await store.wallet.deposits(player(req).id)).map(depositJson) }, "Deposits"),
  );

  api.post<{ Body: { amount: string | number; mobile: string; transaction_mode: string } }>(
    "/deposits",
    {
      schema: {
        body: {
          type: "object",
          required: ["amount", "mobile", "transaction_mode"],
          properties: {
            amount: coins,
            mobile: { type: "string", maxLength: 20 },
            transaction_mode: { type: "string" },
          },
        },
      },
    },
    async (req) => {
      const user = player(req);
      const amount = checkCoins(req.body.amount);
      // MOBILE_RE allows ten digits and nothing else, so spaces around the number have to go
      // before the test.
      const mobile = req.body.mobile.trim();
      if (!MOBILE_RE.test(mobile)) throw new RuleError("Mobile number must be 10 digits");
      const mode = checkMode(req.body.transaction_mode);
      // Every check on the input comes before this call, so a refused request never reaches the
      // write. The store answers with the new request's id only.
      const id = await ctx.applyOnce(req, (once) =>
        store.wallet.requestDeposit(user.id, amount, mobile, mode, once),
      );
      // Searches by id instead of taking the first entry, because another request of the same
      // player may already be newer. The assertion holds as long as the list includes the row just
      // written.
      const deposit = (await store.wallet.deposits(user.id)).find((d) => d.id === id)!;
      return ok(
        { deposit: depositJson(deposit) },
        `Deposit request of Rs.${amount} submitted. It is credited once the payment is confirmed.`,
      );
    },
  );

  // The row's payout detail and the user fields are left out of the reply.
  const withdrawJson = (w: WithdrawRow) => ({
    id: w.id,
    amount: w.amount,
    transaction_mode: w.transaction_mode,
    status: w.status,
    created_at: stamp(w.created_at),
  });

  api.get("/withdraws", async (req) =>
    ok({ withdraws: (await store.wallet.withdraws(player(req).id)).map(withdrawJson) }, "Withdrawals"),
  );

  api.post<{ Body: { amount: string | number; transaction_mode: string } }>(
    "/withdraws",
    {
      schema: {
        body: {
          type: "object",
          required: ["amount", "transaction_mode"],
          properties: { amount: coins, transaction_mode: { type: "string" } },
        },
      },
    },
    async (req) => {
      const user = player(req);
      const amount = checkCoins(req.body.amount);
      const mode = checkMode(req.body.transaction_mode);
      // The store debits the coins together with the request, so r.balance is what remains after
      // the hold: 300 requested from 1000 leaves 700. A rejection refunds them later.
      const r = await ctx.applyOnce(req, (once) => store.wallet.requestWithdraw(user.id, amount, mode, once));
      // The write returns only the id and the balance, so the row's status and creation time have
      // to be read back.
      const withdraw = (await store.wallet.withdraws(user.id)).find((w) => w.id === r.id)!;
      return ok(
        { withdraw: withdrawJson(withdraw), balance: String(r.balance) },
        `Withdrawal request of Rs.${amount} submitted. The coins are held until it is paid.`,
      );
    },
  );
}
