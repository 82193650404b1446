import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Agent, request } from "undici";
import type { StartOptions } from "../src/main.ts";
import { openOperator } from "../src/operator.ts";
import type { ScryptStrength } from "../src/passwords.ts";
import { clamp, type LoadOptions, placementRequest } from "./bare_route.ts";
import { loadServers, type ServedLoad, startProcess } from "./processes.ts";

export const SERVE = path.join(import.meta.dirname, "serve.ts");

export interface BetBench extends ServedLoad {
  placements: number;
}

/**
 * Bet placements per second and their p99 latency, over HTTPS on loopback: the demo server in a
 * process of its own, `clients` players placing one-bet lists concurrently from load generator
 * processes. Stops after `total` placements or `maxSeconds`, whichever comes first.
 */
export async function benchPlaceBets(
  opts: LoadOptions & {
    /** The strength the players' passwords are hashed at; the server's default when left out. */
    passwordStrength?: ScryptStrength;
    /** The script that starts the server (its options JSON the first argument): serve.ts when left out. */
    serve?: string;
    /** Each placement with an Idempotency-Key of its own, as the app sends them. */
    keyed?: boolean;
  },
): Promise<BetBench> {
  const clients = clamp(opts.clients, 1, 500);
  const total = clamp(opts.total, 1, 1_000_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-bench-"));
  const options: StartOptions = {
    dataDir,
    rateLimits: { register: clients + 10 },
    ...(opts.passwordStrength ? { passwordStrength: opts.passwordStrength } : {}),
  };
  const server = await startProcess<{ origin: string; caPem: string }>({
    file: opts.serve ?? SERVE,
    args: [JSON.stringify(options)],
    nodeOptions: opts.nodeOptions ?? [],
  });
  const { origin, caPem } = server.ready;
  const agent = new Agent({ connect: { ca: caPem }, connections: 10 });
  const op = await openOperator(dataDir);
  const call = async (method: "GET" | "POST", p: string, token: string | null, body?: unknown) => {
    const headers: Record<string, string> = {
      "content-type": "application/json",
      accept: "application/json",
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await request(`${origin}/api/${p}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      dispatcher: agent,
    });
    // biome-ignore lint/suspicious/noExplicitAny: envelope read by key
    return (await res.body.json()) as any;
  };
  try {
    // Enough coins for any share of the placements one player might end up sending.
    const perPlayer = Math.min(total * 10, 10_000_000);
    const tokens = await Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        const mobile = `6${String(i).padStart(9, "0")}`;
        const reg = await call("POST", "register", null, {
          name: `Bench ${i}`,
          mobile,
          password: "bench-pass",
          password_confirmation: "bench-pass",
        });
        const token = reg.data.token as string;
        const dep = await call("POST", "deposits", token, {
          amount: String(perPlayer),
          mobile,
          transaction_mode: "UPI",
        });
        await op.approveDeposit(dep.data.deposit.id);
        return token;
      }),
    );
    const games = (await call("GET", "categories/1/games/today", tokens[0] ?? null)).data.games as {
      id: number;
      is_playable: boolean;
    }[];
    const game = games.find((g) => g.is_playable);
    if (!game) throw new Error("no open game to bet on");
    const requests = tokens.map((token, i) => ({
      ...placementRequest(origin, game.id, token, String(i % 10)),
      ...(opts.keyed ? { freshHeader: "idempotency-key" } : {}),
    }));
    const figures = await loadServers(
      [server],
      { clients, total, maxSeconds: opts.maxSeconds, ca: [caPem], requests },
      opts.generators,
    );
    if (figures.failures > 0) throw new Error(`${figures.failures} placements were refused`);
    return { ...figures, placements: figures.requests };
  } finally {
    await op.close();
    await agent.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === `file://${fs.realpathSync(process.argv[1])}`) {
  const r = await benchPlaceBets({ clients: 50, total: 5000, maxSeconds: 20 });
  console.log(
    `bet placements: ${r.placements} in total, ${r.perSecond}/s, p99 ${r.p99Ms} ms (50 clients, loopback, the server in a process of its own)`,
  );
}
