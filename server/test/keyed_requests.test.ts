// What "the same request" means behind an Idempotency-Key: the body's content whatever its key
// order or depth, and for an upload the file too.
import { randomBytes } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUSY_MESSAGE } from "../src/busy.ts";
import { STALE_CLAIM_MS } from "../src/idempotency.ts";
import { boot, FormData, type Harness, type Json, sqliteOf } from "./helpers.ts";
import { onSqlite } from "./stores.ts";

/**
 * Shared by the deposit tests below. Each of them registers its own player and makes a new key, so
 * one test's deposits do not show up in another's count.
 */
let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

const newKey = () => randomBytes(16).toString("hex");

/** A POST of this exact JSON text. */
async function postText(p: string, token: string, key: string, text: string) {
  // The text goes out as given, since an object passed through a helper would lose control over
  // key order and nesting, which are what these tests vary.
  const res = await h.fetchApi(p, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", "Idempotency-Key": key },
    body: text,
  });
  // A reply without the replay header gives null here, which is how the tests tell a freshly
  // handled request from a replayed one.
  return {
    status: res.status,
    replayed: res.headers.get("idempotent-replayed"),
    json: (await res.json()) as Json,
  };
}

const depositsOf = async (token: string) =>
  (await h.api("GET", "deposits", { token })).json.data.deposits as { amount: number }[];

describe("the request an Idempotency-Key stands for", () => {
  // As deep as the 64 KB that a JSON body may hold.
  it.each([
    ["30,000 nested lists", `${"[".repeat(30_000)}${"]".repeat(30_000)}`],
    ["10,000 nested objects", `${'{"a":'.repeat(10_000)}1${"}".repeat(10_000)}`],
  ])("a body with an extra field of %s is answered and replayed, not a crash", async (_what, nested) => {
    const p = await h.register();
    const key = newKey();
    // The nested part is spliced in as text, so the test need not walk it. The lists come to
    // 60,000 characters and the objects to 10,000 × 6 + 1 = 60,001, which leaves room for the real
    // fields within 64 KB.
    const text = `{"amount":"300","mobile":"${p.mobile}","transaction_mode":"UPI","extra":${nested}}`;
    const first = await postText("deposits", p.token, key, text);
    expect([first.status, first.json.status]).toEqual([200, "success"]);
    const again = await postText("deposits", p.token, key, text);
    expect([again.status, again.replayed, again.json]).toEqual([200, "true", first.json]);
    // An equal reply alone would not show that the second call did nothing; the count of deposits
    // does.
    expect(await depositsOf(p.token)).toHaveLength(1);
  });

  it("the same body with its keys in another order is the same request", async () => {
    const p = await h.register();
    const key = newKey();
    const first = await postText(
      "deposits",
      p.token,
      key,
      JSON.stringify({
        amount: "300",
        mobile: p.mobile,
        transaction_mode: "UPI",
        note: { a: 1, b: [1, { x: 1, y: 2 }] },
      }),
    );
    // Keys change places at three depths: in the body, in note, and in the object inside b. The
    // items of list b keep their order, because list order is part of the content.
    const reordered = await postText(
      "deposits",
      p.token,
      key,
      JSON.stringify({
        note: { b: [1, { y: 2, x: 1 }], a: 1 },
        transaction_mode: "UPI",
        mobile: p.mobile,
        amount: "300",
      }),
    );
    expect(first.json.status).toBe("success");
    expect([reordered.status, reordered.replayed, reordered.json]).toEqual([200, "true", first.json]);
    expect(await depositsOf(p.token)).toHaveLength(1);
  });

  // Each entry builds the second body for a key already used with amount "300" and note [1, 2].
  // The last two differ from it in a single respect: the order of the list, or 300 as a number
  // instead of a string.
  it.each([
    ["another amount", (m: string) => ({ amount: "301", mobile: m, transaction_mode: "UPI" })],
    [
      "a list in another order",
      (m: string) => ({ amount: "300", mobile: m, transaction_mode: "UPI", note: [2, 1] }),
    ],
    [
      "a number for a text",
      (m: string) => ({ amount: 300, mobile: m, transaction_mode: "UPI", note: [1, 2] }),
    ],
  ])("a body with %s is another request", async (_what, other) => {
    const p = await h.register();
    const key = newKey();
    const body = { amount: "300", mobile: p.mobile, transaction_mode: "UPI", note: [1, 2] };
    expect((await postText("deposits", p.token, key, JSON.stringify(body))).json.status).toBe("success");
    const r = await postText("deposits", p.token, key, JSON.stringify(other(p.mobile)));
    expect([r.status, r.json.message]).toEqual([
      422,
      "This Idempotency-Key was already used for another request",
    ]);
    // The refused body must leave no second deposit, and the first one stays.
    expect(await depositsOf(p.token)).toHaveLength(1);
  });
});

