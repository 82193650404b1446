// Slow and idle clients are cut off, one address holds a bounded number of connections, and a slow
// but steady upload still goes through. The limits are scaled down here so that the run is short;
// the defaults are checked against a 2 MB upload over 2G.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import tls from "node:tls";
import sharp from "sharp";
import { Agent, FormData, fetch } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from "../src/connections.ts";
import { type RunningServer, startServer } from "../src/main.ts";

const LIMITS: Partial<ConnectionLimits> = {
  handshakeMs: 2000,
  headersMs: 3000,
  requestMs: 8000,
  idleMs: 5000,
  keepAliveMs: 2000,
  perAddress: 64,
};
/** Every slow connection is closed within its limit and this much more. */
const SLACK_MS = 6000;
/**
 * A connection that made its handshake and sends nothing may take the handshake's time (a loaded
 * server is slow to make it) and then the header limit, which runs from the handshake's end.
 */
const SECURED_IDLE_MS = (LIMITS.handshakeMs ?? 0) + (LIMITS.headersMs ?? 0);

let server: RunningServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-slow-"));
  server = await startServer({ port: 0, dataDir, quiet: true, connectionLimits: LIMITS });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Kind = "idle TCP" | "idle TLS" | "slow headers" | "slow body" | "stalled body";

interface Slow {
  kind: Kind;
  /** When the connection was made (a busy machine may take a while to take it in). */
  openedAt: number;
  /** The server took the connection in; one the kernel is still trying to make is not the server's. */
  connected: boolean;
  /** The TLS handshake was made: the server kept the connection rather than closing it at once. */
  secured: boolean;
  closedAt?: number;
}

/** A connection from `from` (a loopback address of its own) that sends as `kind` does, until closed. */
function slowClient(kind: Kind, from: string): Slow {
  const slow: Slow = { kind, openedAt: Date.now(), connected: false, secured: false };
  const options = { host: "127.0.0.1", port: server.port, localAddress: from };
  const socket =
    kind === "idle TCP"
      ? net.connect(options)
      : tls.connect({ ...options, ca: server.caPem, servername: "localhost" });
  let timer: NodeJS.Timeout | undefined;
  const drip = (text: string) => {
    let i = 0;
    timer = setInterval(() => {
      if (!socket.destroyed) socket.write(text[i++ % text.length] ?? "x");
    }, 500);
  };
  socket.on("secureConnect", () => {
    slow.secured = true;
    if (kind === "slow headers") {
      socket.write("POST /api/login HTTP/1.1\r\nHost: localhost\r\n");
      drip("X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa");
    } else if (kind === "slow body") {
      socket.write(
        "POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 65000\r\n\r\n",
      );
      drip(" ");
    } else if (kind === "stalled body") {
      socket.write(
        `POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 65000\r\n\r\n{"mobile":`,
      );
    }
  });
  socket.once("connect", () => {
    slow.openedAt = Date.now();
    slow.connected = true;
  });
  socket.on("error", () => undefined);
  socket.on("close", () => {
    clearInterval(timer);
    slow.closedAt = Date.now();
  });
  return slow;
}

/**
 * How many of those the server took in were closed, once each is or was open `withinMs`; on a busy
 * machine a few may be made late (the kernel trying again), and one still in the making is not counted.
 */
async function allClosed(list: Slow[], withinMs: number) {
  const open = () => list.filter((s) => s.closedAt === undefined && s.connected);
  const waited = Date.now() + withinMs + 20_000;
  while (open().some((s) => Date.now() - s.openedAt < withinMs) && Date.now() < waited) await sleep(100);
  const made = list.filter((s) => s.connected || s.closedAt !== undefined);
  expect(made.length).toBeGreaterThanOrEqual(list.length * 0.95);
  const left = open().map((s) => ({ kind: s.kind, secured: s.secured, openMs: Date.now() - s.openedAt }));
  return { closed: made.length - left.length, made: made.length, left };
}

const agent = () => new Agent({ connect: { ca: server.caPem, servername: "localhost" } });

