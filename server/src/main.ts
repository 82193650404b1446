/*
 * Starts the HTTPS server, either for a caller through startServer or from the command line when
 * this module is the program being run. Arguments become StartOptions; startServer then opens the
 * store, seeds it, gets a certificate, builds the app over them and listens. Each step uses what
 * the ones before it made, so their order matters. The result hands back the bound address and a
 * close function, which the signal handlers at the end also use.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildApp, DEFAULT_CORS_ORIGINS } from "./app.ts";
import { ensureCertificate } from "./certs.ts";
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from "./connections.ts";
import { ensurePrivateDir } from "./db.ts";
import type { RateLimits } from "./limits.ts";
import { PasswordHasher, type ScryptStrength } from "./passwords.ts";
import { demoPlayerFromEnv, seed } from "./seed.ts";
import { databaseFrom, describeStore, openStore } from "./store/open.ts";
import type { Clock } from "./time.ts";

/**
 * Two levels above server/src. The default data and client folders hang from here, so they don't
 * depend on the working directory, while a relative --data path does.
 */
export const REPO_ROOT = path.resolve(import.meta.dirname, "../..");

export interface StartOptions {
  host?: string;
  port?: number;
  /** host[:port] that players reach the server at, named in global.json and picture addresses; the bound address by default. */
  publicHost?: string;
  dataDir: string;
  /** A postgres:// address: the store is that PostgreSQL database instead of the data folder's SQLite file. */
  database?: string;
  clientDir?: string;
  quiet?: boolean;
  corsOrigins?: string[];
  rateLimits?: Partial<RateLimits>;
  passwordStrength?: ScryptStrength;
  /** The server's time; the system clock by default. */
  clock?: Clock;
  /** Receives every line of the request log (one JSON line per request and reply); no log without it. */
  log?: (line: string) => void;
  /** How long clients are waited on, and how many connections an address may hold; defaults otherwise. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  /**
   * Built from the listening host and the port really bound, even when publicHost is set.
   */
  origin: string;
  host: string;
  port: number;
  caPem: string;
  demo: { mobile: string; password: string };
  dataDir: string;
  close(): Promise<void>;
}

const PUBLIC_HOST_RE = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The wildcard addresses are for listening, not for opening, so they become loopback. Other IPv6
 * addresses get brackets to keep their colons apart from the port's.
 */
function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "") return "127.0.0.1";
  if (host === "::") return "[::1]";
  return net.isIPv6(host) ? `[${host}]` : host;
}

/** Starts the HTTPS demo server over a data folder (created and seeded when new). Port 0 picks a free port. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const host = opts.host ?? "127.0.0.1";
  if (opts.publicHost !== undefined && !PUBLIC_HOST_RE.test(opts.publicHost))
    throw new Error("--public-host must be a host name or address, with an optional :port");
  const dataDir = path.resolve(opts.dataDir);
  // The certificate's key lives here whichever store holds the data.
  ensurePrivateDir(dataDir);
  const where = { dataDir, ...(opts.database !== undefined ? { database: opts.database } : {}) };
  // Opened outside the try: if this throws there is no store to close, while a failure in the
  // steps after it closes the store in the catch.
  const store = await openStore({ ...where, ownThread: true, ...(opts.clock ? { clock: opts.clock } : {}) });
  try {
    const demo = demoPlayerFromEnv();
    const passwords = new PasswordHasher(opts.passwordStrength);
    await seed(store, demo, passwords);
    await store.startUp();
    const tls = await ensureCertificate(dataDir, host);
    // Provisional: with port 0 and no publicHost this ends in ":0" until the bound port is known,
    // when it is assigned again.
    let address = opts.publicHost ?? `${urlHost(host)}:${opts.port ?? 8443}`;
    const app = await buildApp({
      store,
      clientDir: path.resolve(opts.clientDir ?? path.join(REPO_ROOT, "dist")),
      // A function, not the string, so the app reads the address assigned after listening.
      publicAddress: () => address,
      corsOrigins: opts.corsOrigins ?? corsFromEnv(),
      ...(opts.rateLimits ? { rateLimits: opts.rateLimits } : {}),
      passwords,
      ...(opts.log ? { logger: requestLog(opts.log) } : {}),
      connectionLimits: { ...DEFAULT_CONNECTION_LIMITS, ...opts.connectionLimits },
      https: tls,
    });
    await app.listen({ host, port: opts.port ?? 8443 });
    // An object for a TCP socket; a string or null falls back to the port asked for.
    const bound = app.server.address();
    const port = typeof bound === "object" && bound ? bound.port : (opts.port ?? 8443);
    const origin = `https://${urlHost(host)}:${port}`;
    address = opts.publicHost ?? `${urlHost(host)}:${port}`;
    if (!opts.quiet) {
      console.log(`Demo operator server: open ${origin}/`);
      if (opts.publicHost) console.log(`  players reach it as https://${address}/`);
      console.log(
        `  demo player: mobile ${demo.mobile}, password ${demo.password} (unless the player changed it)`,
      );
      console.log(`  data folder: ${dataDir} (certificate: ${path.join(dataDir, "tls", "cert.pem")})`);
      console.log(`  store: ${describeStore(where)}`);
    }
    return {
      origin,
      host,
      port,
      caPem: tls.cert,
      demo,
      dataDir,
      async close() {
        // The app goes first, because requests still being answered use the store.
        await app.close();
        await store.close();
      },
    };
  } catch (e) {
    await store.close();
    throw e;
  }
}

/** Fastify's logger writing each line to `write`. */
function requestLog(write: (line: string) => void) {
  return { level: "info", stream: { write } };
}

function corsFromEnv(): string[] {
  // Blank entries are dropped: "a, ,b" gives a and b. An unset, empty or commas-only variable
  // gives the defaults.
  const list = process.env.CORS_ORIGINS?.split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  return list?.length ? list : DEFAULT_CORS_ORIGINS;
}

function parseArgs(argv: string[]): StartOptions {
  const opts: StartOptions = { dataDir: path.join(REPO_ROOT, ".data") };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index, so an option's value is not read again as an option.
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === "--host") opts.host = next();
    else if (a === "--port") opts.port = Number.parseInt(next(), 10);
    else if (a === "--public-host") opts.publicHost = next();
    else if (a === "--data") opts.dataDir = next();
    else if (a === "--database") opts.database = next();
    else if (a === "--client") opts.clientDir = next();
    else if (a === "--help" || a === "-h") {
      console.log(
        "usage: npm run server -- [--host 127.0.0.1] [--port 8443] [--public-host HOST[:PORT]] [--data .data]\n" +
          "                         [--database postgres://USER@HOST:PORT/DB (or DATABASE_URL)] [--client dist]",
      );
      process.exit(0);
    } else throw new Error(`unknown argument ${a}`);
  }
  // Written as a negation so that NaN, from a port such as "abc", is refused too.
  if (opts.port !== undefined && !(opts.port >= 0 && opts.port < 65536))
    throw new Error("--port must be 0-65535");
  const database = databaseFrom(opts.database);
  if (database !== undefined) opts.database = database;
  return opts;
}

// Importing this module starts nothing. The real path is compared because import.meta.url normally
// has symbolic links resolved, and a start through a link would otherwise not match.
if (process.argv[1] && import.meta.url === pathToFileURL(fs.realpathSync(process.argv[1])).href) {
  try {
    const server = await startServer(parseArgs(process.argv.slice(2)));
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    // With once, a second Ctrl+C during a slow close gets the default action and ends the process.
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  } catch (e) {
    console.error(`server: ${(e as Error).message}`);
    process.exit(1);
  }
}
