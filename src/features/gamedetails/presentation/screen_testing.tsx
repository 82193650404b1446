// Shared set-up of this feature's screen tests: the start-up services against a real local HTTPS
// server, the home route with the wallet balance and the game controller, and the navigator and banners drawn.
import { act, render } from "@testing-library/preact";
import { nav } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { OverlayHost } from "../../../platform/overlay_host";
import { registry } from "../../../platform/registry";
import { UnreadNotifications } from "../../../service/unread_notifications";
import { WalletBalance } from "../../../service/wallet_balance";
import { type Handler, startTestServer, type TestServer, useServices } from "../../../test_support";
import { GameDetailsController } from "../domain/game_details_controller";

export interface Phone {
  server: TestServer;
  balance: WalletBalance;
  games: GameDetailsController;
}

export const envelope = (data: unknown, message = "ok", status = "success") => ({
  status: 200,
  body: { status, message, data },
});

/** A signed-in player on the home route of the category "Kalyan" (id 7). */
export async function openPhone(handler: Handler): Promise<Phone> {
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
  const balance = registry.put(WalletBalance, () => new WalletBalance());
  const games = registry.put(GameDetailsController, () => new GameDetailsController());
  games.chooseCategory({ id: 7, name: "Kalyan" });
  return { server, balance, games };
}

/** How many screens and dialogs the stack holds. */
export const stackDepth = () => nav.stack.peek().length;
