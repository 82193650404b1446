/*
 * Handles players' money: balances, the ledger, and requests to deposit or withdraw with the
 * decisions on them. The two requests move money at opposite moments. A deposit is credited when
 * it is approved, whereas a withdrawal is debited when it is requested and credited back if
 * refused. Each change of balance goes through PgCore's post, in the same transaction as the
 * request or decision it belongs to.
 */
import { RuleError } from "../../errors.ts";
import type { TransactionMode } from "../../rules.ts";
import type {
  Decision,
  DepositRow,
  KeyRef,
  LedgerRow,
  UserRow,
  WalletStore,
  WithdrawRow,
} from "../../store.ts";
import { alreadyDecided, decisionNotice, ledgerText, payoutOf } from "../common.ts";
import type { PgCore } from "./core.ts";

export class PgWallet implements WalletStore {
  constructor(private readonly c: PgCore) {}

  balance(userId: number) {
    return this.c.balance(userId);
  }

  /**
   * Works the balance out afresh from the ledger's entries: credits add and any other type
   * subtracts, so a credit of 500 and a debit of 200 give 300. A player without entries gets 0.
   */
  async ledgerSum(userId: number) {
    const row = await this.c.one<{ s: number }>(
      `SELECT coalesce(sum(CASE type WHEN 'credit' THEN amount ELSE -amount END), 0) AS s
       FROM ledger WHERE user_id = $1`,
      [userId],
    );
    return row!.s;
  }

  transactions(userId: number, limit = 500) {
    return this.c.rows<LedgerRow>(
      `SELECT id, type, amount, balance_after, title, description, created_at
       FROM ledger WHERE user_id = $1 ORDER BY id DESC LIMIT $2`,
      [userId, limit],
    );
  }

