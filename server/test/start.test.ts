// `npm start` as a newcomer runs it and as a supervisor stops it: a SIGTERM or SIGINT to the npm
// process ends the server with it, the port is free again and no process of it is left.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "../..");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on the loopback port. */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      // The field after the command's closing bracket are state, then the parent's pid.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, of] of parents) {
      if (of === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

let npm: ChildProcess | null = null;
let left: number[] = [];

afterEach(() => {
  // Should a test fail, nothing it started keeps running.
  for (const pid of [...left, npm?.pid ?? 0]) if (pid && alive(pid)) process.kill(pid, "SIGKILL");
  npm = null;
  left = [];
});

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "passes %s on to the server and ends with it: the port is free, no process is left",
    async (signal) => {
      const port = await freePort();
      const data = fs.mkdtempSync(path.join(os.tmpdir(), "start-data-"));
      const client = fs.mkdtempSync(path.join(os.tmpdir(), "start-client-"));
      fs.writeFileSync(path.join(client, "index.html"), "<!doctype html><title>client</title>");
      const args = ["--host", "127.0.0.1", "--port", String(port), "--data", data, "--client", client];
      const started = spawn("npm", ["start", "--", ...args], { cwd: ROOT, stdio: "ignore" });
      npm = started;
      const ended = new Promise<void>((resolve) => started.once("exit", () => resolve()));
      await until(() => accepts(port), 45_000);
      left = descendants(started.pid as number);
      expect(left.length).toBeGreaterThan(0);

      started.kill(signal);
      await ended;
      expect(await accepts(port)).toBe(false);
      await until(async () => left.every((pid) => !alive(pid)), 5_000).catch(() => undefined);
      expect(left.filter(alive)).toEqual([]);
      fs.rmSync(data, { recursive: true, force: true });
      fs.rmSync(client, { recursive: true, force: true });
    },
    60_000,
  );
});
