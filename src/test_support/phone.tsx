// openTestPhone(handler) → TestServer: a signed-in player on the "/home" route, against a real
// local HTTPS server, with the navigator and banners drawn and what every wallet header reads
// (balance, unread count) registered. topScreen() queries only the screen on top of the stack.
import { act, render, within } from "@testing-library/preact";
import { nav } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { OverlayHost } from "../platform/overlay_host";
import { registry } from "../platform/registry";
import { UnreadNotifications } from "../service/unread_notifications";
import { WalletBalance } from "../service/wallet_balance";
import { useServices } from "./services";
import { type Handler, startTestServer, type TestServer } from "./test_server";

export async function openTestPhone(handler: Handler): Promise<TestServer> {
  const server = await startTestServer(handler);
  await useServices({ host: server.host, token: "tok-1" });
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  act(() => nav.pushNamed("/home"));
  registry.put(UnreadNotifications, () => new UnreadNotifications());
  registry.put(WalletBalance, () => new WalletBalance());
  return server;
}

/** Queries within the screen on top of the navigation stack. */
export function topScreen() {
  const routes = document.querySelectorAll<HTMLElement>(".nav-stack > .route");
  const top = routes[routes.length - 1];
  if (!top) throw new Error("No screen is shown");
  return within(top);
}
