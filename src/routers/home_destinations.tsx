// The composition of "/home": which screen each tab shows and the screens that the drawer, the
// home screen and every header open by name.
//
// The feature screens come in one chunk of their own (feature_screens.ts), fetched while the
// player is idle on the shell; one opened before it has landed shows a busy indicator until it
// has. A new screen is exported there and declared here with `feature(name)`.
import type { JSX } from "preact";
import { useEffect } from "preact/hooks";
import { GameDetailsController } from "../features/gamedetails/domain/game_details_controller";
import { HomeController } from "../features/home/domain/home_controller";
import { HomeBottomNavigationScreen } from "../features/home/presentation/home_bottom_navigation_screen";
import { HomeScreen } from "../features/home/presentation/home_screen";
import { type LazyScreen, lazyExport, picturesAhead, preloadWhenIdle } from "../platform/lazy_screen";
import { type Build, nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import type { Json } from "../utils/common_models";
import { SCREEN, type ScreenName } from "../utils/screen_names";

const load = () => import("./feature_screens");
const featureScreens: LazyScreen<never>[] = [];

/** A screen of the feature chunk; each one declared is ready to draw once the chunk has landed. */
function feature<K extends keyof Awaited<ReturnType<typeof load>>>(name: K) {
  const screen = lazyExport(load, name);
  featureScreens.push(screen as LazyScreen<never>);
  return screen;
}

const GameDetails = feature("GameDetails");
const MyBidFirstScreen = feature("MyBidFirstScreen");
const ResultScreen = feature("ResultScreen");
const ContactUs = feature("ContactUs");
const AccountUpdate = feature("AccountUpdate");
const AddMoney = feature("AddMoney");
const WithdrawMoney = feature("WithdrawMoney");
const NotificationScreen = feature("NotificationScreen");
const BalanceHistory = feature("BalanceHistory");
const GameTimingScreen = feature("GameTimingScreen");
const GameRuleScreen = feature("GameRuleScreen");
/** The pictures of the tabs that load their own (the helpline photo and icons), fetched after the screens. */
const tabPictures = picturesAhead(() => load().then((screens) => screens.TAB_PICTURES));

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
  useEffect(() => preloadWhenIdle([...featureScreens, tabPictures]), []);
  return <HomeBottomNavigationScreen tabBody={tabBody} />;
}
