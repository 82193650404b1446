import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Launch, loadServers, type ServedLoad, startProcess } from "./processes.ts";

export interface LoadOptions {
  clients: number;
  total: number;
  maxSeconds: number;
  /** How many load generator processes share the clients. */
  generators?: number;
  /** Node options of the server's process (a CPU profile, say). */
  nodeOptions?: string[];
}

export const clamp = (value: number, least: number, most: number) =>
  Math.max(least, Math.min(most, Math.floor(value)));

/** The placement's request body and headers, for a player's token. */
export function placementRequest(origin: string, gameId: number, token: string, number: string) {
  return {
    url: `${origin}/api/games/${gameId}/types/single/bet`,
    method: "POST" as const,
    headers: {
      "content-type": "application/json",
      accept: "application/json",
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ numbers: [number], amounts: [10] }),
  };
}

/**
 * The yardstick of the bet placements: the bare route of bare_server.ts in a process of its own,
 * driven the same way as the placements, from load generator processes of their own.
 */
export async function benchBareRoute(opts: LoadOptions): Promise<ServedLoad> {
  const clients = clamp(opts.clients, 1, 500);
  const total = clamp(opts.total, 1, 1_000_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "bare-route-"));
  const launch: Launch = {
    file: path.join(import.meta.dirname, "bare_server.ts"),
    args: [dataDir],
    nodeOptions: opts.nodeOptions ?? [],
  };
  const server = await startProcess<{ origin: string; caPem: string }>(launch);
  try {
    const { origin, caPem } = server.ready;
    const requests = [placementRequest(origin, 1, "x".repeat(43), "1")];
    return await loadServers(
      [server],
      { clients, total, maxSeconds: opts.maxSeconds, ca: [caPem], requests },
      opts.generators,
    );
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
