// The operator's data behind one asynchronous interface, split by concern. Two implementations:
// SQLite (store/sqlite/, the embedded default, one server process) and PostgreSQL (store/postgres/,
// any number of server processes on one database). Money moves only through the ledger.
import type { GameType, TransactionMode } from "./rules.ts";
import type { Clock } from "./time.ts";

/**
 * Counted from sign-in: userForToken does not extend a session when it is used.
 */
export const SESSION_DAYS = 30;
/** A player signed in on more devices than this loses the oldest sessions first. */
export const MAX_SESSIONS_PER_PLAYER = 10;
/**
 * Limits the entries of one placeBets call, not the bets a player may hold on a draw.
 */
export const MAX_BETS_PER_LIST = 100;

/**
 * These names go straight into SQL as column names in updateAccount, so each must be a real column
 * of users. qr_code is left out because replacing it has to report the old picture.
 */
export const ACCOUNT_FIELDS = ["bank_name", "account_number", "ifsc", "upi", "gpay", "phonepe"] as const;
export type AccountField = (typeof ACCOUNT_FIELDS)[number];

/**
 * A null payout field means the player has not saved that detail; requestWithdraw refuses a mode
 * whose fields are missing.
 */
export interface UserRow {
  id: number;
  name: string;
  mobile: string;
  password_hash: string;
  /**
   * Milliseconds since the epoch, as are the other times this class writes from its clock.
   */
  created_at: number;
  /**
   * The highest notification id the player has read; larger ids that concern the player count as
   * unread.
   */
  notifications_read_upto: number;
  bank_name: string | null;
  account_number: string | null;
  ifsc: string | null;
  upi: string | null;
  gpay: string | null;
  phonepe: string | null;
  qr_code: string | null;
}

/**
 * A games row joined with its category's name. category_name is no column of games, so a query
 * that fills this type needs the join.
 */
export interface GameRow {
  id: number;
  category_id: number;
  category_name: string;
  name: string;
  image: string;
  start_time: string;
  end_time: string;
  result_time: string;
  /**
   * JSON text holding a list of weekday names; read it through daysOff, which copes with malformed
   * text.
   */
  days_off: string;
  position: number;
}

/**
 * One row for a game and day. single follows from patti, while jodi may be given by the publisher
 * or derived.
 */
export interface ResultRow {
  game_id: number;
  draw_date: string;
  patti: string;
  single: string;
  jodi: string;
}

/**
 * Both ends are allowed amounts, and they apply to each bet rather than to the list's total.
 */
export interface Limits {
  minimum: number;
  maximum: number;
}

export interface Category {
  id: number;
  name: string;
  image: string;
}

export interface LedgerRow {
  id: number;
  type: string;
  amount: number;
  balance_after: number;
  title: string;
  description: string;
  created_at: number;
}

export interface BetRow {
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
}

export interface RequestRow {
  id: number;
  user_id: number;
  user_mobile: string;
  user_name: string;
  amount: number;
  transaction_mode: string;
  /**
   * 0 is undecided, 1 approved and 2 rejected. A decision is final, since only a request at 0 can
   * be decided.
   */
  status: number;
  created_at: number;
}
export type DepositRow = RequestRow & { mobile: string };
export type WithdrawRow = RequestRow & { payout: string };

export interface Decision {
  id: number;
  userId: number;
  amount: number;
  status: number;
  balance: number;
}

export interface Published {
  date: string;
  patti: string;
  single: string;
  jodi: string;
  settled: number;
  won: number;
  paid: number;
}

export interface Notice {
  id: number;
  description: string;
  created_at: number;
}

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  created_at: number;
}

/** An uploaded QR picture: its generated name and its bytes. */
export interface QrPicture {
  name: string;
  bytes: Buffer;
}

/**
 * The claim of an Idempotency-Key that a money write carries: the write marks the key applied in
 * its own transaction, and is refused whole when the claim is no longer this request's.
 */
