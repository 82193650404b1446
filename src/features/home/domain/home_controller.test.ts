/*
 * Checks the home shell's controller without drawing anything, against a fake API that records its
 * calls in order. Each test builds its own controller through one helper, swaps in the replies it
 * cares about, then compares the calls sent with the signals left behind. Gated replies hold a
 * load open, so a test can look at the state midway or close the shell before the answer lands.
 * Foreground returns and link actions go through the recording device instead, which the
 * controller picks up by default.
 */
import { describe, expect, it } from "vitest";
import { getDevice } from "../../../platform/device";
import type { RecordingDevice } from "../../../platform/device_fake";
import { UnreadNotifications } from "../../../service/unread_notifications";
import { WalletBalance } from "../../../service/wallet_balance";
import {
  type ApiOperation,
  type FakeAnswer,
  fakeApiService,
  gate,
  ok,
  refused,
  type TestReply,
} from "../../../test_support";
import { CATEGORIES, homeAnswers, SETTINGS } from "../presentation/home_replies.testing";
import { HomeController, STALE_AFTER_MS } from "./home_controller";

/**
 * The categories come second because the banner load sends them in its `finally`, before the loop
 * moves on to the balance.
 */
const START_UP = [
  "homeBanner",
  "categoriesList",
  "getWalletBalance",
  "getSettingData",
  "notificationList",
  "lattestNotice",
];

/** A home controller on a fake API answering the home loads (`answers` override them). */
function home(answers: Partial<Record<ApiOperation, FakeAnswer>> = {}) {
  // Spread order matters: an override replaces the default reply of the same operation, and the
  // other loads still succeed.
  const api = fakeApiService({ ...homeAnswers(), ...answers });
  const unread = new UnreadNotifications();
  // The balance shares the controller's fake API, so its loads show up in the same call list and
  // can be checked for order and count.
  const controller = new HomeController(api, { balance: new WalletBalance(api), unread });
  const notices: string[] = [];
  // The id is read at the moment the notice is shown, so a callback run before the id was stored
  // would record "" instead.
  const startUp = () => controller.toStartUpApis(() => notices.push(controller.latestNoticeId.peek()));
  return { api, controller, unread, notices, startUp };
}

describe("the start-up loads", () => {
  it("run one after the other, the categories alongside the rest", async () => {
    // The start-up promise resolves although this reply is still held: nothing in the sequence
    // awaits the categories.
    const categories = gate(ok(CATEGORIES));
    const { api, controller, startUp } = home({ categoriesList: categories.handler });
    await startUp();
    expect(api.callNames()).toEqual(START_UP);
    expect(controller.categoryList.value).toEqual([]);
    categories.release();
    // Polled, since no promise handed to the test covers the categories load.
    await expect.poll(() => controller.categoryList.value).toEqual(CATEGORIES);
  });

  it("are busy only while the banner load runs", async () => {
    const banners = gate(ok({ sliders: [] }));
    const { api, controller, startUp } = home({ homeBanner: banners.handler });
    const loading = startUp();
    // Holds without any waiting, because the flag is set before the first await of the start-up
    // run.
    expect(controller.isLoading.value).toBe(true);
    banners.release();
    await loading;
    expect(controller.isLoading.value).toBe(false);
    expect(api.callNames()).toEqual(START_UP);
  });

  it("fill the banners, categories, settings, balance and unread count", async () => {
    const { controller, unread, startUp } = home();
    await startUp();
    await expect.poll(() => controller.categoryList.value).toEqual(CATEGORIES);
    expect(controller.bannerList.value.map((banner) => banner.image)).toEqual([
      "/demo/banner-1.svg",
      "/demo/banner-2.svg",
    ]);
    expect(controller.settingsData.value).toEqual(SETTINGS);
    expect(controller.balance.text.value).toBe("1250");
    expect(unread.count.value).toBe(2);
  });

  // Each reply fails a different condition for filling the banners, and the list keeps its initial
  // empty value. The `finally` still sends the categories and clears the busy flag.
  it.each<[string, TestReply]>([
    ["a failed envelope", refused("Banners are resting")],
    ["a server error", { status: 500, body: "down" }],
    ["banners that are not a list", ok({ sliders: "none" })],
  ])("go on after %s from the banner load, with no banners", async (_, reply) => {
    const { api, controller, unread, startUp } = home({ homeBanner: reply });
    await startUp();
    expect(api.callNames()).toEqual(START_UP);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.bannerList.value).toEqual([]);
    expect(controller.balance.text.value).toBe("1250");
    expect(unread.count.value).toBe(2);
  });

  // Bad entries keep their place rather than being dropped: three entries in, three rows out.
  it("keep a list entry that is not an object as an empty row", async () => {
    const { controller, startUp } = home({ categoriesList: ok([{ id: 1 }, "junk", null]) });
    await startUp();
    await expect.poll(() => controller.categoryList.value).toEqual([{ id: 1 }, {}, {}]);
  });
});

