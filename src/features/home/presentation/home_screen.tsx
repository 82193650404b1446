// The Home tab: the notice line, the banner pager, Deposit and Withdraw, and today's categories.
// Every creation runs the start-up loads into the shared HomeController.
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { isJsonObject, type Json } from "../../../utils/common_models";
import {
  BusyIndicator,
  GradientBorderContainer,
  ScreenFrame,
  useFirstLoad,
} from "../../../utils/widgets_utils";
import { GameDetailsController } from "../../gamedetails/domain/game_details_controller";
import { GameDetails } from "../../gamedetails/presentation/game_details";
import { HomeController, shownText } from "../domain/home_controller";
import { openScreen } from "./home_destinations";
import { ImageSliderWithIndicator } from "./image_slider_with_indicator";
import { NoticeBand } from "./notice_band";
import { showReportDialog } from "./notice_dialog";
import { TodayGameListWidget } from "./today_game_list_widget";
import { asset, WalletHeader } from "./wallet_header";

const BUTTON_STYLE = { color: "var(--brand-dark)", fontWeight: 700, fontSize: "calc(14 * var(--fu))" };

/** "Deposit" and "Withdraw": gradient-outlined buttons beside the "Today's Game" sign. */
function WalletActionButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <GradientBorderContainer
      firstColour={0xff1a1e29}
      secondColour={0xffff006f}
      text={text}
      textStyle={BUTTON_STYLE}
      radius={10}
      height={42}
      width={104}
      onTap={onTap}
    />
  );
}

export function HomeScreen() {
  const [controller] = useState(() => registry.put(HomeController, () => new HomeController()));
  const [games] = useState(() => registry.put(GameDetailsController, () => new GameDetailsController()));

  // The notice dialog belongs to this screen: a reply that lands after it is gone shows nothing.
  useFirstLoad((isShown) =>
    controller.toStartUpApis(() => {
      if (isShown()) void showReportDialog(controller);
    }),
  );

  const openCategory = (category: Json) => {
    controller.chooseCategory(games, category);
    nav.push(() => <GameDetails />);
  };

  const categories = controller.categoryList.value;
  const settings = controller.settingsData.value;
  const busy = controller.isLoading.value && categories.length === 0;

  const header = (
    <WalletHeader
      leading={
        <>
          <button
            type="button"
            class="header-icon-button"
            aria-label="Menu"
            onClick={() => controller.openDrawer()}
          >
            <img src={asset("drawerIcon.svg")} alt="" />
          </button>
          <img class="home-logo" src={asset("dashbord-logo.png")} alt="QUORIX9" />
        </>
      }
    />
  );

  return (
    <ScreenFrame header={header} class="home-screen">
      {busy ? (
        <div class="centred-busy">
          <BusyIndicator />
        </div>
      ) : (
        <div class="home-list">
          {Object.keys(settings).length > 0 && <NoticeBand text={noticeText(settings.home_notice)} />}
          <ImageSliderWithIndicator />
          <div class="home-actions">
            <WalletActionButton text="Deposit" onTap={openScreen.addMoney} />
            <img class="todays-game" src={asset("Today’sGame.svg")} alt="Today's Game" />
            <WalletActionButton text="Withdraw" onTap={openScreen.withdrawMoney} />
          </div>
          <div class="today-games">
            {categories.map((category, index) => (
              <TodayGameListWidget
                key={index}
                image={shownText(category.image)}
                title={shownText(category.name)}
                subtitle={shownText(category.name)}
                onPlay={() => openCategory(category)}
              />
            ))}
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}

/** The band's text; a missing notice shows an empty band. */
function noticeText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return isJsonObject(value) || Array.isArray(value) ? "-" : shownText(value);
}
