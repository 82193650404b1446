/*
 * Runs the request routine against a local test server and checks what arrives there, what the
 * caller gets back, and what happens to the navigation stack, session, store and log. The server
 * lives for the whole run, while the request list is emptied and the log captured afresh before
 * each test. A test signs in to build the services, sets the server's reply, makes the call, then
 * inspects the result and the recorded requests. Whatever a test is about, it also fails if the
 * token or password shows up in its captured log lines.
 */
import { effect } from "@preact/signals";
import { h } from "preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MASK } from "../platform/log";
import { nav } from "../platform/navigator";
import { showMessageBar, snackBar } from "../platform/overlays";
import {
  captureLog,
  startTestServer,
  type TestReply,
  type TestServer,
  type TestServices,
  useServices,
} from "../test_support";
import { AppException, UnauthorisedException } from "./app_exception";
import { buildAddress, CoreService, METHOD, SESSION_EXPIRED } from "./core_service";

/**
 * Both values have to be distinctive text, because the check after each test finds leaks by plain
 * substring search in the log lines.
 */
const TOKEN = "tok-9f3c2a7e51";
const PASSWORD = "pw-Secret#77";

let server: TestServer;
let services: TestServices;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A falsy token becomes undefined, so `signedIn("")` builds services that hold no token. It
 * replaces `services`, so tests must read that variable after this has run, not while the suite is
 * being declared.
 */
async function signedIn(token = TOKEN) {
  services = await useServices({ host: server.host, token: token || undefined });
}

beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array. The reply handler is
  // not reset here, which is why tests set their own before calling.
  server.requests.length = 0;
  log = captureLog();
});

afterEach(() => {
  log.stop();
  // Restored ahead of the leak check: a failing expectation throws, and a limit of 150 ms left
  // behind would then make later tests time out.
  CoreService.timeoutMs = 120_000;
  const leaking = log.lines.filter((line) => line.includes(TOKEN) || line.includes(PASSWORD));
  expect(leaking).toEqual([]);
});

/**
 * A new service is built per call because the constructor copies the host and path prefix. A test
 * that changes `services.global.baseURL` therefore sees the change in its next call.
 */
const call = (endpoint: string, method: METHOD, options = {}) =>
  new CoreService().apiService(endpoint, method, options);

const json = (status: number, body: unknown): TestReply => ({ status, body: body as object });

describe("the request address", () => {
  beforeEach(() => signedIn());

  it("joins the path prefix, the endpoint and the query on the configured host over https", async () => {
    server.reply(() => json(200, { status: "success" }));
    await call("settings", METHOD.GET, { params: { key: "withdraw_notice" } });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: "GET",
      url: "/api/settings?key=withdraw_notice",
      query: { key: "withdraw_notice" },
      headers: { host: server.host },
    });
  });

  // Prefix and endpoint are concatenated as they stand, and a leading slash is added only if the
  // result has none: "api" + "login" gives "/apilogin", while "/v2/" + "login" gives "/v2/login".
  // Escapes already present are split out before encoding; otherwise "%2F" would turn into
  // "%252F".
  it.each([
    ["a prefix without its slash is joined directly", { commonPoint: "api" }, "login", "/apilogin"],
    ["a prefix replaced for one request", { commonPoint: "/v2/" }, "login", "/v2/login"],
    [
      "characters not allowed in an address are escaped",
      {},
      "categories/a b/ü",
      "/api/categories/a%20b/%C3%BC",
    ],
    ["an escape already made is kept", {}, "categories/a%2Fb%20c/bets", "/api/categories/a%2Fb%20c/bets"],
    [
      "characters with a meaning are left alone",
      {},
      "games/7/types/single_patti/bet",
      "/api/games/7/types/single_patti/bet",
    ],
  ])("%s", async (_case, options, endpoint, path) => {
    server.reply(() => json(200, {}));
    await call(endpoint, METHOD.GET, options);
    expect(server.requests[0]?.path).toBe(path);
  });

  it("reaches a host written as an IPv6 literal in brackets", async () => {
    const ipv6 = await startTestServer(() => json(200, { from: "ipv6" }), { address: "::1" });
    try {
      // The port varies, so only the shape is checked. The brackets have to survive escaping,
      // since without them the colons of the address could not be told from the one before the
      // port.
      expect(ipv6.host).toMatch(/^\[::1\]:\d+$/);
      expect(await call("settings", METHOD.GET, { baseURL: ipv6.host })).toEqual({ from: "ipv6" });
      expect(ipv6.requests[0]?.headers.host).toBe(ipv6.host);
    } finally {
      await ipv6.close();
    }
  });

  // The host is escaped by other rules than the path: a percent sign in it is encoded again, so
  // "%eth0" becomes "%25eth0", whereas brackets are put back after encoding. The path "api/x"
  // gains its leading slash here.
  it.each([
    ["[::1]:8443", "https://[::1]:8443/api/x"],
    ["[fe80::1%eth0]:8443", "https://[fe80::1%25eth0]:8443/api/x"],
    ["127.0.0.1:8443", "https://127.0.0.1:8443/api/x"],
    ["demo host:8443", "https://demo%20host:8443/api/x"],
  ])("writes the host %s into the address %s", (host, address) => {
    expect(buildAddress(host, "api/x")).toBe(address);
  });

  it("sends to another host when one is given for the request", async () => {
    const other = await startTestServer(() => json(200, { from: "other" }));
    try {
      expect(await call("x", METHOD.GET, { baseURL: other.host })).toEqual({ from: "other" });
      expect(other.requests[0]?.path).toBe("/api/x");
      // Shows that the override replaces the configured host for this request rather than adding a
      // second one.
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });
});

