// The built app served by the local HTTPS test server, with a healthy reply for every operation
// the screens call, except the one request a case arms: that one gets the case's reply.
import { readFileSync } from "node:fs";
import path from "node:path";
import { type RecordedRequest, startTestServer, type TestReply } from "../../src/test_support";
import { type Envelope, jsonReply } from "./replies";

/**
 * An absolute path, as the prefix check in builtFile needs. The app has to be built into this
 * folder before the server can answer with it.
 */
const DIST = path.resolve(import.meta.dirname, "../../dist");

/** The signed-in player's token; the secret scan watches for it. */
export const TOKEN = "hostile-session-token-5f0c2a9e81d4";
/**
 * The log-in, registration and profile replies all repeat these values, and the drivers type the
 * mobile number, so the phone sees one consistent player.
 */
export const PLAYER = { id: 5, name: "Asha Verma", mobile: "9876543210" };
/** The passwords the drivers type: the current one and the new one of the password change. */
export const PASSWORDS = ["garden42", "garden43"] as const;

/**
 * Wraps data in the envelope of a successful reply; the message matters where a screen shows it
 * after a success.
 */
const ok = (data: unknown, message = "OK"): Envelope => ({ status: "success", message, data });
/**
 * Day first and on a twelve-hour clock, unlike the plain year-first dates that key the results
 * below.
 */
const AT = "19-12-2026 09:30:00 AM";

