import { execFile } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { Agent, FormData, fetch, type RequestInit } from "undici";
import type { DB } from "../src/db.ts";
import type { RateLimits } from "../src/limits.ts";
import { type RunningServer, type StartOptions, startServer } from "../src/main.ts";
import { type Operator, openOperator } from "../src/operator.ts";
import { SqliteStore } from "../src/store/sqlite/index.ts";
import type { Clock } from "../src/time.ts";
import { freshDatabase, sqlOn } from "./stores.ts";

// biome-ignore lint/suspicious/noExplicitAny: replies are JSON, checked key by key in the tests
export type Json = any;

export interface Reply {
  status: number;
  /**
   * Null when the body is not JSON; `text` then still holds what was sent.
   */
  json: Json;
  headers: Headers;
  text: string;
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** A GET with exactly these headers (Host included), the body as sent (gzip copies stay zipped). */
export function rawHttpsGet(
  server: Pick<RunningServer, "port" | "caPem">,
  p: string,
  headers: Record<string, string>,
): Promise<RawReply> {
  // The certificate is checked against "localhost" whatever Host the request names.
  const options = {
    host: "127.0.0.1",
    port: server.port,
    path: p,
    headers,
    ca: server.caPem,
    servername: "localhost",
  };
  return new Promise((resolve, reject) => {
    https
      .get(options, (res) => {
        // Kept as buffers and joined at the end, because decoding chunk by chunk would damage
        // zipped bytes.
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      })
      .on("error", reject);
  });
}

export interface Harness {
  readonly server: RunningServer;
  op: Operator;
  dataDir: string;
  /** The postgres:// address of the harness's own database; undefined on SQLite. */
  database: string | undefined;
  /** Plain SQL on the store's database (? placeholders); answers the rows. */
  sql(query: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  demoToken: string;
  api(
    method: string,
    p: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Reply>;
  upload(p: string, token: string | null, form: FormData): Promise<Reply>;
  /** fetch of an API address as given (a streamed body, say), the server's certificate trusted. */
  fetchApi(p: string, init: RequestInit): ReturnType<typeof fetch>;
  get(p: string, headers?: Record<string, string>): Promise<Reply>;
  /** A GET with headers that fetch would not send as given (Host). */
  rawGet(p: string, headers: Record<string, string>): Promise<{ status: number; json: Json }>;
  /** Stops the server and starts it again over the same data folder. */
  restart(): Promise<void>;
  register(name?: string): Promise<{ token: string; mobile: string; id: number }>;
  /** A new player with coins, credited through an approved deposit. */
  fundedPlayer(coins: number): Promise<{ token: string; mobile: string; id: number }>;
  close(): Promise<void>;
}

let mobileSeq = 0;
export function freshMobile(): string {
  mobileSeq++;
  // Ten digits: 7, four from the process id and five from the counter. Process 12345 starts with
  // 7234500001. The process part keeps test processes running side by side from making the same
  // numbers, unless their ids end in the same four digits.
  return `7${String(process.pid % 10000).padStart(4, "0")}${String(mobileSeq).padStart(5, "0")}`;
}

export async function boot(
  opts: {
    rateLimits?: Partial<RateLimits>;
    clock?: Clock;
    publicHost?: string;
    /** Another server process on that harness's PostgreSQL database (which it removes at its close). */
    sameDatabaseAs?: Harness;
  } = {},
): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-test-"));
  const shared = opts.sameDatabaseAs?.database;
  const db = shared ? { url: shared, drop: async () => {} } : await freshDatabase();
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-client-"));
  fs.writeFileSync(
    path.join(clientDir, "index.html"),
    "<!doctype html><title>client</title><div id=app></div>",
  );
  fs.writeFileSync(path.join(clientDir, "app.js"), "console.log('client');");
  const startOptions: StartOptions = {
    port: 0,
    dataDir,
    clientDir,
    quiet: true,
    ...(db.url ? { database: db.url } : {}),
    rateLimits: { register: 1000, login: 1000, loginPerAddress: 1000, upload: 1000, ...opts.rateLimits },
    ...(opts.clock ? { clock: opts.clock } : {}),
    ...(opts.publicHost ? { publicHost: opts.publicHost } : {}),
  };
  let server = await startServer(startOptions);
  const agent = new Agent({ connect: { ca: server.caPem } });
  const op = await openOperator(dataDir, {
    ...(opts.clock ? { clock: opts.clock } : {}),
    ...(db.url ? { database: db.url } : {}),
  });

  const read = async (res: Awaited<ReturnType<typeof fetch>>): Promise<Reply> => {
    const text = await res.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {}
    return { status: res.status, json, headers: res.headers as unknown as Headers, text };
  };

  const api: Harness["api"] = async (method, p, o = {}) => {
    const headers: Record<string, string> = { Accept: "application/json", ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    if (o.body !== undefined || method === "PUT" || method === "POST")
      headers["Content-Type"] ??= "application/json";
    const res = await fetch(`${server.origin}/api/${p}`, {
      method,
      headers,
      body: o.body === undefined ? undefined : JSON.stringify(o.body),
      dispatcher: agent,
    });
    return read(res);
  };

  const login = await api("POST", "login", {
    body: { mobile: server.demo.mobile, password: server.demo.password },
  });
  if (login.json?.status !== "success") throw new Error(`demo login failed: ${login.text}`);

  const h: Harness = {
    get server() {
      return server;
    },
    op,
    dataDir,
    database: db.url,
    sql: (query, ...params) => sqlOn(op.store, query, params),
    demoToken: login.json.data.token,
    api,
    async upload(p, token, form) {
      const headers: Record<string, string> = {};
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      return read(
        await fetch(`${server.origin}/api/${p}`, { method: "POST", headers, body: form, dispatcher: agent }),
      );
    },
    fetchApi(p, init) {
      return fetch(`${server.origin}/api/${p}`, { ...init, dispatcher: agent });
    },
    async get(p, headers = {}) {
      return read(await fetch(`${server.origin}${p}`, { headers, dispatcher: agent }));
    },
    async rawGet(p, headers) {
      const reply = await rawHttpsGet(server, p, headers);
      return { status: reply.status, json: JSON.parse(reply.bytes.toString("utf8")) };
    },
    async restart() {
      await server.close();
      server = await startServer(startOptions);
    },
    async register(name = "Test Player") {
      const mobile = freshMobile();
      const r = await api("POST", "register", {
        body: { name, mobile, password: "secret12", password_confirmation: "secret12" },
      });
      if (r.json?.status !== "success") throw new Error(`register failed: ${r.text}`);
      return { token: r.json.data.token as string, mobile, id: r.json.data.id as number };
    },
    async fundedPlayer(coins) {
      const p = await h.register();
      const r = await api("POST", "deposits", {
        token: p.token,
        body: { amount: String(coins), mobile: p.mobile, transaction_mode: "UPI" },
      });
      await op.approveDeposit(r.json.data.deposit.id);
      return p;
    },
    async close() {
      await op.close();
      await server.close();
      await agent.close();
      await db.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(clientDir, { recursive: true, force: true });
    },
  };
  return h;
}

export async function balanceOf(h: Harness, token: string): Promise<number> {
  const r = await h.api("GET", "wallet/balance", { token });
  // The API sends the balance as a string.
  return Number(r.json.data.balance);
}

/** A game of the category that accepts bets now, and one that does not. */
export async function gamesOf(h: Harness, token: string, categoryId = 1) {
  const r = await h.api("GET", `categories/${categoryId}/games/today`, { token });
  const games = r.json.data.games as { id: number; is_playable: boolean; name: string }[];
  const open = games.find((g) => g.is_playable);
  const closed = games.find((g) => !g.is_playable);
  if (!open || !closed) throw new Error("the demo schedule should always have an open and a closed game");
  return { open, closed, games };
}

/**
 * Passed on so that tests build their forms with the class undici's own fetch recognises and
 * encodes as multipart.
 */
export { FormData };

/** The stored QR pictures' names: files of the data folder on SQLite, rows on PostgreSQL. */
export async function storedQrPictures(h: Harness): Promise<string[]> {
  if (!h.database) return fs.readdirSync(path.join(h.dataDir, "storage", "qr_codes")).sort();
  return (await h.sql("SELECT name FROM qr_pictures ORDER BY name")).map((r) => String(r.name));
}

/** A player made at the operator's desk: registered, with an approved deposit of `coins`, and a token. */
export async function playerAtDesk(op: Operator, mobile: string, coins: number) {
  const { id, token } = await op.store.players.register("Desk Player", mobile, "unused");
  const deposit = await op.store.wallet.requestDeposit(id, coins, mobile, "UPI");
  await op.store.wallet.decideDeposit(deposit, true);
  return { id, token };
}

/** The SQLite connection of an operator's store, for the suites of SQLite's own behaviour. */
export function sqliteOf(op: Operator): DB {
  if (!(op.store instanceof SqliteStore)) throw new Error("this suite runs on the SQLite store only");
  return op.store.db;
}

/** The open game of a category that closes last, so that a longer test does not see it close. */
export async function lastToClose(op: Operator, categoryId: number) {
  const open = (await op.listGames(categoryId)).filter((g) => g.open);
  const game = open.sort((a, b) => b.end_time.localeCompare(a.end_time))[0];
  if (!game) throw new Error("the demo schedule should always have an open game");
  return game;
}

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, "../..");

/** `npm run operator -- …args` over the server's store (its data folder, or its database), in its own process. */
export function operatorCli(h: Pick<Harness, "server" | "database">, ...args: string[]) {
  const database = h.database ? ["--database", h.database] : [];
  return run(
    process.execPath,
    ["--import", "tsx", "server/src/operator.ts", ...args, "--data", h.server.dataDir, ...database],
    {
      cwd: root,
      timeout: 30_000,
    },
  );
}
