import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUSY_MESSAGE } from "../src/busy.ts";
import { balanceOf, boot, gamesOf, type Harness, type Reply } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

/** Holds the database's write lock from another connection, as the operator's command or a backup would. */
function holdWriteLock(): { release(): void } {
  h.op.store.db.exec("BEGIN IMMEDIATE");
  return { release: () => h.op.store.db.exec("ROLLBACK") };
}

describe("while another process holds the write lock", () => {
  it("a bet is answered 503 with Retry-After within its budget, and reads are answered meanwhile", async () => {
    const p = await h.fundedPlayer(500);
    const game = (await gamesOf(h, p.token, 1)).open;
    const answered: string[] = [];
    const lock = holdWriteLock();
    let bet: Reply;
    try {
      const pending = h.api("POST", `games/${game.id}/types/single/bet`, {
        token: p.token,
        body: { numbers: ["5"], amounts: [100] },
      });
      void pending.then(() => answered.push("bet"));
      expect((await h.api("GET", "settings")).json.status).toBe("success");
      answered.push("settings");
      expect(await balanceOf(h, p.token)).toBe(500);
      answered.push("balance");
      bet = await pending;
    } finally {
      lock.release();
    }
    expect(answered).toEqual(["settings", "balance", "bet"]);
    expect(bet.status).toBe(503);
    expect(bet.json).toEqual({ status: "error", message: BUSY_MESSAGE, data: null });
    expect(Number(bet.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    expect(await balanceOf(h, p.token)).toBe(500);
    expect(h.op.store.ledgerSum(p.id)).toBe(500);
  });

  it("a bet waiting for the lock goes through once, when the lock is let go within the budget", async () => {
    const p = await h.fundedPlayer(500);
    const game = (await gamesOf(h, p.token, 1)).open;
    const lock = holdWriteLock();
    const pending = h.api("POST", `games/${game.id}/types/single/bet`, {
      token: p.token,
      body: { numbers: ["5"], amounts: [100] },
    });
    try {
      expect((await h.api("GET", "settings")).json.status).toBe("success");
    } finally {
      lock.release();
    }
    expect((await pending).json).toMatchObject({ status: "success", data: { balance: "400" } });
    expect(h.op.store.ledgerSum(p.id)).toBe(400);
  });
});
