import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Agent, request } from "undici";
import { startServer } from "../src/main.ts";
import { openOperator } from "../src/operator.ts";
import type { ScryptStrength } from "../src/passwords.ts";
import { runLoad } from "./load.ts";

export interface BetBench {
  placements: number;
  perSecond: number;
  p99Ms: number;
}

/**
 * Bet placements per second and their p99 latency, over HTTPS on loopback, with `clients` players
 * placing one-bet lists concurrently. Stops after `total` placements or `maxSeconds`, whichever comes first.
 */
export async function benchPlaceBets(opts: {
  clients: number;
  total: number;
  maxSeconds: number;
  /** The strength the players' passwords are hashed at; the server's default when left out. */
  passwordStrength?: ScryptStrength;
}): Promise<BetBench> {
  const clients = Math.max(1, Math.min(500, Math.floor(opts.clients)));
  const total = Math.max(1, Math.min(1_000_000, Math.floor(opts.total)));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-bench-"));
  const server = await startServer({
    port: 0,
    dataDir,
    quiet: true,
    rateLimits: { register: clients + 10 },
    ...(opts.passwordStrength ? { passwordStrength: opts.passwordStrength } : {}),
  });
  const agent = new Agent({ connect: { ca: server.caPem }, connections: clients, pipelining: 1 });
  const op = await openOperator(dataDir);
  const call = async (method: "GET" | "POST", p: string, token: string | null, body?: unknown) => {
    const headers: Record<string, string> = {
      "content-type": "application/json",
      accept: "application/json",
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await request(`${server.origin}/api/${p}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      dispatcher: agent,
    });
    // biome-ignore lint/suspicious/noExplicitAny: envelope read by key
    return { status: res.statusCode, json: (await res.body.json()) as any };
  };
  try {
    // Enough coins for any share of the placements one player might end up sending.
    const perPlayer = Math.min(total * 10, 10_000_000);
    const tokens: string[] = [];
    for (let i = 0; i < clients; i++) {
      const mobile = `6${String(i).padStart(9, "0")}`;
      const reg = await call("POST", "register", null, {
        name: `Bench ${i}`,
        mobile,
        password: "bench-pass",
        password_confirmation: "bench-pass",
      });
      const token = reg.json.data.token as string;
      const dep = await call("POST", "deposits", token, {
        amount: String(perPlayer),
        mobile,
        transaction_mode: "UPI",
      });
      await op.approveDeposit(dep.json.data.deposit.id);
      tokens.push(token);
    }
    const games = (await call("GET", "categories/1/games/today", tokens[0] ?? null)).json.data.games as {
      id: number;
      is_playable: boolean;
    }[];
    const game = games.find((g) => g.is_playable);
    if (!game) throw new Error("no open game to bet on");

    const figures = await runLoad({ clients, total, maxSeconds: opts.maxSeconds }, async (i) => {
      const r = await call("POST", `games/${game.id}/types/single/bet`, tokens[i] ?? null, {
        numbers: [String(i % 10)],
        amounts: [10],
      });
      return r.json.status === "success";
    });
    if (figures.failures > 0) throw new Error(`${figures.failures} placements were refused`);
    return { placements: figures.requests, perSecond: figures.perSecond, p99Ms: figures.p99Ms };
  } finally {
    await op.close();
    await agent.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === `file://${fs.realpathSync(process.argv[1])}`) {
  const r = await benchPlaceBets({ clients: 50, total: 5000, maxSeconds: 20 });
  console.log(
    `bet placements: ${r.placements} in total, ${r.perSecond}/s, p99 ${r.p99Ms} ms (50 clients, loopback)`,
  );
}
