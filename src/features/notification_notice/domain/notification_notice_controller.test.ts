/*
 * Checks the opening sequence of the messages against a test server: notifications, then notices,
 * then the call that marks all read. controllerAgainst must be awaited first, since it starts the
 * server that the other helpers read. Order is proved from the server's request log, and the busy
 * flag by holding replies in gates. The remaining tests feed refused, broken or mixed replies and
 * look at what the two lists hold afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UnreadNotifications } from "../../../service/unread_notifications";
import {
  captureLog,
  routeTable,
  startTestServer,
  type TestReply,
  type TestServer,
  useServices,
} from "../../../test_support";
import { envelope, gate } from "../../../test_support/replies";
import { NotificationNoticeController } from "./notification_notice_controller";

let server: TestServer;
afterEach(() => server.close());

const NOTIFICATIONS = "GET /api/notifications";
const NOTICES = "GET /api/notices";
const READ_ALL = "PUT /api/notifications/mark-all-read";

const notification = (title: string) => ({ title, message: "m", created_at: "05-03-2024 02:15:30 PM" });
const notice = (description: string) => ({ id: 1, description });

/**
 * Passing undefined selects the constructor's default, a real ApiService, so requests do reach the
 * test server. The unread service is passed in, so the registry is not asked for one.
 */
async function controllerAgainst(routes: Record<string, TestReply | (() => Promise<TestReply>)>) {
  server = await startTestServer(routeTable(routes));
  await useServices({ host: server.host, token: "test-token" });
  const unread = new UnreadNotifications();
  return new NotificationNoticeController(undefined, unread);
}

const calls = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Polls every 5 ms for up to 4 seconds, for states that come about between two requests and have
 * no promise to await.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 5 });
const titles = (controller: NotificationNoticeController) =>
  controller.notificationList.value.map((n) => n.title);
const descriptions = (controller: NotificationNoticeController) =>
  controller.noticeList.value.map((n) => n.description);

describe("opening the messages", () => {
  it("loads the notifications, then the notices, then marks all read; busy from the first load to the end of the second", async () => {
    const first = gate(envelope({ notifications: [notification("A")], total_unread: 1 }));
    const second = gate(envelope({ notices: [notice("N")] }));
    const controller = await controllerAgainst({
      [NOTIFICATIONS]: first.handler,
      [NOTICES]: second.handler,
      [READ_ALL]: envelope({ total_unread: 0 }),
    });
    // Not awaited yet: the second reply is still held, so awaiting here would never end.
    const opening = controller.toOpeningApis();
    expect(controller.isLoading.value).toBe(true);
    // Exactly one request while the first reply is held shows that the notices are not loaded in
    // parallel.
    await until(() => expect(calls()).toEqual([NOTIFICATIONS]));
    first.release();
    // The notifications are published as soon as they arrive, though the opening as a whole is
    // still busy.
    await until(() => expect(titles(controller)).toEqual(["A"]));
    expect(controller.isLoading.value).toBe(true);
    await until(() => expect(calls()).toEqual([NOTIFICATIONS, NOTICES]));
    second.release();
    await until(() => expect(controller.isLoading.value).toBe(false));
    expect(descriptions(controller)).toEqual(["N"]);
    // The flag drops before the mark-all-read request is made, so the whole opening has to be
    // awaited before the third call can be expected.
    await opening;
    expect(calls()).toEqual([NOTIFICATIONS, NOTICES, READ_ALL]);
  });

  // The first opening brings A and N, the second would bring B and M. The last two columns say
  // what is left: a list whose load fails keeps the first value, the other takes the second. With
  // only the notifications refused that is A and M.
  it.each([
    [
      "the notifications are refused",
      { [NOTIFICATIONS]: envelope(null, "Try later", "error") },
      ["A"],
      ["M"],
    ],
    ["the notices fail on the server", { [NOTICES]: { status: 500, body: "down" } }, ["B"], ["N"]],
    [
      "both are refused",
      { [NOTIFICATIONS]: envelope(null, "No", "error"), [NOTICES]: envelope(null, "No", "error") },
      ["A"],
      ["N"],
    ],
    ["the notices are not a list", { [NOTICES]: envelope({ notices: { a: 1 } }) }, ["B"], ["N"]],
  ])(
    "when %s, keeps what it held of that list, ends the busy time and still marks all read",
    async (_, broken, kept, keptNotices) => {
      const controller = await controllerAgainst({
        [NOTIFICATIONS]: envelope({ notifications: [notification("A")] }),
        [NOTICES]: envelope({ notices: [notice("N")] }),
        [READ_ALL]: envelope(null),
      });
      await controller.toOpeningApis();
      // Swaps the replies on the same server, so its request log goes on across both openings.
      // broken is spread last to override the good reply of the same route.
      server.reply(
        routeTable({
          [NOTIFICATIONS]: envelope({ notifications: [notification("B")] }),
          [NOTICES]: envelope({ notices: [notice("M")] }),
          [READ_ALL]: envelope(null),
          ...broken,
        }),
      );
      await controller.toOpeningApis();
      expect(titles(controller)).toEqual(kept);
      expect(descriptions(controller)).toEqual(keptNotices);
      expect(controller.isLoading.value).toBe(false);
      // One call per opening, two in all, so neither a refusal nor a server error stops the third
      // step.
      expect(calls().filter((call) => call === READ_ALL)).toHaveLength(2);
    },
  );

  it("skips entries that are not objects, with a debug-log line for each", async () => {
    // An array such as [1] is rejected too, although JavaScript counts it as an object.
    const controller = await controllerAgainst({
      [NOTIFICATIONS]: envelope({ notifications: [notification("A"), "text", null, [1]] }),
      [NOTICES]: envelope({ notices: [7, notice("N")] }),
      [READ_ALL]: envelope(null),
    });
    const log = captureLog();
    await controller.toOpeningApis();
    log.stop();
    expect(titles(controller)).toEqual(["A"]);
    expect(descriptions(controller)).toEqual(["N"]);
    // The order follows the loads: all skipped notifications come before the skipped notice. The
    // filter leaves out whatever else was logged meanwhile.
    expect(log.lines.filter((line) => line.startsWith("Skipped one of "))).toEqual([
      "Skipped one of notifications : text",
      "Skipped one of notifications : null",
      "Skipped one of notifications : [1]",
      "Skipped one of notices : 7",
    ]);
  });
});
