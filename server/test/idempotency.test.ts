/*
 * Checks that a request repeated under the same Idempotency-Key takes effect once and gets the
 * first reply again. The first group goes through the HTTP API of a booted server and compares
 * each player's money before and after. The second group skips HTTP and drives the key store
 * directly, on a second store opened over the same database with a clock the tests can move. There
 * a key is claimed, a write is applied under that claim, and the reply is kept or the claim
 * released. Two SQLite tests build older database files in folders of their own to check that keys
 * survive the schema steps.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { Agent, FormData, fetch } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DB_FILE, MIGRATIONS } from "../src/db.ts";
import { KEEP_MS } from "../src/idempotency.ts";
import { openStore } from "../src/store/open.ts";
import { SqliteStore } from "../src/store/sqlite/index.ts";
import type { KeyRef, Store } from "../src/store.ts";
import { balanceOf, boot, gamesOf, type Harness, type Json } from "./helpers.ts";
import { onSqlite } from "./stores.ts";

/**
 * Shared by both groups: the second opens its store on this harness's database, so the harness
 * must stay open until the end.
 */
let h: Harness;
let openGame: number;

beforeAll(async () => {
  h = await boot();
  openGame = (await gamesOf(h, h.demoToken)).open.id;
});
afterAll(() => h.close());

/**
 * 32 hex characters, new for each use, so tests sharing the database never meet each other's keys.
 */
const newKey = () => randomBytes(16).toString("hex");

type Player = Awaited<ReturnType<Harness["fundedPlayer"]>>;

/** A player with 1,000 coins and a UPI address to be paid to. */
async function player(): Promise<Player> {
  // The funding itself leaves an approved deposit behind, so the tests compare counts before and
  // after and do not expect them to start at zero.
  const p = await h.fundedPlayer(1000);
  await h.api("POST", "user/profile", { token: p.token, body: { upi: "asha.k@okdemo" } });
  return p;
}

/** What a player's money operations have left on the server. */
async function moneyOf(p: Player) {
  const read = async (path: string) => (await h.api("GET", path, { token: p.token })).json.data;
  return {
    balance: await balanceOf(h, p.token),
    ledger: (await read("wallet/transactions")).transactions.length,
    deposits: (await read("deposits")).deposits.length,
    withdraws: (await read("withdraws")).withdraws.length,
    bets: (await read("categories/1/bets")).bets.length,
  };
}

/**
 * Each row holds a name, a path, a body builder and the expected change. The bet list takes 10 +
 * 20 = 30 coins in one ledger row but makes two bets. A deposit request moves no coins yet, while
 * a withdrawal request takes its coins at once.
 */
const operations: [string, string, (p: Player) => Json, Json][] = [
  [
    "a bet list",
    "",
    () => ({ numbers: ["5", "7"], amounts: [10, 20] }),
    { balance: -30, ledger: 1, bets: 2, deposits: 0, withdraws: 0 },
  ],
  [
    "a deposit request",
    "deposits",
    (p) => ({ amount: "300", mobile: p.mobile, transaction_mode: "UPI" }),
    { balance: 0, ledger: 0, bets: 0, deposits: 1, withdraws: 0 },
  ],
  [
    "a withdrawal request",
    "withdraws",
    () => ({ amount: "200", transaction_mode: "UPI" }),
    { balance: -200, ledger: 1, bets: 0, deposits: 0, withdraws: 1 },
  ],
];

/**
 * The table above is built before beforeAll has set openGame, so the bet list carries an empty
 * path there and gets its real one here, when a test runs.
 */
const pathOf = (path: string) => path || `games/${openGame}/types/single/bet`;