describe("the request headers and body", () => {
  it("sends no Authorization header at all when no token is held", async () => {
    await signedIn("");
    server.reply(() => json(200, {}));
    await call("settings", METHOD.GET);
    const { headers } = server.requests[0]!;
    // Checks that the header is absent, not merely empty; a "Bearer " with nothing after it would
    // fail here.
    expect(headers).not.toHaveProperty("authorization");
    expect(headers).toMatchObject({ "content-type": "application/json", accept: "application/json" });
  });

  it("sends the bearer token with the JSON headers when one is held", async () => {
    await signedIn();
    server.reply(() => json(200, {}));
    await call("settings", METHOD.GET);
    expect(server.requests[0]?.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      "content-type": "application/json",
      accept: "application/json",
    });
  });

  it.each([METHOD.POST, METHOD.PUT])("%s sends the body as UTF-8 JSON", async (method) => {
    await signedIn();
    server.reply(() => json(200, {}));
    await call("profile", method, { body: { name: "Åsa Øvre", amounts: [10, 20] } });
    expect(server.requests[0]?.method).toBe(method);
    // Comparing bytes rather than parsed JSON fixes the encoding as well as the content: "Å" and
    // "Ø" must each arrive as two bytes, and the keys keep their order with no added spaces.
    expect(server.requests[0]?.bodyBytes).toEqual(
      Buffer.from('{"name":"Åsa Øvre","amounts":[10,20]}', "utf8"),
    );
  });

  it("DELETE sends no body even when one is given", async () => {
    await signedIn();
    server.reply(() => json(200, {}));
    await call("bets/3", METHOD.DELETE, { body: { reason: "x" } });
    expect(server.requests[0]).toMatchObject({ method: "DELETE", bodyText: "" });
  });

  it("writes the debug log lines in order, with every secret masked", async () => {
    await signedIn();
    server.reply(() => json(200, { status: "success", data: { token: TOKEN, user: { name: "A" } } }));
    // Drops whatever was logged while signing in, so the exact list below covers this one request.
    log.lines.length = 0;
    const body = {
      mobile: "9000000001",
      password: PASSWORD,
      old_password: PASSWORD,
      password_confirmation: PASSWORD,
    };
    await call("login", METHOD.POST, { body, params: { a: "1" } });
    // Cuts each line after its first colon, leaving the label. The first five are written while
    // the request is built, before anything is sent; the last two come from decoding the reply.
    expect(log.lines.map((line) => line.slice(0, line.indexOf(":") + 1))).toEqual([
      "Header :",
      "Body :",
      "Params :",
      "URL :",
      "Method :",
      "response :",
      "Result :",
    ]);
    const [header, bodyLine, params, url, method, response, result] = log.lines;
    // Removing the label leaves parseable JSON. The mask stands for the whole Authorization value,
    // the word "Bearer" included.
    expect(JSON.parse(header!.slice("Header :  ".length))).toEqual({
      "Content-type": "application/json",
      Accept: "application/json",
      Authorization: MASK,
    });
    expect(JSON.parse(bodyLine!.slice("Body :  ".length))).toEqual({
      mobile: "9000000001",
      password: MASK,
      old_password: MASK,
      password_confirmation: MASK,
    });
    expect(params).toBe('Params :  {"a":"1"}');
    expect(url).toBe(`URL :  https://${server.host}/api/login?a=1`);
    expect(method).toBe("Method :  METHOD.POST");
    // This line logs the reply as raw text before it is parsed, so masking has to work inside a
    // string as well as on the object logged as the result.
    expect(response).toContain(MASK);
    expect(result).toBe(`Result : {"status":"success","data":{"token":"${MASK}","user":{"name":"A"}}}`);
  });
});

