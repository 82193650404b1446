// The composition of "/home": which screen each tab shows and the screens that the drawer, the
// home screen and every header open by name.
//
// Every feature screen is a chunk of its own, declared here in one line with feature():
//   const AddMoney = feature(() => import("../features/add_money/presentation/add_money"), "AddMoney");
// and then used like any screen, in tabBody or HOME_SCREENS: `() => <AddMoney />`. The screens
// declared with feature() are fetched one after another while the player is idle on the shell;
// one opened before its chunk has landed shows a busy indicator until it has.
import type { JSX } from "preact";
import { useEffect } from "preact/hooks";
import { GameDetailsController } from "../features/gamedetails/domain/game_details_controller";
import { HomeController } from "../features/home/domain/home_controller";
import { HomeBottomNavigationScreen } from "../features/home/presentation/home_bottom_navigation_screen";
import { HomeScreen } from "../features/home/presentation/home_screen";
import { type LazyScreen, lazyExport, preloadWhenIdle } from "../platform/lazy_screen";
import { type Build, nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import type { Json } from "../utils/common_models";
import { SCREEN, type ScreenName } from "../utils/screen_names";

const featureScreens: LazyScreen<never>[] = [];

/** A feature screen in a chunk of its own, fetched while the player is idle on the shell. */
function feature<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  const screen = lazyExport(load, name);
  featureScreens.push(screen as LazyScreen<never>);
  return screen;
}

// In the order they are fetched: the tabs first, then what the drawer and the headers open.
const GameDetails = feature(() => import("../features/gamedetails/presentation/game_details"), "GameDetails");
const MyBidFirstScreen = feature(
  () => import("../features/mybid/presentation/my_bid_first_screen"),
  "MyBidFirstScreen",
);
const ResultScreen = feature(() => import("../features/result/presentation/result_screen"), "ResultScreen");
const ContactUs = feature(() => import("../features/contact/presentation/contact_us"), "ContactUs");
const AccountUpdate = feature(
  () => import("../features/account_update/presentation/account_update"),
  "AccountUpdate",
);
const AddMoney = feature(() => import("../features/add_money/presentation/add_money"), "AddMoney");
const WithdrawMoney = feature(
  () => import("../features/withdraw_money/presentation/withdraw_money"),
  "WithdrawMoney",
);
const NotificationScreen = feature(
  () => import("../features/notification_notice/presentation/notification_screen"),
  "NotificationScreen",
);
const BalanceHistory = feature(
  () => import("../features/balance_history/presentation/balance_history"),
  "BalanceHistory",
);
const GameTimingScreen = feature(
  () => import("../features/game_timing/presentation/game_timing_screen"),
  "GameTimingScreen",
);
const GameRuleScreen = feature(
  () => import("../features/game_rule/presentation/game_rule_screen"),
  "GameRuleScreen",
);

const home = () => registry.find(HomeController);
const homeTab = () => home().selectTab(0);

/** PLAY of a category: its games, in the controller that the game screens share. */
function openCategory(category: Json): void {
  registry.put(GameDetailsController, () => new GameDetailsController()).chooseCategory(category);
  nav.push(() => <GameDetails />);
}

/** The body of each tab, built anew whenever the tab is selected. */
export function tabBody(index: number): JSX.Element {
  switch (index) {
    case 0:
      return <HomeScreen onOpenCategory={openCategory} />;
    case 1:
      return <MyBidFirstScreen onBack={homeTab} />;
    case 2:
      return <ResultScreen onBack={homeTab} />;
    case 3:
      return <ContactUs isPushed={false} homeController={home()} />;
    default:
      return <AccountUpdate isPushed={false} showHomeTab={homeTab} />;
  }
}

export const HOME_SCREENS = {
  [SCREEN.withdrawMoney]: () => <WithdrawMoney />,
  [SCREEN.addMoney]: () => <AddMoney />,
  [SCREEN.accountUpdate]: () => <AccountUpdate isPushed={true} showHomeTab={homeTab} />,
  [SCREEN.balanceHistory]: () => <BalanceHistory />,
  [SCREEN.gameTiming]: () => <GameTimingScreen />,
  [SCREEN.gameRule]: () => <GameRuleScreen />,
  [SCREEN.notification]: () => <NotificationScreen />,
  [SCREEN.helpline]: () => <ContactUs isPushed={true} homeController={home()} />,
} satisfies Record<ScreenName, Build>;

/** "/home": the shell with its tabs; the screens it opens by name are known from here on. */
export function HomeRoute() {
  nav.setScreens(HOME_SCREENS);
  useEffect(() => preloadWhenIdle(featureScreens), []);
  return <HomeBottomNavigationScreen tabBody={tabBody} />;
}
