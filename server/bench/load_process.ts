// The load generator as a process of its own, never inside a server process: CONFIG_FILE names the
// servers' origins with their certificates, the players' tokens and the game; client i places one-bet
// lists on origin i mod n. Prints one JSON line of LoadFigures.
import fs from "node:fs";
import { Agent, request } from "undici";
import { runLoad } from "./load.ts";

export interface LoadConfig {
  servers: { origin: string; ca: string }[];
  tokens: string[];
  gameId: number;
  clients: number;
  total: number;
  maxSeconds: number;
}

const config = JSON.parse(fs.readFileSync(process.argv[2] ?? "", "utf8")) as LoadConfig;
const perServer = Math.ceil(config.clients / config.servers.length);
const agents = config.servers.map(
  ({ ca }) => new Agent({ connect: { ca }, connections: perServer, pipelining: 1 }),
);
const figures = await runLoad(config, async (i) => {
  const s = i % config.servers.length;
  const res = await request(`${config.servers[s]!.origin}/api/games/${config.gameId}/types/single/bet`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      accept: "application/json",
      authorization: `Bearer ${config.tokens[i % config.tokens.length]}`,
    },
    body: JSON.stringify({ numbers: [String(i % 10)], amounts: [10] }),
    dispatcher: agents[s],
  });
  const json = (await res.body.json()) as { status?: string };
  return json.status === "success";
});
await Promise.all(agents.map((a) => a.close()));
console.log(JSON.stringify(figures));
