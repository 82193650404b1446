/*
 * Runs a real ApiService against a local test server and checks both ends of a call: the request
 * that arrives, and the returned value, banners, session and route stack that follow. A table of
 * operations feeds the shared parameterised tests, while sign-in and the multipart upload, which
 * takes a separate route through ApiService, have their own groups. The server lives for the whole
 * run, but its request list, the services, the log capture and the banner list are renewed before
 * each test. A test sets the server's reply first and then calls the API. After each test the
 * captured log is searched for the tokens and the password.
 */
import { effect } from "@preact/signals";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PickedImage } from "../platform/device";
import { nav } from "../platform/navigator";
import { type SnackBar, snackBar } from "../platform/overlays";
import { CoreService } from "../service/core_service";
import {
  captureLog,
  routeTable,
  startTestServer,
  type TestReply,
  type TestServer,
  type TestServices,
  useServices,
} from "../test_support";
import { User } from "../utils/common_models";
import { ApiService, isSuccess } from "./api_service";

/**
 * afterEach looks for these three as plain substrings of the log, so they must stay distinctive: a
 * short or common word here would match unrelated lines.
 */
const TOKEN = "tok-5ea1d0c0ffee";
const NEW_TOKEN = "tok-new-77aa12";
const PASSWORD = "pw-Hunter2!";

let server: TestServer;
let services: TestServices;
let log: ReturnType<typeof captureLog>;
let bars: SnackBar[];
let stopBars: () => void;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place because the server outlives the test. Tests read requests[0] and compare
  // whole lists, so a leftover request would be taken for their own.
  server.requests.length = 0;
  // Capturing starts before useServices, so lines logged while the services are set up are
  // searched for secrets too.
  log = captureLog();
  services = await useServices({ host: server.host, token: TOKEN });
  bars = [];
  // An effect runs once on creation and again when snackBar.value changes, so bars must already be
  // a fresh array here. The empty value is skipped: clearing a banner adds nothing to the list.
  stopBars = effect(() => {
    const bar = snackBar.value;
    if (bar) bars.push(bar);
  });
});

// The leak check comes last, so a failing expectation cannot keep the effect or the log capture
// alive into the next test.
afterEach(() => {
  stopBars();
  log.stop();
  // accountUpdate hands its headers, bearer token included, to debugLog. This passes only if the
  // token does not survive into the captured lines.
  const leaking = log.lines.filter((l) => l.includes(TOKEN) || l.includes(NEW_TOKEN) || l.includes(PASSWORD));
  expect(leaking).toEqual([]);
});

/**
 * One instance serves all tests although the services are renewed each time: by default it looks
 * up the session and configuration in the registry at the moment of a call, not at construction.
 */
const api = new ApiService();
/**
 * A success envelope. The message has to be text, because an announcing operation reads it through
 * messageOf, which throws on anything else and turns the result into false.
 */
const ok = (message = "Done", data: unknown = { items: [] }): TestReply => ({
  status: 200,
  body: { status: "success", message, data },
});

/**
 * The url column is the path with its query, as the server receives it. An undefined body means
 * the request must arrive empty, not that the check is skipped. The announces column concerns
 * success only; failures are reported without regard to it.
 */
type Case = [
  name: string,
  send: (api: ApiService) => Promise<unknown>,
  method: string,
  url: string,
  body: unknown,
  announces: boolean,
];