describe("the unread count", () => {
  // Numbers and non-blank texts are converted, and only whole results are stored, negative ones
  // included. The blank text needs its own exclusion, as `Number("")` would give 0 and wipe the
  // count.
  it.each([
    [0, 0],
    [3, 3],
    [-1, -1],
    ["4", 4],
    ["", 9],
    [null, 9],
    [2.5, 9],
    ["many", 9],
  ])("from total_unread %j is %i (9 stands for unchanged)", async (sent, count) => {
    const { controller, unread } = home({ notificationList: ok({ total_unread: sent }) });
    // Seeded with a value no accepted case produces, so an ignored reply can be told apart from a
    // stored 0.
    unread.set(9);
    await controller.toNotificationApi();
    expect(unread.count.value).toBe(count);
  });

  it("stays as it was after a refusal", async () => {
    const { controller, unread } = home({ notificationList: refused("Resting") });
    unread.set(4);
    await controller.toNotificationApi();
    expect(unread.count.value).toBe(4);
  });
});

describe("the latest notice", () => {
  it('is kept with its id as text and shown once; its report sends the id "7"', async () => {
    const { api, controller, notices, startUp } = home({
      lattestNotice: ok({ notice: { id: 7, description: "Closed today" } }),
    });
    await startUp();
    expect(controller.latestNotice.value).toEqual({ id: 7, description: "Closed today" });
    expect(notices).toEqual(["7"]);
    // The report takes no argument: it sends the id stored by the last notice load, so that load
    // has to come first.
    await controller.toNoticeViewApi();
    expect(api.calls.at(-1)).toEqual({ name: "lattestNoticeView", args: [{ notice_id: "7" }] });
  });

  it.each([
    ["an empty list", ok({ notice: [] })],
    ["a refusal", refused("No notice")],
  ])("is not shown for %s", async (_, reply) => {
    const { controller, notices, startUp } = home({ lattestNotice: reply });
    await startUp();
    expect(notices).toEqual([]);
    expect(controller.latestNoticeId.value).toBe("");
  });
});

describe("when the shell leaves during the loads", () => {
  it("sends none of the rest after the banner load", async () => {
    const banners = gate(ok({ sliders: [] }));
    const { api, controller, startUp } = home({ homeBanner: banners.handler });
    const loading = startUp();
    // Closed while the banner reply is held. On release, the `finally` skips the categories and
    // the loop returns before its next step.
    controller.onClose();
    banners.release();
    await loading;
    expect(api.callNames()).toEqual(["homeBanner"]);
  });

  it("shows no notice that lands afterwards", async () => {
    const notice = gate(ok({ notice: { id: 7, description: "Closed today" } }));
    const { api, controller, notices, startUp } = home({ lattestNotice: notice.handler });
    const loading = startUp();
    // Waits until the notice request is out. Closing earlier would stop the loop before that step,
    // and the check made after the reply arrives would go untested.
    await expect.poll(() => api.callNames()).toEqual(START_UP);
    controller.onClose();
    notice.release();
    await loading;
    expect(notices).toEqual([]);
  });
});

describe("WHATS APP and SHARE APP", () => {
  const device = () => getDevice() as RecordingDevice;

  it.each([
    ["before the settings are loaded", null],
    ["when the settings carry numbers, not texts", { whatsapp_no: 9112345, app_link_url: 7 }],
  ])("do nothing %s", async (_, settings) => {
    const { controller } = home({ getSettingData: ok(settings) });
    // The `null` case skips the load, leaving the settings as the initial empty object, where both
    // fields are undefined.
    if (settings) await controller.toSettingsDataApi();
    await controller.openWhatsAppFromSettings();
    await controller.shareApp();
    // Locale lookups are left out of the comparison; any other recorded device call fails the
    // test.
    expect(device().calls.filter((call) => call.name !== "locale")).toEqual([]);
  });
});

describe("the balance beyond the start-up loads", () => {
  const device = () => getDevice() as RecordingDevice;
  const balanceLoads = (api: ReturnType<typeof home>["api"]) =>
    api.callNames().filter((name) => name === "getWalletBalance").length;

  // The limit is inclusive: 29,999 ms loads nothing, 30,000 ms loads once. Five minutes away still
  // means one load, not one per elapsed 30 seconds.
  it.each([
    [STALE_AFTER_MS - 1, 0],
    [STALE_AFTER_MS, 1],
    [5 * 60_000, 1],
  ])("back in the foreground after %i ms away, it loads %i time(s)", async (away, loads) => {
    const { api, controller } = home({ getWalletBalance: ok({ balance: "2390" }) });
    device().comeBack(away);
    // Counted straight after the return, so the request must go out within the foreground callback
    // itself.
    expect(balanceLoads(api)).toBe(loads);
    if (loads) await expect.poll(() => controller.balance.text.value).toBe("2390");
    // No busy indicator: the figure simply changes.
    expect(controller.balance.isLoading.value).toBe(false);
  });

  it("is not loaded on returns once the shell has left", () => {
    const { api, controller } = home();
    controller.onClose();
    // This absence would be long enough to trigger a load, so the zero comes from `onClose` ending
    // the foreground subscription.
    device().comeBack(STALE_AFTER_MS);
    expect(balanceLoads(api)).toBe(0);
  });

  // Tab 0 is missing because it is selected from the start, so choosing it first would return
  // early.
  it.each([
    [1, 1],
    [2, 1],
    [3, 0],
    [4, 0],
  ])("opening tab %i loads it %i time(s); tapping it again does not", (tab, loads) => {
    const { api, controller } = home();
    controller.selectTab(tab);
    // The repeat matches the current index and returns before the load, which keeps tabs 1 and 2
    // at one load instead of two.
    controller.selectTab(tab);
    expect(controller.tabIndex.value).toBe(tab);
    expect(balanceLoads(api)).toBe(loads);
  });
});
