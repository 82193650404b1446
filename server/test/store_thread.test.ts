// The SQLite store on its own thread, as the server opens it: what crosses between the threads
// (refusals, pictures, the time of a given clock) and what happens when the thread cannot serve.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DB_FILE } from "../src/db.ts";
import { RuleError } from "../src/errors.ts";
import { ThreadedSqliteStore } from "../src/store/sqlite/thread.ts";
import { onSqlite } from "./stores.ts";

const dirs: string[] = [];
const freshDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "store-thread-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands over the content, so the next test starts with no
  // folders listed. force keeps an already missing folder from failing the hook.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

// These tests open SQLite files whatever store the run is for, so a PostgreSQL run skips them.
describe.skipIf(!onSqlite)("the SQLite store on its own thread", () => {
  it("answers the calls, and a refusal keeps its class and status", async () => {
    const store = await ThreadedSqliteStore.open(freshDir());
    try {
      const { id, token } = await store.players.register("Asha Verma", "9876500001", "hash");
      expect((await store.players.forToken(token))?.id).toBe(id);
      // The same mobile number again is what gets refused. The catch turns the rejection into a
      // value to inspect; had the call succeeded, its result would fail the class check.
      const refusal = await store.players.register("Asha Again", "9876500001", "hash").catch((e) => e);
      // Structured clone, which carries messages between threads, does not keep an error's own
      // class, so this holds only if the error is rebuilt on this side.
      expect(refusal).toBeInstanceOf(RuleError);
      expect(refusal.statusCode).toBe(422);
      // A session that ends fails the very next check: nothing is kept on the caller's side.
      await store.players.setPasswordHash(id, "new hash");
      expect(await store.players.forToken(token)).toBeUndefined();
    } finally {
      await store.close();
    }
  });

  it("gives a stored QR picture back as a Buffer", async () => {
    const store = await ThreadedSqliteStore.open(freshDir());
    try {
      const { id } = await store.players.register("Asha Verma", "9876500002", "hash");
      const bytes = Buffer.from("a picture's bytes");
      await store.players.updateAccount(id, { upi: "asha@bank" }, { name: `${"ab12".repeat(8)}.png`, bytes });
      const back = await store.players.qrPicture(`${"ab12".repeat(8)}.png`);
      // A Buffer posted between threads arrives as a plain Uint8Array, without Buffer methods such
      // as the equals used below.
      expect(Buffer.isBuffer(back)).toBe(true);
      expect(back?.equals(bytes)).toBe(true);
    } finally {
      await store.close();
    }
  });

  it("writes by the clock it was given", async () => {
    let now = new Date(2031, 4, 6, 10, 0, 0).getTime();
    const store = await ThreadedSqliteStore.open(freshDir(), () => new Date(now));
    try {
      const { id } = await store.players.register("Asha Verma", "9876500003", "hash");
      await store.wallet.requestDeposit(id, 500, "9876500003", "UPI");
      // One day in milliseconds. A function cannot be posted to a thread, so the time has to cross
      // instead; the second deposit shows that it is not read just once at opening.
      now += 86_400_000;
      await store.wallet.requestDeposit(id, 700, "9876500003", "UPI");
      const times = (await store.wallet.deposits(id)).map((row) => row.created_at);
      // Newest first: the 700 deposit has the advanced time, the 500 one the time a day earlier.
      expect(times).toEqual([now, now - 86_400_000]);
    } finally {
      await store.close();
    }
  });

  it("reports a file it cannot open, and refuses calls once closed", async () => {
    const broken = freshDir();
    // The 59 characters repeated 40 times make 2,360 bytes, well past SQLite's 100-byte header, so
    // the file fails for its content and not for being short.
    fs.writeFileSync(
      path.join(broken, DB_FILE),
      "this is not a database, only some text of the right length ".repeat(40),
    );
    await expect(ThreadedSqliteStore.open(broken)).rejects.toThrow(/not a database/);

    const store = await ThreadedSqliteStore.open(freshDir());
    await store.close();
    // A call after closing must reject; a promise waiting on a thread that has ended would never
    // settle.
    await expect(store.settings.all()).rejects.toThrow(/closed/);
  });
});