describe("the reply", () => {
  beforeEach(() => signedIn());

  // 400 and 422 count as answers: the server's own envelope reaches the caller, who must look at
  // its status field to notice the refusal.
  it.each([200, 201, 400, 422])("%i is decoded and returned as it is", async (status) => {
    const envelope = { status: status < 300 ? "success" : "error", message: `reply ${status}`, data: [1] };
    server.reply(() => json(status, envelope));
    expect(await call("x", METHOD.POST, { body: {} })).toEqual(envelope);
  });

  // The reply claims success on purpose, to show that its body is ignored for these codes. Only
  // 500 and 502 get the short wording; 503 falls to the default. The status is the boolean false
  // here, not a string as in the server's envelopes.
  it.each([
    [403, "Error occurred while Communication with Server with StatusCode : 403"],
    [404, "Error occurred while Communication with Server with StatusCode : 404"],
    [500, "Server Error : 500"],
    [502, "Server Error : 502"],
    [503, "Error occurred while Communication with Server with StatusCode : 503"],
  ])("%i gives the client-made envelope", async (status, message) => {
    server.reply(() => json(status, { status: "success", message: "ignored" }));
    expect(await call("x", METHOD.GET)).toEqual({ status: false, message });
  });

  // Any character set other than UTF-8 or US-ASCII maps each byte to the code point of the same
  // number. So 0x80 labelled windows-1252 gives U+0080, not the euro sign that character set
  // assigns to it.
  it.each([
    ["no character set is read as Latin-1", "application/json", [0xe9], "é"],
    ["Latin-1 is read as Latin-1", "application/json; charset=ISO-8859-1", [0xfc], "ü"],
    ["another character set is read as Latin-1", "application/json; charset=windows-1252", [0x80], "\u0080"],
    ["UTF-8 is read as UTF-8", 'application/json; charset="UTF-8"', [0xc3, 0xa9], "é"],
    ["US-ASCII is read as US-ASCII", "application/json; charset=us-ascii", [0x41], "A"],
  ])("%s", async (_case, contentType, bytes, text) => {
    // Joined from buffers because a string literal would be encoded as UTF-8, turning the single
    // byte 0xe9 into two.
    const body = Buffer.concat([Buffer.from('{"message":"'), Buffer.from(bytes), Buffer.from('"}')]);
    server.reply(() => ({ status: 200, headers: { "content-type": contentType }, body }));
    expect(await call("x", METHOD.GET)).toEqual({ message: text });
  });

  // The first two rows fail while bytes become text, the third in JSON.parse. All three meet the
  // same handling, which for a GET closes the top and returns null.
  it.each([
    ["invalid UTF-8", "application/json; charset=utf-8", Buffer.from([0x7b, 0xff, 0x7d])],
    [
      "a byte outside US-ASCII",
      "application/json; charset=us-ascii",
      Buffer.from('{"m":"\u00e9"}', "latin1"),
    ],
    ["a 200 that is not JSON", "text/html; charset=utf-8", Buffer.from("<html>busy</html>")],
  ])("%s: a GET closes what is on top and gives nothing", async (_case, contentType, body) => {
    server.reply(() => ({ status: 200, headers: { "content-type": contentType }, body }));
    nav.replaceAllNamed("/home");
    nav.pushNamed("/login");
    expect(await call("x", METHOD.GET)).toBeNull();
    expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/home"]);

    // With a message bar showing, the same failure must leave the route stack as it was.
    showMessageBar("Copied", 2000);
    expect(await call("x", METHOD.GET)).toBeNull();
    expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/home"]);
  });

  it.each([METHOD.POST, METHOD.PUT, METHOD.DELETE])(
    "%s with a reply that cannot be decoded fails towards the caller, closing nothing",
    async (method) => {
      // Without a character set the text decodes as Latin-1 without trouble, so the failure is the
      // SyntaxError of JSON.parse, passed on unchanged.
      server.reply(() => ({ status: 200, headers: { "content-type": "text/plain" }, body: "not json" }));
      nav.replaceAllNamed("/home");
      nav.pushNamed("/login");
      await expect(call("x", method, { body: {} })).rejects.toThrow(SyntaxError);
      expect(nav.stack.value).toHaveLength(2);
    },
  );
});

