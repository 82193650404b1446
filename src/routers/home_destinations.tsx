// The composition of "/home": which screen each tab shows and the screens that the drawer, the
// home screen and every header open by name.
import type { JSX } from "preact";
import { AccountUpdate } from "../features/account_update/presentation/account_update";
import { AddMoney } from "../features/add_money/presentation/add_money";
import { BalanceHistory } from "../features/balance_history/presentation/balance_history";
import { ContactUs } from "../features/contact/presentation/contact_us";
import { GameRuleScreen } from "../features/game_rule/presentation/game_rule_screen";
import { GameTimingScreen } from "../features/game_timing/presentation/game_timing_screen";
import { GameDetailsController } from "../features/gamedetails/domain/game_details_controller";
import { GameDetails } from "../features/gamedetails/presentation/game_details";
import { HomeController } from "../features/home/domain/home_controller";
import { HomeBottomNavigationScreen } from "../features/home/presentation/home_bottom_navigation_screen";
import { HomeScreen } from "../features/home/presentation/home_screen";
import { MyBidFirstScreen } from "../features/mybid/presentation/my_bid_first_screen";
import { NotificationScreen } from "../features/notification_notice/presentation/notification_screen";
import { ResultScreen } from "../features/result/presentation/result_screen";
import { WithdrawMoney } from "../features/withdraw_money/presentation/withdraw_money";
import { type Build, nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import type { Json } from "../utils/common_models";
import { SCREEN, type ScreenName } from "../utils/screen_names";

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
  return <HomeBottomNavigationScreen tabBody={tabBody} />;
}
