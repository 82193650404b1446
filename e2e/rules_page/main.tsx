// The game rules screen on a page of its own, without the app's Content-Security-Policy, so that
// only the sanitiser stands between a rules text and the page. The browser test hands the text in
// with window.showRules(html, categoryName); the screen loads it as the server's reply.
import "../../src/styles/base.css";
import { render } from "preact";
import { GameRuleController } from "../../src/features/game_rule/domain/game_rule_controller";
import { GameRuleScreen } from "../../src/features/game_rule/presentation/game_rule_screen";
import { setDevice } from "../../src/platform/device";
import { webDevice } from "../../src/platform/device_web";
import { registry } from "../../src/platform/registry";
import { UnreadNotifications } from "../../src/service/unread_notifications";
import { WalletBalance } from "../../src/service/wallet_balance";

declare global {
  interface Window {
    showRules(html: string, categoryName: string): void;
  }
}

setDevice(webDevice);
const root = document.getElementById("app") as HTMLElement;

window.showRules = (html, categoryName) => {
  render(null, root);
  registry.reset();
  registry.put(UnreadNotifications, () => new UnreadNotifications());
  registry.put(WalletBalance, () => new WalletBalance());
  const reply = {
    status: "success",
    message: "Game rules",
    data: {
      rule: html,
      categories: [{ name: categoryName, win_rates: { single: 9.5 } }],
      bet_limit: { single: { minimum: "10", maximum: "5000" } },
    },
  };
  registry.put(GameRuleController, () => new GameRuleController({ getGameRuleList: async () => reply }));
  render(
    <div class="app-frame">
      <GameRuleScreen />
    </div>,
    root,
  );
};
