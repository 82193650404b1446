/*
 * Sends a burst of bets and withdrawals from fifty players to a server running as its own process,
 * kills it part-way, starts it again on the same data folder and compares the database with what
 * each client was told. The test process keeps its own operator connection to that folder, through
 * which it funds the players and later reads the rows directly. Each client's list of sent writes
 * is the expectation, and the ledger, read back in id order, is the evidence. The killed process
 * must be gone before the second start.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Operator, openOperator } from "../src/operator.ts";
import { lastToClose, playerAtDesk, sqliteOf } from "./helpers.ts";
import { type ServerProcess, startServerProcess } from "./processes.ts";

const CLIENTS = 50;
/** The server is killed once this many writes have been answered success. */
const KILL_AFTER = 400;
/**
 * An upper bound only: 400 successes come after about eight writes per client. A client that
 * reached it would have no unanswered write, and the checks at the end would fail.
 */
const MAX_PER_CLIENT = 200;
/**
 * Enough that coins never run out: even 200 bets of 3 × 209 coins come to 125,400.
 */
const FUNDS = 1_000_000;
const NUMBERS = ["1", "2", "3"];

interface Sent {
  /** "bet:TOTAL" or "withdraw:AMOUNT", unique per player. */
  what: string;
  answer: "success" | "refused" | "none";
}

let dataDir: string;
let op: Operator;
let server: ServerProcess;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-crash-"));
  server = await startServerProcess(dataDir);
  op = await openOperator(dataDir);
});
afterAll(async () => {
  await op.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A player with coins and a payout address, and a token, made at the operator's desk. */
async function player(_: unknown, i: number) {
  const made = await playerAtDesk(op, `6${String(i).padStart(9, "0")}`, FUNDS);
  await op.store.players.updateAccount(made.id, { upi: "player@bank" });
  return made;
}

/** What the database holds of a player, checked row by row; the list of the writes applied. */
async function applied(userId: number): Promise<string[]> {
  const db = sqliteOf(op);
  const rows = db
    .prepare(
      "SELECT id, type, amount, balance_after, title, description FROM ledger WHERE user_id = ? ORDER BY id",
    )
    .all(userId) as {
    id: number;
    type: string;
    amount: number;
    balance_after: number;
    title: string;
    description: string;
  }[];
  let balance = 0;
  const writes: string[] = [];
  for (const row of rows) {
    // Whatever is not a credit is subtracted, so a lost row shows as a balance_after that differs
    // from the running sum.
    balance += row.type === "credit" ? row.amount : -row.amount;
    expect(row.balance_after).toBe(balance);
    if (row.title === "Bet placed") {
      // One ledger row pays for the whole bet list: 10 coins on each of three numbers is one row
      // of 30 with three bets, listed as "bet:30".
      const bets = db
        .prepare("SELECT count(*) AS n, sum(amount) AS s FROM bets WHERE ledger_id = ?")
        .get(row.id);
      expect(bets).toEqual({ n: NUMBERS.length, s: row.amount });
      writes.push(`bet:${row.amount}`);
    } else if (row.title === "Withdrawal") {
      const id = Number(/^Withdrawal #(\d+) /.exec(row.description)?.[1]);
      const w = db.prepare("SELECT user_id, amount FROM withdraws WHERE id = ?").get(id);
      expect(w).toEqual({ user_id: userId, amount: row.amount });
      writes.push(`withdraw:${row.amount}`);
    }
  }
  // The other direction: a withdrawal stored without its ledger row makes this count too high.
  const withdraws = db.prepare("SELECT count(*) AS n FROM withdraws WHERE user_id = ?").get(userId);
  expect(withdraws).toEqual({ n: writes.filter((w) => w.startsWith("withdraw:")).length });
  expect(balance).toBe(await op.store.wallet.balance(userId));
  return writes;
}

it("a server killed in the middle of a burst keeps, after its restart, every write it answered, none half-applied", async () => {
  const players = await Promise.all(Array.from({ length: CLIENTS }, player));
  const game = await lastToClose(op, 1);
  let successes = 0;
  let killed: Promise<void> | undefined;
  // Each client sends one write at a time until the server is gone: at the kill at most one of its
  // writes is unanswered.
  const sentBy = await Promise.all(
    players.map(async ({ token }) => {
      const sent: Sent[] = [];
      for (let k = 0; k < MAX_PER_CLIENT; k++) {
        const amount = 10 + k;
        const withdraw = k % 4 === 3;
        // Listed before it is sent, as "none", so that a request cut off by the kill still leaves
        // its entry.
        const entry: Sent = {
          what: withdraw ? `withdraw:${amount}` : `bet:${amount * NUMBERS.length}`,
          answer: "none",
        };
        sent.push(entry);
        try {
          const r = withdraw
            ? await server.api("POST", "withdraws", { token, body: { amount, transaction_mode: "UPI" } })
            : await server.api("POST", `games/${game.id}/types/single/bet`, {
                token,
                body: { numbers: NUMBERS, amounts: NUMBERS.map(() => amount) },
              });
          entry.answer = r.json?.status === "success" ? "success" : "refused";
        } catch {
          break;
        }
        // Testing for equality lets exactly one reply trigger the kill. It is not awaited, so the
        // other clients go on writing meanwhile, and replies already on their way can take the
        // count past 400.
        if (entry.answer === "success" && ++successes === KILL_AFTER) killed = server.kill();
      }
      return sent;
    }),
  );
  await killed;
  expect(successes).toBeGreaterThanOrEqual(KILL_AFTER);
  server = await startServerProcess(dataDir);

  expect(sqliteOf(op).pragma("integrity_check", { simple: true })).toBe("ok");
  let unanswered = 0;
  for (const [i, { id, token }] of players.entries()) {
    const sent = sentBy[i]!;
    const writes = await applied(id);
    // One write at a time per client makes ledger order equal sending order, so the two lists can
    // be compared by position.
    const answered = sent.filter((s) => s.answer === "success").map((s) => s.what);
    const inFlight = sent.filter((s) => s.answer === "none").map((s) => s.what);
    unanswered += inFlight.length;
    expect(sent.filter((s) => s.answer === "refused")).toEqual([]);
    // Every answered write is there; the only other one can be the write the kill cut off.
    expect(writes.slice(0, answered.length)).toEqual(answered);
    expect(inFlight).toHaveLength(1);
    expect([[], inFlight]).toContainEqual(writes.slice(answered.length));
    const balance = await server.api("GET", "wallet/balance", { token });
    expect(Number(balance.json.data.balance)).toBe(await op.store.wallet.ledgerSum(id));
  }
  expect(unanswered).toBe(CLIENTS);
});
