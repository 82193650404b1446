/*
 * Checks which request outcomes set or clear the shared connectionLost flag. One local server
 * answers for the whole run, and a second is closed at once to leave a host where nothing listens.
 * Tests move between the two through baseURL, and each begins with the flag cleared and no
 * recorded requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { connectionLost, reportConnected } from "../platform/connection";
import { startTestServer, type TestServer, type TestServices, useServices } from "../test_support";
import { CoreService, METHOD } from "./core_service";

let server: TestServer;
let closedHost: string;
let services: TestServices;

beforeAll(async () => {
  server = await startTestServer(() => ({ status: 200, body: { status: "success", message: "OK" } }));
  const closed = await startTestServer();
  closedHost = closed.host;
  await closed.close();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  reportConnected();
  services = await useServices({ host: server.host, token: "tok-1" });
});
afterEach(() => {
  // The limit is static and outlives a test, so the 50 ms set below would otherwise carry over.
  CoreService.timeoutMs = 120_000;
});

const unreachable = () => {
  services.global.baseURL = closedHost;
};
const reachable = () => {
  services.global.baseURL = server.host;
};

describe("what requests tell the connection bar", () => {
  it.each([METHOD.GET, METHOD.POST])("a %s that cannot connect marks the connection lost", async (method) => {
    unreachable();
    expect(await new CoreService().apiService("wallet/balance", method)).toBeNull();
    expect(connectionLost.value).toBe(true);
  });

  it.each([
    [200, { status: "success", message: "OK" }],
    [500, "failed"],
    [403, "refused"],
  ])("any reply, %s included, ends it", async (status, body) => {
    // Loses the connection first, so that the flag has something to clear. Even a 500 or 403
    // proves that the server was reached.
    unreachable();
    await new CoreService().apiService("wallet/balance", METHOD.GET);
    reachable();
    server.reply(() => ({ status, body }));
    await new CoreService().apiService("wallet/balance", METHOD.GET);
    expect(connectionLost.value).toBe(false);
  });

  it("a reply that does not come in time does not count as no connection", async () => {
    CoreService.timeoutMs = 50;
    // Answers after 300 ms against a limit of 50 ms: the request gives up although the server
    // accepted it.
    server.reply(() => new Promise((resolve) => setTimeout(() => resolve({ status: 200, body: {} }), 300)));
    expect(await new CoreService().apiService("wallet/balance", METHOD.GET)).toBeNull();
    expect(connectionLost.value).toBe(false);
  });

  it("the probe asks the server with one HEAD request and ends a lost connection when it answers", async () => {
    unreachable();
    await new CoreService().apiService("wallet/balance", METHOD.GET);
    await CoreService.probe();
    expect(connectionLost.value).toBe(true);
    reachable();
    await CoreService.probe();
    expect(connectionLost.value).toBe(false);
    // The first probe went to the closed host, so only the second is recorded here.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["HEAD /api/settings"]);
  });
});
