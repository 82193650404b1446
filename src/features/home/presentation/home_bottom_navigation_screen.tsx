// The home shell of "/home": the selected tab's screen, the bottom bar of five tabs, and the
// drawer with the main menu (home_drawer.tsx), the route's modal drawer.
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { RouteDrawer, useRoute } from "../../../platform/navigator_view";
import { registry } from "../../../platform/registry";
import { asset } from "../../../utils/assets";
import { HomeController } from "../domain/home_controller";
import { HomeDrawer } from "./home_drawer";
import "./home_bottom_navigation_screen.css";

export const TABS = [
  { label: "Home", icon: "homeIcon.png" },
  { label: "My Bid", icon: "myBidIcon.png" },
  { label: "Result", icon: "resultIcon.png" },
  { label: "Contact", icon: "contactIcon.png" },
  { label: "Account", icon: "accountIcon.png" },
] as const;

export interface HomeBottomNavigationScreenProps {
  /** The screen of each tab, given by the routers. */
  tabBody: (index: number) => JSX.Element;
}

export function HomeBottomNavigationScreen({ tabBody }: HomeBottomNavigationScreenProps) {
  const route = useRoute();
  const [controller] = useState(() => {
    const created = registry.put(HomeController, () => new HomeController());
    created.attachShell(route);
    return created;
  });
  const index = controller.tabIndex.value;

  return (
    <div class="screen home-shell">
      <RouteDrawer label="Main menu" drawer={() => <HomeDrawer controller={controller} />}>
        <div class="home-body">
          <HomeTabScreenControl key={index} index={index} tabBody={tabBody} />
        </div>
        <BottomBar selected={index} onTabTapped={(tab) => controller.selectTab(tab)} />
      </RouteDrawer>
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