  /**
   * Only records the request. The wallet is untouched until decideDeposit approves it.
   */
  requestDeposit(userId: number, amount: number, mobile: string, mode: TransactionMode, once?: KeyRef) {
    return this.c.tx(async (t) => {
      const row = await this.c.one<{ id: number }>(
        `INSERT INTO deposits (user_id, amount, mobile, transaction_mode, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [userId, amount, mobile, mode, this.c.now()],
        t,
      );
      return row!.id;
    }, once);
  }

  /** A player's (or every player's) deposit or withdrawal requests, newest first. */
  private requests<Row>(table: "deposits" | "withdraws", userId?: number): Promise<Row[]> {
    // A table name cannot be a query parameter, so it is put into the text; the type allows just
    // the two literal names. The player's id still goes in as a parameter.
    const sql = `SELECT ${table}.*, users.mobile AS user_mobile, users.name AS user_name FROM ${table}
       JOIN users ON users.id = ${table}.user_id`;
    return userId === undefined
      ? this.c.rows<Row>(`${sql} ORDER BY ${table}.id DESC`)
      : this.c.rows<Row>(`${sql} WHERE ${table}.user_id = $1 ORDER BY ${table}.id DESC`, [userId]);
  }

  deposits(userId?: number) {
    return this.requests<DepositRow>("deposits", userId);
  }

  /** The request's row is locked first: a decision made on two processes at once applies once. */
  decideDeposit(id: number, approve: boolean) {
    return this.c.tx(async (t): Promise<Decision> => {
      const d = await this.c.one<{
        user_id: number;
        amount: number;
        status: number;
        transaction_mode: string;
      }>("SELECT user_id, amount, status, transaction_mode FROM deposits WHERE id = $1 FOR UPDATE", [id], t);
      if (!d) throw new RuleError(`Deposit #${id} not found`, 404);
      // Status 0 is undecided, 1 approved and 2 refused. Since the row is locked, a second
      // decision waits for the first, sees its status and stops here before any money moves.
      if (d.status !== 0) throw alreadyDecided("Deposit", id, d.status);
      await t.query("UPDATE deposits SET status = $1, decided_at = $2 WHERE id = $3", [
        approve ? 1 : 2,
        this.c.now(),
        id,
      ]);
      await this.c.lockUser(t, d.user_id);
      // Read once the player's row is locked. This is the balance returned for a refused deposit;
      // an approval replaces it with the one after the credit.
      let balance = await this.c.balance(d.user_id, t);
      if (approve) {
        balance = (
          await this.c.post(
            t,
            d.user_id,
            "credit",
            d.amount,
            "Deposit",
            ledgerText.deposit(id, d.transaction_mode),
          )
        ).balance;
      }
      const notice = decisionNotice("deposit", approve, d.amount);
      await this.c.notify(t, notice.title, notice.message, d.user_id);
      return { id, userId: d.user_id, amount: d.amount, status: approve ? 1 : 2, balance };
    });
  }

  requestWithdraw(userId: number, amount: number, mode: TransactionMode, once?: KeyRef) {
    return this.c.tx(async (t) => {
      // The player's row is locked before the balance is read, so two withdrawals at once cannot
      // both spend the same money: the second sees the balance left by the first.
      const user = await this.c.one<UserRow>(
        "SELECT * FROM users WHERE id = $1 FOR NO KEY UPDATE",
        [userId],
        t,
      );
      if (!user) throw new RuleError("Player not found", 404);
      const payout = payoutOf(user, mode);
      // Withdrawing the whole balance is allowed; only a larger amount is refused.
      if (amount > (await this.c.balance(userId, t)))
        throw new RuleError("Your wallet balance is not enough for this withdrawal");
      // The payout details are stored with the request as JSON, so a later change to the player's
      // account does not alter where this withdrawal was to go.
      const row = await this.c.one<{ id: number }>(
        `INSERT INTO withdraws (user_id, amount, transaction_mode, payout, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [userId, amount, mode, JSON.stringify(payout), this.c.now()],
        t,
      );
      // The amount leaves the wallet now, not at the decision, so it cannot be bet or withdrawn
      // again while the request waits. The request is inserted first because its id appears in the
      // entry's description.
      const entry = await this.c.post(
        t,
        userId,
        "debit",
        amount,
        "Withdrawal",
        `Withdrawal #${row!.id} to ${mode}`,
      );
      return { id: row!.id, balance: entry.balance };
    }, once);
  }

  withdraws(userId?: number) {
    return this.requests<WithdrawRow>("withdraws", userId);
  }

  /**
   * Mirrors decideDeposit, with the same lock order of request first, then player, but here it is
   * the refusal that posts to the ledger.
   */
  decideWithdraw(id: number, approve: boolean) {
    return this.c.tx(async (t): Promise<Decision> => {
      const w = await this.c.one<{ user_id: number; amount: number; status: number }>(
        "SELECT user_id, amount, status FROM withdraws WHERE id = $1 FOR UPDATE",
        [id],
        t,
      );
      if (!w) throw new RuleError(`Withdrawal #${id} not found`, 404);
      if (w.status !== 0) throw alreadyDecided("Withdrawal", id, w.status);
      await t.query("UPDATE withdraws SET status = $1, decided_at = $2 WHERE id = $3", [
        approve ? 1 : 2,
        this.c.now(),
        id,
      ]);
      await this.c.lockUser(t, w.user_id);
      let balance = await this.c.balance(w.user_id, t);
      // From a balance of 1000, a request for 300 already left 700. Approving keeps it at 700, and
      // refusing credits 300 and returns 1000.
      if (!approve) {
        balance = (
          await this.c.post(t, w.user_id, "credit", w.amount, "Withdrawal refund", ledgerText.refund(id))
        ).balance;
      }
      const notice = decisionNotice("withdrawal", approve, w.amount);
      await this.c.notify(t, notice.title, notice.message, w.user_id);
      return { id, userId: w.user_id, amount: w.amount, status: approve ? 1 : 2, balance };
    });
  }
}