// Every operation that goes through the request core, with what reaches the server.
const catalogue: Case[] = [
  [
    "loginUser",
    (a) => a.loginUser({ mobile: "9000000001", password: PASSWORD }),
    "POST",
    "/api/login",
    { mobile: "9000000001", password: PASSWORD },
    true,
  ],
  [
    "signUp",
    (a) => a.signUp({ name: "Asha", mobile: "9000000002", password: PASSWORD }),
    "POST",
    "/api/register",
    { name: "Asha", mobile: "9000000002", password: PASSWORD },
    true,
  ],
  [
    "forgotPassword",
    (a) => a.forgotPassword({ mobile: "9000000001", old_password: PASSWORD }),
    "PUT",
    "/api/forgot-password",
    { mobile: "9000000001", old_password: PASSWORD },
    true,
  ],
  ["getSettingData", (a) => a.getSettingData(), "GET", "/api/settings", undefined, false],
  [
    "accountSetting",
    (a) => a.accountSetting({ key: "withdraw_notice" }),
    "GET",
    "/api/settings?key=withdraw_notice",
    undefined,
    false,
  ],
  [
    "amountRange",
    (a) => a.amountRange("single_amount"),
    "GET",
    "/api/settings/single_amount",
    undefined,
    false,
  ],
  ["homeBanner", (a) => a.homeBanner(), "GET", "/api/sliders", undefined, false],
  ["lattestNotice", (a) => a.lattestNotice(), "GET", "/api/notices/latest", undefined, false],
  [
    "lattestNoticeView",
    (a) => a.lattestNoticeView({ notice_id: "4" }),
    "POST",
    "/api/notices/viewed",
    { notice_id: "4" },
    false,
  ],
  ["categoriesList", (a) => a.categoriesList(), "GET", "/api/categories", undefined, false],
  ["getWalletBalance", (a) => a.getWalletBalance(), "GET", "/api/wallet/balance", undefined, false],
  ["gameList", (a) => a.gameList("12"), "GET", "/api/categories/12/games/today", undefined, false],
  [
    "placeBet",
    (a) => a.placeBet({ numbers: ["5"], amounts: [10] }, "31", "single"),
    "POST",
    "/api/games/31/types/single/bet",
    { numbers: ["5"], amounts: [10] },
    true,
  ],
  ["getGameTimingList", (a) => a.getGameTimingList(), "GET", "/api/game/timings", undefined, false],
  ["getGameRuleList", (a) => a.getGameRuleList(), "GET", "/api/game/rules", undefined, false],
  ["getResult", (a) => a.getResult(7), "GET", "/api/categories/7/results", undefined, false],
  ["getBidHistoryList", (a) => a.getBidHistoryList(8), "GET", "/api/categories/8/bets", undefined, false],
  ["getAdminBankDetails", (a) => a.getAdminBankDetails(), "GET", "/api/admin/bank-details", undefined, false],
  ["getAddMoneyList", (a) => a.getAddMoneyList(), "GET", "/api/deposits", undefined, false],
  [
    "addMoney",
    (a) => a.addMoney({ amount: "500", transaction_mode: "UPI" }),
    "POST",
    "/api/deposits",
    { amount: "500", transaction_mode: "UPI" },
    true,
  ],
  ["getwithdrawMoneyList", (a) => a.getwithdrawMoneyList(), "GET", "/api/withdraws", undefined, false],
  [
    "withdrawMoney",
    (a) => a.withdrawMoney({ amount: "300" }),
    "POST",
    "/api/withdraws",
    { amount: "300" },
    true,
  ],
  ["getAccountDetails", (a) => a.getAccountDetails(), "GET", "/api/user/profile", undefined, false],
  [
    "accountUpdateWithOutQrImage",
    (a) => a.accountUpdateWithOutQrImage({ upi_id: "a@upi" }),
    "POST",
    "/api/user/profile",
    { upi_id: "a@upi" },
    false,
  ],
  ["getBalanceHistory", (a) => a.getBalanceHistory(), "GET", "/api/wallet/transactions", undefined, false],
  ["notificationList", (a) => a.notificationList(), "GET", "/api/notifications", undefined, false],
  ["noticeList", (a) => a.noticeList(), "GET", "/api/notices", undefined, false],
  [
    "readAllNotification",
    (a) => a.readAllNotification(),
    "PUT",
    "/api/notifications/mark-all-read",
    undefined,
    false,
  ],
];

