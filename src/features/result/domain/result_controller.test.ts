/*
 * Runs ResultController against a test server and checks its signals, busy flags and requests.
 * Each test gets a fresh server with the services pointed at it, and sets the reply before it
 * calls toCategoryApi or toResultApi. The tests for kept values run a good load first, so that a
 * kept value can be told from the empty starting value.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { snackBar } from "../../../platform/overlays";
import {
  routeTable,
  startTestServer,
  type TestReply,
  type TestServer,
  useServices,
} from "../../../test_support";
import { envelope, gate } from "../../../test_support/replies";
import { RESULT_TAB, ResultController } from "./result_controller";

let server: TestServer;

/**
 * Shared by both loads: an envelope with a failure status, an HTTP 500, and a 200 whose body
 * cannot be parsed as JSON.
 */
const failures: [string, () => TestReply | Promise<TestReply>][] = [
  ["a refusal", () => envelope(null, "Category not found", "failure")],
  ["a server error", () => ({ status: 500, body: "broken" })],
  [
    "a reply that is no JSON",
    () => ({ status: 200, body: "<html>", headers: { "content-type": "text/html" } }),
  ],
];

beforeEach(async () => {
  server = await startTestServer();
  // The host is known only once the server has started, so this must come second. The token is the
  // one expected later in the Authorization header.
  await useServices({ host: server.host, token: "tok-1" });
});

afterEach(async () => {
  await server.close();
});

describe("loading the categories", () => {
  it("is busy until the reply, then holds the categories in the order received", async () => {
    // The gate holds the reply back until release, so the busy flag can be read while the request
    // is still open.
    const { handler, release } = gate(
      envelope([{ id: 2, name: "Lotus Lane" }, "junk", { id: "1", name: "Sunrise Star" }]),
    );
    server.reply(routeTable({ "GET /api/categories": handler }));
    const c = new ResultController();
    const load = c.toCategoryApi();
    expect(c.isCategoryLoading.value).toBe(true);
    release();
    await load;
    expect(c.isCategoryLoading.value).toBe(false);
    // The entry "junk" is no object and becomes an empty row instead of being dropped, so the rows
    // keep their number and order.
    expect(c.categories.value).toEqual([
      { id: 2, name: "Lotus Lane" },
      {},
      { id: "1", name: "Sunrise Star" },
    ]);
    expect(server.requests[0]?.headers.authorization).toBe("Bearer tok-1");
  });

  // Data of the wrong shape is added for this load only: here it leaves the earlier list, whereas
  // a successful results reply of the wrong shape empties the map.
  it.each([...failures, ["data that is not a list", () => envelope({ categories: [] })] as const])(
    "keeps the earlier categories after %s and clears the busy flag",
    async (_case, reply) => {
      const c = new ResultController();
      server.reply(() => envelope([{ id: 1, name: "Sunrise Star" }]));
      await c.toCategoryApi();
      server.reply(reply);
      await c.toCategoryApi();
      expect(c.categories.value).toEqual([{ id: 1, name: "Sunrise Star" }]);
      expect(c.isCategoryLoading.value).toBe(false);
    },
  );

  it("shows the server's message once for a refusal", async () => {
    server.reply(() => envelope(null, "Categories are closed", "failure"));
    await new ResultController().toCategoryApi();
    expect(snackBar.value).toMatchObject({ tone: "failure", message: "Categories are closed" });
  });
});

describe("loading one category's results", () => {
  const day = (single: number) => [{ game_id: 1, result: { patti: 127, single, jodi: null } }];

  it("asks for the category's results and keeps the dates in the order of the reply", async () => {
    // "abc" is no date, yet it must stay as a key: the controller takes the keys as they come and
    // leaves formatting to the screen.
    const { handler, release } = gate(
      envelope({ results: { "2025-03-05": day(0), "2025-03-04": day(4), abc: [] } }),
    );
    server.reply(routeTable({ "GET /api/categories/7/results": handler }));
    const c = new ResultController();
    const load = c.toResultApi("7");
    expect(c.isResultLoading.value).toBe(true);
    release();
    await load;
    expect(c.isResultLoading.value).toBe(false);
    expect([...c.results.value.keys()]).toEqual(["2025-03-05", "2025-03-04", "abc"]);
    expect(c.results.value.get("2025-03-04")).toEqual(day(4));
  });

  it.each([
    ["null results", { results: null }],
    ["no results key", {}],
    ["results that are a list", { results: [day(1)] }],
    ["no data", null],
  ])("gives an empty map for %s", async (_case, data) => {
    const c = new ResultController();
    // Fills the map first, so that size 0 afterwards proves the second reply replaced it.
    server.reply(() => envelope({ results: { "2025-03-05": day(0) } }));
    await c.toResultApi("7");
    server.reply(() => envelope(data));
    await c.toResultApi("7");
    expect(c.results.value.size).toBe(0);
  });

  it.each(failures)(
    "keeps the results last loaded, even another category's, after %s",
    async (_case, reply) => {
      const c = new ResultController();
      server.reply(() => envelope({ results: { "2025-03-05": day(0) } }));
      await c.toResultApi("7");
      server.reply(reply);
      // Category 8 fails after category 7 has loaded, so the map still holds the day of 7.
      await c.toResultApi("8");
      expect([...c.results.value.entries()]).toEqual([["2025-03-05", day(0)]]);
      expect(c.isResultLoading.value).toBe(false);
      expect(server.requests.map((r) => r.path)).toEqual([
        "/api/categories/7/results",
        "/api/categories/8/results",
      ]);
    },
  );
});

describe("the chosen table", () => {
  it("starts at SINGLE / PATTI and changes only when chosen", async () => {
    server.reply(() => envelope({ results: {} }));
    const c = new ResultController();
    expect(c.selectedTab.value).toBe(RESULT_TAB.singlePatti);
    c.selectTab(RESULT_TAB.jodi);
    // A results load in between shows that loading does not reset the choice.
    await c.toResultApi("3");
    expect(c.selectedTab.value).toBe(RESULT_TAB.jodi);
  });
});
