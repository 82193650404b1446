import type Database from "better-sqlite3";
import { type DB, statements } from "./db.ts";
import { RuleError } from "./errors.ts";
import { hashToken, newToken } from "./passwords.ts";
import {
  checkResultNumbers,
  GAME_TYPES,
  type GameType,
  isValidNumber,
  NUMBER_RULE,
  type TransactionMode,
} from "./rules.ts";
import {
  addDays,
  type Clock,
  drawDate,
  isCalendarDate,
  parseClockTime,
  secondsOfDay,
  systemClock,
  WEEKDAYS,
  weekdayOf,
} from "./time.ts";

export const SESSION_DAYS = 30;
/** A player signed in on more devices than this loses the oldest sessions first. */
export const MAX_SESSIONS_PER_PLAYER = 10;
export const MAX_BETS_PER_LIST = 100;

export interface UserRow {
  id: number;
  name: string;
  mobile: string;
  password_hash: string;
  created_at: number;
  notifications_read_upto: number;
  bank_name: string | null;
  account_number: string | null;
  ifsc: string | null;
  upi: string | null;
  gpay: string | null;
  phonepe: string | null;
  qr_code: string | null;
}

export interface GameRow {
  id: number;
  category_id: number;
  category_name: string;
  name: string;
  image: string;
  start_time: string;
  end_time: string;
  result_time: string;
  days_off: string;
  position: number;
}

export interface ResultRow {
  game_id: number;
  draw_date: string;
  patti: string;
  single: string;
  jodi: string;
}

export interface Limits {
  minimum: number;
  maximum: number;
}

export const ACCOUNT_FIELDS = ["bank_name", "account_number", "ifsc", "upi", "gpay", "phonepe"] as const;
export type AccountField = (typeof ACCOUNT_FIELDS)[number];

/** The payout detail each transaction mode pays through. */
const PAYOUT_NEEDS: Record<TransactionMode, { fields: (AccountField | "qr_code")[]; label: string }> = {
  BANK: { fields: ["bank_name", "account_number", "ifsc"], label: "bank account" },
  QR: { fields: ["qr_code"], label: "QR code" },
  UPI: { fields: ["upi"], label: "UPI address" },
  PHONEPE: { fields: ["phonepe"], label: "PhonePe number" },
  GPAY: { fields: ["gpay"], label: "Google Pay number" },
};

/** Every read and write of the operator's data; money moves only through the ledger here. */
interface RequestRow {
  id: number;
  user_id: number;
  user_mobile: string;
  user_name: string;
  amount: number;
  transaction_mode: string;
  status: number;
  created_at: number;
}

export class Store {
  private readonly q: (sql: string) => Database.Statement;
  /** One transaction function for every write, made once: it runs the function it is given. */
  private readonly inTransaction: Database.Transaction<(fn: () => unknown) => unknown>;

  constructor(
    readonly db: DB,
    readonly clock: Clock = systemClock,
  ) {
    this.q = statements(db);
    this.inTransaction = db.transaction((fn: () => unknown) => fn());
  }

  /** Runs fn in one write transaction that takes the database lock at its start. */
  tx<T>(fn: () => T): T {
    return this.inTransaction.immediate(fn) as T;
  }

  // Settings

