/*
 * Times log-ins against a server started on a fresh temporary folder, using the demo credentials
 * that server reports when ready. Run as a script, it measures the two password strengths in turn,
 * each with its own server and folder; imported, it starts nothing by itself.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Agent, request } from "undici";
import type { StartOptions } from "../src/main.ts";
import { LEGACY_PASSWORD_STRENGTH, PASSWORD_STRENGTH, type ScryptStrength } from "../src/passwords.ts";
import { SERVE } from "./place_bets.ts";
import { startProcess } from "./processes.ts";

export interface LogInBench {
  logins: number;
  p50Ms: number;
}

/**
 * The median time of one log-in over HTTPS on loopback, one at a time, with passwords hashed at
 * `strength`; the server in a process of its own.
 */
export async function benchLogIn(opts: {
  strength: ScryptStrength;
  logins: number;
  maxSeconds: number;
}): Promise<LogInBench> {
  // Whole number from 1 to 1000: 0 becomes 1, 2.7 becomes 2.
  const logins = Math.max(1, Math.min(1000, Math.floor(opts.logins)));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-bench-"));
  // Both log-in limits sit above the number of requests, since one refused log-in ends the run.
  const options: StartOptions = {
    dataDir,
    passwordStrength: opts.strength,
    rateLimits: { login: logins + 1, loginPerAddress: logins + 2 },
  };
  const server = await startProcess<{ origin: string; caPem: string; demo: unknown }>({
    file: SERVE,
    args: [JSON.stringify(options)],
  });
  const { origin, caPem, demo } = server.ready;
  const agent = new Agent({ connect: { ca: caPem } });
  try {
    const credentials = JSON.stringify(demo);
    const times: number[] = [];
    const deadline = performance.now() + opts.maxSeconds * 1000;
    // The deadline is checked only between log-ins, so one already started runs to its end.
    while (times.length < logins && performance.now() < deadline) {
      const started = performance.now();
      const res = await request(`${origin}/api/login`, {
        method: "POST",
        headers: { "content-type": "application/json", accept: "application/json" },
        body: credentials,
        dispatcher: agent,
      });
      const reply = (await res.body.json()) as { status: string };
      // Taken after the body is read, so the time covers the whole reply.
      times.push(performance.now() - started);
      if (reply.status !== "success") throw new Error(`log-in refused: ${JSON.stringify(reply)}`);
    }
    times.sort((a, b) => a - b);
    // The upper median: of 30 sorted times, index 15, the 16th smallest. With no times it is 0.
    return { logins: times.length, p50Ms: Math.round((times[Math.floor(times.length / 2)] ?? 0) * 10) / 10 };
  } finally {
    await agent.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * N is shown as a power of two: 16384 gives 2^14.
 */
export const strengthText = ({ N, r, p }: ScryptStrength) => `N=2^${Math.log2(N)}, r=${r}, p=${p}`;

// realpathSync resolves symlinks, as Node does for import.meta.url.
if (process.argv[1] && import.meta.url === `file://${fs.realpathSync(process.argv[1])}`) {
  for (const strength of [PASSWORD_STRENGTH, LEGACY_PASSWORD_STRENGTH]) {
    const r = await benchLogIn({ strength, logins: 30, maxSeconds: 20 });
    console.log(`log-in p50 at scrypt ${strengthText(strength)}: ${r.p50Ms} ms (${r.logins} log-ins)`);
  }
}
