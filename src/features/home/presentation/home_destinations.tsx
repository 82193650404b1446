// The screens the shell, its drawer and the wallet header open. Screens still being built are
// plain screens with the wallet header and their title.
import type { JSX } from "preact";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { ContactUs } from "../../contact/presentation/contact_us";
import { HomeController } from "../domain/home_controller";
import { HomeScreen } from "./home_screen";
import { PlaceholderScreen } from "./placeholder_screen";

const back = () => nav.back();
const homeTab = () => registry.find(HomeController).selectTab(0);

/** The body of each tab, built anew whenever the tab is selected. */
export function tabBody(index: number): JSX.Element {
  switch (index) {
    case 0:
      return <HomeScreen />;
    case 1:
      return <PlaceholderScreen title="Bet History" onBack={homeTab} />;
    case 2:
      return <PlaceholderScreen title="Result" onBack={homeTab} />;
    case 3:
      return <ContactUs isPushed={false} />;
    default:
      return <PlaceholderScreen title="Account Update" onBack={homeTab} />;
  }
}

export const openScreen = {
  withdrawMoney: () => nav.push(() => <PlaceholderScreen title="Withdraw Money" onBack={back} />),
  addMoney: () => nav.push(() => <PlaceholderScreen title="Add Money" onBack={back} />),
  accountUpdate: () => nav.push(() => <PlaceholderScreen title="Account Update" onBack={back} />),
  balanceHistory: () => nav.push(() => <PlaceholderScreen title="Balance History" onBack={back} />),
  gameTiming: () => nav.push(() => <PlaceholderScreen title="Game Timing" onBack={back} />),
  gameRule: () => nav.push(() => <PlaceholderScreen title="Game Rules" onBack={back} />),
  notification: () =>
    nav.push(() => <PlaceholderScreen title="Notification" onBack={back} showBell={false} />),
  helpline: () => nav.push(() => <ContactUs isPushed={true} />),
};
