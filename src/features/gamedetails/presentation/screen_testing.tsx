// Shared set-up of this feature's screen tests: the start-up services against a real local HTTPS
// server, the home route with its two controllers, and the navigator and banners drawn.
import { act, render } from "@testing-library/preact";
import { nav } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { OverlayHost } from "../../../platform/overlay_host";
import { registry } from "../../../platform/registry";
import { type Handler, startTestServer, type TestServer, useServices } from "../../../test_support";
import { HomeController } from "../../home/domain/home_controller";
import { GameDetailsController } from "../domain/game_details_controller";

export interface Phone {
  server: TestServer;
  home: HomeController;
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
  const home = registry.put(HomeController, () => new HomeController());
  const games = registry.put(GameDetailsController, () => new GameDetailsController());
  games.categoryId.value = "7";
  games.categoryName.value = "Kalyan";
  return { server, home, games };
}

/** How many screens and dialogs the stack holds. */
export const stackDepth = () => nav.stack.peek().length;
