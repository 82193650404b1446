/*
 * Checks how a rules row is worded and how GameRuleController turns replies into its signals. The
 * row cases call ruleRow directly and need no server. The loading cases go through
 * controllerAgainst, which starts a test server, points the services at it and leaves it in the
 * shared variable, so that a case can give a later load another reply.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  routeTable,
  startTestServer,
  type TestReply,
  type TestServer,
  useServices,
} from "../../../test_support";
import { envelope, gate } from "../../../test_support/replies";
import { GameRuleController, ruleRow } from "./game_rule_controller";

let server: TestServer;
// The row cases start no server, so the variable may still be unset when this runs; hence the
// optional call.
afterEach(() => server?.close());

const RULES = "GET /api/game/rules";

/**
 * The controller is built last, once the services know the new server's host. A reply given as a
 * function lets a case hold the answer back.
 */
async function controllerAgainst(reply: TestReply | (() => Promise<TestReply>)) {
  server = await startTestServer(routeTable({ [RULES]: reply }));
  await useServices({ host: server.host, token: "test-token" });
  return new GameRuleController();
}

/**
 * One rate per form a value can come in: a fraction, a whole number, a text and null. The sangam
 * row has no entry here and so covers an absent key.
 */
const RATES = { win_rates: { single: 9.5, jodi: 95, patti: "150", cp: null } };

describe("a rules row", () => {
  it.each([
    [
      "single",
      { minimum: "10", maximum: "5000" },
      { type: "SINGLE", win: "9.5", minimum: "10", maximum: "5000" },
    ],
    ["jodi", { minimum: 10, maximum: 10.5 }, { type: "JODI", win: "95", minimum: "10", maximum: "10.5" }],
    ["patti", { minimum: null }, { type: "PATTI", win: "150", minimum: "N/A", maximum: "N/A" }],
    ["cp", {}, { type: "CP", win: "N/A", minimum: "N/A", maximum: "N/A" }],
    ["sangam", { minimum: { x: 1 }, maximum: "" }, { type: "SANGAM", win: "N/A", minimum: "-", maximum: "" }],
  ])("for %s with the limits %j reads %j", (key, limits, row) => {
    expect(ruleRow(RATES, key, limits)).toEqual(row);
  });

  it.each([[{}], [{ win_rates: null }], [{ win_rates: [9] }]])(
    "with win rates of %j, shows N/A",
    (category) => {
      expect(ruleRow(category, "single", {}).win).toBe("N/A");
    },
  );
});

describe("loading the rules", () => {
  it("takes the categories, the rules text and the bet limits; busy only while waiting", async () => {
    const held = gate(
      envelope({
        rule: "<p>Play fair</p>",
        categories: [{ name: "Sunrise", win_rates: { single: 9.5 } }, "broken"],
        bet_limit: { single: { minimum: "10", maximum: "50" }, jodi: "none" },
      }),
    );
    const controller = await controllerAgainst(held.handler);
    const loading = controller.toGameRuleApi();
    // The flag is raised before the first await inside the call, so it can be read at once.
    expect(controller.isLoading.value).toBe(true);
    held.release();
    await loading;
    expect(controller.isLoading.value).toBe(false);
    expect(controller.ruleText.value).toBe("<p>Play fair</p>");
    // The entry "broken" is no object: it becomes {} and keeps its place in the list.
    expect(controller.categoryList.value).toEqual([{ name: "Sunrise", win_rates: { single: 9.5 } }, {}]);
    expect(controller.betLimit.value).toEqual(
      new Map(Object.entries({ single: { minimum: "10", maximum: "50" }, jodi: {} })),
    );
  });

  it.each([
    ["absent", {}],
    ["null", { bet_limit: null }],
    ["not a map", { bet_limit: ["single"] }],
  ])("takes a bet_limit that is %s as no limits", async (_, data) => {
    const controller = await controllerAgainst(envelope({ rule: "r", categories: [], ...data }));
    await controller.toGameRuleApi();
    expect(controller.betLimit.value).toEqual(new Map());
  });

  it.each([
    ["a refused reply", envelope(null, "Not now", "error")],
    ["a server failure", { status: 500, body: "down" }],
  ])("after %s keeps what it held and is no longer busy", async (_, broken) => {
    const controller = await controllerAgainst(
      envelope({ rule: "<b>kept</b>", categories: [{ name: "A" }], bet_limit: { cp: { minimum: 1 } } }),
    );
    await controller.toGameRuleApi();
    // The same controller loads again, so the first reply's values are there to be kept: without
    // success the load returns before it writes them.
    server.reply(routeTable({ [RULES]: broken }));
    await controller.toGameRuleApi();
    expect(controller.isLoading.value).toBe(false);
    expect(controller.ruleText.value).toBe("<b>kept</b>");
    expect(controller.categoryList.value).toEqual([{ name: "A" }]);
    expect(controller.betLimit.value).toEqual(new Map([["cp", { minimum: 1 }]]));
  });
});