  settings(publicOnly = true): Record<string, string> {
    const rows = this.q(
      publicOnly
        ? "SELECT key, value FROM settings WHERE public = 1 ORDER BY key"
        : "SELECT key, value FROM settings ORDER BY key",
    ).all() as { key: string; value: string }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  setting(key: string, publicOnly = true): string | undefined {
    const row = this.q(
      publicOnly
        ? "SELECT value FROM settings WHERE key = ? AND public = 1"
        : "SELECT value FROM settings WHERE key = ?",
    ).get(key) as { value: string } | undefined;
    return row?.value;
  }

  /** A new key is private unless `isPublic`; an existing key keeps its visibility when it is not given. */
  setSetting(key: string, value: string, isPublic?: boolean): void {
    if (!/^[a-z][a-z0-9_]{0,63}$/.test(key)) throw new RuleError(`Invalid setting key: ${key}`);
    this.q(
      `INSERT INTO settings (key, value, public) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET value = excluded.value, public = coalesce(?, public)`,
    ).run(key, value, isPublic ? 1 : 0, isPublic === undefined ? null : isPublic ? 1 : 0);
  }

  betLimits(): Record<string, Limits> {
    const rows = this.q("SELECT type, minimum, maximum FROM bet_limits").all() as ({
      type: string;
    } & Limits)[];
    const out: Record<string, Limits> = {};
    for (const t of GAME_TYPES) {
      const r = rows.find((x) => x.type === t);
      if (r) out[t] = { minimum: r.minimum, maximum: r.maximum };
    }
    return out;
  }

  /** The limits of one game type, or undefined when it is not offered. */
  betLimit(type: GameType): Limits | undefined {
    return this.q("SELECT minimum, maximum FROM bet_limits WHERE type = ?").get(type) as Limits | undefined;
  }

  setBetLimit(type: GameType, minimum: number, maximum: number): void {
    this.q(
      `INSERT INTO bet_limits (type, minimum, maximum) VALUES (?, ?, ?)
       ON CONFLICT(type) DO UPDATE SET minimum = excluded.minimum, maximum = excluded.maximum`,
    ).run(type, minimum, maximum);
  }

  // Players and sessions

  createUser(name: string, mobile: string, passwordHash: string): number {
    return this.tx(() => {
      if (this.q("SELECT 1 FROM users WHERE mobile = ?").get(mobile)) {
        throw new RuleError("This mobile number is already registered");
      }
      const r = this.q("INSERT INTO users (name, mobile, password_hash, created_at) VALUES (?, ?, ?, ?)").run(
        name,
        mobile,
        passwordHash,
        this.clock().getTime(),
      );
      return Number(r.lastInsertRowid);
    });
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.q("SELECT * FROM users WHERE mobile = ?").get(mobile) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.q("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  }

  setPasswordHash(userId: number, hash: string): void {
    this.tx(() => {
      this.q("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, userId);
      this.q("DELETE FROM sessions WHERE user_id = ?").run(userId);
    });
  }

  /** Replaces a hash by a stronger one of the same password, unless the password changed meanwhile. */
  upgradePasswordHash(userId: number, oldHash: string, newHash: string): void {
    this.q("UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?").run(
      newHash,
      userId,
      oldHash,
    );
  }

  /** A new opaque token; only its hash is kept. The player's expired and surplus sessions go. */
  createSession(userId: number): string {
    const token = newToken();
    const now = this.clock().getTime();
    this.tx(() => {
      this.q("DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?").run(userId, now);
      this.q("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
        hashToken(token),
        userId,
        now,
        now + SESSION_DAYS * 86_400_000,
      );
      this.q(
        `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, MAX_SESSIONS_PER_PLAYER);
    });
    return token;
  }

  /** Drops ended sessions and attempt counts. */
  removeExpired(): void {
    const now = this.clock().getTime();
    this.tx(() => {
      this.q("DELETE FROM sessions WHERE expires_at <= ?").run(now);
      this.q("DELETE FROM attempts WHERE expires_at <= ?").run(now);
    });
  }

  /**
   * Counts one attempt on each key in turn, each key in a window of windowMs from its first attempt.
   * Stops at the first key over its limit and answers the milliseconds until that window ends; null
   * when every key is within its limit.
   */
  countAttempts(buckets: { key: string; max: number }[], windowMs: number): number | null {
    const now = this.clock().getTime();
    return this.tx(() => {
      this.q("DELETE FROM attempts WHERE expires_at <= ?").run(now);
      for (const { key, max } of buckets) {
        const row = this.q(
          `INSERT INTO attempts (key, count, expires_at) VALUES (?, 1, ?)
           ON CONFLICT(key) DO UPDATE SET count = count + 1
           RETURNING count, expires_at`,
        ).get(key, now + windowMs) as { count: number; expires_at: number };
        if (row.count > max) return row.expires_at - now;
      }
      return null;
    });
  }

  userForToken(token: string): UserRow | undefined {
    return this.q(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    ).get(hashToken(token), this.clock().getTime()) as UserRow | undefined;
  }

  /** Saves payout details; with a new QR picture, answers the name of the one it replaces. */
  updateAccount(
    userId: number,
    fields: Partial<Record<AccountField, string>>,
    qrCode?: string,
  ): string | null {
    return this.tx(() => {
      for (const f of ACCOUNT_FIELDS) {
        const v = fields[f];
        if (v === undefined) continue;
        // Column names come from the fixed list above, never from the request.
        this.q(`UPDATE users SET ${f} = ? WHERE id = ?`).run(v === "" ? null : v, userId);
      }
      if (qrCode === undefined) return null;
      const old = this.q("SELECT qr_code FROM users WHERE id = ?").get(userId) as { qr_code: string | null };
      this.q("UPDATE users SET qr_code = ? WHERE id = ?").run(qrCode, userId);
      return old.qr_code;
    });
  }

  /** The QR pictures players' payout details name. */
  qrCodesInUse(): Set<string> {
    const rows = this.q("SELECT qr_code FROM users WHERE qr_code IS NOT NULL").all() as { qr_code: string }[];
    return new Set(rows.map((r) => r.qr_code));
  }

  // Ledger

  balance(userId: number): number {
    const row = this.q("SELECT balance_after FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1").get(
      userId,
    ) as { balance_after: number } | undefined;
    return row?.balance_after ?? 0;
  }

  /** The sum of every credit less every debit; always equals balance(). */
  ledgerSum(userId: number): number {
    const row = this.q(
      `SELECT coalesce(sum(CASE type WHEN 'credit' THEN amount ELSE -amount END), 0) AS s
       FROM ledger WHERE user_id = ?`,
    ).get(userId) as { s: number };
    return row.s;
  }

  /** Writes one ledger row; callers run it inside tx(). */
  private post(
    userId: number,
    type: "credit" | "debit",
    amount: number,
    title: string,
    description: string,
    before = this.balance(userId),
  ) {
    if (!this.db.inTransaction) throw new Error("ledger rows are written inside a transaction");
    if (!Number.isSafeInteger(amount) || amount <= 0)
      throw new RuleError("Amount must be a positive whole number");
    const after = type === "credit" ? before + amount : before - amount;
    if (after < 0) throw new RuleError("Your wallet balance is not enough");
    const r = this.q(
      `INSERT INTO ledger (user_id, type, amount, balance_after, title, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, type, amount, after, title, description, this.clock().getTime());
    return { id: Number(r.lastInsertRowid), balance: after };
  }

  credit(userId: number, amount: number, title: string, description: string): number {
    return this.tx(() => this.post(userId, "credit", amount, title, description).balance);
  }

  transactions(userId: number, limit = 500) {
    return this.q(
      `SELECT id, type, amount, balance_after, title, description, created_at
       FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
    ).all(userId, limit) as {
      id: number;
      type: string;
      amount: number;
      balance_after: number;
      title: string;
      description: string;
      created_at: number;
    }[];
  }

  // Categories and games

  categories() {
    return this.q("SELECT id, name, image FROM categories ORDER BY position, id").all() as {
      id: number;
      name: string;
      image: string;
    }[];
  }

  category(id: number) {
    return this.q("SELECT id, name, image FROM categories WHERE id = ?").get(id) as
      | { id: number; name: string; image: string }
      | undefined;
  }

  winRates(categoryId: number): Record<string, number> {
    const rows = this.q("SELECT type, rate FROM win_rates WHERE category_id = ?").all(categoryId) as {
      type: string;
      rate: number;
    }[];
    const out: Record<string, number> = {};
    for (const t of GAME_TYPES) {
      const r = rows.find((x) => x.type === t);
      if (r) out[t] = r.rate;
    }
    return out;
  }

  games(categoryId: number): GameRow[] {
    return this.q(
      `SELECT games.*, categories.name AS category_name FROM games
       JOIN categories ON categories.id = games.category_id
       WHERE category_id = ? ORDER BY games.position, games.start_time, games.id`,
    ).all(categoryId) as GameRow[];
  }

  allGames(): GameRow[] {
    return this.q(
      `SELECT games.*, categories.name AS category_name FROM games
       JOIN categories ON categories.id = games.category_id
       ORDER BY categories.position, categories.id, games.position, games.start_time, games.id`,
    ).all() as GameRow[];
  }

  game(id: number): GameRow | undefined {
    return this.q(
      `SELECT games.*, categories.name AS category_name FROM games
       JOIN categories ON categories.id = games.category_id WHERE games.id = ?`,
    ).get(id) as GameRow | undefined;
  }

  result(gameId: number, date: string): ResultRow | undefined {
    return this.q("SELECT * FROM results WHERE game_id = ? AND draw_date = ?").get(gameId, date) as
      | ResultRow
      | undefined;
  }

  /** The weekday names on which a game does not run. */
  daysOff(game: GameRow): string[] {
    try {
      const list: unknown = JSON.parse(game.days_off);
      return Array.isArray(list) ? list.filter((d): d is string => typeof d === "string") : [];
    } catch {
      return [];
    }
  }

  /** Whether a day ("yyyy-MM-dd") is one of the game's days off. */
  isDayOff(game: GameRow, date: string): boolean {
    return this.isOffOn(game, weekdayOf(date));
  }

  private isOffOn(game: GameRow, weekday: string): boolean {
    const day = weekday.toLowerCase();
    return this.daysOff(game).some((d) => d.trim().toLowerCase() === day);
  }

  setDaysOff(gameId: number, days: string[]): string[] {
    const names = days.map((d) => {
      const name = WEEKDAYS.find((w) => w.toLowerCase() === d.trim().toLowerCase());
      if (!name) throw new RuleError(`Unknown day ${d}: one of ${WEEKDAYS.join(", ")}`);
      return name;
    });
    const list = WEEKDAYS.filter((w) => names.includes(w));
    if (this.q("UPDATE games SET days_off = ? WHERE id = ?").run(JSON.stringify(list), gameId).changes === 0)
      throw new RuleError("Game not found", 404);
    return list;
  }

  /** Open for bets: not a day off, within its start and end times of today, and no result yet today. */
  isPlayable(game: GameRow, now = this.clock()): boolean {
    const s = secondsOfDay(now);
    const open = parseClockTime(game.start_time) <= s && s <= parseClockTime(game.end_time);
    return open && !this.isOffOn(game, WEEKDAYS[now.getDay()] ?? "") && !this.result(game.id, drawDate(now));
  }

  /**
   * The day the game's latest draw belongs to: today once its betting has opened, otherwise the
   * day before (a result published after midnight settles the evening's bets); days off are skipped.
   */
  drawDayOf(game: GameRow, now = this.clock()): string {
    const started = secondsOfDay(now) >= parseClockTime(game.start_time);
    for (let back = started ? 0 : 1; back <= 7; back++) {
      const date = addDays(drawDate(now), -back);
      if (!this.isDayOff(game, date)) return date;
    }
    throw new RuleError(`${game.name} has no draw day: every day is a day off`);
  }

  /** The published results of a category, by date (newest first), one entry per game. */
  resultsByDate(categoryId: number, dates: string[]) {
    const games = this.games(categoryId);
    const out: Record<string, { game: GameRow; result: ResultRow | undefined }[]> = {};
    for (const date of dates) {
      out[date] = games.map((game) => ({ game, result: this.result(game.id, date) }));
    }
    return out;
  }

  // Bets

  placeBets(userId: number, gameId: number, type: string, numbers: string[], amounts: number[]) {
    if (!(GAME_TYPES as readonly string[]).includes(type)) throw new RuleError("Unknown game type");
    const gameType = type as GameType;
    if (numbers.length === 0) throw new RuleError("The bet list is empty");
    if (numbers.length !== amounts.length) throw new RuleError("Each number needs exactly one amount");
    if (numbers.length > MAX_BETS_PER_LIST) {
      throw new RuleError(`A bet list holds at most ${MAX_BETS_PER_LIST} bets`);
    }
    for (const n of numbers) {
      if (!isValidNumber(gameType, n)) throw new RuleError(`Invalid number ${n}: ${NUMBER_RULE[gameType]}`);
    }
    return this.tx(() => {
      const game = this.game(gameId);
      if (!game) throw new RuleError("Game not found", 404);
      const now = this.clock();
      if (!this.isPlayable(game, now)) throw new RuleError("Betting on this game is closed");
      const limits = this.betLimit(gameType);
      if (!limits) throw new RuleError("Betting on this game type is not offered");
      for (const a of amounts) {
        if (!Number.isSafeInteger(a) || a < 1) throw new RuleError("Amount must be a positive whole number");
        if (a < limits.minimum) throw new RuleError(`Amount minimum limit is Rs.${limits.minimum}`);
        if (a > limits.maximum) throw new RuleError(`Amount maximum limit is Rs.${limits.maximum}`);
      }
      const total = amounts.reduce((s, a) => s + a, 0);
      const balance = this.balance(userId);
      if (total > balance) {
        throw new RuleError("Your wallet balance is not enough for this bet list. Please add money first.");
      }
      const count = numbers.length;
      const entry = this.post(
        userId,
        "debit",
        total,
        "Bet placed",
        `${game.category_name} ${game.name} · ${gameType.toUpperCase()} · ${count} bet${count === 1 ? "" : "s"}`,
        balance,
      );
      const date = drawDate(now);
      const insert = this.q(
        `INSERT INTO bets (user_id, game_id, draw_date, type, number, amount, ledger_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      numbers.forEach((n, i) => {
        insert.run(userId, gameId, date, gameType, n, amounts[i], entry.id, now.getTime());
      });
      return { total, balance: entry.balance, count };
    });
  }

  betsInCategory(userId: number, categoryId: number, limit = 1000) {
    return this.q(
      `SELECT bets.*, games.name AS game_name FROM bets JOIN games ON games.id = bets.game_id
       WHERE bets.user_id = ? AND games.category_id = ? ORDER BY bets.id DESC LIMIT ?`,
    ).all(userId, categoryId, limit) as {
      id: number;
      game_id: number;
      game_name: string;
      draw_date: string;
      type: string;
      number: string;
      amount: number;
      status: string;
      win_amount: number;
      created_at: number;
    }[];
  }

  /** Publishes a game's result for a day and settles that day's bets on it, all in one transaction. */
  publishResult(gameId: number, patti: string, single: string, opts: { jodi?: string; date?: string } = {}) {
    checkResultNumbers(patti, single, opts.jodi);
    if (opts.date !== undefined && !isCalendarDate(opts.date))
      throw new RuleError("A date is a day of the calendar, written yyyy-MM-dd");
    return this.tx(() => {
      const game = this.game(gameId);
      if (!game) throw new RuleError("Game not found", 404);
      const date = opts.date ?? this.drawDayOf(game);
      if (this.result(gameId, date))
        throw new RuleError(`The result of ${game.name} on ${date} is already published`);
      const jodi = opts.jodi ?? this.derivedJodi(game, single, date);
      this.q(
        "INSERT INTO results (game_id, draw_date, patti, single, jodi, published_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(gameId, date, patti, single, jodi, this.clock().getTime());
      const rates = this.winRates(game.category_id);
      const pending = this.q(
        "SELECT id, user_id, type, number, amount FROM bets WHERE game_id = ? AND draw_date = ? AND status = 'pending'",
      ).all(gameId, date) as {
        id: number;
        user_id: number;
        type: GameType;
        number: string;
        amount: number;
      }[];
      const winning: Record<GameType, string> = { single, jodi, patti, cp: patti };
      const winners = new Map<number, number>();
      let won = 0;
      let paid = 0;
      for (const bet of pending) {
        const isWin = bet.number === winning[bet.type];
        const prize = isWin ? Math.floor(bet.amount * (rates[bet.type] ?? 0)) : 0;
        this.q("UPDATE bets SET status = ?, win_amount = ? WHERE id = ?").run(
          isWin ? "won" : "lost",
          prize,
          bet.id,
        );
        if (isWin && prize > 0) {
          this.post(
            bet.user_id,
            "credit",
            prize,
            "Winning",
            `${game.category_name} ${game.name} · ${bet.type.toUpperCase()} ${bet.number} · ${date}`,
          );
          winners.set(bet.user_id, (winners.get(bet.user_id) ?? 0) + prize);
          won++;
          paid += prize;
        }
      }
      for (const [userId, prize] of winners) {
        this.addNotification(
          "You won!",
          `Rs.${prize} from ${game.category_name} ${game.name} (${patti}-${single}) is in your wallet.`,
          userId,
        );
      }
      return { date, patti, single, jodi, settled: pending.length, won, paid };
    });
  }

  /** The jodi of a draw: the single of the category's previous draw that day, then this single. */
  private derivedJodi(game: GameRow, single: string, date: string): string {
    const prev = this.q(
      `SELECT results.single FROM results JOIN games ON games.id = results.game_id
       WHERE games.category_id = ? AND results.draw_date = ? AND games.start_time < ?
       ORDER BY games.start_time DESC LIMIT 1`,
    ).get(game.category_id, date, game.start_time) as { single: string } | undefined;
    return `${prev?.single ?? single}${single}`;
  }

  // Deposits and withdrawals

  requestDeposit(userId: number, amount: number, mobile: string, mode: TransactionMode): number {
    const r = this.q(
      "INSERT INTO deposits (user_id, amount, mobile, transaction_mode, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(userId, amount, mobile, mode, this.clock().getTime());
    return Number(r.lastInsertRowid);
  }

  /** A player's (or every player's) deposit or withdrawal requests, newest first. */
  private requests<Row>(table: "deposits" | "withdraws", userId?: number): Row[] {
    const sql = `SELECT ${table}.*, users.mobile AS user_mobile, users.name AS user_name FROM ${table}
       JOIN users ON users.id = ${table}.user_id`;
    return (
      userId === undefined
        ? this.q(`${sql} ORDER BY ${table}.id DESC`).all()
        : this.q(`${sql} WHERE ${table}.user_id = ? ORDER BY ${table}.id DESC`).all(userId)
    ) as Row[];
  }

  deposits(userId?: number) {
    return this.requests<RequestRow & { mobile: string }>("deposits", userId);
  }

  decideDeposit(id: number, approve: boolean) {
    return this.tx(() => {
      const d = this.q("SELECT * FROM deposits WHERE id = ?").get(id) as
        | { id: number; user_id: number; amount: number; status: number; transaction_mode: string }
        | undefined;
      if (!d) throw new RuleError(`Deposit #${id} not found`, 404);
      if (d.status !== 0)
        throw new RuleError(`Deposit #${id} is already ${d.status === 1 ? "approved" : "rejected"}`);
      const now = this.clock().getTime();
      this.q("UPDATE deposits SET status = ?, decided_at = ? WHERE id = ?").run(approve ? 1 : 2, now, id);
      let balance = this.balance(d.user_id);
      if (approve) {
        balance = this.post(
          d.user_id,
          "credit",
          d.amount,
          "Deposit",
          `Deposit #${id} via ${d.transaction_mode}`,
        ).balance;
        this.addNotification("Deposit approved", `Rs.${d.amount} has been added to your wallet.`, d.user_id);
      } else {
        this.addNotification(
          "Deposit rejected",
          `Your deposit request of Rs.${d.amount} was rejected.`,
          d.user_id,
        );
      }
      return { id, userId: d.user_id, amount: d.amount, status: approve ? 1 : 2, balance };
    });
  }

  /** Holds the coins at once: the debit is written with the request and refunded if it is rejected. */
  requestWithdraw(userId: number, amount: number, mode: TransactionMode): { id: number; balance: number } {
    return this.tx(() => {
      const user = this.userById(userId);
      if (!user) throw new RuleError("Player not found", 404);
      const need = PAYOUT_NEEDS[mode];
      const payout: Record<string, string> = {};
      for (const f of need.fields) {
        const v = user[f];
        if (!v) throw new RuleError(`Please save your ${need.label} in account details first`);
        payout[f] = v;
      }
      if (amount > this.balance(userId))
        throw new RuleError("Your wallet balance is not enough for this withdrawal");
      const r = this.q(
        "INSERT INTO withdraws (user_id, amount, transaction_mode, payout, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(userId, amount, mode, JSON.stringify(payout), this.clock().getTime());
      const id = Number(r.lastInsertRowid);
      const entry = this.post(userId, "debit", amount, "Withdrawal", `Withdrawal #${id} to ${mode}`);
      return { id, balance: entry.balance };
    });
  }

  withdraws(userId?: number) {
    return this.requests<RequestRow & { payout: string }>("withdraws", userId);
  }

  decideWithdraw(id: number, approve: boolean) {
    return this.tx(() => {
      const w = this.q("SELECT * FROM withdraws WHERE id = ?").get(id) as
        | { id: number; user_id: number; amount: number; status: number }
        | undefined;
      if (!w) throw new RuleError(`Withdrawal #${id} not found`, 404);
      if (w.status !== 0)
        throw new RuleError(`Withdrawal #${id} is already ${w.status === 1 ? "approved" : "rejected"}`);
      const now = this.clock().getTime();
      this.q("UPDATE withdraws SET status = ?, decided_at = ? WHERE id = ?").run(approve ? 1 : 2, now, id);
      let balance = this.balance(w.user_id);
      if (approve) {
        this.addNotification("Withdrawal paid", `Rs.${w.amount} has been sent to you.`, w.user_id);
      } else {
        balance = this.post(
          w.user_id,
          "credit",
          w.amount,
          "Withdrawal refund",
          `Withdrawal #${id} rejected`,
        ).balance;
        this.addNotification(
          "Withdrawal rejected",
          `Rs.${w.amount} has been returned to your wallet.`,
          w.user_id,
        );
      }
      return { id, userId: w.user_id, amount: w.amount, status: approve ? 1 : 2, balance };
    });
  }

  // Banners, notices and notifications

  sliders() {
    return this.q("SELECT id, title, image FROM sliders ORDER BY position, id").all() as {
      id: number;
      title: string;
      image: string;
    }[];
  }

  addNotice(description: string): number {
    const r = this.q("INSERT INTO notices (description, created_at) VALUES (?, ?)").run(
      description,
      this.clock().getTime(),
    );
    return Number(r.lastInsertRowid);
  }

  notices(limit = 100) {
    return this.q("SELECT id, description, created_at FROM notices ORDER BY id DESC LIMIT ?").all(limit) as {
      id: number;
      description: string;
      created_at: number;
    }[];
  }

  /** The newest notice, unless this player has already seen it. */
  latestUnseenNotice(userId: number) {
    const latest = this.notices(1)[0];
    if (!latest) return undefined;
    const seen = this.q("SELECT 1 FROM notice_views WHERE user_id = ? AND notice_id = ?").get(
      userId,
      latest.id,
    );
    return seen ? undefined : latest;
  }

  markNoticeViewed(userId: number, noticeId: number): void {
    if (!this.q("SELECT 1 FROM notices WHERE id = ?").get(noticeId))
      throw new RuleError("Notice not found", 404);
    this.q("INSERT OR IGNORE INTO notice_views (user_id, notice_id, viewed_at) VALUES (?, ?, ?)").run(
      userId,
      noticeId,
      this.clock().getTime(),
    );
  }

  /** A notification for one player, or for every player when userId is null. */
  addNotification(title: string, message: string, userId: number | null = null): number {
    const r = this.q(
      "INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?)",
    ).run(userId, title, message, this.clock().getTime());
    return Number(r.lastInsertRowid);
  }

  notifications(userId: number, limit = 200) {
    const rows = this.q(
      `SELECT id, title, message, created_at FROM notifications
       WHERE user_id IS NULL OR user_id = ? ORDER BY id DESC LIMIT ?`,
    ).all(userId, limit) as { id: number; title: string; message: string; created_at: number }[];
    const user = this.userById(userId);
    const readUpto = user?.notifications_read_upto ?? 0;
    const unread = this.q(
      "SELECT count(*) AS n FROM notifications WHERE (user_id IS NULL OR user_id = ?) AND id > ?",
    ).get(userId, readUpto) as { n: number };
    return { rows, readUpto, unread: unread.n };
  }

  markAllNotificationsRead(userId: number): void {
    this.q(
      `UPDATE users SET notifications_read_upto = coalesce(
         (SELECT max(id) FROM notifications WHERE user_id IS NULL OR user_id = ?), 0)
       WHERE id = ?`,
    ).run(userId, userId);
  }
}