export interface KeyRef {
  userId: number;
  key: string;
  claim: string;
}

/**
 * Whose write it is: a player's id, or a request's bearer token. The write looks the token's session
 * up first, in its own transaction, and is refused (401) when no live session has it: the request
 * needs no store call of its own for the check, and no log-out committed before the write lets it by.
 */
export type PlayerRef = number | { token: string };

export type Claim =
  | { kind: "new"; claim: string; userId: number }
  | { kind: "replay"; status: number; reply: string }
  | { kind: "applied" }
  | { kind: "other-request" }
  | { kind: "in-progress" };

export interface SettingsStore {
  all(publicOnly?: boolean): Promise<Record<string, string>>;
  get(key: string, publicOnly?: boolean): Promise<string | undefined>;
  /** A new key is private unless `isPublic`; an existing key keeps its visibility when it is not given. */
  set(key: string, value: string, isPublic?: boolean): Promise<void>;
  betLimits(): Promise<Record<string, Limits>>;
  /** The limits of one game type, or undefined when it is not offered. */
  betLimit(type: GameType): Promise<Limits | undefined>;
  setBetLimit(type: GameType, minimum: number, maximum: number): Promise<void>;
}

export interface PlayerStore {
  /** A new player and a first session; refused when the number is taken. */
  register(name: string, mobile: string, passwordHash: string): Promise<{ id: number; token: string }>;
  byMobile(mobile: string): Promise<UserRow | undefined>;
  byId(id: number): Promise<UserRow | undefined>;
  list(): Promise<{ id: number; name: string; mobile: string }[]>;
  /** A new password: every session of the player ends. */
  setPasswordHash(userId: number, hash: string): Promise<void>;
  /** Replaces a hash by a stronger one of the same password, unless the password changed meanwhile. */
  upgradePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void>;
  /** A new opaque token; only its hash is kept. The player's expired and surplus sessions go. */
  createSession(userId: number): Promise<string>;
  forToken(token: string): Promise<UserRow | undefined>;
  /** Drops ended sessions and attempt counts. */
  removeExpired(): Promise<void>;
  /**
   * Counts one attempt on each key in turn, each key in a window of windowMs from its first attempt.
   * Stops at the first key over its limit and answers the milliseconds until that window ends; null
   * when every key is within its limit.
   */
  countAttempts(buckets: { key: string; max: number }[], windowMs: number): Promise<number | null>;
  /** Saves payout details, and a new QR picture in place of the old one. */
  updateAccount(
    userId: number,
    fields: Partial<Record<AccountField, string>>,
    qr?: QrPicture,
    once?: KeyRef,
  ): Promise<void>;
  /** A stored QR picture by its name; every server process reads the same pictures. */
  qrPicture(name: string): Promise<Buffer | undefined>;
}

export interface GameStore {
  categories(): Promise<Category[]>;
  category(id: number): Promise<Category | undefined>;
  winRates(categoryId: number): Promise<Record<string, number>>;
  games(categoryId: number): Promise<GameRow[]>;
  allGames(): Promise<GameRow[]>;
  game(id: number): Promise<GameRow | undefined>;
  result(gameId: number, date: string): Promise<ResultRow | undefined>;
  /** The published results of a category, by date, one entry per game. */
  resultsByDate(
    categoryId: number,
    dates: string[],
  ): Promise<Record<string, { game: GameRow; result: ResultRow | undefined }[]>>;
  /** Whether the pending bets of a draw wait for its result. */
  hasPendingBets(gameId: number, date: string): Promise<boolean>;
  setDaysOff(gameId: number, days: string[]): Promise<string[]>;
  /** Publishes a game's result for a day and settles that day's bets on it, all in one transaction. */
  publishResult(
    gameId: number,
    patti: string,
    single: string,
    opts?: { jodi?: string; date?: string },
  ): Promise<Published>;
}

