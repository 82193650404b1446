// The composition of "/home": which screen each tab shows and the screens that the drawer, the
// home screen and every header open by name. Screens still being built are plain screens with
// the wallet header and their title.
import type { JSX } from "preact";
import { AccountUpdate } from "../features/account_update/presentation/account_update";
import { AddMoney } from "../features/add_money/presentation/add_money";
import { BalanceHistory } from "../features/balance_history/presentation/balance_history";
import { ContactUs } from "../features/contact/presentation/contact_us";
import { GameDetailsController } from "../features/gamedetails/domain/game_details_controller";
import { GameDetails } from "../features/gamedetails/presentation/game_details";
import { HomeController } from "../features/home/domain/home_controller";
import { HomeBottomNavigationScreen } from "../features/home/presentation/home_bottom_navigation_screen";
import { HomeScreen } from "../features/home/presentation/home_screen";
import { PlaceholderScreen } from "../features/home/presentation/placeholder_screen";
import { WithdrawMoney } from "../features/withdraw_money/presentation/withdraw_money";
import { type Build, nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import type { Json } from "../utils/common_models";
import { SCREEN, type ScreenName } from "../utils/screen_names";

const back = () => nav.back();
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
      return <PlaceholderScreen title="Bet History" onBack={homeTab} />;
    case 2:
      return <PlaceholderScreen title="Result" onBack={homeTab} />;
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
  [SCREEN.gameTiming]: () => <PlaceholderScreen title="Game Timing" onBack={back} />,
  [SCREEN.gameRule]: () => <PlaceholderScreen title="Game Rules" onBack={back} />,
  [SCREEN.notification]: () => <PlaceholderScreen title="Notification" onBack={back} showBell={false} />,
  [SCREEN.helpline]: () => <ContactUs isPushed={true} homeController={home()} />,
} satisfies Record<ScreenName, Build>;

/** "/home": the shell with its tabs; the screens it opens by name are known from here on. */
export function HomeRoute() {
  nav.setScreens(HOME_SCREENS);
  return <HomeBottomNavigationScreen tabBody={tabBody} />;
}
