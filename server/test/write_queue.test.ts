/*
 * Checks that writes handed to a WriteQueue share a commit and are answered only after it: a write
 * refused by itself leaves nothing behind, while a failed commit refuses the whole group. Writes
 * go through `store`; `other`, a second connection to the same file, sees only what is committed
 * and can hold the write lock against them. Each test gets a new folder, both connections and one
 * player. The last tests leave the queue and look at log checkpoints and page sizes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BUSY_MESSAGE } from "../src/busy.ts";
import { checkpointOnTimer } from "../src/checkpoints.ts";
import { DB_FILE, openDb } from "../src/db.ts";
import { RuleError } from "../src/errors.ts";
import { SqliteCore } from "../src/store/sqlite/core.ts";
import { WriteQueue } from "../src/write_queue.ts";

let dir: string;
let store: SqliteCore;
/** Another connection to the same file, as the operator's command holds one. */
let other: Database.Database;
let player: number;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "write-queue-"));
  store = new SqliteCore(openDb(dir), () => new Date());
  // With no timeout SQLite reports a held lock at once. Otherwise the synchronous driver would
  // block the thread, and the waiting would not be the queue's.
  store.db.pragma("busy_timeout = 0");
  other = new Database(path.join(dir, DB_FILE));
  player = Number(
    store.db
      .prepare(
        "INSERT INTO users (name, mobile, password_hash, created_at) VALUES ('Asha', '9000000001', 'x', 0)",
      )
      .run().lastInsertRowid,
  );
});
afterEach(() => {
  // Both connections close before the folder is removed, since some platforms refuse to delete an
  // open file.
  other.close();
  store.db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Commits of the file seen from the other connection (each commit of ours moves it on). */
const commits = () => other.pragma("data_version", { simple: true }) as number;

/**
 * Read through `other`, because `store` would also see its own rows that are not yet committed.
 */
const ledgerSeenElsewhere = () =>
  (
    other.prepare("SELECT description FROM ledger WHERE user_id = ? ORDER BY id").all(player) as {
      description: string;
    }[]
  ).map((r) => r.description);

/**
 * Credits minus debits; coalesce turns the null sum of an empty ledger into 0.
 */
const ledgerSum = () =>
  (
    store.db
      .prepare(
        "SELECT coalesce(sum(CASE type WHEN 'credit' THEN amount ELSE -amount END), 0) AS s FROM ledger WHERE user_id = ?",
      )
      .get(player) as { s: number }
  ).s;

describe("writes handed in together", () => {
  it("run in order in one commit; a refused one changes nothing and the others go on", async () => {
    const queue = new WriteQueue(store, 2000);
    // Taken after the setup, so the insert of the player is not counted.
    const before = commits();
    // All three are handed in without awaiting between them, so they can share a batch. allSettled
    // keeps every outcome in order, where Promise.all would reject at the first refusal.
    const results = await Promise.allSettled([
      queue.write(() => store.credit(player, 100, "Deposit", "first")),
      queue.write(() => {
        // This credit succeeds before the throw, so there is something to undo. The third write
        // must go on from 100 and give 110, not 160.
        store.credit(player, 50, "Deposit", "undone");
        throw new RuleError("Refused after writing");
      }),
      queue.write(() => store.credit(player, 10, "Deposit", "third")),
    ]);
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : (r.reason as Error).message))).toEqual([
      100,
      "Refused after writing",
      110,
    ]);
    expect(commits()).toBe(before + 1);
    // The rows are read oldest first and then reversed, hence "third" before "first".
    expect(ledgerSeenElsewhere().reverse()).toEqual(["third", "first"]);
    expect(ledgerSum()).toBe(110);
  });

  it("are each answered only once the whole batch is committed: a reader elsewhere sees all of them by then", async () => {
    const queue = new WriteQueue(store, 2000);
    const before = commits();
    // Each `then` looks at the file as its own answer arrives. With one commit a write, the first
    // would find 1 row instead of 5.
    const seen = await Promise.all(
      [1, 2, 3, 4, 5].map((i) =>
        queue
          .write(() => store.credit(player, 10, "Deposit", `w${i}`))
          .then(() => ({ rows: ledgerSeenElsewhere().length, commits: commits() - before })),
      ),
    );
    expect(seen).toEqual(Array(5).fill({ rows: 5, commits: 1 }));
  });

  it("are all refused, and none kept, when the commit itself fails; the next write goes through", async () => {
    const queue = new WriteQueue(store, 2000);
    // Deferring the foreign key check lets the insert succeed, so the failure comes at the commit,
    // after the other writes have run. SQLite drops the setting when the transaction ends, so the
    // later write is not affected.
    const orphan = () => {
      // A ledger row of no player, checked only at the commit.
      store.db.pragma("defer_foreign_keys = ON");
      store.db
        .prepare(
          "INSERT INTO ledger (user_id, type, amount, balance_after, title, description, created_at) VALUES (999999, 'credit', 1, 1, 'x', 'orphan', 0)",
        )
        .run();
    };
    const results = await Promise.allSettled([
      queue.write(() => store.credit(player, 10, "Deposit", "w0")),
      queue.write(orphan),
      queue.write(() => store.credit(player, 10, "Deposit", "w2")),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
    for (const r of results)
      expect((r as PromiseRejectedResult).reason).toMatchObject({ code: "SQLITE_CONSTRAINT_FOREIGNKEY" });
    expect(other.prepare("SELECT count(*) AS n FROM ledger").get()).toEqual({ n: 0 });
    // A balance of 10 shows that the credits of w0 and w2 were undone with their rows; had they
    // stayed it would be 30.
    await expect(queue.write(() => store.credit(player, 10, "Deposit", "after"))).resolves.toBe(10);
    expect(ledgerSeenElsewhere()).toEqual(["after"]);
  });
});

/** Room for a few small rows only: a write needing more pages than that fails as on a full disk. */
function nearlyFull(): void {
  // The limit builds on the present size, so it has to be set once the tables and the player
  // exist.
  const pages = store.db.pragma("page_count", { simple: true }) as number;
  store.db.pragma(`max_page_count = ${pages + 8}`);
}
/**
 * The 65,536 characters need at least 64 pages of 1,024 bytes, while only 8 may be added.
 */
const fillsTheDisk = () => store.credit(player, 1, "Deposit", "x".repeat(64 * 1024));

// On such an error SQLite can roll back the entire transaction and not just the failing statement.
// Writes that ran earlier in the batch are then undone too, yet must still end up committed.
describe("when SQLite gives the whole transaction up at one write (a full disk)", () => {
  it.each([
    ["first", 0],
    ["middle", 1],
    ["last", 2],
  ])(
    "the %s of three: it alone is refused, the others are committed, and answered once they are",
    async (_, failing) => {
      const queue = new WriteQueue(store, 2000);
      nearlyFull();
      const writes = [0, 1, 2].map((i) =>
        queue.write(() => (i === failing ? fillsTheDisk() : store.credit(player, 10, "Deposit", `w${i}`))),
      );
      // The refused write maps to null, so its rejection is handled here; the others record how
      // many rows were committed when they were answered.
      const seenAtAnswer = writes.map((w) =>
        w.then(
          () => ledgerSeenElsewhere().length,
          () => null,
        ),
      );
      const results = await Promise.allSettled(writes);
      const answeredDone = results.flatMap((r, i) => (r.status === "fulfilled" ? [`w${i}`] : []));
      // The committed rows must match the writes answered as done, exactly and in order: none
      // lost, none doubled and none kept after a refusal.
      expect(ledgerSeenElsewhere()).toEqual(answeredDone);
      expect(results.map((r) => r.status)).toEqual(
        [0, 1, 2].map((i) => (i === failing ? "rejected" : "fulfilled")),
      );
      expect((results[failing] as PromiseRejectedResult).reason).toMatchObject({ code: "SQLITE_FULL" });
      // Both remaining writes find 2 rows, so neither was answered before the other was committed.
      for (const [i, seen] of seenAtAnswer.entries()) if (i !== failing) expect(await seen).toBe(2);
      expect(ledgerSum()).toBe(20);
      // A transaction left open here would keep later batches from beginning their own.
      expect(store.db.inTransaction).toBe(false);
    },
  );
});

describe("while another process holds the write lock", () => {
  it("a write waits between other work and goes through once the lock is let go", async () => {
    const queue = new WriteQueue(store, 2000);
    // BEGIN IMMEDIATE takes the write lock without writing anything, and the ROLLBACK gives it
    // back.
    other.exec("BEGIN IMMEDIATE");
    const pending = queue.write(() => store.credit(player, 100, "Deposit", "late"));
    // The 50 ms timer can win only if the event loop keeps running; a write that blocked the
    // thread would hold up the timer as well.
    const waited = await Promise.race([
      pending.then(() => "done"),
      new Promise((r) => setTimeout(r, 50, "waiting")),
    ]);
    expect(waited).toBe("waiting");
    other.exec("ROLLBACK");
    await expect(pending).resolves.toBe(100);
  });

  it("a write still waiting when its budget runs out is refused with 503 and leaves nothing", async () => {
    // A budget of 60 instead of 2000 makes the refusal come quickly.
    const queue = new WriteQueue(store, 60);
    other.exec("BEGIN IMMEDIATE");
    try {
      const refused = await queue.write(() => store.credit(player, 100, "Deposit", "never")).catch((e) => e);
      expect(refused).toBeInstanceOf(RuleError);
      expect(refused).toMatchObject({ message: BUSY_MESSAGE, statusCode: 503 });
    } finally {
      // Lets the lock go even when a check above fails.
      other.exec("ROLLBACK");
    }
    expect(ledgerSum()).toBe(0);
  });
});

describe("the storage", () => {
  it("copies the log back on a timer, not inside the writes, until it is stopped", async () => {
    // Only the interval functions are faked; the other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      // The spy still calls the real method, so settings are applied and read as usual. It has to
      // be in place before the timer starts, or checkpoints would go uncounted.
      const pragma = vi.spyOn(store.db, "pragma");
      const stop = checkpointOnTimer(store.db, 100);
      // 0 switches off the checkpoints SQLite would otherwise run at a commit once the log has
      // grown.
      expect(store.db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
      const checkpoints = () => pragma.mock.calls.filter(([sql]) => sql === "wal_checkpoint(PASSIVE)").length;
      vi.advanceTimersByTime(250);
      // Within 250 ms the timer fires at 100 and 200; the third turn would come at 300.
      expect(checkpoints()).toBe(2);
      stop();
      vi.advanceTimersByTime(1000);
      // Ten more intervals have gone by since the stop, and the count stays at 2.
      expect(checkpoints()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("makes new databases with small pages and leaves an existing one its own", () => {
    expect(store.db.pragma("page_size", { simple: true })).toBe(1024);
    const older = fs.mkdtempSync(path.join(os.tmpdir(), "write-queue-old-"));
    try {
      // Opened without openDb, so it takes the default page size. Creating a table writes the
      // file, and with that its page size is set.
      const created = new Database(path.join(older, DB_FILE));
      created.exec("CREATE TABLE kept (x)");
      created.close();
      const reopened = openDb(older);
      // The 4,096 stays although openDb gives a new file 1,024.
      expect(reopened.pragma("page_size", { simple: true })).toBe(4096);
      reopened.close();
    } finally {
      fs.rmSync(older, { recursive: true, force: true });
    }
  });
});
