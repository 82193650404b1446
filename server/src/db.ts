import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type DB = Database.Database;

// Each entry moves the schema one version forward; PRAGMA user_version records how far we are.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    notifications_read_upto INTEGER NOT NULL DEFAULT 0,
    bank_name TEXT, account_number TEXT, ifsc TEXT, upi TEXT, gpay TEXT, phonepe TEXT, qr_code TEXT
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    public INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE bet_limits (
    type TEXT PRIMARY KEY,
    minimum INTEGER NOT NULL CHECK (minimum >= 1),
    maximum INTEGER NOT NULL CHECK (maximum >= minimum)
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE win_rates (
    category_id INTEGER NOT NULL REFERENCES categories(id),
    type TEXT NOT NULL,
    rate REAL NOT NULL CHECK (rate > 0),
    PRIMARY KEY (category_id, type)
  );
  CREATE TABLE games (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    result_time TEXT NOT NULL,
    days_off TEXT NOT NULL DEFAULT '[]',
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX games_category ON games(category_id, position);
  CREATE TABLE results (
    game_id INTEGER NOT NULL REFERENCES games(id),
    draw_date TEXT NOT NULL,
    patti TEXT NOT NULL,
    single TEXT NOT NULL,
    jodi TEXT NOT NULL,
    published_at INTEGER NOT NULL,
    PRIMARY KEY (game_id, draw_date)
  );
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);
  CREATE TABLE bets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    game_id INTEGER NOT NULL REFERENCES games(id),
    draw_date TEXT NOT NULL,
    type TEXT NOT NULL,
    number TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'won', 'lost')),
    win_amount INTEGER NOT NULL DEFAULT 0,
    ledger_id INTEGER NOT NULL REFERENCES ledger(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bets_user ON bets(user_id, id);
  CREATE INDEX bets_draw ON bets(game_id, draw_date, status);
  CREATE TABLE deposits (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    mobile TEXT NOT NULL,
    transaction_mode TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX deposits_user ON deposits(user_id, id);
  CREATE TABLE withdraws (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    transaction_mode TEXT NOT NULL,
    payout TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX withdraws_user ON withdraws(user_id, id);
  CREATE TABLE sliders (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE notice_views (
    user_id INTEGER NOT NULL REFERENCES users(id),
    notice_id INTEGER NOT NULL REFERENCES notices(id),
    viewed_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, notice_id)
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, id);
  `,
  `
  CREATE TABLE attempts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX attempts_expiry ON attempts(expires_at);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  `,
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER,
    reply TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `,
  // The request of a claimed Idempotency-Key was applied (its write committed).
  `
  ALTER TABLE idempotency_keys ADD COLUMN applied INTEGER NOT NULL DEFAULT 0;
  `,
  // Which request holds a claim: its write marks the key applied only while the claim is its own.
  `
  ALTER TABLE idempotency_keys ADD COLUMN claim TEXT NOT NULL DEFAULT '';
  `,
  // The keys in a table of rowids: a claim's row is appended, and its kept reply is written into the
  // recent pages, where a WITHOUT ROWID table put each row (too long for one of 1 KB pages) at a
  // random place of its tree, and split pages. Claims and kept replies write about a third as much.
  `
  CREATE TABLE idempotency_keys_by_rowid (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER,
    reply TEXT,
    created_at INTEGER NOT NULL,
    applied INTEGER NOT NULL DEFAULT 0,
    claim TEXT NOT NULL DEFAULT '',
    UNIQUE (user_id, key)
  );
  INSERT INTO idempotency_keys_by_rowid (user_id, key, fingerprint, status, reply, created_at, applied, claim)
    SELECT user_id, key, fingerprint, status, reply, created_at, applied, claim FROM idempotency_keys
    ORDER BY created_at;
  DROP TABLE idempotency_keys;
  ALTER TABLE idempotency_keys_by_rowid RENAME TO idempotency_keys;
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `,
];

export const DB_FILE = "operator.sqlite";

/** Creates the data folder when needed and makes it, and what is already in its place, the owner's only. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/**
 * Opens (creating when needed) the database of a data folder, in WAL mode, migrated to the latest
 * schema. The folder is 0700 and the database files 0600. A write waits up to busyTimeoutMs for
 * another connection's lock (blocking this thread meanwhile).
 */
export function openDb(dataDir: string, busyTimeoutMs = 5000): DB {
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, DB_FILE);
  fs.closeSync(fs.openSync(file, "a", 0o600));
  const db = new Database(file);
  // Small pages for small rows: a bet's commit then writes a quarter of the bytes to the log.
  // SQLite takes this only while the file is still empty; an existing database keeps its own.
  db.pragma("page_size = 1024");
  db.pragma("journal_mode = WAL");
  // SQLite gives the -wal and -shm files the database file's mode; older ones are tightened here.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
  db.pragma("foreign_keys = ON");
  db.pragma("synchronous = NORMAL");
  migrate(db);
  return db;
}

function migrate(db: DB): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    const sql = MIGRATIONS[v] as string;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/** Prepared statements, compiled once per database handle. */
export function statements(db: DB): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let s = cache.get(sql);
    if (!s) {
      s = db.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };
}
