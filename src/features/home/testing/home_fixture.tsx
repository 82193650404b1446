// Test set-up for the home feature: a real local HTTPS server answering the home loads with
// replies each test can change or hold back, the services signed in against it, and the app's
// navigator with the real home shell as "/home".
import { act, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, vi } from "vitest";
import { getDevice } from "../../../platform/device";
import type { RecordingDevice } from "../../../platform/device_fake";
import { nav } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { OverlayHost } from "../../../platform/overlay_host";
import { registry } from "../../../platform/registry";
import { HomeRoute } from "../../../routers/home_destinations";
import {
  captureLog,
  type RecordedRequest,
  routeTable,
  startTestServer,
  TEST_ROUTES,
  type TestReply,
  type TestServer,
  type TestServices,
  useServices,
} from "../../../test_support";
import { HomeController } from "../domain/home_controller";

export const ok = (data: unknown, message = "Done"): TestReply => ({
  status: 200,
  body: { status: "success", message, data },
});
export const refused = (message: string): TestReply => ({
  status: 200,
  body: { status: "error", message, data: null },
});

export const CATEGORIES = [
  { id: 11, name: "Sunrise Star", image: "/demo/category-1.svg" },
  { id: "12", name: "Lotus Lane", image: "/demo/category-2.svg" },
];
export const SETTINGS = {
  home_notice: "Draws every three hours.",
  whatsapp_no: "911234567890",
  app_link_url: "https://example.org/download",
};

/** The replies of the home loads; a test overrides any of them. */
export function homeReplies(): Record<string, TestReply> {
  return {
    "GET /api/sliders": ok({ sliders: [{ image: "/demo/banner-1.svg" }, { image: "/demo/banner-2.svg" }] }),
    "GET /api/categories": ok(CATEGORIES),
    "GET /api/wallet/balance": ok({ balance: "1250" }),
    "GET /api/settings": ok(SETTINGS),
    "GET /api/notifications": ok({ total_unread: 2, notifications: [] }),
    "GET /api/notices/latest": ok({ notice: [] }),
    "POST /api/notices/viewed": ok(null, "Viewed"),
  };
}

/** A reply held back until `release()`: lets a test look at the screen while a load runs. */
export function gate(reply: TestReply): { handler: () => Promise<TestReply>; release: () => void } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { handler: () => opened.then(() => reply), release: () => open() };
}

type Route = TestReply | ((request: RecordedRequest) => TestReply | Promise<TestReply>);

export interface HomeFixture {
  server: TestServer;
  services: TestServices;
  routes: Record<string, Route>;
  device: RecordingDevice;
  /** The API paths requested so far, "METHOD /path" without the "/api" prefix. */
  calls(): string[];
  /** Debug-log lines written during the test. */
  log: string[];
  /** Closes the server and gives the debug log back. */
  close(): Promise<void>;
}

/**
 * A fresh server per test (requests still running from an earlier test go to its closed
 * server), signed in against it. Close it with `fixture.close()` after the test.
 */
export async function setUpHome(): Promise<HomeFixture> {
  const routes: Record<string, Route> = homeReplies();
  const server = await startTestServer((request) => routeTable(routes)(request));
  const services = await useServices({ host: server.host, token: "test-token" });
  const log = captureLog();
  nav.setRoutes({
    ...Object.fromEntries(TEST_ROUTES.map((name) => [name, () => <main aria-label={name}>{name}</main>])),
    "/home": () => <HomeRoute />,
  });
  return {
    server,
    services,
    routes,
    device: getDevice() as RecordingDevice,
    calls: () => server.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, "")}`),
    log: log.lines,
    async close() {
      log.stop();
      await server.close();
    },
  };
}

/** Shows the navigator and the banners, as the app does, and opens "/home". */
export function openHome(): void {
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  act(() => nav.pushNamed("/home"));
}

/** Lets the 50 ms first load start. */
export async function passFirstLoad(): Promise<void> {
  await vi.advanceTimersByTimeAsync(50);
}

export const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

/** Gives each test fake timeouts and a fresh fixture; returns the current test's fixture. */
export function useHomeFixture(): () => HomeFixture {
  let fixture: HomeFixture;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fixture = await setUpHome();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await fixture.close();
  });
  return () => fixture;
}

export const homeController = () => registry.find(HomeController);

export const tabButton = (name: string) =>
  within(screen.getByRole("navigation", { name: "Tabs" })).getByRole("button", { name });