describe("slow clients", () => {
  it("200 slow connections, 40 of each kind, are all closed within their limits while others are answered", async () => {
    const rssBefore = process.memoryUsage().rss;
    const kinds: Kind[] = ["idle TCP", "idle TLS", "slow headers", "slow body", "stalled body"];
    const slow = kinds.flatMap((kind, k) =>
      Array.from({ length: 40 }, () => slowClient(kind, `127.0.0.${11 + k}`)),
    );
    await sleep(1000);
    expect(slow.filter((s) => s.closedAt !== undefined)).toEqual([]);
    const client = agent();
    try {
      const started = Date.now();
      const res = await fetch(`${server.origin}/api/settings`, { dispatcher: client });
      expect(res.status).toBe(200);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await client.close();
    }
    const rssHeld = process.memoryUsage().rss;
    const bound = (LIMITS.requestMs ?? 0) + SLACK_MS;
    const { closed, made, left } = await allClosed(slow, bound);
    const byKind = Object.fromEntries(
      kinds.map((kind) => {
        const times = slow
          .filter((s) => s.kind === kind && s.closedAt)
          .map((s) => (s.closedAt ?? 0) - s.openedAt);
        return [kind, Math.max(...times)];
      }),
    );
    console.log(
      `slow clients: ${closed} of ${made} closed; longest open (ms) ${JSON.stringify(byKind)}; ` +
        `rss ${Math.round(rssBefore / 2 ** 20)} MB before, ${Math.round(rssHeld / 2 ** 20)} MB while held`,
    );
    expect(left).toEqual([]);
    expect(closed).toBe(made);
    expect(byKind["idle TCP"]).toBeLessThan((LIMITS.handshakeMs ?? 0) + SLACK_MS);
    expect(byKind["idle TLS"]).toBeLessThan(SECURED_IDLE_MS + SLACK_MS);
    expect(byKind["slow headers"]).toBeLessThan((LIMITS.headersMs ?? 0) + SLACK_MS);
    expect(byKind["stalled body"]).toBeLessThan((LIMITS.idleMs ?? 0) + SLACK_MS);
    expect(byKind["slow body"]).toBeGreaterThanOrEqual((LIMITS.requestMs ?? 0) - 1000);
    expect(byKind["slow body"]).toBeLessThan(bound);
  }, 50_000);

  it("one address holds at most its bound of connections; more are closed at once, other addresses go on", async () => {
    const perAddress = LIMITS.perAddress ?? 0;
    const slow = Array.from({ length: perAddress + 36 }, () => slowClient("idle TLS", "127.0.0.20"));
    await sleep(800);
    const client = agent();
    try {
      expect((await fetch(`${server.origin}/api/settings`, { dispatcher: client })).status).toBe(200);
    } finally {
      await client.close();
    }
    const { closed, made, left } = await allClosed(slow, SECURED_IDLE_MS + SLACK_MS);
    expect(left).toEqual([]);
    expect(closed).toBe(made);
    const ended = slow.filter((s) => s.closedAt !== undefined);
    // Those past the bound are closed before their handshake.
    expect(ended.filter((s) => !s.secured).length).toBeGreaterThanOrEqual(made - perAddress);
    // Never more than the bound held at one time.
    const held = ended.filter((s) => s.secured);
    const most = Math.max(
      ...held.map(
        (s) => held.filter((o) => o.openedAt <= s.openedAt && s.openedAt < (o.closedAt ?? 0)).length,
      ),
    );
    expect(most).toBeLessThanOrEqual(perAddress);
    expect(Math.max(...ended.map((s) => (s.closedAt ?? 0) - s.openedAt))).toBeLessThan(
      SECURED_IDLE_MS + SLACK_MS,
    );
  }, 45_000);

  it("a 2 MB picture sent slowly but steadily is stored", async () => {
    const picture = await sharp({
      create: {
        width: 820,
        height: 820,
        channels: 3,
        background: "#808080",
        noise: { type: "gaussian", mean: 128, sigma: 60 },
      },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(picture.length).toBeGreaterThan(2_000_000);
    expect(picture.length).toBeLessThan(2 * 1024 * 1024);
    const login = await fetch(`${server.origin}/api/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mobile: server.demo.mobile, password: server.demo.password }),
      dispatcher: agent(),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const form = new FormData();
    form.append("upi", "asha.k@okdemo");
    form.append("qr_code", new Blob([new Uint8Array(picture)]), "qr.png");
    const whole = new Response(form as unknown as BodyInit);
    const type = whole.headers.get("content-type") ?? "";
    const encoded = new Uint8Array(await whole.arrayBuffer());
    // About 5 s in 24 chunks: longer than the header limit, well within the request limit.
    async function* paced() {
      const step = Math.ceil(encoded.length / 24);
      for (let i = 0; i < encoded.length; i += step) {
        await sleep(200);
        yield encoded.subarray(i, i + step);
      }
    }
    const started = Date.now();
    const client = agent();
    const res = await fetch(`${server.origin}/api/user/profile`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": type },
      body: paced(),
      duplex: "half",
      dispatcher: client,
    });
    const json = (await res.json()) as { status: string; message: string };
    await client.close();
    expect([res.status, json.status, json.message]).toEqual([200, "success", "Account details updated"]);
    expect(Date.now() - started).toBeGreaterThan(LIMITS.headersMs ?? 0);
  }, 30_000);

  it("by default, a 2 MB upload over 2G has the 120 s it needs, and more", () => {
    const d = DEFAULT_CONNECTION_LIMITS;
    expect(d.requestMs).toBeGreaterThanOrEqual(120_000 * 1.5);
    // A 2G link stalls for seconds at a time, as at a cell change.
    expect(d.idleMs).toBeGreaterThanOrEqual(20_000);
    expect(d.headersMs).toBeGreaterThanOrEqual(10_000);
    expect(d.handshakeMs).toBeGreaterThanOrEqual(10_000);
  });
});
