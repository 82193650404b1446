/*
 * Checks how writes behave while a second process holds the database's write lock. Requests are
 * started under the lock, which is then either kept until they are refused or released in time for
 * them to succeed. Afterwards the replies are compared with the rows and with the picture files on
 * disk, since an upload touches both. The lock is released in a finally block, so a failed check
 * does not leave the shared harness blocked for the next test.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUSY_MESSAGE } from "../src/busy.ts";
import { balanceOf, boot, FormData, gamesOf, type Harness, type Reply, sqliteOf } from "./helpers.ts";
import { holdWriteLock } from "./processes.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

// A real picture: the server decodes what it stores.
const PNG = await sharp({ create: { width: 16, height: 16, channels: 3, background: "#336699" } })
  .png()
  .toBuffer();
/**
 * A listing of the stored pictures; comparing it before and after shows whether an upload left a
 * file behind.
 */
const qrFiles = () => fs.readdirSync(path.join(h.dataDir, "storage", "qr_codes"));

/**
 * Sends a UPI id and a picture in one form, so a refused upload can be checked for both: neither
 * the account fields nor the file may remain.
 */
function qrUpload(token: string): Promise<Reply> {
  const form = new FormData();
  form.append("upi", "player@bank");
  form.append("qr_code", new Blob([new Uint8Array(PNG)]), "qr.png");
  return h.upload("user/profile", token, form);
}

const betsOf = (userId: number) =>
  sqliteOf(h.op).prepare("SELECT count(*) AS n FROM bets WHERE user_id = ?").get(userId) as { n: number };

