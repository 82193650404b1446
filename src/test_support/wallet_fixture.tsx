// useWalletFixture(routes) → () => { server, routes, device, balance, calls(), log } per test: a real
// HTTPS test server answering `routes` (changeable in the test), a signed-in player, the "/home"
// services that the wallet screens find (balance, unread count). showScreen(build) draws the app's
// navigator and banners over "/home" with `build` pushed. envelope(), heldReply() build replies.
import { act, render } from "@testing-library/preact";
import { afterEach, beforeEach } from "vitest";
import { getDevice } from "../platform/device";
import type { RecordingDevice } from "../platform/device_fake";
import { type Build, nav } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { OverlayHost } from "../platform/overlay_host";
import { registry } from "../platform/registry";
import { UnreadNotifications } from "../service/unread_notifications";
import { WalletBalance } from "../service/wallet_balance";
import { captureLog, useServices } from "./services";
import {
  type Handler,
  type RecordedRequest,
  routeTable,
  startTestServer,
  type TestReply,
  type TestServer,
} from "./test_server";

export const envelope = (data: unknown, message = "Done", status = "success"): TestReply => ({
  status: 200,
  body: { status, message, data },
});

/** A reply held back until `release()`, to look at what shows while a request is in flight. */
export function heldReply(reply: TestReply): { handler: Handler; release: () => void } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { handler: () => opened.then(() => reply), release: () => open() };
}

export interface WalletFixture {
  server: TestServer;
  /** "METHOD /api/path" → reply or handler; a test may change any of them. */
  routes: Record<string, TestReply | Handler>;
  device: RecordingDevice;
  balance: WalletBalance;
  /** The requests so far as "METHOD /path" without "/api". */
  calls(): string[];
  /** The requests to one "METHOD /api/path". */
  requestsTo(route: string): RecordedRequest[];
  log: string[];
}

export function useWalletFixture(initial: () => Record<string, TestReply | Handler>): () => WalletFixture {
  let fixture: WalletFixture;
  let stopLog: () => void = () => undefined;
  beforeEach(async () => {
    const routes = { "GET /api/wallet/balance": envelope({ balance: "1250" }), ...initial() };
    const server = await startTestServer((request) => routeTable(routes)(request));
    await useServices({ host: server.host, token: "wallet-token" });
    const log = captureLog();
    stopLog = log.stop;
    nav.pushNamed("/home");
    const balance = registry.put(WalletBalance, () => new WalletBalance());
    registry.put(UnreadNotifications, () => new UnreadNotifications());
    fixture = {
      server,
      routes,
      device: getDevice() as RecordingDevice,
      balance,
      calls: () => server.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, "")}`),
      requestsTo: (route) => server.requests.filter((r) => `${r.method} ${r.path}` === route),
      log: log.lines,
    };
  });
  afterEach(async () => {
    stopLog();
    await fixture.server.close();
  });
  return () => fixture;
}

/** Draws the navigator and the banners, with `build` pushed over "/home". */
export function showScreen(build: Build): void {
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  act(() => nav.push(build));
}
