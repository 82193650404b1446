/*
 * Checks when an operation that moves money or changes the profile gets a new Idempotency-Key and
 * when it repeats the old one. A key belongs to one operation and its content: it is kept while
 * the outcome is unknown and given up once a reply arrives. The tests send numbered contents, cut
 * or delay the reply, and compare the keys the server recorded in order of arrival.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PickedImage } from "../platform/device";
import { CoreService } from "../service/core_service";
import { startTestServer, type TestServer, type TestServices, useServices } from "../test_support";
import { ApiService } from "./api_service";

let server: TestServer;
let services: TestServices;
const api = new ApiService();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  services = await useServices({ host: server.host, token: "tok-money" });
  server.requests.length = 0;
  server.reply(() => ({ status: 200, body: { status: "success", message: "Done", data: {} } }));
});
afterEach(() => {
  // Runs after a failed test too, so the 50 ms limit set below cannot leak into later tests.
  CoreService.timeoutMs = 120_000;
});

const image: PickedImage = {
  path: "qr.png",
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]),
  type: "image/png",
  webPath: "blob:qr",
};

/** Each money operation, sent with content `n` (the same n is the same content). */
const operations: [string, (n: number) => Promise<unknown>, boolean][] = [
  ["placeBet", (n) => api.placeBet({ numbers: ["5"], amounts: [n] }, "7", "single"), true],
  [
    "addMoney",
    (n) => api.addMoney({ amount: String(n), mobile: "9000000001", transaction_mode: "UPI" }),
    true,
  ],
  ["withdrawMoney", (n) => api.withdrawMoney({ amount: String(n), transaction_mode: "UPI" }), true],
  ["accountUpdateWithOutQrImage", (n) => api.accountUpdateWithOutQrImage({ upi: `p${n}@okdemo` }), true],
  ["accountUpdate", (n) => api.accountUpdate(image, { upi: `p${n}@okdemo` }), false],
];

/** The key of each request the server saw, in order. */
const keysSeen = () => server.requests.map((r) => r.headers["idempotency-key"]);

/**
 * Points the services back at the shared server after a test has sent them to one that is now
 * closed.
 */
const reachable = () => {
  services.global.baseURL = server.host;
};

describe("money operations carry an Idempotency-Key", () => {
  it.each(operations)("%s: 128 random bits, new for every answered submission", async (_, send) => {
    await send(10);
    // Same content as the call before, yet a new key is expected because that call was answered: a
    // deliberate second bet of 10 must count as a second bet.
    await send(10);
    await send(20);
    const keys = keysSeen();
    expect(keys).toHaveLength(3);
    // 32 hex digits of 4 bits each make the 128 bits.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys).size).toBe(3);
  });

  it.each(operations)(
    "%s: sent again after the connection broke before the reply, the same content keeps its key",
    async (_, send) => {
      const cut = await startTestServer(() => new Promise(() => {}));
      services.global.baseURL = cut.host;
      const lost = send(10);
      // Waits until the request has arrived. Closing earlier could refuse the connection, and
      // there would be no key to compare.
      await expect.poll(() => cut.requests.length).toBe(1);
      await cut.close();
      await lost;
      const lostKey = cut.requests[0]?.headers["idempotency-key"];

      reachable();
      // Other content goes first, to show that it neither takes over nor discards the key still
      // waiting for 10.
      await send(20);
      await send(10);
      await send(10);
      // The order of sending is 20, 10, 10. The first 10 repeats the lost key and is answered, so
      // the second 10 gets a new one.
      const [twenty, again, afterReply] = keysSeen();
      expect(lostKey).toMatch(/^[0-9a-f]{32}$/);
      expect(again).toBe(lostKey);
      expect(twenty).not.toBe(lostKey);
      expect(afterReply).not.toBe(lostKey);
    },
  );

  // The third column selects the operations for this test; accountUpdate is marked false and left
  // out.
  it.each(operations.filter(([, , timed]) => timed))(
    "%s: a reply that did not come in time leaves the key for the same content",
    async (_, send) => {
      CoreService.timeoutMs = 50;
      // The reply is due after 300 ms, well past the 50 ms limit, so the client has given up by
      // then and the key must still count as unanswered.
      server.reply(() => new Promise((resolve) => setTimeout(() => resolve({ status: 200, body: {} }), 300)));
      await send(10);
      CoreService.timeoutMs = 120_000;
      server.reply(() => ({ status: 200, body: { status: "success", message: "Done", data: {} } }));
      await send(10);
      const [late, again] = keysSeen();
      expect(again).toBe(late);
    },
  );

  // Being a POST or PUT is not what earns a key: log-in, the notice view and mark-all-read go
  // without one.
  it("no other operation sends one", async () => {
    await api.getWalletBalance();
    await api.loginUser({ mobile: "9000000001", password: "pw" });
    await api.lattestNoticeView({ notice_id: 1 });
    await api.readAllNotification();
    expect(server.requests).toHaveLength(4);
    expect(keysSeen()).toEqual([undefined, undefined, undefined, undefined]);
  });
});
