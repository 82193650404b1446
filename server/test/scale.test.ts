// Three server processes on one PostgreSQL database, 50 clients mixing bets, deposits, withdrawals
// and operator decisions for a handful of players. Every write carries an Idempotency-Key; a try that
// gets no answer (a dropped connection, 503, 409) is sent again with the same key to the next process.
// One process is SIGKILLed mid-burst and started again. Afterwards every balance equals its ledger,
// nothing is half-applied, no key applied twice, and no answered write is missing.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Operator, openOperator } from "../src/operator.ts";
import type { LedgerRow } from "../src/store.ts";
import { lastToClose, playerAtDesk } from "./helpers.ts";
import { type ServerProcess, startServerProcess } from "./processes.ts";
import { freshDatabase, sqlOn } from "./stores.ts";

const PROCESSES = 3;
const CLIENTS = 50;
const PLAYERS = 5;
/** Each client sends at least this many, and goes on until the killed process is back and answering. */
const OPERATIONS_PER_CLIENT = 24;
const MAX_PER_CLIENT = 120;
/** Writes the restarted process answers before the burst ends. */
const AFTER_RESTART = 100;
/** The second process is killed once this many writes have been answered. */
const KILL_AFTER = 300;
const MAX_TRIES = 40;
const FUNDS = 20_000;

type Kind = "bet" | "deposit" | "withdraw";
/** What a client sends: mostly bets, some money requests, some operator decisions. */
const MIX: (Kind | "decide")[] = [
  "bet",
  "bet",
  "bet",
  "bet",
  "bet",
  "deposit",
  "withdraw",
  "withdraw",
  "decide",
];

interface Sent {
  kind: Kind;
  player: number;
  /** Unique per player: the rows of this write are found by it. */
  amount: number;
  answer: "success" | "refused" | "none";
}

let database: { url: string | undefined; drop(): Promise<void> };
let dirs: string[];
let servers: ServerProcess[];
let desks: Operator[];

beforeAll(async () => {
  database = await freshDatabase();
  if (!database.url) throw new Error("the scale test runs on PostgreSQL");
  const url = database.url;
  dirs = Array.from({ length: PROCESSES }, () => fs.mkdtempSync(path.join(os.tmpdir(), "operator-scale-")));
  // The first start migrates and seeds; the others find it done.
  servers = await Promise.all(dirs.map((dir) => startServerProcess(dir, url)));
  desks = await Promise.all([0, 1].map(() => openOperator(dirs[0]!, { database: url })));
});
afterAll(async () => {
  for (const desk of desks ?? []) await desk.close();
  for (const server of servers ?? []) await server.stop();
  for (const dir of dirs ?? []) fs.rmSync(dir, { recursive: true, force: true });
  await database?.drop();
});

