// The drawer's contents: the player's name and number over the main menu. The shell shows it in
// its route's drawer (RouteDrawer), which stays open under a screen pushed from it and closes by
// "HOME", Escape, the back button or a tap outside it.
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { AuthService } from "../../../service/auth_service";
import { asset } from "../../../utils/assets";
import { shownText } from "../../../utils/common_models";
import { SCREEN } from "../../../utils/screen_names";
import type { HomeController } from "../domain/home_controller";
import "./home_drawer.css";

/**
 * One menu row. The list below is a module constant, so a row holds plain data and a callback
 * rather than anything tied to one drawn drawer.
 */
interface DrawerItem {
  /**
   * Shown as the row's text and used as its list key, so two rows must not share a label; dividers
   * have no label and are keyed by their position instead.
   */
  label: string;
  icon: string;
  /**
   * When set, the picture is used as a CSS mask over an empty span, so it gives the shape and the
   * span's own styling gives the colour. When left out, the picture is drawn as it is.
   */
  tinted?: boolean;
  /**
   * The controller comes in as an argument because the list is built when the module loads, before
   * a drawer has one to give. Rows that only navigate ignore it.
   */
  action: (controller: HomeController) => void;
}

/** The menu in order; null stands for a divider line. */
export const DRAWER_ITEMS: (DrawerItem | null)[] = [
  { label: "HOME", icon: "homeDrawerIcon.svg", action: () => nav.back() },
  {
    label: "WITHDRAW MONEY",
    icon: "withdrawMoneyIcon.svg",
    // Screens are opened by name, which keeps their components out of this module's imports.
    action: () => nav.openScreen(SCREEN.withdrawMoney),
  },
  { label: "ADD MONEY", icon: "addMoneyIcon.svg", action: () => nav.openScreen(SCREEN.addMoney) },
  null,
  {
    label: "ACCOUNT UPDATE",
    icon: "accountIcon.png",
    tinted: true,
    action: () => nav.openScreen(SCREEN.accountUpdate),
  },
  {
    label: "BALANCE HISTORY",
    icon: "balanceHistory.svg",
    action: () => nav.openScreen(SCREEN.balanceHistory),
  },
  {
    label: "GAME TIMING",
    icon: "gameTiming.svg",
    tinted: true,
    action: () => nav.openScreen(SCREEN.gameTiming),
  },
  { label: "NOTIFICATION", icon: "notificationIcon.svg", action: () => nav.openScreen(SCREEN.notification) },
  null,
  { label: "GAME RULE", icon: "gameRule.svg", action: () => nav.openScreen(SCREEN.gameRule) },
  { label: "WHATS APP", icon: "whatsAppIcon.svg", action: (c) => void c.openWhatsAppFromSettings() },
  { label: "HELPLINE", icon: "help.svg", action: () => nav.openScreen(SCREEN.helpline) },
  { label: "SHARE APP", icon: "share.svg", action: (c) => void c.shareApp() },
  null,
  { label: "LOGOUT", icon: "logOut.svg", action: (c) => c.logOut() },
];

/**
 * Takes the controller from its caller instead of looking it up, so the menu acts on the same one
 * the shell uses. A tap runs the row's action and nothing more: closing the drawer is up to that
 * action.
 */
export function HomeDrawer({ controller }: { controller: HomeController }) {
  // Looked up on each draw, so the header reads the session registered at that moment.
  const auth = registry.find(AuthService);
  return (
    <>
      <div class="drawer-header">
        <img class="drawer-avatar" src={asset("profileImage.png")} alt="" />
        <div class="drawer-user">
          <span class="drawer-name">{shownText(auth.userName)}</span>
          <span class="drawer-mobile">{shownText(auth.userMobile)}</span>
        </div>
      </div>
      <hr class="drawer-divider" />
      <ul class="drawer-items">
        {DRAWER_ITEMS.map((item, position) =>
          item === null ? (
            <li key={`divider-${position}`} class="drawer-divider-row">
              <hr class="drawer-rule" />
            </li>
          ) : (
            <li key={item.label}>
              <button type="button" class="drawer-item" onClick={() => item.action(controller)}>
                <span class="drawer-badge">
                  {item.tinted ? (
                    <span
                      class="drawer-icon tinted"
                      style={{
                        maskImage: `url("${asset(item.icon)}")`,
                        WebkitMaskImage: `url("${asset(item.icon)}")`,
                      }}
                    />
                  ) : (
                    <img class="drawer-icon" src={asset(item.icon)} alt="" />
                  )}
                </span>
                <span class="drawer-label">{item.label}</span>
              </button>
            </li>
          ),
        )}
      </ul>
    </>
  );
}
