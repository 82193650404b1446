/*
 * Checks the text of a timetable row and the way the controller's list survives loads that bring
 * nothing usable. Row cases are plain function calls; load cases use a controller talking to a
 * test server, with a gate where the busy flag must be seen during the wait.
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
import { GameTimingController, timingRow } from "./game_timing_controller";

let server: TestServer;
afterEach(() => server?.close());

const TIMINGS = "GET /api/game/timings";

async function controllerAgainst(reply: TestReply | (() => Promise<TestReply>)) {
  server = await startTestServer(routeTable({ [TIMINGS]: reply }));
  await useServices({ host: server.host, token: "test-token" });
  return new GameTimingController();
}

describe("a timing row", () => {
  // The times cover both ends of the 12-hour clock: 00:05:00 reads 12:05 AM and 12:00:00 reads
  // 12:00 PM. Text that is not a time, such as "noon", passes through unchanged, while a missing
  // time reads "-". An empty list of days off gives a blank cell, but a value that is not a list
  // gives "-".
  it.each([
    [
      {
        start_time: "14:30:00",
        end_time: "00:05:00",
        result_time: "23:59:59",
        days_off: ["Sunday", "Monday"],
      },
      { start: "2:30 PM", end: "12:05 AM", result: "11:59 PM", off: "Sunday, Monday" },
    ],
    [
      { start_time: "12:00:00", end_time: "09:00:00", result_time: "09:10:00", days_off: [] },
      { start: "12:00 PM", end: "9:00 AM", result: "9:10 AM", off: "" },
    ],
    [
      { start_time: "noon", end_time: null, days_off: ["Friday", 6, null] },
      { start: "noon", end: "-", result: "-", off: "Friday, 6, -" },
    ],
    [{ days_off: "Sunday" }, { start: "-", end: "-", result: "-", off: "-" }],
    ["not a game", { start: "-", end: "-", result: "-", off: "-" }],
  ])("for %j reads %j", (game, row) => {
    expect(timingRow(game)).toEqual(row);
  });
});

describe("loading the timetable", () => {
  it("takes the categories in the server's order; busy only while waiting", async () => {
    // The entry 3 is not an object and is kept as {}, so the list stays as long as the server's.
    const held = gate(envelope([{ category_name: "B", games: [] }, { category_name: "A" }, 3]));
    const controller = await controllerAgainst(held.handler);
    const loading = controller.toGameTimingListApi();
    expect(controller.isLoading.value).toBe(true);
    held.release();
    await loading;
    expect(controller.isLoading.value).toBe(false);
    expect(controller.timingList.value).toEqual([
      { category_name: "B", games: [] },
      { category_name: "A" },
      {},
    ]);
  });

  // The last case is a successful reply whose data is an object: success alone does not replace
  // the list, the data must be an array too.
  it.each([
    ["a refused reply", envelope(null, "Not now", "error")],
    ["a server failure", { status: 500, body: "down" }],
    ["data that is not a list", envelope({ category_name: "B" })],
  ])("after %s keeps the list it held and is no longer busy", async (_, broken) => {
    const controller = await controllerAgainst(envelope([{ category_name: "A", games: [] }]));
    await controller.toGameTimingListApi();
    server.reply(routeTable({ [TIMINGS]: broken }));
    await controller.toGameTimingListApi();
    expect(controller.isLoading.value).toBe(false);
    expect(controller.timingList.value).toEqual([{ category_name: "A", games: [] }]);
  });
});