/** The healthy reply of every route, by "METHOD /path". */
export function healthyReplies(origin: string): Record<string, Envelope> {
  // Pictures need absolute addresses on this very server, which is why the replies can only be
  // built once the origin is known.
  const picture = (name: string) => `${origin}/asset/images/${name}`;
  // The game runs from the first to the last second of the day, so whether it is open does not
  // depend on when the suite runs.
  const game = (id: number, name: string, playable: boolean, result: unknown) => ({
    id,
    name,
    image: picture("SingleGame.png"),
    start_time: "00:00:00",
    end_time: "23:59:59",
    is_playable: playable,
    result,
  });
  // The keys must match the routes of the case table letter for letter. fieldsOf derives fields
  // from these values, and takes only the first entry of a list, so that entry should hold every
  // key worth breaking. A query is part of the key only where it selects another operation.
  return {
    "GET /api/settings": ok({
      home_notice: "Results of every game are published at 9 PM.",
      whatsapp_no: "911234567890",
      app_link_url: "https://example.org/download",
      minimum_app_version: "1.0.0",
    }),
    "POST /api/login": ok({ user: PLAYER, token: TOKEN }, "Logged in successfully"),
    "POST /api/register": ok({ ...PLAYER, token: TOKEN }, "Registration successful"),
    "PUT /api/forgot-password": ok(null, "Password changed"),
    "GET /api/sliders": ok({
      sliders: [
        { image: picture("PattiGame.png"), title: "Patti" },
        { image: picture("JODIGame.png"), title: "Jodi" },
      ],
    }),
    "GET /api/categories": ok([
      { id: 1, name: "Morning Star", image: picture("homeIcon.png") },
      { id: 2, name: "Night Owl", image: picture("resultIcon.png") },
    ]),
    "GET /api/wallet/balance": ok({ balance: "1500" }),
    "GET /api/notifications": ok({
      total_unread: 2,
      notifications: [
        { id: 4, title: "Deposit approved", message: "Rs.1500 was added.", is_read: false, created_at: AT },
      ],
    }),
    "GET /api/notices/latest": ok({ notice: { id: 7, description: "The market opens at 9 AM." } }),
    "POST /api/notices/viewed": ok(null, "Viewed"),
    "GET /api/categories/1/games/today": ok({
      games: [
        game(11, "Morning Open", true, null),
        game(12, "Morning Close", false, { patti: "127", single: "0" }),
      ],
    }),
    "GET /api/settings/single": ok({ amount: { minimum: "10", maximum: "10000" } }),
    "POST /api/games/11/types/single/bet": ok(null, "Bets placed"),
    "GET /api/categories/1/bets": ok({
      category: { id: 1, name: "Morning Star" },
      bets: [
        {
          game_name: "Morning Open",
          type: "single",
          number: "5",
          amount: 100,
          status: "won",
          created_at: AT,
        },
        {
          game_name: "Morning Open",
          type: "patti",
          number: "127",
          amount: 50,
          status: "pending",
          created_at: AT,
        },
      ],
    }),
    "GET /api/categories/1/results": ok({
      category: { id: 1, name: "Morning Star" },
      results: {
        "2026-12-19": [
          {
            game_id: 11,
            game_name: "Morning Open",
            start_time: "00:00:00",
            result: { patti: "230", single: "5", jodi: "55" },
          },
        ],
        "2026-12-18": [
          {
            game_id: 11,
            game_name: "Morning Open",
            start_time: "00:00:00",
            result: { patti: "126", single: "9", jodi: "99" },
          },
        ],
      },
    }),
    "GET /api/admin/bank-details": ok({
      phonepe: "9000000001",
      gpay: "9000000002",
      upi: "operator@okbank",
      bank_name: "Cooperative Bank",
      account_number: "001234567890",
      ifsc: "COOP0001234",
      qr_code: picture("PLAY.svg"),
    }),
    "GET /api/deposits": ok({
      deposits: [
        { id: 2, amount: 500, mobile: PLAYER.mobile, transaction_mode: "QR", status: 2, created_at: AT },
      ],
    }),
    "POST /api/deposits": ok(null, "Deposit request sent"),
    "GET /api/settings?key=withdraw_notice": ok({ withdraw_notice: "Withdrawals are paid within 24 hours." }),
    "GET /api/withdraws": ok({
      withdraws: [{ id: 3, amount: 120, transaction_mode: "UPI", status: 0, created_at: AT }],
    }),
    "POST /api/withdraws": ok(null, "Withdrawal request sent"),
    "GET /api/user/profile": ok({
      user: {
        ...PLAYER,
        account: {
          account_name: PLAYER.name,
          bank_name: "Cooperative Bank",
          account_number: "123456789012",
          ifsc: "COOP0123456",
          upi: "asha@okbank",
          gpay: "9876543210",
          phonepe: "9876543210",
          paytm: null,
          qr_code: null,
        },
      },
    }),
    "POST /api/user/profile": ok(null, "Account details updated"),
    "GET /api/wallet/transactions": ok({
      transactions: [
        {
          id: 1,
          type: "credit",
          amount: 1500,
          title: "Deposit",
          description: "Deposit #1 via UPI",
          balance: 1500,
          created_at: AT,
        },
      ],
    }),
    "GET /api/notices": ok({
      notices: [{ id: 7, description: "The market opens at 9 AM.", created_at: AT }],
    }),
    "PUT /api/notifications/mark-all-read": ok(null, "All read"),
    "GET /api/game/timings": ok([
      {
        category_id: 1,
        category_name: "Morning Star",
        games: [
          {
            id: 11,
            name: "Morning Open",
            start_time: "09:00:00",
            end_time: "11:00:00",
            result_time: "11:10:00",
            days_off: ["Sunday"],
          },
        ],
      },
    ]),
    "GET /api/game/rules": ok({
      rule: "<h3>How to play</h3><p>Pick a number before the game closes.</p>",
      categories: [
        { id: 1, name: "Morning Star", win_rates: { single: 9.5, jodi: 95, patti: 150, cp: 150 } },
      ],
      bet_limit: { single: { minimum: "10", maximum: "5000" } },
    }),
  };
}

/**
 * Content types by file extension. An extension not listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/**
 * Shared by all servers of the process, so each file is read from disk once. A null records that
 * the file could not be read, which spares a second attempt; a rebuild during the run goes
 * unnoticed.
 */
const files = new Map<string, Buffer | null>();

/** A file of the built app, or null; nothing outside it is ever read. */
function builtFile(urlPath: string): Buffer | null {
  // Decoding comes before normalizing, so that encoded dots are resolved too: "/%2e%2e/app.js"
  // becomes "/app.js" inside the build folder.
  const name = path.join(DIST, path.normalize(decodeURIComponent(urlPath)));
  // The separator is part of the comparison; without it a neighbouring folder such as "dist-old"
  // would match as well.
  if (!name.startsWith(DIST + path.sep)) return null;
  if (!files.has(name)) {
    try {
      files.set(name, readFileSync(name));
    } catch {
      files.set(name, null);
    }
  }
  return files.get(name) ?? null;
}

