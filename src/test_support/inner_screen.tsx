// const phone = await openInnerScreen(routes, build) → { server, unread, balance, calls(), close() };
// success(data), refusal(message), heldReply(reply) → { handler, release() } build the replies.
//
// A signed-in player against a real local HTTPS server answering `routes` (routeTable), on
// "/home" drawn as a bare page with the wallet header, and the screen of `build` pushed over it,
// with the navigator and the banners drawn as the app draws them.
import { act, render } from "@testing-library/preact";
import { type Build, nav } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { OverlayHost } from "../platform/overlay_host";
import { registry } from "../platform/registry";
import { UnreadNotifications } from "../service/unread_notifications";
import { WalletBalance } from "../service/wallet_balance";
import { WalletHeader } from "../utils/wallet_header";
import { useServices } from "./services";
import { type Handler, routeTable, startTestServer, type TestReply, type TestServer } from "./test_server";

export interface InnerScreenPhone {
  server: TestServer;
  unread: UnreadNotifications;
  balance: WalletBalance;
  /** The API requests so far, "METHOD /path" without the "/api" prefix. */
  calls(): string[];
  close(): Promise<void>;
}

/** The success envelope around `data`. */
export const success = (data: unknown, message = "Done"): TestReply => ({
  status: 200,
  body: { status: "success", message, data },
});

/** A refused envelope with the server's `message`. */
export const refusal = (message: string): TestReply => ({
  status: 200,
  body: { status: "error", message, data: null },
});

/** A reply that waits for `release()`: lets a test look at the screen while a load runs. */
export function heldReply(reply: TestReply): { handler: () => Promise<TestReply>; release: () => void } {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { handler: () => released.then(() => reply), release: () => release() };
}

export async function openInnerScreen(
  routes: Record<string, TestReply | Handler>,
  build: Build,
): Promise<InnerScreenPhone> {
  const server = await startTestServer(routeTable(routes));
  await useServices({ host: server.host, token: "test-token" });
  // The balance and the count belong to "/home", as the home shell registers them.
  const homeServices = () => ({
    unread: registry.put(UnreadNotifications, () => new UnreadNotifications()),
    balance: registry.put(WalletBalance, () => new WalletBalance()),
  });
  nav.setRoutes({
    "/home": () => {
      homeServices();
      return <WalletHeader title="Home" />;
    },
  });
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  act(() => nav.pushNamed("/home"));
  const { unread, balance } = homeServices();
  act(() => nav.push(build));
  return {
    server,
    unread,
    balance,
    calls: () => server.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, "")}`),
    close: () => server.close(),
  };
}
