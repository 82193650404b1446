/*
 * Measures how many requests a second a minimal HTTPS route can answer, as a baseline for the real
 * bet route. It makes a certificate in a temporary folder, starts Fastify on a free loopback port
 * and hands the shared load loop a function that posts one fixed bet. Client and server run in the
 * same process, so the figures include the cost of both sides. The connections, the server and the
 * folder are released even when the run fails.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { Agent, request } from "undici";
import { ensureCertificate } from "../src/certs.ts";
import { type LoadFigures, runLoad } from "./load.ts";

/**
 * The yardstick of the bet placements: a bare Fastify HTTPS route on loopback (no plugins, no hooks,
 * no database) answering the placement's request shape with a small envelope, driven the same way.
 */
export async function benchBareRoute(opts: {
  clients: number;
  total: number;
  maxSeconds: number;
}): Promise<LoadFigures> {
  // Fractions are rounded down before the range applies: 2.7 becomes 2, and 0 becomes 1.
  const clients = Math.max(1, Math.min(500, Math.floor(opts.clients)));
  const total = Math.max(1, Math.min(1_000_000, Math.floor(opts.total)));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "bare-route-"));
  const tls = await ensureCertificate(dataDir, "127.0.0.1");
  const app = Fastify({ https: tls });
  app.post("/api/games/:id/types/:type/bet", async () => ({
    status: "success",
    message: "Bet placed successfully: 1 bet, Rs.10",
    data: { balance: "1000", total: 10, count: 1 },
  }));
  // Port 0 lets the system pick a free port, which is read back from the bound address.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const bound = app.server.address();
  const port = typeof bound === "object" && bound ? bound.port : 0;
  // One connection per client without pipelining, so no request queues behind another on its
  // socket.
  const agent = new Agent({ connect: { ca: tls.cert }, connections: clients, pipelining: 1 });
  try {
    const body = JSON.stringify({ numbers: ["1"], amounts: [10] });
    return await runLoad({ clients, total, maxSeconds: opts.maxSeconds }, async () => {
      const res = await request(`https://127.0.0.1:${port}/api/games/1/types/single/bet`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          accept: "application/json",
          authorization: `Bearer ${"x".repeat(43)}`,
        },
        body,
        dispatcher: agent,
      });
      const reply = (await res.body.json()) as { status: string };
      return reply.status === "success";
    });
  } finally {
    await agent.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
