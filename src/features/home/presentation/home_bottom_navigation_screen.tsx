// The home shell of "/home": the selected tab's screen, the bottom bar of five tabs, and the
// drawer with the main menu. The drawer is this route's overlay: it stays open under a screen
// pushed from it and closes by "HOME", the back button or a tap outside it.
import type { ReadonlySignal } from "@preact/signals";
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { useRoute } from "../../../platform/navigator_view";
import { registry } from "../../../platform/registry";
import { AuthService } from "../../../service/auth_service";
import { asset } from "../../../utils/assets";
import { SCREEN } from "../../../utils/screen_names";
import { HomeController } from "../domain/home_controller";
import "./home.css";

export const TABS = [
  { label: "Home", icon: "homeIcon.png" },
  { label: "My Bid", icon: "myBidIcon.png" },
  { label: "Result", icon: "resultIcon.png" },
  { label: "Contact", icon: "contactIcon.png" },
  { label: "Account", icon: "accountIcon.png" },
] as const;

interface DrawerItem {
  label: string;
  icon: string;
  tinted?: boolean;
  action: (controller: HomeController) => void;
}

/** The menu in order; null stands for a divider line. */
export const DRAWER_ITEMS: (DrawerItem | null)[] = [
  { label: "HOME", icon: "homeDrawerIcon.svg", action: () => nav.back() },
  {
    label: "WITHDRAW MONEY",
    icon: "withdrawMoneyIcon.svg",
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

export interface HomeBottomNavigationScreenProps {
  /** The screen of each tab, given by the routers. */
  tabBody: (index: number) => JSX.Element;
}

export function HomeBottomNavigationScreen({ tabBody }: HomeBottomNavigationScreenProps) {
  const route = useRoute();
  const [controller] = useState(() => {
    const created = registry.put(HomeController, () => new HomeController());
    created.pageFrameKey = route;
    return created;
  });
  const index = controller.tabIndex.value;

  return (
    <div class="screen home-shell">
      <div class="home-body">
        <HomeTabScreenControl key={index} index={index} tabBody={tabBody} />
      </div>
      <BottomBar selected={index} onTabTapped={(tab) => controller.selectTab(tab)} />
      <HomeDrawer controller={controller} open={route.drawerOpen} />
    </div>
  );
}

/** The selected tab's screen; a new key per tab makes every selection build it afresh. */
export function HomeTabScreenControl({
  index,
  tabBody,
}: { index: number } & HomeBottomNavigationScreenProps) {
  return tabBody(index);
}

function BottomBar({ selected, onTabTapped }: { selected: number; onTabTapped: (index: number) => void }) {
  return (
    <nav class="bottom-bar" aria-label="Tabs">
      {TABS.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          class={`bottom-tab ${index === selected ? "selected" : ""}`}
          aria-current={index === selected ? "page" : undefined}
          onClick={() => onTabTapped(index)}
        >
          <img src={asset(tab.icon)} alt="" />
          <span>{tab.label}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * The drawer stays drawn while closed, off screen, hidden and inert: opening it only changes its
 * class, and it slides in on the compositor. It alone follows `open`, not the shell.
 */
function HomeDrawer({ controller, open }: { controller: HomeController; open: ReadonlySignal<boolean> }) {
  const auth = registry.find(AuthService);
  const isOpen = open.value;
  return (
    <div class={`drawer-layer ${isOpen ? "is-open" : ""}`} inert={!isOpen} aria-hidden={!isOpen}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer-only affordance; back closes too */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users close the drawer with HOME or back */}
      <div class="drawer-scrim" data-testid="drawer-scrim" onClick={() => nav.closeDrawer()} />
      <aside class="drawer" aria-label="Main menu">
        <div class="drawer-header">
          <img class="drawer-avatar" src={asset("profileImage.png")} alt="" />
          <div class="drawer-user">
            <span class="drawer-name">{auth.userName}</span>
            <span class="drawer-mobile">{auth.userMobile}</span>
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
      </aside>
    </div>
  );
}
