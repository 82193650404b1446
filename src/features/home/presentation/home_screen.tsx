// The Home tab: the notice line, the banner pager, Deposit and Withdraw, and today's categories.
// Every creation runs the start-up loads into the shared HomeController.
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { asset } from "../../../utils/assets";
import { type Json, shownAddress, shownText } from "../../../utils/common_models";
import { SCREEN } from "../../../utils/screen_names";
import { WalletHeader } from "../../../utils/wallet_header";
import {
  BusyIndicator,
  GradientBorderContainer,
  ScreenFrame,
  useFirstLoad,
} from "../../../utils/widgets_utils";
import { HomeController } from "../domain/home_controller";
import { ImageSliderWithIndicator } from "./image_slider_with_indicator";
import { NoticeBand } from "./notice_band";
import { showReportDialog } from "./notice_dialog";
import { TodayGameListWidget } from "./today_game_list_widget";
import "./home_screen.css";

/**
 * Shared by both buttons; the size is 14 times the --fu CSS variable, so the labels scale with
 * that unit instead of staying at fixed pixels.
 */
const BUTTON_STYLE = { color: "var(--brand-dark)", fontWeight: 700, fontSize: "calc(14 * var(--fu))" };

/** "Deposit" and "Withdraw": gradient-outlined buttons beside the "Today's Game" sign. */
function WalletActionButton({ text, onTap }: { text: string; onTap: () => void }) {
  // Width and height are fixed so that the two buttons come out the same size although "Deposit"
  // and "Withdraw" differ in length.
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

export interface HomeScreenProps {
  /** PLAY of a category: the routers open its games. */
  onOpenCategory: (category: Json) => void;
}

/**
 * Registers the controller, starts its loads, and draws either a busy indicator or the whole list.
 * Opening a category is left to the caller through onOpenCategory, while Deposit and Withdraw go
 * straight to the navigator.
 */
export function HomeScreen({ onOpenCategory }: HomeScreenProps) {
  // The initialiser runs once per mount, so a re-render keeps the same controller. It has to run
  // before the children render, because ImageSliderWithIndicator looks the controller up with
  // registry.find during its own first render.
  const [controller] = useState(() => registry.put(HomeController, () => new HomeController()));

  // The notice dialog belongs to this screen: a reply that lands after it is gone shows nothing.
  useFirstLoad((isShown) =>
    controller.toStartUpApis(() => {
      // isShown is asked when the callback runs, not when the loads start, since the screen may
      // have gone in between. The dialog's promise is dropped on purpose: nothing here waits for
      // it to close.
      if (isShown()) void showReportDialog(controller);
    }),
  );

  const categories = controller.categoryList.value;
  const settings = controller.settingsData.value;
  // Busy needs both conditions. A reload with two categories already listed gives false, so the
  // rows stay in place; a finished load with no categories also gives false and shows the list
  // without rows.
  const busy = controller.isLoading.value && categories.length === 0;

  // Built outside the busy branch, so the menu button stays usable during the first load.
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

  // While busy, the pager is not mounted, so it starts again at its first page when the list
  // appears. An empty settings object leaves the notice band out altogether. Each row shows the
  // guarded name twice, as title and as subtitle, but PLAY hands over the category object itself.
  return (
    <ScreenFrame header={header} class="home-screen">
      {busy ? (
        <div class="centred-busy">
          <BusyIndicator />
        </div>
      ) : (
        <div class="home-list">
          {Object.keys(settings).length > 0 && <NoticeBand notice={settings.home_notice} />}
          <ImageSliderWithIndicator />
          <div class="home-actions">
            <WalletActionButton text="Deposit" onTap={() => nav.openScreen(SCREEN.addMoney)} />
            <img class="todays-game" src={asset("Today’sGame.svg")} alt="Today's Game" />
            <WalletActionButton text="Withdraw" onTap={() => nav.openScreen(SCREEN.withdrawMoney)} />
          </div>
          <div class="today-games">
            {categories.map((category, index) => (
              <TodayGameListWidget
                key={index}
                image={shownAddress(category.image)}
                title={shownText(category.name)}
                subtitle={shownText(category.name)}
                onPlay={() => onOpenCategory(category)}
              />
            ))}
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}