describe("a money operation sent with an Idempotency-Key", () => {
  it.each(operations)(
    "%s sent twice is applied once, and the repeat gets the kept reply",
    async (_, path, bodyOf, change) => {
      const p = await player();
      const before = await moneyOf(p);
      // The body is built again on each call with equal content, so only the key decides whether a
      // request counts as a repeat.
      const send = (key: string) =>
        h.api("POST", pathOf(path), { token: p.token, body: bodyOf(p), headers: { "Idempotency-Key": key } });
      const key = newKey();
      const first = await send(key);
      const again = await send(key);
      expect(first.json.status).toBe("success");
      expect(again.status).toBe(first.status);
      expect(again.text).toBe(first.text);
      // The header is the only difference between the two replies that is checked: absent on the
      // first, "true" on the repeat.
      expect(first.headers.get("idempotent-replayed")).toBeNull();
      expect(again.headers.get("idempotent-replayed")).toBe("true");
      const after = await moneyOf(p);
      // Subtracts field by field. For the bet list the balance goes from 1000 to 970, giving -30;
      // a repeat applied twice would give -60 and four bets.
      const applied = Object.fromEntries(
        Object.entries(after).map(([k, v]) => [k, v - before[k as keyof typeof before]]),
      );
      expect(applied).toEqual(change);

      // A new key is a new request, applied again.
      await send(newKey());
      expect((await moneyOf(p)).ledger - after.ledger).toBe(change.ledger);
    },
  );

  it.each(operations)(
    "%s with a used key and another body is refused and changes nothing",
    async (_, path, bodyOf) => {
      const p = await player();
      const key = newKey();
      const body = bodyOf(p);
      await h.api("POST", pathOf(path), { token: p.token, body, headers: { "Idempotency-Key": key } });
      // Taken after the first request, so its effect is already included and any difference later
      // comes from the refused one.
      const before = await moneyOf(p);
      // Still a request the player could afford, with 30 changed from 20 or 250 from the first
      // amount, so the refusal can only come from the reused key.
      const other = { ...body, ...(body.amounts ? { amounts: [10, 30] } : { amount: "250" }) };
      const r = await h.api("POST", pathOf(path), {
        token: p.token,
        body: other,
        headers: { "Idempotency-Key": key },
      });
      expect(r.status).toBe(422);
      expect(r.json).toMatchObject({
        status: "error",
        message: "This Idempotency-Key was already used for another request",
      });
      expect(await moneyOf(p)).toEqual(before);
    },
  );

  it("keeps keys per player: another player's request with the same key is their own", async () => {
    const [a, b] = [await player(), await player()];
    const key = newKey();
    // The same key and the same body for both players, so only the player tells the two requests
    // apart. Each pays 100 of 1000 and ends at 900; a key shared between players would leave the
    // second at 1000.
    for (const p of [a, b]) {
      const r = await h.api("POST", "withdraws", {
        token: p.token,
        body: { amount: "100", transaction_mode: "UPI" },
        headers: { "Idempotency-Key": key },
      });
      expect(r.headers.get("idempotent-replayed")).toBeNull();
    }
    expect([await balanceOf(h, a.token), await balanceOf(h, b.token)]).toEqual([900, 900]);
  });

  it("keeps a refusal too, and applies each request without a key as before", async () => {
    const p = await player();
    const key = newKey();
    // More than the 1000 coins the player has, so the request is refused for its content and not
    // for its key.
    const tooMuch = { amount: "5000", transaction_mode: "UPI" };
    const refused = await h.api("POST", "withdraws", {
      token: p.token,
      body: tooMuch,
      headers: { "Idempotency-Key": key },
    });
    const again = await h.api("POST", "withdraws", {
      token: p.token,
      body: tooMuch,
      headers: { "Idempotency-Key": key },
    });
    expect(refused.json.message).toMatch(/balance is not enough/);
    expect([again.status, again.text, again.headers.get("idempotent-replayed")]).toEqual([
      refused.status,
      refused.text,
      "true",
    ]);

    // Two identical requests without a key are two withdrawals: 1000 - 2 × 100 = 800.
    for (let i = 0; i < 2; i++) {
      await h.api("POST", "withdraws", { token: p.token, body: { amount: "100", transaction_mode: "UPI" } });
    }
    expect(await balanceOf(h, p.token)).toBe(800);
  });

  it("keeps the reply of an account update sent as a multipart form", async () => {
    const p = await player();
    const key = newKey();
    const send = async (upi: string) => {
      // A new form for each send. Its multipart boundary is generated anew, so two sends with the
      // same field differ in their raw bytes and must still count as the same request.
      const form = new FormData();
      form.append("upi", upi);
      const r = await fetch(`${h.server.origin}/api/user/profile`, {
        method: "POST",
        headers: { Authorization: `Bearer ${p.token}`, "Idempotency-Key": key },
        body: form,
        dispatcher: new Agent({ connect: { ca: h.server.caPem } }),
      });
      return {
        status: r.status,
        replayed: r.headers.get("idempotent-replayed"),
        json: (await r.json()) as Json,
      };
    };
    const first = await send("first.upi@okdemo");
    // Sent without a key between the two. If the repeat were applied again, it would put the first
    // address back, and the last check would not find this one.
    await h.api("POST", "user/profile", { token: p.token, body: { upi: "between@okdemo" } });
    const again = await send("first.upi@okdemo");
    expect(again).toEqual({ ...first, replayed: "true" });
    // Another address under the used key is refused with 400 here, where the JSON requests above
    // get 422.
    expect((await send("other.upi@okdemo")).status).toBe(400);
    const profile = await h.api("GET", "user/profile", { token: p.token });
    expect(profile.json.data.user.account.upi).toBe("between@okdemo");
  });

  it("may be sent by the native builds, whose pages live on another origin", async () => {
    // The preflight a browser sends before a cross-origin request with such headers. Unless the
    // reply allows both the origin and the key's header, the page's real request is never sent.
    const r = await h.api("OPTIONS", "deposits", {
      headers: {
        Origin: "capacitor://localhost",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type,idempotency-key",
      },
    });
    expect(r.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(r.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("idempotency-key");
  });

  // One key too short, one of 129 characters and one with spaces. The unchanged balance shows that
  // a bad key stops the withdrawal; it is not simply ignored.
  it.each(["short", "x".repeat(129), "has space in it ok"])("refuses the malformed key %j", async (key) => {
    const p = await player();
    const r = await h.api("POST", "withdraws", {
      token: p.token,
      body: { amount: "100", transaction_mode: "UPI" },
      headers: { "Idempotency-Key": key },
    });
    expect(r.status).toBe(422);
    expect(await balanceOf(h, p.token)).toBe(1000);
  });
});

describe("the kept keys", () => {
  let store: Store;
  // The store's clock reads this variable at each call, so adding to it moves the store's time
  // without waiting.
  let now = Date.now();
  let userId: number;
  let mobile: string;

  beforeAll(async () => {
    store = await openStore({
      dataDir: h.server.dataDir,
      ...(h.database ? { database: h.database } : {}),
      clock: () => new Date(now),
    });
    ({ id: userId, mobile } = await h.register());
  });
  afterAll(() => store.close());

  // Takes a key that must be free and returns the reference that later calls need. The claim
  // string names this one holding of the key, so a later holder of the same key gets a different
  // reference.
  const claimed = async (key: string, fingerprint: string): Promise<KeyRef> => {
    const claim = await store.keys.claim(userId, key, fingerprint);
    if (claim.kind !== "new") throw new Error(`the key was ${claim.kind}`);
    return { userId, key, claim: claim.claim };
  };

  it("answer a key in flight as in progress, and a released one as new", async () => {
    const key = newKey();
    const ref = await claimed(key, "a");
    expect(await store.keys.claim(userId, key, "a")).toEqual({ kind: "in-progress" });
    // The fingerprint is compared even while the first request is unfinished, so another request
    // is told apart before there is any reply to replay.
    expect(await store.keys.claim(userId, key, "b")).toEqual({ kind: "other-request" });
    await store.keys.release(ref);
    // Fingerprint "b" was refused a moment ago; after the release nothing ties the key to "a" any
    // more.
    expect(await store.keys.claim(userId, key, "b")).toEqual({
      kind: "new",
      claim: expect.any(String),
      userId,
    });
  });

  it("answer a key whose request was applied but whose reply was not kept as applied, and never give it up", async () => {
    const key = newKey();
    const ref = await claimed(key, "a");
    // Passing the reference ties the deposit to the claim and marks the key applied. From here
    // neither the release nor releaseUnapplied may free it, or a repeat would make a second
    // deposit.
    await store.wallet.requestDeposit(userId, 100, mobile, "UPI", ref);
    await store.keys.release(ref);
    if (store instanceof SqliteStore) store.keys.releaseUnapplied();
    expect(await store.keys.claim(userId, key, "a")).toEqual({ kind: "applied" });
    expect(await store.keys.claim(userId, key, "b")).toEqual({ kind: "other-request" });
    // The reply can still be kept afterwards, which turns "applied" into a normal replay.
    await store.keys.keep(ref, 200, '{"status":"success"}');
    expect(await store.keys.claim(userId, key, "a")).toMatchObject({ kind: "replay", status: 200 });
  });

  it("let a write apply only under its own claim: a claim given up and taken again refuses the first write whole", async () => {
    const key = newKey();
    const first = await claimed(key, "a");
    await store.keys.release(first);
    const second = await claimed(key, "a");
    const before = (await store.wallet.deposits(userId)).length;
    // The key and fingerprint match the second claim, so only the claim string can refuse this
    // write. The unchanged count shows that no deposit was left behind.
    await expect(store.wallet.requestDeposit(userId, 100, mobile, "UPI", first)).rejects.toMatchObject({
      statusCode: 409,
    });
    expect(await store.wallet.deposits(userId)).toHaveLength(before);
    await store.wallet.requestDeposit(userId, 100, mobile, "UPI", second);
    // A claim covers one write: the second under it gets 409 too, and the total rises by one only.
    await expect(store.wallet.requestDeposit(userId, 100, mobile, "UPI", second)).rejects.toMatchObject({
      statusCode: 409,
    });
    expect(await store.wallet.deposits(userId)).toHaveLength(before + 1);
  });

  it.skipIf(onSqlite)(
    "leave a claim of a running process in progress, and let the next repeat take over one whose process stopped",
    async () => {
      // Plays the part of another server process: a second store with its own database session,
      // closed later to stand for the process stopping.
      const other = await openStore({
        dataDir: h.server.dataDir,
        database: h.database!,
        clock: () => new Date(now),
      });
      const [running, stopped] = [newKey(), newKey()];
      await other.keys.claim(userId, running, "a");
      const claim = await other.keys.claim(userId, stopped, "a");
      if (claim.kind !== "new") throw new Error("the key was not new");
      expect(await store.keys.claim(userId, running, "a")).toEqual({ kind: "in-progress" });
      await other.close();
      // The database ends the closed process's session, and frees its lock, a moment after it left.
      let taken = await store.keys.claim(userId, running, "a");
      // Tries again every 50 ms for up to ten seconds. The deadline uses the real time, because
      // the tests' own clock stands still here and would never reach it.
      for (const deadline = Date.now() + 10_000; taken.kind === "in-progress" && Date.now() < deadline; ) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        taken = await store.keys.claim(userId, running, "a");
      }
      expect(taken).toEqual({ kind: "new", claim: expect.any(String), userId });
      // Needs no waiting: both keys belonged to the same closed store, and the loop has just seen
      // the first one freed.
      await claimed(stopped, "a");
      // The stopped process's write, sent late under its old claim, cannot apply any more.
      const before = (await store.wallet.deposits(userId)).length;
      const late = { userId, key: stopped, claim: claim.claim };
      await expect(store.wallet.requestDeposit(userId, 100, mobile, "UPI", late)).rejects.toMatchObject({
        statusCode: 409,
      });
      expect(await store.wallet.deposits(userId)).toHaveLength(before);
    },
  );

  it.skipIf(!onSqlite)(
    "kept in a database made before requests were marked applied still replay, and its open claims are given up at a start",
    async () => {
      // A folder of its own, because the test changes the schema and must not touch the harness's
      // database.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-keys-"));
      const clock = () => new Date(now);
      const [kept, open] = [newKey(), newKey()];
      try {
        const before = new SqliteStore(dir, clock);
        const { id } = await before.players.register("Earlier Player", "9000000001", "unused");
        const claim = await before.keys.claim(id, kept, "a");
        if (claim.kind !== "new") throw new Error("the key was not new");
        await before.keys.keep({ userId: id, key: kept, claim: claim.claim }, 200, '{"status":"success"}');
        // Claimed and left without a reply, like a request cut off by a stop.
        await before.keys.claim(id, open, "b");
        // Removing the columns and lowering user_version go together: the next open then runs
        // those steps again and adds the columns back. The count of three holds only while they
        // are the last steps of the schema.
        before.db.exec("ALTER TABLE idempotency_keys DROP COLUMN claim");
        before.db.exec("ALTER TABLE idempotency_keys DROP COLUMN applied");
        // The database as the version before those columns left it (the two columns, then the
        // table's rebuild in rowid order, are the last three steps of its schema).
        before.db.pragma(
          `user_version = ${(before.db.pragma("user_version", { simple: true }) as number) - 3}`,
        );
        await before.close();

        const after = new SqliteStore(dir, clock);
        try {
          // Called by hand, since opening the store does not give up open claims by itself; the
          // next test relies on that to find its open claim still in progress.
          after.keys.releaseUnapplied();
          expect(await after.keys.claim(id, kept, "a")).toEqual({
            kind: "replay",
            status: 200,
            reply: '{"status":"success"}',
          });
          expect(await after.keys.claim(id, open, "b")).toEqual({
            kind: "new",
            claim: expect.any(String),
            userId: id,
          });
        } finally {
          await after.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it.skipIf(!onSqlite)(
    "kept in the table's earlier shape are all there, and answered alike, after its rebuild",
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-keys-"));
      try {
        // A file of the schema before the rebuild, with a kept reply, an applied key and an open claim.
        const old = new Database(path.join(dir, DB_FILE));
        // SQLite takes a page size only while the file is still empty, so this comes before the
        // first table.
        old.pragma("page_size = 1024");
        // Runs all steps but the last and records that number, so opening the store runs just the
        // rebuild. The rebuild must therefore be the last entry of MIGRATIONS; the WITHOUT ROWID
        // check below fails if it is not.
        for (const sql of MIGRATIONS.slice(0, -1)) old.exec(sql);
        old.pragma(`user_version = ${MIGRATIONS.length - 1}`);
        const id = Number(
          old
            .prepare(
              "INSERT INTO users (name, mobile, password_hash, created_at) VALUES ('Earlier', '9000000002', 'x', ?)",
            )
            .run(now).lastInsertRowid,
        );
        const insert = old.prepare(
          "INSERT INTO idempotency_keys (user_id, key, fingerprint, status, reply, created_at, applied, claim) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        );
        const [kept, applied, open] = [newKey(), newKey(), newKey()];
        // The three states a key can be in: a status and reply to replay, applied without a reply,
        // and claimed but not applied.
        insert.run(id, kept, "a", 200, '{"status":"success"}', now, 1, "c1");
        insert.run(id, applied, "a", null, null, now, 1, "c2");
        insert.run(id, open, "a", null, null, now, 0, "c3");
        expect(
          old.prepare("SELECT sql FROM sqlite_schema WHERE name = 'idempotency_keys'").pluck().get(),
        ).toMatch(/WITHOUT ROWID/);
        old.close();

        const after = new SqliteStore(dir, () => new Date(now));
        try {
          expect(
            after.db.prepare("SELECT sql FROM sqlite_schema WHERE name = 'idempotency_keys'").pluck().get(),
          ).not.toMatch(/WITHOUT ROWID/);
          expect(await after.keys.claim(id, kept, "a")).toEqual({
            kind: "replay",
            status: 200,
            reply: '{"status":"success"}',
          });
          expect(await after.keys.claim(id, applied, "a")).toEqual({ kind: "applied" });
          expect(await after.keys.claim(id, open, "a")).toEqual({ kind: "in-progress" });
          expect(await after.keys.claim(id, open, "b")).toEqual({ kind: "other-request" });
          // New claims must work in the rebuilt table as well, not only the copied rows.
          const fresh = newKey();
          expect(await after.keys.claim(id, fresh, "a")).toMatchObject({ kind: "new", userId: id });
          expect(await after.keys.claim(id, fresh, "a")).toEqual({ kind: "in-progress" });
          // One row a key, as the primary key had it.
          expect(() =>
            after.db
              .prepare(
                "INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, ?, 'a', ?)",
              )
              .run(id, kept, now),
          ).toThrow(/UNIQUE/);
        } finally {
          await after.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it("are forgotten after 24 hours", async () => {
    const key = newKey();
    const ref = await claimed(key, "a");
    await store.keys.keep(ref, 200, '{"status":"success"}');
    // One second before the limit the reply is still replayed. The 2000 ms added below put the
    // clock one second past it, and the same key counts as new. The clock is not set back, so a
    // test added after this one would start a day ahead.
    now += KEEP_MS - 1000;
    expect(await store.keys.claim(userId, key, "a")).toEqual({
      kind: "replay",
      status: 200,
      reply: '{"status":"success"}',
    });
    now += 2000;
    expect(await store.keys.claim(userId, key, "a")).toEqual({
      kind: "new",
      claim: expect.any(String),
      userId,
    });
  });
});