it("three server processes on one database, one killed mid-burst: every balance equals its ledger, nothing half-applied, no key applied twice", async () => {
  const desk = desks[0]!;
  const players = await Promise.all(
    Array.from({ length: PLAYERS }, (_, i) => playerAtDesk(desk, `8${String(i).padStart(9, "0")}`, FUNDS)),
  );
  for (const p of players) await desk.store.players.updateAccount(p.id, { upi: "player@bank" });
  const game = await lastToClose(desk, 1);
  const counters = players.map(() => 10);
  let requests = 0;
  let answered = 0;
  let kills = 0;
  let killing: Promise<void> | undefined;
  let restarted = false;
  let answeredAfterRestart = 0;

  /** One write, tried on process `first`, then again with the same key on the next ones. */
  const send = async (sent: Sent, token: string, first: number) => {
    const key = randomBytes(16).toString("hex");
    const [p, body] =
      sent.kind === "bet"
        ? [
            `games/${game.id}/types/single/bet`,
            { numbers: [String(sent.amount % 10)], amounts: [sent.amount] },
          ]
        : sent.kind === "deposit"
          ? ["deposits", { amount: String(sent.amount), mobile: "9000000000", transaction_mode: "UPI" }]
          : ["withdraws", { amount: String(sent.amount), transaction_mode: "UPI" }];
    for (let tries = 0; tries < MAX_TRIES; tries++) {
      requests++;
      const to = (first + tries) % PROCESSES;
      const server = servers[to]!;
      try {
        const r = await server.api("POST", p, { token, body, headers: { "Idempotency-Key": key } });
        if (r.json.status === "success") sent.answer = "success";
        else if (r.status !== 409 && r.status < 500) sent.answer = "refused";
        if (sent.answer !== "none") {
          if (restarted && server === servers[1]) answeredAfterRestart++;
          break;
        }
      } catch {
        // The process is gone (or going): the next one.
      }
      await new Promise((resolve) => setTimeout(resolve, 10 + tries * 5));
    }
    if (sent.answer !== "none" && ++answered === KILL_AFTER) {
      kills++;
      killing = servers[1]!.kill().then(async () => {
        servers[1] = await startServerProcess(dirs[1]!, database.url);
        restarted = true;
      });
    }
  };

  /** An operator's decision on one of a player's open requests, at one of two desks. */
  const decide = async (client: number, player: number) => {
    const d = desks[client % 2]!;
    const id = players[player]!.id;
    const open = [
      ...(await d.store.wallet.deposits(id))
        .filter((r) => r.status === 0)
        .map((r) => ["deposit", r.id] as const),
      ...(await d.store.wallet.withdraws(id))
        .filter((r) => r.status === 0)
        .map((r) => ["withdraw", r.id] as const),
    ];
    const pick = open[client % Math.max(1, open.length)];
    if (!pick) return;
    const approve = (client + open.length) % 3 !== 0;
    const decision =
      pick[0] === "deposit"
        ? approve
          ? d.approveDeposit(pick[1])
          : d.rejectDeposit(pick[1])
        : approve
          ? d.approveWithdraw(pick[1])
          : d.rejectWithdraw(pick[1]);
    // Two desks can pick one request: one decision applies, the other is refused as already made.
    await decision.catch((e: Error) => expect(e.message).toMatch(/already (approved|rejected)/));
  };

  const sentBy = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const sent: Sent[] = [];
      const more = (k: number) =>
        k < OPERATIONS_PER_CLIENT || (k < MAX_PER_CLIENT && answeredAfterRestart < AFTER_RESTART);
      for (let k = 0; more(k); k++) {
        const player = (client + k) % PLAYERS;
        const what = MIX[(client * 7 + k) % MIX.length]!;
        if (what === "decide") {
          await decide(client + k, player);
          continue;
        }
        const amount = counters[player]!++;
        const entry: Sent = {
          kind: what,
          player,
          amount: what === "deposit" ? 100_000 + amount : amount,
          answer: "none",
        };
        sent.push(entry);
        await send(entry, players[player]!.token, (client + k) % PROCESSES);
      }
      return sent;
    }),
  );
  await killing;
  expect(kills).toBe(1);
  expect(answeredAfterRestart).toBeGreaterThanOrEqual(AFTER_RESTART);

  const sql = (query: string, ...params: unknown[]) => sqlOn(desk.store, query, params);
  let mismatches = 0;
  let halfApplied = 0;
  let appliedTwice = 0;
  let missing = 0;
  const all = sentBy.flat();
  for (const [i, p] of players.entries()) {
    const ledger = (await sql(
      "SELECT id, type, amount, balance_after, title, description FROM ledger WHERE user_id = ? ORDER BY id",
      p.id,
    )) as Omit<LedgerRow, "created_at">[];
    // The ledger is one unbroken chain that never goes below zero and ends at the balance.
    let balance = 0;
    for (const row of ledger) {
      balance += row.type === "credit" ? row.amount : -row.amount;
      if (row.balance_after !== balance || balance < 0) mismatches++;
    }
    if (balance !== (await desk.store.wallet.balance(p.id))) mismatches++;
    if (balance !== (await desk.store.wallet.ledgerSum(p.id))) mismatches++;

    // Each bet list's debit has its bet, each request its ledger rows as its state says, nothing else.
    const bets = (await sql("SELECT amount, ledger_id FROM bets WHERE user_id = ?", p.id)) as {
      amount: number;
      ledger_id: number;
    }[];
    const debits = ledger.filter((r) => r.title === "Bet placed");
    for (const d of debits)
      if (bets.filter((b) => b.ledger_id === d.id && b.amount === d.amount).length !== 1) halfApplied++;
    if (bets.length !== debits.length) halfApplied++;
    const rowsOf = (title: string, description: string) =>
      ledger.filter((r) => r.title === title && r.description === description).length;
    const deposits = (await sql("SELECT id, amount, status FROM deposits WHERE user_id = ?", p.id)) as {
      id: number;
      amount: number;
      status: number;
    }[];
    for (const d of deposits)
      if (rowsOf("Deposit", `Deposit #${d.id} via UPI`) !== (d.status === 1 ? 1 : 0)) halfApplied++;
    const withdraws = (await sql("SELECT id, amount, status FROM withdraws WHERE user_id = ?", p.id)) as {
      id: number;
      amount: number;
      status: number;
    }[];
    for (const w of withdraws) {
      if (rowsOf("Withdrawal", `Withdrawal #${w.id} to UPI`) !== 1) halfApplied++;
      if (rowsOf("Withdrawal refund", `Withdrawal #${w.id} rejected`) !== (w.status === 2 ? 1 : 0))
        halfApplied++;
    }
    if (ledger.filter((r) => r.title === "Withdrawal").length !== withdraws.length) halfApplied++;

    // Each write at most once; every answered one there, every refused one nowhere.
    const applied: Record<Kind, number[]> = {
      bet: debits.map((d) => d.amount),
      deposit: deposits.filter((d) => d.amount >= 100_000).map((d) => d.amount),
      withdraw: withdraws.map((w) => w.amount),
    };
    for (const list of Object.values(applied)) appliedTwice += list.length - new Set(list).size;
    for (const s of all.filter((x) => x.player === i)) {
      const times = applied[s.kind].filter((a) => a === s.amount).length;
      if (s.answer === "success" && times === 0) missing++;
      if (s.answer === "refused" && times > 0) mismatches++;
    }
  }
  const unanswered = all.filter((s) => s.answer === "none").length;
  console.log(
    `scale: ${requests} requests (${all.length} keyed writes, ${unanswered} unanswered) from ${CLIENTS} clients to ${PROCESSES} server processes on one PostgreSQL database, kills=${kills} (restarted, then answered ${answeredAfterRestart}); mismatches=${mismatches}, half-applied=${halfApplied}, applied twice=${appliedTwice}, answered writes missing=${missing}`,
  );
  expect({ mismatches, halfApplied, appliedTwice, missing, unanswered }).toEqual({
    mismatches: 0,
    halfApplied: 0,
    appliedTwice: 0,
    missing: 0,
    unanswered: 0,
  });
  expect(all.filter((s) => s.answer === "success").length).toBeGreaterThan(KILL_AFTER);
});