export interface BetStore {
  /** Places a bet list whole (one debit, every bet) or not at all. */
  place(
    player: PlayerRef,
    gameId: number,
    type: string,
    numbers: string[],
    amounts: number[],
    once?: KeyRef,
  ): Promise<{ total: number; balance: number; count: number }>;
  inCategory(userId: number, categoryId: number, limit?: number): Promise<BetRow[]>;
}

export interface WalletStore {
  balance(userId: number): Promise<number>;
  /** The sum of every credit less every debit; always equals balance(). */
  ledgerSum(userId: number): Promise<number>;
  transactions(userId: number, limit?: number): Promise<LedgerRow[]>;
  requestDeposit(
    userId: number,
    amount: number,
    mobile: string,
    mode: TransactionMode,
    once?: KeyRef,
  ): Promise<number>;
  /** A player's (or every player's) deposit requests, newest first. */
  deposits(userId?: number): Promise<DepositRow[]>;
  decideDeposit(id: number, approve: boolean): Promise<Decision>;
  /** Holds the coins at once: the debit is written with the request and refunded if it is rejected. */
  requestWithdraw(
    userId: number,
    amount: number,
    mode: TransactionMode,
    once?: KeyRef,
  ): Promise<{ id: number; balance: number }>;
  withdraws(userId?: number): Promise<WithdrawRow[]>;
  decideWithdraw(id: number, approve: boolean): Promise<Decision>;
}

export interface MessageStore {
  sliders(): Promise<{ id: number; title: string; image: string }[]>;
  addNotice(description: string): Promise<number>;
  notices(limit?: number): Promise<Notice[]>;
  /** The newest notice, unless this player has already seen it. */
  latestUnseenNotice(userId: number): Promise<Notice | undefined>;
  markNoticeViewed(userId: number, noticeId: number): Promise<void>;
  /** A notification for one player, or for every player when userId is null. */
  addNotification(title: string, message: string, userId?: number | null): Promise<number>;
  notifications(
    userId: number,
    limit?: number,
  ): Promise<{ rows: NotificationRow[]; readUpto: number; unread: number }>;
  markAllNotificationsRead(userId: number): Promise<void>;
}

/** The kept Idempotency-Keys, per player, with their replies. */
export interface KeyStore {
  /** Claims `key` of a player for the request known by `fingerprint`, or tells what it holds. */
  claim(player: PlayerRef, key: string, fingerprint: string): Promise<Claim>;
  /** Keeps the reply of a claim, while the claim is still this request's. */
  keep(ref: KeyRef, status: number, reply: string): Promise<void>;
  /** Gives a claim up, so that the request may be sent again; an applied one is never given up. */
  release(ref: KeyRef): Promise<void>;
}

/** The demo's catalogue, written once into a new database. */
export interface DemoCatalogue {
  settings: Record<string, string>;
  privateSettings: Record<string, string>;
  betLimits: Record<GameType, Limits>;
  categories: {
    name: string;
    image: string;
    rates: Record<GameType, number>;
    games: { name: string; image: string; start_time: string; end_time: string; result_time: string }[];
  }[];
  sliders: { title: string; image: string }[];
  notices: string[];
  notifications: { title: string; message: string }[];
}

export interface Store {
  readonly clock: Clock;
  readonly settings: SettingsStore;
  readonly players: PlayerStore;
  readonly games: GameStore;
  readonly bets: BetStore;
  readonly wallet: WalletStore;
  readonly messages: MessageStore;
  readonly keys: KeyStore;
  /** Writes the catalogue unless the database has one; answers whether it did. */
  seedCatalogue(catalogue: DemoCatalogue): Promise<boolean>;
  /** Runs fn while no other process runs one (start-up seeding); SQLite has one process only. */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /** What a server start clears: ended sessions, claims a stop cut off, pictures nothing names. */
  startUp(): Promise<void>;
  close(): Promise<void>;
}
