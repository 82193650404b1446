/*
 * Runs the controller's two loads against a test server that is started afresh for each test, and
 * reads the results from the controller's signals. A test sets the reply with server.reply before
 * it calls a load. Where the busy flag matters, a gate holds the reply back until release, so the
 * flag can be read in between. The failure cases are shared by both loads, because each of them
 * must leave the list it already holds in place.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { snackBar } from "../../../platform/overlays";
import {
  captureLog,
  routeTable,
  startTestServer,
  type TestReply,
  type TestServer,
  useServices,
} from "../../../test_support";
import { envelope, gate } from "../../../test_support/replies";
import { MyBidController } from "./my_bid_controller";

let server: TestServer;

/**
 * The three fail at different levels: an envelope marked as a failure, an HTTP 500, and a 200
 * whose body is HTML. Each entry is a function, so a reply is built only when it is asked for.
 */
const failures: [string, () => TestReply][] = [
  ["a refusal", () => envelope(null, "Category not found", "failure")],
  ["a server error", () => ({ status: 500, body: "broken" })],
  [
    "a reply that is no JSON",
    () => ({ status: 200, body: "<html>", headers: { "content-type": "text/html" } }),
  ],
];

const bet = (id: number, status = "pending") => ({
  id,
  created_at: "05-03-2024 02:15:30 PM",
  game_name: "Morning",
  game_type: "SINGLE",
  number: "5",
  amount: 10,
  status,
});

beforeEach(async () => {
  // The server has to be up first, because its host goes into the services.
  server = await startTestServer();
  await useServices({ host: server.host, token: "tok-1" });
});

afterEach(async () => {
  await server.close();
});

describe("loading the categories", () => {
  it("is busy until the reply, then holds the categories in the server's order", async () => {
    // 42 is no object. asJsonRow turns it into an empty row and does not drop it, so three entries
    // go in and three come out, each at its own position.
    const { handler, release } = gate(envelope([{ id: 3, name: "Moon" }, 42, { id: "1", name: "Sun" }]));
    server.reply(routeTable({ "GET /api/categories": handler }));
    const c = new MyBidController();
    const load = c.toCategoryApi();
    // No await is needed before this: the flag is set before the load's first await, so it is
    // already true when the call returns its promise.
    expect(c.isCategoryLoading.value).toBe(true);
    release();
    await load;
    expect(c.isCategoryLoading.value).toBe(false);
    expect(c.categoryList.value).toEqual([{ id: 3, name: "Moon" }, {}, { id: "1", name: "Sun" }]);
  });

  it("keeps the first 100 of a list far longer than a day's", async () => {
    // Ids 0 to 99,999 are sent and the cap keeps the front of the list, ids 0 to 99.
    server.reply(() => envelope(Array.from({ length: 100_000 }, (_, id) => ({ id, name: `C${id}` }))));
    const c = new MyBidController();
    await c.toCategoryApi();
    expect(c.categoryList.value.map((category) => category.id)).toEqual(
      Array.from({ length: 100 }, (_, id) => id),
    );
  });

  it.each([...failures, ["data that is not a list", () => envelope({})] as const])(
    "keeps the categories of the previous visit after %s",
    async (_case, reply) => {
      // One controller takes both replies, as the list that must survive is its own state: the
      // first load fills it, the second meets the bad reply.
      const c = new MyBidController();
      server.reply(() => envelope([{ id: 1, name: "Sun" }]));
      await c.toCategoryApi();
      server.reply(reply);
      await c.toCategoryApi();
      expect(c.categoryList.value).toEqual([{ id: 1, name: "Sun" }]);
      expect(c.isCategoryLoading.value).toBe(false);
    },
  );
});

describe("loading the bets of a category", () => {
  it("asks for the category's bets with no body and keeps them in the server's order", async () => {
    const { handler, release } = gate(envelope({ bets: [bet(2), bet(1, "won")] }));
    server.reply(routeTable({ "GET /api/categories/12/bets": handler }));
    const c = new MyBidController();
    const load = c.toMyBidHistoryListApi("12");
    expect(c.isLoading.value).toBe(true);
    release();
    await load;
    expect(c.isLoading.value).toBe(false);
    expect(c.bidList.value).toEqual([bet(2), bet(1, "won")]);
    expect(server.requests[0]?.bodyText).toBe("");
  });

  it("takes an empty list as it is", async () => {
    const c = new MyBidController();
    server.reply(() => envelope({ bets: [bet(1)] }));
    await c.toMyBidHistoryListApi("1");
    server.reply(() => envelope({ bets: [] }));
    await c.toMyBidHistoryListApi("2");
    // An empty array is still a list, so it replaces the bet of category 1. Only a reply without a
    // list leaves the old bets.
    expect(c.bidList.value).toEqual([]);
  });

  it.each([
    ...failures,
    ["bets that are not a list", () => envelope({ bets: { 0: bet(9) } })],
    ["no data", () => envelope(null)],
  ])("keeps the bets of the first category on view after %s for a second", async (_case, reply) => {
    const c = new MyBidController();
    server.reply(() => envelope({ bets: [bet(1)] }));
    await c.toMyBidHistoryListApi("1");
    server.reply(reply);
    await c.toMyBidHistoryListApi("2");
    expect(c.bidList.value).toEqual([bet(1)]);
    expect(c.isLoading.value).toBe(false);
  });

  it("keeps the rows that are no objects and writes each to the debug log", async () => {
    const log = captureLog();
    try {
      server.reply(() => envelope({ bets: [bet(1), "oops", null, bet(2)] }));
      const c = new MyBidController();
      await c.toMyBidHistoryListApi("1");
      // Bets reach the signal unchanged, unlike categories, so "oops" and null keep their places.
      // The log names them by index from 0, hence 1 and 2.
      expect(c.bidList.value).toEqual([bet(1), "oops", null, bet(2)]);
      expect(log.lines.filter((line) => line.startsWith("Row is not a Map"))).toEqual([
        "Row is not a Map: bet 1 of the list",
        "Row is not a Map: bet 2 of the list",
      ]);
    } finally {
      // In a finally, so a failed expectation does not leave the capture running into later tests.
      log.stop();
    }
  });

  it("shows the server's message once for a refusal", async () => {
    server.reply(() => envelope(null, "No such category", "failure"));
    await new MyBidController().toMyBidHistoryListApi("99");
    expect(snackBar.value).toMatchObject({ tone: "failure", message: "No such category" });
  });
});