describe("a keyed picture upload", () => {
  // The server's clock can be moved on, to find a claim stale.
  let shift = 0;
  // A server of its own, so that moving its clock does not reach the deposit tests above.
  let k: Harness;
  beforeAll(async () => {
    // The function reads shift at each call, so raising it later moves the running server's time
    // without a new boot.
    k = await boot({ clock: () => new Date(Date.now() + shift) });
  });
  afterAll(() => k.close());

  // Equal colours must give equal bytes: the replay test below draws the red picture a second time
  // instead of keeping the first buffer.
  const picture = (colour: string) =>
    sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
      .png()
      .toBuffer();

  // No Content-Type is set, because fetch writes the multipart one itself, with the boundary that
  // separates the form's parts.
  function upload(token: string, key: string, bytes: Buffer) {
    const form = new FormData();
    form.append("upi", "asha.k@okdemo");
    form.append("qr_code", new Blob([new Uint8Array(bytes)]), "qr.png");
    return k
      .fetchApi("user/profile", {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Idempotency-Key": key },
        body: form,
      })
      .then(async (res) => ({
        status: res.status,
        replayed: res.headers.get("idempotent-replayed"),
        json: (await res.json()) as Json,
      }));
  }

  // Three cases matter to the callers: no row means the key is unclaimed or was given up, a null
  // status means claimed with no reply kept, and a number is the kept reply's status.
  const keyRow = (key: string) =>
    sqliteOf(k.op).prepare("SELECT status, applied FROM idempotency_keys WHERE key = ?").get(key) as
      | { status: number | null; applied: number }
      | undefined;

  /** Takes the database's write lock from this connection once the key is claimed, before its write. */
  async function lockOnceClaimed(key: string): Promise<void> {
    for (let i = 0; i < 1_000_000; i++) {
      if (keyRow(key)) {
        // There is no await between seeing the row and this statement, so no other code of this
        // process runs in between. IMMEDIATE takes the write lock now; a plain BEGIN would wait
        // until the first write.
        sqliteOf(k.op).exec("BEGIN IMMEDIATE");
        return;
      }
      // Yields a turn of the event loop, so that pending requests can move on between two looks at
      // the table.
      await new Promise(setImmediate);
    }
    throw new Error("the key was never claimed");
  }

  /** Waits up to 3 s for the server to keep or give up the key's claim. */
  async function settled(key: string) {
    // 300 rounds of 10 ms make the 3 s. Running out of rounds is no error: the row is returned
    // with its status still null, which the longest hold below expects.
    for (let i = 0; i < 300 && keyRow(key) && keyRow(key)?.status === null; i++) await sleep(10);
    return keyRow(key);
  }

  // Another process holding SQLite's write lock; PostgreSQL's own lock waits are in the shared cases.
  it.skipIf(!onSqlite).each([
    ["let go as the busy reply arrives", 0],
    ["let go within the kept reply's budget", 2500],
    ["held past the kept reply's budget and the claim's release", 5000],
  ])("refused busy while the lock is %s, the same key sent again is applied", async (_what, holdMs) => {
    const p = await k.register();
    const key = newKey();
    const bytes = await picture("#204080");
    // Started before the upload, so the polling is already under way when the key's row appears.
    const locked = lockOnceClaimed(key);
    const pending = upload(p.token, key, bytes);
    await locked;
    const claimedAt = Date.now();
    let first: Awaited<ReturnType<typeof upload>>;
    try {
      // The timer starts with the lock and is awaited after the reply, so the lock lasts for the
      // longer of the two. With 0 it ends as soon as the reply is in.
      const timer = sleep(holdMs);
      first = await pending;
      await timer;
    } finally {
      // Runs even when the upload throws; otherwise the open transaction would keep the write lock
      // and block the cases that follow.
      sqliteOf(k.op).exec("ROLLBACK");
    }
    expect([first.status, first.json.message]).toEqual([400, BUSY_MESSAGE]);
    expect(Date.now() - claimedAt).toBeGreaterThanOrEqual(holdMs);
    const row = await settled(key);
    if (holdMs > 4000) {
      // Neither kept nor given up while the lock was held: the claim goes once stale.
      expect(row).toEqual({ status: null, applied: 0 });
      // One second past the stale age, so the next request with this key may take the claim over.
      // The shift is not set back, so later tests in this group run on the moved clock.
      shift += STALE_CLAIM_MS + 1000;
    } else {
      // The lock ended early enough for the claim to be given up, so the key is free again without
      // touching the clock.
      expect(row).toBeUndefined();
    }
    const again = await upload(p.token, key, bytes);
    // A null replay header with success shows that the picture was handled now, and that the busy
    // refusal had not been kept as the key's reply.
    expect([again.status, again.replayed, again.json.status]).toEqual([200, null, "success"]);
    expect((await k.op.store.players.byId(p.id))?.qr_code).toMatch(/\.png$/);
    expect(keyRow(key)?.status).toBe(200);
  });

  it("with another picture under the same key is another request, and the first picture stays", async () => {
    const p = await k.register();
    const key = newKey();
    const first = await upload(p.token, key, await picture("#ff0000"));
    expect(first.json.status).toBe("success");
    // Remembered before the second upload, so the check below can tell a kept picture from a
    // replaced one.
    const stored = (await k.op.store.players.byId(p.id))?.qr_code;
    const other = await upload(p.token, key, await picture("#00ff00"));
    // The upload route answers 400 with the same message for which the deposit route answers 422.
    expect([other.status, other.json.message]).toEqual([
      400,
      "This Idempotency-Key was already used for another request",
    ]);
    expect((await k.op.store.players.byId(p.id))?.qr_code).toBe(stored);
    // The refusal in between must not have changed what the key stands for: the red picture still
    // gets the very first reply.
    const replay = await upload(p.token, key, await picture("#ff0000"));
    expect([replay.status, replay.replayed, replay.json]).toEqual([200, "true", first.json]);
  });
});
