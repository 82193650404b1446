// A load generator in a process of its own: reads its plan (one JSON line) on standard input,
// says `bench-ready`, waits for `go`, drives the plan and prints its figures as `bench-figures`.
import { randomUUID } from "node:crypto";
import readline from "node:readline";
import { Agent, request } from "undici";
import { runLoad } from "./load.ts";
import type { LoadPlan, WorkerFigures } from "./processes.ts";

const input = readline.createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const plan = JSON.parse(String((await input.next()).value)) as LoadPlan;
const agents = new Map<string, Agent>();
const agentFor = (url: string) => {
  const { origin } = new URL(url);
  let agent = agents.get(origin);
  if (!agent) {
    agent = new Agent({ connect: { ca: plan.ca }, connections: plan.clients, pipelining: 1 });
    agents.set(origin, agent);
  }
  return agent;
};
const clients = plan.requests.map((r) => ({ ...r, dispatcher: agentFor(r.url) }));
console.log("bench-ready null");
await input.next();

const cpu = process.cpuUsage();
const t0 = performance.now();
const latencies: number[] = [];
const figures = await runLoad(
  plan,
  async (i) => {
    const { url, freshHeader, ...options } = clients[i] as (typeof clients)[number];
    if (freshHeader) options.headers = { ...options.headers, [freshHeader]: randomUUID() };
    const res = await request(url, options);
    const reply = (await res.body.json()) as { status?: unknown };
    return res.statusCode === 200 && reply.status === "success";
  },
  latencies,
);
const used = process.cpuUsage(cpu);
const out: WorkerFigures = {
  ...figures,
  seconds: (performance.now() - t0) / 1000,
  cpuSeconds: (used.user + used.system) / 1e6,
  latencies: latencies.map((ms) => Math.round(ms * 100) / 100),
};
await Promise.all([...agents.values()].map((agent) => agent.close()));
// Exits once the line is out: a pipe is written asynchronously.
process.stdout.write(`bench-figures ${JSON.stringify(out)}\n`, () => process.exit(0));
