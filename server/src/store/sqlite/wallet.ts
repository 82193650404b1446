/*
 * Money comes in through deposit requests and goes out through withdrawal requests, and each move
 * of it is posted to the ledger. A request starts at status 0 and is decided once, to 1 (approved)
 * or 2 (refused). A deposit is credited on approval; a withdrawal is debited when requested and
 * credited back on refusal. Changes are synchronous functions handed to the core's write, so that
 * a check and the changes resting on it stay in one function; reads query directly.
 */
import { RuleError } from "../../errors.ts";
import type { TransactionMode } from "../../rules.ts";
import type { Decision, DepositRow, KeyRef, LedgerRow, WalletStore, WithdrawRow } from "../../store.ts";
import { alreadyDecided, decisionNotice, ledgerText, payoutOf } from "../common.ts";
import type { SqliteCore } from "./core.ts";
import type { SqlitePlayers } from "./players.ts";

export class SqliteWallet implements WalletStore {
  constructor(
    private readonly c: SqliteCore,
    private readonly players: SqlitePlayers,
  ) {}

  async balance(userId: number) {
    return this.c.balance(userId);
  }

  /**
   * Adds the credits and subtracts entries of any other type: a credit of 500 and a debit of 200
   * give 300. The sum over no rows is NULL in SQL, which coalesce turns into 0.
   */
  async ledgerSum(userId: number) {
    const row = this.c
      .q(
        `SELECT coalesce(sum(CASE type WHEN 'credit' THEN amount ELSE -amount END), 0) AS s
         FROM ledger WHERE user_id = ?`,
      )
      .get(userId) as { s: number };
    return row.s;
  }

  async transactions(userId: number, limit = 500) {
    return this.c
      .q(
        `SELECT id, type, amount, balance_after, title, description, created_at
         FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(userId, limit) as LedgerRow[];
  }

  requestDeposit(userId: number, amount: number, mobile: string, mode: TransactionMode, once?: KeyRef) {
    return this.c.write(() => this.requestDepositNow(userId, amount, mobile, mode), once);
  }

  /**
   * No money moves here: the ledger is touched when decideDepositNow approves the request.
   */
  private requestDepositNow(userId: number, amount: number, mobile: string, mode: TransactionMode): number {
    const r = this.c
      .q(
        "INSERT INTO deposits (user_id, amount, mobile, transaction_mode, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(userId, amount, mobile, mode, this.c.now());
    return Number(r.lastInsertRowid);
  }

  /** A player's (or every player's) deposit or withdrawal requests, newest first. */
  private requests<Row>(table: "deposits" | "withdraws", userId?: number): Row[] {
    // A table name cannot be a bound parameter, so it goes into the text; its type admits two
    // fixed names. The player's id is bound.
    const sql = `SELECT ${table}.*, users.mobile AS user_mobile, users.name AS user_name FROM ${table}
       JOIN users ON users.id = ${table}.user_id`;
    return (
      userId === undefined
        ? this.c.q(`${sql} ORDER BY ${table}.id DESC`).all()
        : this.c.q(`${sql} WHERE ${table}.user_id = ? ORDER BY ${table}.id DESC`).all(userId)
    ) as Row[];
  }

  async deposits(userId?: number) {
    return this.requests<DepositRow>("deposits", userId);
  }

  decideDeposit(id: number, approve: boolean) {
    return this.c.write(() => this.decideDepositNow(id, approve));
  }

  private decideDepositNow(id: number, approve: boolean): Decision {
    const d = this.c.q("SELECT * FROM deposits WHERE id = ?").get(id) as
      | { id: number; user_id: number; amount: number; status: number; transaction_mode: string }
      | undefined;
    if (!d) throw new RuleError(`Deposit #${id} not found`, 404);
    // Checked before anything is written: a second approval finds status 1 and throws, so the
    // deposit is not credited twice.
    if (d.status !== 0) throw alreadyDecided("Deposit", id, d.status);
    this.c
      .q("UPDATE deposits SET status = ?, decided_at = ? WHERE id = ?")
      .run(approve ? 1 : 2, this.c.now(), id);
    // The answer for a refusal, which leaves the balance alone. With 100 in the wallet and a
    // deposit of 500, approval answers 600 and refusal 100.
    let balance = this.c.balance(d.user_id);
    if (approve) {
      balance = this.c.post(
        d.user_id,
        "credit",
        d.amount,
        "Deposit",
        ledgerText.deposit(id, d.transaction_mode),
      ).balance;
    }
    const notice = decisionNotice("deposit", approve, d.amount);
    this.c.notify(notice.title, notice.message, d.user_id);
    return { id, userId: d.user_id, amount: d.amount, status: approve ? 1 : 2, balance };
  }

  requestWithdraw(userId: number, amount: number, mode: TransactionMode, once?: KeyRef) {
    return this.c.write(() => {
      const user = this.players.byIdNow(userId);
      if (!user) throw new RuleError("Player not found", 404);
      const payout = payoutOf(user, mode);
      // Read inside the write, after any earlier withdrawal's debit: of two requests for 300
      // against 400, the second sees 100 and is refused. An amount equal to the balance passes.
      if (amount > this.c.balance(userId))
        throw new RuleError("Your wallet balance is not enough for this withdrawal");
      // The payout details are kept as JSON in the row, as they stood at the request.
      const r = this.c
        .q(
          "INSERT INTO withdraws (user_id, amount, transaction_mode, payout, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(userId, amount, mode, JSON.stringify(payout), this.c.now());
      const id = Number(r.lastInsertRowid);
      // Comes after the insert because its text needs the new id.
      const entry = this.c.post(userId, "debit", amount, "Withdrawal", `Withdrawal #${id} to ${mode}`);
      return { id, balance: entry.balance };
    }, once);
  }

  async withdraws(userId?: number) {
    return this.requests<WithdrawRow>("withdraws", userId);
  }

  decideWithdraw(id: number, approve: boolean) {
    return this.c.write(() => {
      const w = this.c.q("SELECT * FROM withdraws WHERE id = ?").get(id) as
        | { id: number; user_id: number; amount: number; status: number }
        | undefined;
      if (!w) throw new RuleError(`Withdrawal #${id} not found`, 404);
      if (w.status !== 0) throw alreadyDecided("Withdrawal", id, w.status);
      this.c
        .q("UPDATE withdraws SET status = ?, decided_at = ? WHERE id = ?")
        .run(approve ? 1 : 2, this.c.now(), id);
      let balance = this.c.balance(w.user_id);
      // Approval posts nothing, since the request already took the money. From 1000, a withdrawal
      // of 300 leaves 700: approval keeps 700, refusal brings back 1000.
      if (!approve) {
        balance = this.c.post(
          w.user_id,
          "credit",
          w.amount,
          "Withdrawal refund",
          ledgerText.refund(id),
        ).balance;
      }
      const notice = decisionNotice("withdrawal", approve, w.amount);
      this.c.notify(notice.title, notice.message, w.user_id);
      return { id, userId: w.user_id, amount: w.amount, status: approve ? 1 : 2, balance } satisfies Decision;
    });
  }
}
