/*
 * Takes the splash from its settings request to the screen that follows, checking the stack, the
 * update dialog and the banner. `startPhone` opens a phone with a test server, fakes the timeouts
 * and then shows the splash; `settled` waits until the reply has been handled, and `advance` moves
 * the faked clock. Requests still run in real time, so a test must settle before it advances:
 * moving the clock earlier would pass by a timer not yet set. `phone` and `server` are shared with
 * the clean-up after each test.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../../api_services/api_service";
import { getDevice } from "../../../platform/device";
import type { RecordingDevice } from "../../../platform/device_fake";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { SESSION_EXPIRED } from "../../../service/core_service";
import {
  envelope,
  type Handler,
  openScreens,
  routeTable,
  type Screens,
  show,
  stackNames,
  type TestServer,
  until,
} from "../../../test_support";
import { SplashController } from "../domain/splash_controller";
import { SPLASH_WAIT_MS, SplashScreen, UPDATE_TEXT } from "./splash_screen";

let phone: Screens | null = null;
let server: TestServer | null = null;
afterEach(async () => {
  // Real timers come back first, so that nothing in the closing waits on a faked clock that no
  // longer moves.
  vi.useRealTimers();
  await phone?.close();
  phone = null;
  server = null;
});

const settings = (data: unknown) => routeTable({ "GET /api/settings": envelope(data, "") });

async function startPhone(handler: Handler, token?: string, { offline = false } = {}) {
  phone = await openScreens({
    handler,
    routes: { "/splash": () => <SplashScreen /> },
    ...(token ? { token } : {}),
  });
  server = phone.server;
  if (offline) {
    // Closing the server before the splash is shown leaves its request without a reply. With
    // `server` null, `settled` would count no requests and never finish, so an offline test waits
    // for the timer itself.
    await phone.close();
    server = null;
  }
  // Only the app's own timers are faked; the request runs on the real network.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // Shown after the timers are faked, so the splash's own wait is set on the clock that `advance`
  // moves.
  show("/splash");
  return phone;
}

/** Waits until the splash has handled the settings reply and set its one-second timer or its dialog. */
async function settled(requests = 1) {
  // A request is counted when it reaches the server, before its reply is handled, so a second wait
  // looks for an outcome: a timer, the dialog or a banner.
  await until(() => (server?.requests.length ?? 0) >= requests);
  await until(() => vi.getTimerCount() > 0 || screen.queryByRole("dialog") !== null || banner() !== null);
  // The reply's remaining handling runs on promises; let it finish.
  for (let i = 0; i < 10; i++) await act(async () => await new Promise<void>((r) => setImmediate(r)));
}

const banner = () => document.querySelector(".snack-bar[role] .snack-message")?.textContent ?? null;

/**
 * Run inside `act`, so the redraws a timer causes are finished before the next check.
 */
async function advance(ms: number) {
  await act(async () => void vi.advanceTimersByTime(ms));
}

