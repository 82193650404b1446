// Real processes over one data folder: the server as a process of its own (to be killed mid-burst),
// and another process holding the database's write lock, as the operator's command or a backup does.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { Agent, fetch } from "undici";
import type { Json } from "./helpers.ts";

const MAIN = path.resolve(import.meta.dirname, "../src/main.ts");
const HOLD_DATABASE = path.resolve(import.meta.dirname, "hold_database.ts");

/** Runs a TypeScript file in a new Node process; its output lines are read with `lines`. */
function runTs(file: string, args: string[]): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", file, ...args], {
    stdio: ["pipe", "pipe", "inherit"],
    env: { ...process.env, NODE_NO_WARNINGS: "1" },
  });
}

/** The first line of the child's output that matches, or a rejection when it ends before one. */
function lineMatching(child: ChildProcess, re: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const ended = (code: number | null) => reject(new Error(`process ended (${code}) before a line ${re}`));
    child.once("exit", ended);
    lines.on("line", (line) => {
      const m = re.exec(line);
      if (!m) return;
      child.off("exit", ended);
      lines.close();
      resolve(m);
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

export interface ServerProcess {
  origin: string;
  /** One API call; a refused or dropped connection rejects. */
  api(
    method: string,
    p: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; json: Json; headers: Headers; text: string }>;
  /** SIGKILL: no chance to finish anything it is doing. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts `npm run server` over a data folder on a free loopback port, as a process of its own; with
 * `database`, on that PostgreSQL database.
 */
export async function startServerProcess(dataDir: string, database?: string): Promise<ServerProcess> {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-client-"));
  fs.writeFileSync(path.join(clientDir, "index.html"), "<!doctype html><title>client</title>");
  const args = ["--host", "127.0.0.1", "--port", "0", "--data", dataDir, "--client", clientDir];
  const child = runTs(MAIN, database ? [...args, "--database", database] : args);
  const [, origin = ""] = await lineMatching(child, /open (https:\/\/127\.0\.0\.1:\d+)\//);
  const ca = fs.readFileSync(path.join(dataDir, "tls", "cert.pem"), "utf8");
  const agent = new Agent({ connect: { ca }, connections: 100 });
  const end = async (signal: NodeJS.Signals) => {
    child.kill(signal);
    await exited(child);
    await agent.destroy();
    fs.rmSync(clientDir, { recursive: true, force: true });
  };
  return {
    origin,
    async api(method, p, o = {}) {
      const headers: Record<string, string> = { Accept: "application/json", ...o.headers };
      if (o.token) headers.Authorization = `Bearer ${o.token}`;
      if (o.body !== undefined) headers["Content-Type"] = "application/json";
      const res = await fetch(`${origin}/api/${p}`, {
        method,
        headers,
        body: o.body === undefined ? undefined : JSON.stringify(o.body),
        dispatcher: agent,
      });
      const text = await res.text();
      return { status: res.status, json: JSON.parse(text), headers: res.headers as unknown as Headers, text };
    },
    kill: () => end("SIGKILL"),
    stop: () => end("SIGTERM"),
  };
}

export interface Holder {
  /** Ends the other process's transaction: "commit" keeps what it wrote, "rollback" drops it. */
  end(how: "commit" | "rollback"): Promise<void>;
}

/** Another process holding the database; `cancel` ends it when it has not taken hold yet. */
function holding(args: string[]): { held: Promise<Holder>; cancel(): Promise<void> } {
  const child = runTs(HOLD_DATABASE, args);
  const holder: Holder = {
    async end(how) {
      const done = lineMatching(child, /^ended$/);
      child.stdin!.end(`${how}\n`);
      await done;
      await exited(child);
    },
  };
  return {
    held: lineMatching(child, /^held$/).then(() => holder),
    async cancel() {
      child.stdin!.end();
      await exited(child);
    },
  };
}

const hold = (args: string[]) => holding(args).held;

/**
 * Another process that takes the database's write lock (BEGIN IMMEDIATE) and, when `credit` is
 * given, credits that player inside its transaction; it holds the lock until `end`.
 */
export function holdWriteLock(dataDir: string, credit?: { userId: number; amount: number }): Promise<Holder> {
  return hold(["write", dataDir, ...(credit ? [String(credit.userId), String(credit.amount)] : [])]);
}

/** Another process that takes the write lock at a moment `query` (SQL of one value) answers true. */
export function holdWriteLockWhen(dataDir: string, query: string) {
  return holding(["write-when", dataDir, query]);
}

/** Another process reading: its snapshot keeps the log's newer part from being copied back until `end`. */
export function holdSnapshot(dataDir: string): Promise<Holder> {
  return hold(["read", dataDir]);
}