describe("the catalogue", () => {
  it("names 29 operations, each an ApiService method", () => {
    // accountUpdate is added by hand: it takes a picture, sends a form and gives null instead of
    // false, so it does not fit the table's shared expectations. The 28 rows and this one make 29.
    const names = [...catalogue.map(([name]) => name), "accountUpdate"];
    // Counting a set catches a row entered twice as well as one dropped; a new operation needs
    // both a row and a new count.
    expect(new Set(names).size).toBe(29);
    for (const name of names)
      expect(typeof (api as unknown as Record<string, unknown>)[name]).toBe("function");
  });

  it.each(catalogue)(
    "%s: its method, endpoint and arguments reach the server",
    async (name, send, method, url, body, announces) => {
      // loginUser reads the user from data.user, whereas signUp takes data itself as the user and
      // finds the token beside the user's fields. So { token } alone is enough for signUp, and the
      // remaining operations do not look inside data.
      const data = name === "loginUser" ? { user: { name: "A" }, token: NEW_TOKEN } : { token: NEW_TOKEN };
      server.reply(() => ok(`${name} done`, data));
      nav.replaceAllNamed("/login");
      const reply = await send(api);

      expect(isSuccess(reply)).toBe(true);
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(`${request?.method} ${request?.url}`).toBe(`${method} ${url}`);
      // Still the old token, even for loginUser and signUp: the new one is stored only once the
      // reply has been read.
      expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
      if (body === undefined) expect(request?.bodyText).toBe("");
      else expect(request?.json).toEqual(body);
      // The whole list is compared, so a second banner fails the test just as a missing one does.
      expect(bars).toEqual(
        announces ? [expect.objectContaining({ tone: "success", message: `${name} done` })] : [],
      );
    },
  );
});

