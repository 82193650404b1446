// The server benches' processes: every server measured runs in a process of its own, and the load
// that drives it comes from other processes, so neither rate carries the other's cost.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import readline from "node:readline";
import type { LoadFigures } from "./load.ts";

const LOAD_WORKER = path.resolve(import.meta.dirname, "load_worker.ts");

/** A bench process's one line of news: `ready` with what it tells, `figures` of a finished load. */
const LINE_RE = /^bench-(ready|figures) (.*)$/;

export interface Launch {
  /** The TypeScript file to run. */
  file: string;
  args?: string[];
  env?: Record<string, string>;
  /** Extra Node options, as `--cpu-prof --cpu-prof-dir=…`. */
  nodeOptions?: string[];
}

export interface BenchProcess<T> {
  pid: number;
  /** What the process printed on its `bench-ready` line. */
  ready: T;
  /** CPU time the process has used so far, in seconds (from /proc; 0 where there is none). */
  cpuSeconds(): number;
  /** SIGTERM, then waits for the exit (a CPU profile is written then). */
  stop(): Promise<void>;
}

/** Clock ticks a second of /proc/<pid>/stat: 100 on Linux. */
const TICKS = 100;

function cpuSecondsOf(pid: number): number {
  try {
    // The fields after the command's name, which is in parentheses and may hold spaces.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return 0;
  }
}

function launch({ file, args = [], env = {}, nodeOptions = [] }: Launch): ChildProcess {
  return spawn(process.execPath, [...nodeOptions, "--import", "tsx", file, ...args], {
    stdio: ["pipe", "pipe", "inherit"],
    env: { ...process.env, NODE_NO_WARNINGS: "1", ...env },
  });
}

/** The JSON of the first `bench-<kind>` line the child prints; rejects when it exits, or stays silent past `timeoutMs`. */
function newsOf<T>(child: ChildProcess, kind: "ready" | "figures", timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const finish = (error: Error | null, value?: T) => {
      clearTimeout(timer);
      child.off("exit", ended);
      lines.close();
      if (error) {
        child.kill("SIGKILL");
        reject(error);
      } else resolve(value as T);
    };
    const ended = (code: number | null) =>
      finish(new Error(`bench process ended (${code}) before bench-${kind}`));
    const timer = setTimeout(() => finish(new Error(`no bench-${kind} within ${timeoutMs} ms`)), timeoutMs);
    child.once("exit", ended);
    lines.on("line", (line) => {
      const m = LINE_RE.exec(line);
      if (m?.[1] === kind) finish(null, JSON.parse(m[2] ?? "null") as T);
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** Starts a server (or any) process and waits for its `bench-ready` line, at most `timeoutMs`. */
export async function startProcess<T>(what: Launch, timeoutMs = 60_000): Promise<BenchProcess<T>> {
  const child = launch(what);
  const ready = await newsOf<T>(child, "ready", timeoutMs);
  return {
    pid: child.pid ?? 0,
    ready,
    cpuSeconds: () => cpuSecondsOf(child.pid ?? 0),
    async stop() {
      child.kill("SIGTERM");
      const done = exited(child);
      const kill = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await done;
      clearTimeout(kill);
    },
  };
}

/** One request a load client sends, again and again. */
export interface LoadRequest {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
  /** A header given a new random value on every request (an Idempotency-Key, say). */
  freshHeader?: string;
}

export interface LoadPlan {
  clients: number;
  /** Requests in all, over every client. */
  total: number;
  maxSeconds: number;
  /** Certificates the clients trust. */
  ca: string[];
  /** Client i sends requests[i % length]: a player's own request, on the server it goes to. */
  requests: LoadRequest[];
}

export interface GeneratedLoad extends LoadFigures {
  seconds: number;
  /** CPU time the load generators used, per second of the run (1 = one core kept busy). */
  generatorCores: number;
}

/** What one load worker reports: its figures, its run time and the CPU it used. */
export interface WorkerFigures extends LoadFigures {
  seconds: number;
  cpuSeconds: number;
  latencies: number[];
}

/** Two generators keep a bare route's process busy on this machine, where one alone cannot. */
export const DEFAULT_GENERATORS = 2;

/**
 * Drives `plan` from `generators` processes of their own, the clients (and the requests in all)
 * shared out among them; they start together once each is ready. A request counts as failed
 * unless it is answered with a success envelope.
 */
export async function generateLoad(plan: LoadPlan, generators = DEFAULT_GENERATORS): Promise<GeneratedLoad> {
  const count = Math.max(1, Math.min(plan.clients, Math.floor(generators)));
  const workers = Array.from({ length: count }, (_, g) => {
    const share = (n: number) => Math.floor(n / count) + (g < n % count ? 1 : 0);
    // The clients of generator g are g, g + count, …: each keeps the request of its own number.
    const requests = Array.from({ length: share(plan.clients) }, (_, i) => {
      const request = plan.requests[(g + i * count) % plan.requests.length];
      if (!request) throw new Error("a load plan needs at least one request");
      return request;
    });
    const part: LoadPlan = { ...plan, clients: requests.length, total: share(plan.total), requests };
    const child = launch({ file: LOAD_WORKER });
    child.stdin?.write(`${JSON.stringify(part)}\n`);
    return child;
  });
  try {
    await Promise.all(workers.map((child) => newsOf(child, "ready", 60_000)));
  } catch (error) {
    for (const child of workers) child.kill("SIGKILL");
    throw error;
  }
  const runs = workers.map((child) => {
    const figures = newsOf<WorkerFigures>(child, "figures", (plan.maxSeconds + 30) * 1000);
    child.stdin?.end("go\n");
    return figures.finally(() => exited(child));
  });
  const parts = await Promise.all(runs);
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...parts.map((p) => p.seconds));
  const requests = latencies.length;
  const p99 = latencies[Math.min(requests - 1, Math.ceil(requests * 0.99) - 1)] ?? 0;
  return {
    requests,
    seconds,
    perSecond: Math.round(requests / seconds),
    p99Ms: Math.round(p99 * 10) / 10,
    failures: parts.reduce((sum, p) => sum + p.failures, 0),
    generatorCores: parts.reduce((sum, p) => sum + p.cpuSeconds, 0) / seconds,
  };
}

export interface ServedLoad extends GeneratedLoad {
  /** CPU time the servers' processes used, per second of the run: near 1 per process when one is the limit. */
  serverCores: number;
}

/** Drives `plan` (addressed to `servers`) as generateLoad does, and measures what the servers used. */
export async function loadServers(
  servers: BenchProcess<unknown>[],
  plan: LoadPlan,
  generators = DEFAULT_GENERATORS,
): Promise<ServedLoad> {
  const used = () => servers.reduce((sum, server) => sum + server.cpuSeconds(), 0);
  const before = used();
  const figures = await generateLoad(plan, generators);
  return { ...figures, serverCores: (used() - before) / figures.seconds };
}