describe("while another process holds the write lock", () => {
  it("a bet and a QR upload still waiting at the end of their budget are refused and leave nothing; reads are answered meanwhile", async () => {
    const p = await h.fundedPlayer(500);
    const game = (await gamesOf(h, p.token, 1)).open;
    const filesBefore = qrFiles();
    const answered: string[] = [];
    const lock = await holdWriteLock(h.dataDir);
    let bet: Reply;
    let upload: Reply;
    try {
      const pendingBet = h.api("POST", `games/${game.id}/types/single/bet`, {
        token: p.token,
        body: { numbers: ["5"], amounts: [100] },
      });
      const pendingUpload = qrUpload(p.token);
      // Records when both writes have been answered. It is attached before the await below, so its
      // entry is in the list by the time the order is checked.
      void Promise.all([pendingBet, pendingUpload]).then(() => answered.push("writes"));
      expect((await h.api("GET", "settings")).json.status).toBe("success");
      answered.push("settings");
      expect(await balanceOf(h, p.token)).toBe(500);
      answered.push("balance");
      // Awaited with the lock still held, so the writes cannot get through and must be answered by
      // running out of their waiting time.
      [bet, upload] = await Promise.all([pendingBet, pendingUpload]);
    } finally {
      await lock.end("rollback");
    }
    // The writes were sent first but must be answered last, which shows that the reads did not
    // queue behind them.
    expect(answered).toEqual(["settings", "balance", "writes"]);
    expect(bet.status).toBe(503);
    expect(bet.json).toEqual({ status: "error", message: BUSY_MESSAGE, data: null });
    // The header must hold a number of at least 1; a missing one would become 0 and fail.
    expect(Number(bet.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    // Uploads are answered 200 or 400 only.
    expect([upload.status, upload.json.message]).toEqual([400, BUSY_MESSAGE]);
    expect(qrFiles()).toEqual(filesBefore);
    expect(await h.op.store.players.byId(p.id)).toMatchObject({ upi: null, qr_code: null });
    expect(await h.op.store.wallet.ledgerSum(p.id)).toBe(500);
    expect(betsOf(p.id).n).toBe(0);
    // Once the lock is let go the same bet goes through.
    const again = await h.api("POST", `games/${game.id}/types/single/bet`, {
      token: p.token,
      body: { numbers: ["5"], amounts: [100] },
    });
    expect(again.json).toMatchObject({ status: "success", data: { balance: "400" } });
  });

  it("an upload whose picture is stored while the details wait past their budget is answered 400 and the picture removed", async () => {
    const p = await h.register();
    const filesBefore = qrFiles();
    const form = new FormData();
    form.append("upi", "player@bank");
    form.append("qr_code", new Blob([new Uint8Array(PNG)]), "qr.png");
    // Encoding the form through a Response yields its bytes together with the content type naming
    // the matching boundary. Both are needed to send the form by hand in two pieces.
    const encoded = new Response(form as unknown as BodyInit);
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    let sendRest = () => {};
    // The promise runs its function at once, so sendRest is the real resolver before the body
    // generator can wait on it.
    const rest = new Promise<void>((resolve) => {
      sendRest = resolve;
    });
    // The form's first bytes only: the upload is counted, then the server waits for the rest.
    async function* body() {
      yield bytes.subarray(0, 16);
      await rest;
      yield bytes.subarray(16);
    }
    // A request body that is streamed needs duplex set to half for fetch to accept it.
    const pending = h.fetchApi("user/profile", {
      method: "POST",
      headers: { Authorization: `Bearer ${p.token}`, "Content-Type": encoded.headers.get("content-type")! },
      body: body(),
      duplex: "half",
    });
    const counted = sqliteOf(h.op).prepare("SELECT count FROM attempts WHERE key = ?");
    // The lock may be taken only after the attempt is in the database, or the counting itself
    // would wait for the lock and the test would miss the later step. The loop gives up after 500
    // waits of 10 ms, about five seconds.
    for (let i = 0; !counted.get(`upload-player:${p.id}`); i++) {
      if (i === 500) throw new Error("the upload was never counted");
      await new Promise((r) => setTimeout(r, 10));
    }
    const lock = await holdWriteLock(h.dataDir);
    let reply: { status: number; message: string };
    try {
      sendRest();
      const res = await pending;
      reply = { status: res.status, message: ((await res.json()) as { message: string }).message };
    } finally {
      await lock.end("rollback");
    }
    expect(reply).toEqual({ status: 400, message: BUSY_MESSAGE });
    expect(qrFiles()).toEqual(filesBefore);
    expect(await h.op.store.players.byId(p.id)).toMatchObject({ upi: null, qr_code: null });
  });

  it.each([
    ["lets go of it without writing", "rollback", 0],
    ["commits a credit of its own first", "commit", 300],
  ] as const)(
    "bets, a withdrawal and an upload waiting for it go through once each when it %s within their budget",
    async (_, how, credit) => {
      const p = await h.fundedPlayer(1000);
      await h.op.store.players.updateAccount(p.id, { upi: "player@bank" });
      const game = (await gamesOf(h, p.token, 1)).open;
      const filesBefore = qrFiles();
      // A credit of 0 passes no credit at all, so the rollback case has nothing pending in the
      // other process.
      const lock = await holdWriteLock(h.dataDir, credit ? { userId: p.id, amount: credit } : undefined);
      let answeredWhileHeld = 0;
      const writes = [
        ...["1", "2", "3", "4", "5"].map((n) =>
          h.api("POST", `games/${game.id}/types/single/bet`, {
            token: p.token,
            body: { numbers: [n], amounts: [100] },
          }),
        ),
        h.api("POST", "withdraws", { token: p.token, body: { amount: 200, transaction_mode: "UPI" } }),
        qrUpload(p.token),
      ].map((w) => w.finally(() => answeredWhileHeld++));
      try {
        expect(await balanceOf(h, p.token)).toBe(1000);
        expect(answeredWhileHeld).toBe(0);
      } finally {
        await lock.end(how);
      }
      const replies = await Promise.all(writes);
      // Seven writes: five bets, one withdrawal and one upload.
      expect(replies.map((r) => [r.status, r.json.status])).toEqual(Array(7).fill([200, "success"]));
      // With the credit this is 1000 + 300 - 500 - 200 = 600, without it 300. A write applied
      // twice or lost would give another figure.
      const balance = 1000 + credit - 5 * 100 - 200;
      expect(await h.op.store.wallet.balance(p.id)).toBe(balance);
      expect(await h.op.store.wallet.ledgerSum(p.id)).toBe(balance);
      expect(betsOf(p.id).n).toBe(5);
      expect(await h.op.store.wallet.withdraws(p.id)).toHaveLength(1);
      const user = (await h.op.store.players.byId(p.id))!;
      // Exactly one file is new, and it is the one the player's row names.
      expect(qrFiles().sort()).toEqual([...filesBefore, user.qr_code].sort());
      const titles = (await h.op.store.wallet.transactions(p.id)).map((t) => t.description);
      // The other process's credit was committed before any of the waiting writes.
      if (credit) expect(titles.at(-2)).toBe("another process");
    },
  );
});