describe("a category id in the path", () => {
  type Send = (a: ApiService, id: unknown) => Promise<unknown>;
  // Each row holds the name, the call and the part of the path that follows the id.
  const byId: [string, Send, string][] = [
    ["getResult", (a, id) => a.getResult(id), "/results"],
    ["getBidHistoryList", (a, id) => a.getBidHistoryList(id), "/bets"],
    ["gameList", (a, id) => a.gameList(id), "/games/today"],
  ];
  // The last column is the id's text form after encodeURIComponent. An object becomes JSON text
  // first, so { a: 1 } gives %7B%22a%22%3A1%7D. Dots are left alone but slashes are escaped, which
  // keeps "4/../x?y#z" a single segment.
  const ids: [string, unknown, string][] = [
    ["a number", 7, "7"],
    ["a fraction", 2.5, "2.5"],
    ["a text", "12", "12"],
    ["a flag", true, "true"],
    ["a text with a slash, a query and a hash", "4/../x?y#z", "4%2F..%2Fx%3Fy%23z"],
    ["a text with a percent sign and a space", "50% off", "50%25%20off"],
    ["an object", { a: 1 }, "%7B%22a%22%3A1%7D"],
  ];
  // Pairs the 3 operations with the 7 ids, giving 21 cases. For gameList and 2.5 the expected path
  // is /api/categories/2.5/games/today.
  const cases = byId.flatMap(([name, send, tail]) =>
    ids.map(([kind, id, segment]) => [name, kind, send, id, `/api/categories/${segment}${tail}`] as const),
  );

  it.each(cases)("%s: %s fills one segment, escaped", async (_name, _kind, send, id, path) => {
    server.reply(() => ok());
    await send(api, id);
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  // Escaping leaves dots unchanged, and URL parsing resolves such segments: categories/../results
  // would end up as /api/results, a different endpoint.
  it.each(byId.flatMap(([name, send]) => [".", ".."].map((id) => [name, id, send] as const)))(
    '%s: the id "%s" is not sent, since it would move the address up',
    async (_name, id, send) => {
      server.reply(() => ok());
      // The path is passed as a function that _send calls inside its try, so the throw from
      // endpoint becomes false. Building the path before _send would throw at the caller instead.
      expect(await send(api, id)).toBe(false);
      expect(server.requests).toEqual([]);
      expect(bars).toEqual([]);
    },
  );
});

describe("a failed envelope", () => {
  // amountRange is left out because it bypasses _send and shows no banner; it has its own test
  // below.
  it.each(catalogue.filter(([name]) => name !== "amountRange"))(
    "%s shows the server's message once in the failure banner and returns the envelope",
    async (_name, send) => {
      const envelope = { status: "error", message: "The mobile number is taken" };
      server.reply(() => ({ status: 422, body: envelope }));
      // Starting away from /home makes a wrong navigation by loginUser visible in the stack.
      nav.replaceAllNamed("/signUp");
      const userBefore = services.auth.currentUser.peek();
      expect(await send(api)).toEqual(envelope);
      expect(bars).toEqual([
        expect.objectContaining({ tone: "failure", title: "Error", message: envelope.message }),
      ]);
      // Compared by identity: signInFrom would put a new User object in place, so the same object
      // shows that the success steps did not run.
      expect(services.auth.currentUser.peek()).toBe(userBefore);
      expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/signUp"]);
    },
  );

  it("a 500 shows the client-made message and returns that envelope", async () => {
    // The body "oops" does not reach the caller. The envelope that comes back has status false
    // instead of "error", and _send treats it as a failure because isSuccess accepts nothing but
    // "success".
    server.reply(() => ({ status: 500, body: "oops" }));
    expect(await api.getWalletBalance()).toEqual({ status: false, message: "Server Error : 500" });
    expect(bars).toEqual([expect.objectContaining({ tone: "failure", message: "Server Error : 500" })]);
  });

  it("amountRange returns a failed envelope without showing anything", async () => {
    const envelope = { status: "error", message: "No such key" };
    server.reply(() => ({ status: 400, body: envelope }));
    // The envelope itself comes back, not false, so the caller can still read the refusal; false
    // is kept for replies that are not an object and for errors.
    expect(await api.amountRange("nope")).toEqual(envelope);
    expect(bars).toEqual([]);
  });

  // Two different ways to false: the array is turned away by isJsonObject, while in the other two
  // messageOf throws on the missing or non-text message before a banner is shown, and _send
  // catches it.
  it.each([
    ["not an object", { status: 200, body: "[1,2]", headers: { "content-type": "application/json" } }],
    ["without a message", { status: 400, body: { status: "error" } }],
    ["with a message that is not text", { status: 400, body: { status: "error", message: ["a"] } }],
  ])("a reply %s gives false and shows nothing", async (_case, reply) => {
    server.reply(() => reply as TestReply);
    expect(await api.categoriesList()).toBe(false);
    expect(bars).toEqual([]);
  });
});

describe("no reply", () => {
  it.each(catalogue)("%s with no network returns false and shows nothing", async (_name, send) => {
    // Starting and closing a server gives a well-formed address with no listener, so the
    // connection is refused quickly instead of running into the time limit.
    const gone = await startTestServer();
    await gone.close();
    services.global.baseURL = gone.host;
    expect(await send(api)).toBe(false);
    expect(bars).toEqual([]);
  });

  // A 200 status is not enough for success. The false says only that no envelope could be read:
  // the server did receive the bet, so a caller must not take it to mean that no bet was placed.
  it("a POST whose reply cannot be decoded returns false and shows nothing", async () => {
    server.reply(() => ({ status: 200, body: "<html>", headers: { "content-type": "text/html" } }));
    expect(await api.placeBet({}, "1", "single")).toBe(false);
    expect(bars).toEqual([]);
  });
});

describe("signing in", () => {
  // userId is a number here and comes out as the text "17" in the checks below.
  const user = {
    id: 3,
    name: "Asha Rao",
    mobile: "9000000001",
    userId: 17,
    user_type: "player",
    profile_photo: "",
  };

  it("log-in stores the user and the token and replaces the stack with the home route", async () => {
    // A blank user to start from, so the name, userId and auth flag checked later can come only
    // from the reply.
    services.auth.currentUser.value = new User();
    server.reply(routeTable({ "POST /api/login": ok("Welcome back", { user, token: NEW_TOKEN }) }));
    nav.replaceAllNamed("/splash");
    // With two entries on the stack, the single /home expected below shows that the whole stack
    // was replaced, not just its top.
    nav.pushNamed("/login");

    const reply = await api.loginUser({ mobile: "9000000001", password: PASSWORD });

    expect(isSuccess(reply)).toBe(true);
    const { auth, box } = services;
    expect(auth.apiToken).toBe(NEW_TOKEN);
    expect(auth.isAuth).toBe(true);
    // signInFrom sets auth last, after the user and the token have been accepted.
    expect(auth.currentUser.peek()).toMatchObject({ name: "Asha Rao", userId: "17", auth: true });
    // Compared as exact text, so the order of the keys counts too. The record includes the token
    // but not id, the empty profile_photo or the auth flag.
    expect(box.get("current_user")).toBe(
      JSON.stringify({
        name: "Asha Rao",
        mobile: "9000000001",
        token: NEW_TOKEN,
        userId: "17",
        user_type: "player",
      }),
    );
    expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/home"]);
    expect(bars).toEqual([
      expect.objectContaining({ tone: "success", title: "Success", message: "Welcome back" }),
    ]);
  });

  it("sign-up stores the user and the token from the reply's data without navigating", async () => {
    // The user's fields and the token sit side by side in data here, without the inner user object
    // of a log-in reply.
    server.reply(routeTable({ "POST /api/register": ok("Registered", { ...user, token: NEW_TOKEN }) }));
    nav.replaceAllNamed("/login");
    nav.pushNamed("/signUp");

    expect(isSuccess(await api.signUp({ name: "Asha Rao", mobile: "9000000001", password: PASSWORD }))).toBe(
      true,
    );

    expect(services.auth.apiToken).toBe(NEW_TOKEN);
    expect(services.auth.currentUser.peek()).toMatchObject({ name: "Asha Rao", auth: true });
    expect(JSON.parse(services.box.get("current_user") ?? "")).toMatchObject({
      name: "Asha Rao",
      token: NEW_TOKEN,
    });
    expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/login", "/signUp"]);
    expect(bars).toEqual([expect.objectContaining({ tone: "success", message: "Registered" })]);
  });

  // signInFrom assigns the user before it checks the token. The throw therefore leaves the new
  // user in place but skips the navigation and the banner, and _send returns false although the
  // server reported success. Reordering those steps changes this result.
  it("a log-in reply without a token keeps the new user, does not navigate and gives false", async () => {
    server.reply(() => ok("Welcome", { user }));
    nav.replaceAllNamed("/login");
    expect(await api.loginUser({})).toBe(false);
    expect(services.auth.userName).toBe("Asha Rao");
    expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/login"]);
    expect(bars).toEqual([]);
  });

  it("a refused log-in changes nothing but the banner", async () => {
    server.reply(() => ({ status: 400, body: { status: "error", message: "Wrong mobile or password" } }));
    nav.replaceAllNamed("/login");
    // Read before the call, so the comparison holds whatever record the setup left behind.
    const stored = services.box.get("current_user");
    await api.loginUser({ mobile: "9000000001", password: PASSWORD });
    expect(services.box.get("current_user")).toBe(stored);
    expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/login"]);
    expect(bars.map((bar) => bar.message)).toEqual(["Wrong mobile or password"]);
  });
});

describe("the profile upload with a QR image", () => {
  // The first eight bytes are what lets the picture pass as a PNG; the oversized file further down
  // reuses them. The space in the file name is there to be removed.
  const image: PickedImage = {
    path: "/storage/emulated/0/DCIM/my qr.png",
    bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]),
    type: "image/png",
    webPath: "blob:qr",
  };
  const fields = { bank_name: "State Bank", upi_id: "asha@upi", phone_pay_no: "9000000001" };

  it("sends one multipart POST whose file part and fields the server reads back", async () => {
    server.reply(() => ok("Profile updated", {}));
    const reply = await api.accountUpdate(image, fields);

    expect(isSuccess(reply)).toBe(true);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: "POST", url: "/api/user/profile" });
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=.+/);
    // accountUpdate appends the picture before the fields, so the file is the first part and the
    // texts follow in the order of Object.entries.
    const [file, ...texts] = request?.parts ?? [];
    expect(file).toMatchObject({ name: "qr_code", fileName: "myqr.png", type: "image/png" });
    // Compared byte by byte: values such as 0x89 and 255 are not valid UTF-8 on their own, so any
    // step that handled the file as text would alter them.
    expect([...(file?.bytes ?? [])]).toEqual([...image.bytes]);
    expect(texts).toEqual(Object.entries(fields).map(([name, value]) => ({ name, value })));
    expect(bars).toEqual([expect.objectContaining({ tone: "success", message: "Profile updated" })]);
  });

  it("goes to the operator's fixed address, not the configured path prefix", async () => {
    server.reply(() => ok());
    // The upload takes its address from profileUploadAddress, which must not follow apiPath.
    services.global.apiPath = "elsewhere/";
    await api.accountUpdate(image, {});
    expect(server.requests[0]?.path).toBe("/api/user/profile");
  });

  it("sends the Authorization header even with no token", async () => {
    services.auth.apiToken = "";
    server.reply(() => ok());
    await api.accountUpdate(image, {});
    // With an empty token the header is built as "Bearer " and whitespace at the end of a header
    // value is not kept in transit, hence the trim.
    expect(server.requests[0]?.headers.authorization?.toString().trim()).toBe("Bearer");
  });

  // Besides 200, 400 is the one status whose body the upload decodes, so the server's own message
  // can be shown.
  it("a 400 is decoded and shown in the failure banner", async () => {
    const envelope = { status: "error", message: "The QR image is too large" };
    server.reply(() => ({ status: 400, body: envelope }));
    expect(await api.accountUpdate(image, fields)).toEqual(envelope);
    expect(bars).toEqual([expect.objectContaining({ tone: "failure", message: envelope.message })]);
  });

  // Other statuses are dropped before the body is decoded: the result is null, without the banner
  // a 422 gets through _send, and a 401 does not end the session. The log line is the only trace.
  it.each([401, 422, 500])(
    "a %i gives nothing, shows nothing and keeps the player signed in",
    async (status) => {
      server.reply(() => ({ status, body: { status: "error", message: "no" } }));
      nav.replaceAllNamed("/home");
      expect(await api.accountUpdate(image, fields)).toBeNull();
      expect(bars).toEqual([]);
      expect(services.auth.isAuth).toBe(true);
      expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/home"]);
      expect(log.lines).toContain(`Upload failed with status: ${status}`);
    },
  );

  // Both slash and backslash end a directory part. Spaces, parentheses and non-ASCII letters are
  // removed, so "qr (1).jpg" becomes qr1.jpg, and a name with nothing usable left falls back to
  // qr.png.
  it.each([
    ["../../etc/passwd", "passwd"],
    ["C:\\Users\\asha\\qr (1).jpg", "qr1.jpg"],
    ["/sdcard/ॐ.png", ".png"],
    ["/sdcard/...", "qr.png"],
    ["", "qr.png"],
  ])("sends the picked file %j under the safe name %j", async (path, fileName) => {
    server.reply(() => ok());
    await api.accountUpdate({ ...image, path }, {});
    expect(server.requests[0]?.parts?.[0]?.fileName).toBe(fileName);
  });

  it.each([
    [
      "a text file",
      new TextEncoder().encode("hello, this is not a picture"),
      "The QR image must be a PNG, JPEG or WebP picture",
    ],
    ["a GIF", new TextEncoder().encode("GIF89a......"), "The QR image must be a PNG, JPEG or WebP picture"],
    [
      "a PNG over 2 MB",
      (() => {
        // 2 * 1024 * 1024 + 1 is 2097153 bytes, a single byte over the limit.
        const big = new Uint8Array(2 * 1024 * 1024 + 1);
        // Without the PNG start the file would be refused for its format, and the size rule would
        // go untested.
        big.set(image.bytes.subarray(0, 8));
        return big;
      })(),
      "The QR image is too large (2 MB at most)",
    ],
  ])("refuses %s before sending, with a banner that says why", async (_, bytes, message) => {
    server.reply(() => ok());
    // The declared type stays image/png in these cases, so the refusal has to come from the bytes
    // themselves.
    expect(await api.accountUpdate({ ...image, bytes }, fields)).toBeNull();
    expect(server.requests).toEqual([]);
    expect(bars).toEqual([expect.objectContaining({ tone: "failure", message })]);
  });

  it("a server that does not answer within the time limit counts as a failed upload", async () => {
    const limit = CoreService.timeoutMs;
    // The limit is static and read when the upload creates its abort signal, so the new value
    // applies to the next call.
    CoreService.timeoutMs = 150;
    // This promise never settles; only the time limit can end the call.
    server.reply(() => new Promise<TestReply>(() => undefined));
    try {
      expect(await api.accountUpdate(image, fields)).toBeNull();
    } finally {
      // Restored even when the expectation fails, since later tests share the static value and
      // would otherwise run with 150 ms.
      CoreService.timeoutMs = limit;
    }
    expect(bars).toEqual([]);
    // Matched loosely because the rest of the line is the runtime's own error text.
    expect(log.lines.some((line) => line.startsWith("Error occurred: ") && /timeout/i.test(line))).toBe(true);
  });

  it("a refused connection gives nothing", async () => {
    const gone = await startTestServer();
    await gone.close();
    services.global.baseURL = gone.host;
    expect(await api.accountUpdate(image, fields)).toBeNull();
    expect(log.lines.some((line) => line.startsWith("Error occurred: "))).toBe(true);
  });
});