describe("the splash without an update", () => {
  // The rows with a lower, equal or unusable version all carry a link, so the version alone
  // decides there; the higher version lacks the link. The number 2 is refused because only text
  // counts as a version, and the list is treated as empty settings.
  it.each([
    ["the same version", { minimum_app_version: "1.0.0", app_link_url: "https://example.test/app" }],
    ["a lower version", { minimum_app_version: "0.9.0", app_link_url: "https://example.test/app" }],
    ["no version", { app_link_url: "https://example.test/app" }],
    [
      "a value that is not a version",
      { minimum_app_version: "latest", app_link_url: "https://example.test/app" },
    ],
    ["a number", { minimum_app_version: 2, app_link_url: "https://example.test/app" }],
    ["a higher version but no link", { minimum_app_version: "2.0.0" }],
    ["data that is not an object", ["1.0.1"]],
  ])("with %s goes to the log-in screen one second after the reply", async (_case, data) => {
    await startPhone(settings(data));
    await settled();
    expect(screen.queryByRole("dialog")).toBeNull();
    // 999 ms and then 1 ms pin the wait to exactly 1000. This reply was not sent ahead, so nothing
    // is taken off the second.
    await advance(999);
    expect(stackNames()).toEqual(["/splash"]);
    await advance(1);
    expect(stackNames()).toEqual(["/login"]);
  });

  // Only the log-in screen is prepared early; for a signed-in player the home screen is first
  // drawn when the wait ends.
  it.each([
    ["a signed-out player: the log-in screen", undefined, "/login"],
    ["a signed-in player: nothing", "tok-1", null],
  ])("draws ahead during the wait, for %s", async (_case, token, prepared) => {
    await startPhone(settings({ minimum_app_version: "1.0.0" }), token);
    await settled();
    expect(nav.prepared.peek()?.name ?? null).toBe(prepared);
    const next = token ? "/home" : "/login";
    // Drawn ahead, the next screen is hidden from the player and from assistive technology.
    expect(screen.queryByRole("main", { name: next })).toBeNull();
    await advance(1000);
    expect(screen.getByRole("main", { name: next })).toBeTruthy();
    expect(nav.prepared.peek()).toBeNull();
  });

  it("keeps the settings and goes home for a signed-in player", async () => {
    await startPhone(
      settings({ minimum_app_version: "1.0.0", app_link_url: "x", withdraw_open: "10:00" }),
      "tok-1",
    );
    // The splash registers its controller as it is first drawn, so it can be found only after
    // `startPhone`.
    const controller = registry.find(SplashController);
    await settled();
    // The settings are kept whole, including keys the splash does not use itself.
    expect(controller.settings.peek()).toMatchObject({ withdraw_open: "10:00" });
    expect(server?.requests[0]?.headers.authorization).toBe("Bearer tok-1");
    await advance(1000);
    expect(stackNames()).toEqual(["/home"]);
  });

  it("hides the keyboard when it starts", async () => {
    const { device } = await startPhone(settings({ minimum_app_version: "1.0.0" }));
    expect(device.callsOf("hideKeyboard")).toHaveLength(1);
  });

  // On a failing reply the load returns early with no update asked for, so the usual one-second
  // wait follows.
  it("shows a failing reply's message and still goes on", async () => {
    await startPhone(
      routeTable({
        "GET /api/settings": { status: 400, body: { status: "error", message: "Settings are closed" } },
      }),
    );
    await settled();
    expect(banner()).toBe("Settings are closed");
    await advance(1000);
    expect(stackNames()).toEqual(["/login"]);
  });

  it("goes on when no reply comes at all", async () => {
    await startPhone(settings({}), undefined, { offline: true });
    await until(() => vi.getTimerCount() > 0);
    expect(banner()).toBeNull();
    await advance(999);
    expect(stackNames()).toEqual(["/splash"]);
    await advance(1);
    expect(stackNames()).toEqual(["/login"]);
  });

  it("ends an expired session on the log-in screen with the expiry banner", async () => {
    // The server refuses a request that carries a token and answers one without. `settled`
    // therefore waits for two requests: the refused one and the one made after the session has
    // ended.
    const handler: Handler = (request) =>
      request.headers.authorization
        ? { status: 401, body: { message: "Unauthenticated." } }
        : { status: 200, body: { status: "success", message: "", data: { minimum_app_version: "1.0.0" } } };
    const { auth } = await startPhone(handler, "tok-stale");
    await settled(2);
    expect(auth.isAuth).toBe(false);
    expect(banner()).toBe(SESSION_EXPIRED);
    await advance(1000);
    expect(stackNames()).toEqual(["/login"]);
  });
});