describe("an expired session", () => {
  beforeEach(() => signedIn());

  // A 401 is handled before the rule that separates GET from the other methods, so all four give
  // null and none throws. The unnamed page pushed on top of "/home" shows that the whole stack is
  // replaced, not just its top.
  it.each([METHOD.GET, METHOD.POST, METHOD.PUT, METHOD.DELETE])(
    "a 401 to %s signs out, empties the store, lands on the splash screen and says so",
    async (method) => {
      server.reply(() => json(401, { message: "Unauthenticated." }));
      nav.replaceAllNamed("/home");
      nav.push(() => h("p", null, "wallet"));
      expect(await call("wallet/balance", method, { body: {} })).toBeNull();
      const { auth, box } = services;
      expect(auth.isAuth).toBe(false);
      expect(auth.currentUser.peek().toJson()).toEqual({ name: null, mobile: null });
      expect(box.entries.size).toBe(0);
      expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/splash"]);
      expect(snackBar.value).toMatchObject({ tone: "failure", title: "Error", message: SESSION_EXPIRED });
    },
  );

  it("runs once for each request that meets it", async () => {
    server.reply(() => json(401, {}));
    nav.replaceAllNamed("/home");
    const splashes: string[] = [];
    // The effect runs again on each stack change and notes the key of every new splash entry. Keys
    // are needed because the name is the same each time: three separate replacements give three
    // keys, though one entry remains at the end.
    const stop = effect(() => {
      const top = nav.stack.value.at(-1);
      if (top?.name === "/splash" && !splashes.includes(top.key)) splashes.push(top.key);
    });
    // All three requests are built and started before the first reply is handled, so none is held
    // back by the session ending.
    await Promise.all([call("a", METHOD.GET), call("b", METHOD.GET), call("c", METHOD.POST)]);
    stop();
    expect(splashes).toHaveLength(3);
    expect(nav.stack.value).toHaveLength(1);
  });

  // The message holds the reply body alone; the prefix appears only when the error is turned into
  // text.
  it("the error's text is its prefix and the reply body", () => {
    const error = new UnauthorisedException('{"message":"expired"}');
    expect(error).toBeInstanceOf(AppException);
    expect(error.message).toBe('{"message":"expired"}');
    expect(String(error)).toBe('Unauthorised request. Try again. {"message":"expired"}');
  });
});

