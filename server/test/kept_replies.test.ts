// Keyed bets in a burst while another process takes the write lock at a moment when a bet's key
// is claimed but the bet not applied yet, or the bet applied but its reply not kept yet (it
// watches the database for it, and checks again under the lock); then what the players see.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { BUSY_MESSAGE } from "../src/busy.ts";
import { APPLIED_MESSAGE } from "../src/idempotency.ts";
import { type Operator, openOperator } from "../src/operator.ts";
import { lastToClose, playerAtDesk, sqliteOf } from "./helpers.ts";
import { type Holder, holdWriteLockWhen, type ServerProcess, startServerProcess } from "./processes.ts";

const CLIENTS = 30;
/** The other process starts watching for its moment once this many bets were answered success. */
const LOCK_AFTER = 60;
const MAX_PER_CLIENT = 100;
const FUNDS = 1_000_000;

type Reply = Awaited<ReturnType<ServerProcess["api"]>>;

interface Bet {
  key: string;
  /** Unique per player: the ledger row of the bet is found by it. */
  amount: number;
  /** Undefined while unanswered, and for good when the server was killed first. */
  reply?: Reply;
}

/** Where a bet's key stands in the database. */
type KeyState = "none" | "claimed" | "applied" | "kept";

let dataDir: string;
let op: Operator;
let server: ServerProcess;
let gameId: number;
let playersMade = 0;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-kept-"));
  server = await startServerProcess(dataDir);
  op = await openOperator(dataDir);
  gameId = (await lastToClose(op, 1)).id;
});
afterAll(async () => {
  await op.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function players(count: number) {
  return Promise.all(
    Array.from({ length: count }, () =>
      playerAtDesk(op, `5${String(++playersMade).padStart(9, "0")}`, FUNDS),
    ),
  );
}

const send = (token: string, bet: Bet) =>
  server.api("POST", `games/${gameId}/types/single/bet`, {
    token,
    body: { numbers: ["1"], amounts: [bet.amount] },
    headers: { "Idempotency-Key": bet.key },
  });

const succeeded = (bet: Bet) => bet.reply?.json.status === "success";

/**
 * Every client sends keyed bets, one at a time, until another process holds the write lock, taken
 * while a key of theirs is in state `at` (`onHeld` runs as soon as it is); the lock is the
 * caller's to end.
 */
async function burst(
  clients: Awaited<ReturnType<typeof players>>,
  at: "claimed" | "applied",
  onHeld?: () => Promise<void>,
) {
  const moment = `SELECT EXISTS (SELECT 1 FROM idempotency_keys WHERE user_id >= ${clients[0]!.id}
    AND status IS NULL AND applied = ${at === "applied" ? 1 : 0})`;
  let successes = 0;
  let held = false;
  let watcher: ReturnType<typeof holdWriteLockWhen> | undefined;
  let locking: Promise<Holder> | undefined;
  const sentBy = await Promise.all(
    clients.map(async ({ token }) => {
      const sent: Bet[] = [];
      for (let k = 0; k < MAX_PER_CLIENT && !held; k++) {
        const bet: Bet = { key: randomBytes(16).toString("hex"), amount: 10 + k };
        sent.push(bet);
        try {
          bet.reply = await send(token, bet);
        } catch {
          break;
        }
        if (succeeded(bet) && ++successes === LOCK_AFTER) {
          watcher = holdWriteLockWhen(dataDir, moment);
          locking = watcher.held.then(async (lock) => {
            held = true;
            await onHeld?.();
            return lock;
          });
          // Its failure is the caller's, when the lock is awaited.
          locking.catch(() => undefined);
        }
      }
      return sent;
    }),
  );
  if (!held) {
    await watcher?.cancel();
    throw new Error(`no key was ${at} while the bets were sent`);
  }
  return { sentBy, lock: await locking! };
}

function stateOf(userId: number, key: string): KeyState {
  const row = sqliteOf(op)
    .prepare("SELECT * FROM idempotency_keys WHERE user_id = ? AND key = ?")
    .get(userId, key) as { status: number | null; applied?: number } | undefined;
  if (!row) return "none";
  if (row.status !== null) return "kept";
  return row.applied ? "applied" : "claimed";
}

/** The amounts of the player's bets in the ledger, in the order they were applied. */
async function betsApplied(userId: number): Promise<number[]> {
  const rows = sqliteOf(op)
    .prepare("SELECT amount FROM ledger WHERE user_id = ? AND title = 'Bet placed' ORDER BY id")
    .all(userId) as { amount: number }[];
  expect(await op.store.wallet.balance(userId)).toBe(await op.store.wallet.ledgerSum(userId));
  return rows.map((r) => r.amount);
}

const sorted = (amounts: number[]) => [...amounts].sort((a, b) => a - b);

/** What a replay answers: the kept reply, or a plain success when only the bet was kept. */
function expectReplay(again: Reply, state: KeyState, first?: Reply) {
  expect([again.status, again.headers.get("idempotent-replayed")]).toEqual([200, "true"]);
  if (state === "applied") {
    expect(again.json).toEqual({ status: "success", message: APPLIED_MESSAGE, data: null });
  } else if (first) {
    expect(again.text).toBe(first.text);
  } else {
    expect(again.json.status).toBe("success");
  }
}

it("bets whose replies were being kept while another process held the write lock are answered success, and their keys replay a success", async () => {
  const clients = await players(CLIENTS);
  const { sentBy, lock } = await burst(clients, "applied");
  const states: KeyState[][] = [];
  try {
    for (const [i, { id }] of clients.entries()) {
      const sent = sentBy[i]!;
      // A bet is applied exactly when it was answered success; the others waited out their budget.
      expect(sorted(await betsApplied(id))).toEqual(sorted(sent.filter(succeeded).map((b) => b.amount)));
      for (const bet of sent.filter((b) => !succeeded(b))) {
        expect([bet.reply?.status, bet.reply?.json.message]).toEqual([503, BUSY_MESSAGE]);
      }
      states.push(sent.map((bet) => stateOf(id, bet.key)));
    }
  } finally {
    await lock.end("rollback");
  }
  // The keys of bets applied before the lock was taken whose replies could not be kept in time.
  const caught = sentBy.flatMap((sent, i) => sent.filter((_, k) => states[i]![k] === "applied"));
  expect(caught.length).toBeGreaterThan(0);
  for (const bet of caught) expect(bet.reply?.json.message).toMatch(/^Bet placed successfully/);

  for (const [i, { id, token }] of clients.entries()) {
    const before = await betsApplied(id);
    for (const [k, bet] of sentBy[i]!.entries()) {
      if (succeeded(bet)) expectReplay(await send(token, bet), states[i]![k]!, bet.reply);
    }
    expect(await betsApplied(id)).toEqual(before);
  }
});

it.each([
  ["applied, its reply not kept", "applied"],
  ["claimed, the bet not applied", "claimed"],
] as const)(
  "a server killed while another process held the write lock with a key %s applies each unanswered bet once after its restart",
  async (_, at) => {
    const clients = await players(CLIENTS);
    const { sentBy, lock } = await burst(clients, at, () => server.kill());
    await lock.end("rollback");
    const unanswered = clients.map(({ id }, i) =>
      sentBy[i]!.filter((bet) => !bet.reply).map((bet) => ({ bet, state: stateOf(id, bet.key) })),
    );
    expect(unanswered.flat().map((u) => u.state)).toContain(at);
    server = await startServerProcess(dataDir);

    // The phone sends what had no reply again with its key: a success replay where the bet was
    // applied, the bet itself where it never was.
    for (const [i, { id, token }] of clients.entries()) {
      for (const { bet, state } of unanswered[i]!) {
        const again = await send(token, bet);
        if (state === "claimed" || state === "none") {
          expect([again.status, again.headers.get("idempotent-replayed")]).toEqual([200, null]);
          expect(again.json.message).toMatch(/^Bet placed successfully/);
        } else {
          expectReplay(again, state);
        }
      }
      expect(sentBy[i]!.filter((bet) => bet.reply && !succeeded(bet))).toEqual([]);
      // Every bet sent is applied once.
      expect(sorted(await betsApplied(id))).toEqual(sorted(sentBy[i]!.map((b) => b.amount)));
    }
  },
);