/**
 * Answers everything outside "/api/". The host is passed in because the configuration reply has to
 * name the server that is asked.
 */
function staticReply(urlPath: string, host: string): TestReply {
  // This file is made up here and not read from the build, so that the app sends its API requests
  // back to this same server.
  if (urlPath === "/config/global.json")
    return jsonReply({ base_url_dev: host, api_path: "api/", android_app: null, ios_app: null });
  // A path without an extension is an address inside the app and gets index.html. A path with one
  // names a file and ends in a 404 if that is missing, so a lost script is not answered with a
  // page.
  const file = path.extname(urlPath) ? builtFile(urlPath) : builtFile("/index.html");
  if (!file) return { status: 404, headers: { "content-type": "text/plain" }, body: "Not found" };
  const type = TYPES[path.extname(urlPath) || ".html"] ?? "application/octet-stream";
  return { status: 200, headers: { "content-type": type }, body: file };
}

/**
 * One server holds one armed reply and one set of counters, so it can serve only one case at a
 * time. hostile.test.ts takes a server for each running case and puts it back afterwards.
 */
export interface AppServer {
  origin: string;
  /** The healthy reply of a route. */
  healthy(route: string): Envelope;
  /**
   * From now on the `call`-th request of `route` ("METHOD /path") gets `reply`, every other one
   * the healthy reply; resolves once that reply has been handed out.
   */
  arm(route: string, call: number, reply: TestReply): Promise<void>;
  close(): Promise<void>;
}

export async function startAppServer(): Promise<AppServer> {
  // Stays set after the reply has gone out. It still answers only once, because the counter of its
  // route has moved past the armed call.
  let armed: { route: string; call: number; reply: TestReply; served: () => void } | null = null;
  let calls = new Map<string, number>();
  // Empty until the server has started, because the replies contain its origin.
  let healthy: Record<string, Envelope> = {};
  // Uses server, which is assigned further down. That works because the function first runs on a
  // request, after the server is up.
  const answer = (request: RecordedRequest): TestReply => {
    if (!request.path.startsWith("/api/")) return staticReply(request.path, server.host);
    // A route is named with its query where the query tells the operation apart.
    const withQuery = `${request.method} ${request.url}`;
    // The full address wins if it is a key of its own, as "GET /api/settings?key=withdraw_notice"
    // is. With any other query the route falls back to the bare path.
    const route = withQuery in healthy ? withQuery : `${request.method} ${request.path}`;
    // Counting starts at 1, so call 2 of "GET /api/settings" is the one that follows the splash
    // screen's request.
    const call = (calls.get(route) ?? 0) + 1;
    calls.set(route, call);
    if (armed && armed.route === route && armed.call === call) {
      // Signals that the reply is being handed out, not that the app has received or handled it.
      armed.served();
      return armed.reply;
    }
    const envelope = healthy[route];
    // An operation without a healthy reply gets a 404 with an error envelope, so the app still has
    // something to read.
    return envelope ? jsonReply(envelope) : jsonReply({ status: "error", message: "No such operation" }, 404);
  };
  const server = await startTestServer(answer);
  healthy = healthyReplies(server.origin);
  return {
    origin: server.origin,
    // Inside the method the name healthy means the table above, not the method itself.
    healthy(route) {
      const envelope = healthy[route];
      if (!envelope) throw new Error(`no healthy reply for ${route}`);
      return envelope;
    },
    arm(route, call, reply) {
      // The counters start afresh, so call numbers count from the moment of arming and not from an
      // earlier case on the same server.
      calls = new Map();
      // Setting the length to zero empties the server's own list in place.
      server.requests.length = 0;
      // The function given to Promise runs at once, so the reply is armed before arm returns. The
      // caller must start the phone before awaiting the promise, which settles only when the
      // request comes; arming again leaves an unserved promise pending.
      return new Promise((served) => {
        armed = { route, call, reply, served };
      });
    },
    close: () => server.close(),
  };
}