describe("a request that gets no reply", () => {
  beforeEach(() => signedIn());

  it.each([METHOD.GET, METHOD.POST])(
    "%s to a refused connection gives nothing and closes nothing",
    async (method) => {
      // Starting a server and closing it yields an address at which nothing listens any more, so
      // the connection is refused at once instead of timing out.
      const gone = await startTestServer();
      await gone.close();
      nav.replaceAllNamed("/home");
      nav.pushNamed("/login");
      expect(await call("x", method, { baseURL: gone.host, body: {} })).toBeNull();
      expect(nav.stack.value).toHaveLength(2);
    },
  );

  // The service turns a null host into an empty string, and the fetch for that address rejects.
  // That takes the connection-failure path, which returns null.
  it("an absent host fails as a connection failure", async () => {
    services.global.baseURL = null;
    expect(await call("x", METHOD.GET)).toBeNull();
  });

  it("a GET past the time limit closes what is on top and gives nothing", async () => {
    // The limit is read when the request is sent, so it has to be set before the call.
    CoreService.timeoutMs = 150;
    // A promise that never settles keeps the server silent, leaving the time limit as the only way
    // out.
    server.reply(() => new Promise<TestReply>(() => undefined));
    nav.replaceAllNamed("/home");
    nav.pushNamed("/login");
    const started = Date.now();
    expect(await call("x", METHOD.GET)).toBeNull();
    // The 10 ms below the limit allow for timers and the clock not agreeing exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/home"]);
  });

  it("a POST past the time limit fails towards the caller", async () => {
    CoreService.timeoutMs = 150;
    server.reply(() => new Promise<TestReply>(() => undefined));
    await expect(call("x", METHOD.POST, { body: {} })).rejects.toThrow("No reply within the time limit");
  });

  it("a reply whose body stops arriving within the limit is a time-out too", async () => {
    CoreService.timeoutMs = 200;
    // The header promises 100 bytes but 11 are sent, so the status arrives and the body never
    // completes. The limit must therefore cover reading the body too, not only the wait for the
    // headers.
    server.reply(() => ({ status: 200, headers: { "content-length": "100" }, body: '{"partial":' }));
    await expect(call("x", METHOD.PUT, { body: {} })).rejects.toThrow("No reply within the time limit");
  });
});

describe("a GET sent ahead", () => {
  it("is taken by the next identical request, which sends nothing of its own", async () => {
    await signedIn("");
    let replies = 0;
    // The counter tells the replies apart: 1 belongs to the request sent ahead, 2 to the one the
    // second call had to send itself. An early reply is thus used up once taken.
    server.reply(() => json(200, { status: "success", data: { n: ++replies } }));
    new CoreService().sendAhead("settings");
    await expect(call("settings", METHOD.GET)).resolves.toEqual({ status: "success", data: { n: 1 } });
    await expect(call("settings", METHOD.GET)).resolves.toEqual({ status: "success", data: { n: 2 } });
    expect(server.requests).toHaveLength(2);
  });

  it("is not taken by a request with other headers, and waits for an identical one", async () => {
    await signedIn("");
    // The reply reports whether its own request carried the token, which reveals the request that
    // each caller's answer belongs to.
    server.reply((request) =>
      json(200, { status: "success", data: { token: "authorization" in request.headers } }),
    );
    new CoreService().sendAhead("settings");
    services.auth.apiToken = TOKEN;
    await expect(call("settings", METHOD.GET)).resolves.toEqual({ status: "success", data: { token: true } });
    // With the token gone the headers match the early request again, so its waiting reply is
    // handed over and the total stays at two.
    services.auth.apiToken = "";
    await expect(call("settings", METHOD.GET)).resolves.toEqual({
      status: "success",
      data: { token: false },
    });
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ["a 401 ends the session", json(401, { message: "Unauthenticated." }), null],
    [
      "a failing envelope is passed on",
      json(400, { status: "error", message: "No" }),
      { status: "error", message: "No" },
    ],
  ])("hands its reply to the taker as if it had sent it: %s", async (_case, reply, result) => {
    await signedIn();
    server.reply(() => reply);
    new CoreService().sendAhead("settings");
    await expect(call("settings", METHOD.GET)).resolves.toEqual(result);
    expect(server.requests).toHaveLength(1);
    // Only the 401 may end the session; the 400 row proves that taking an early reply does not
    // sign out by itself.
    expect(services.auth.isAuth).toBe(reply.status !== 401);
  });

  // The early request fails before anyone has asked for it. The failure is kept for the taker,
  // which treats it like one of its own and returns null.
  it("that finds no server gives its taker nothing, as a connection failure", async () => {
    await signedIn();
    const gone = await startTestServer();
    await gone.close();
    services.global.baseURL = gone.host;
    new CoreService().sendAhead("settings");
    expect(await call("settings", METHOD.GET)).toBeNull();
  });
});