describe("a settings reply sent ahead at start-up", () => {
  it("counts the second from the reply's arrival, so the splash waits only what is left of it", async () => {
    phone = await openScreens({
      handler: settings({ minimum_app_version: "1.0.0" }),
      routes: { "/splash": () => <SplashScreen /> },
    });
    server = phone.server;
    ApiService.sendSettingsAhead();
    // The timers are still real here, because the half second before the splash appears has to
    // pass on the page's clock; they are faked just before the splash is shown.
    await until(() => (server?.requests.length ?? 0) >= 1);
    // The reply lands while the splash is not there yet, as while the app's code downloads.
    const early = 500;
    await new Promise((resolve) => setTimeout(resolve, early));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    show("/splash");
    await settled();
    // Still one request: the splash took the reply sent ahead instead of asking again.
    expect(server.requests).toHaveLength(1);
    // 1000 - 500 + 50 gives 550 ms, too short for a full second, so the log-in screen proves that
    // the early time was taken off. The extra 50 allows for the reply arriving a little after the
    // server counted the request.
    await advance(SPLASH_WAIT_MS - early + 50);
    expect(stackNames()).toEqual(["/login"]);
  });
});

describe("the update dialog", () => {
  // Set against our own 1.0.0, "1.0.1" wins on the third part, and "1.1" on the second although it
  // has fewer parts.
  it.each(["1.0.1", "1.1", "9.9.9"])(
    "shows for minimum version %s and the splash goes nowhere",
    async (minimum) => {
      await startPhone(settings({ minimum_app_version: minimum, app_link_url: "https://example.test/app" }));
      await settled();
      const dialog = screen.getByRole("dialog");
      expect(dialog.textContent).toContain("Update");
      expect(dialog.textContent).toContain(UPDATE_TEXT);
      // Ten seconds is far past the wait: with an update the splash returns before it sets a
      // timer. The dialog counts as an entry of its own on the stack.
      await advance(10_000);
      expect(stackNames()).toEqual(["/splash", "dialog"]);
    },
  );

  it("Update opens the link and leaves the dialog open", async () => {
    const { device } = await startPhone(
      settings({ minimum_app_version: "1.2.0", app_link_url: "https://example.test/app" }),
    );
    await settled();
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    // The link is opened asynchronously after the tap, so the call is awaited before it is
    // compared.
    await until(() => device.callsOf("openExternal").length > 0);
    expect(device.callsOf("openExternal")).toEqual([["https://example.test/app"]]);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("a link that cannot be opened leaves the dialog as it is", async () => {
    const { device } = await startPhone(
      settings({ minimum_app_version: "1.2.0", app_link_url: "market://app" }),
    );
    // Set before the tap, since the device is asked whether it can open the link only when Update
    // is pressed.
    device.openable = false;
    await settled();
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await until(() => device.callsOf("canOpen").length > 0);
    // Gives the rejected launch a turn to reach the dialog's `catch`; otherwise a late banner
    // could be missed by the checks below.
    await act(async () => await new Promise<void>((r) => setImmediate(r)));
    expect(device.callsOf("canOpen")).toEqual([["market://app"]]);
    expect(device.callsOf("openExternal")).toEqual([]);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(document.querySelector(".snack-bar[role]")).toBeNull();
  });

  // Each way of closing is passed as a function, because the dialog is not there until the test
  // has run that far.
  it.each([
    ["a tap outside", () => fireEvent.click(document.querySelector(".dialog-scrim") as Element)],
    ["the back button", () => nav.systemBack()],
  ])("closes on %s and the splash stays", async (_case, close) => {
    await startPhone(settings({ minimum_app_version: "1.2.0", app_link_url: "https://example.test/app" }));
    await settled();
    act(() => close());
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing the dialog does not restart the wait: no timer was set, so the splash stays after
    // five more seconds.
    await advance(5000);
    expect(stackNames()).toEqual(["/splash"]);
  });
});

describe("launching a link", () => {
  // Calls the controller without the dialog, whose `catch` would hide the rejection.
  it("fails with the address when the phone cannot open it", async () => {
    const device = getDevice() as RecordingDevice;
    device.openable = false;
    await expect(new SplashController().launch("market://x")).rejects.toThrow("Could not launch market://x");
  });
});
