// The My Bid tab: the categories, each with VIEW to the player's bets in it.
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { ResultGameList } from "../../../utils/result_game_list_widget";
import { WalletHeader } from "../../../utils/wallet_header";
import { BusyIndicator, ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { MyBidController } from "../domain/my_bid_controller";
import { MyBidScreen } from "./my_bid_screen";
import "./mybid.css";

export interface MyBidFirstScreenProps {
  /** The back arrow: selects the Home tab. */
  onBack: () => void;
}

/**
 * Only the id and name travel to the bets screen; it takes its controller from the registry by
 * class, so this tab must have registered one first.
 */
function openBets(id: string, name: string): void {
  nav.push(() => <MyBidScreen id={id} name={name} />);
}

export function MyBidFirstScreen({ onBack }: MyBidFirstScreenProps) {
  // The lazy initializer runs once per mount, so a redraw does not register the controller again.
  const [controller] = useState(() => registry.put(MyBidController, () => new MyBidController()));
  useFirstLoad(() => controller.toCategoryApi());

  const categories = controller.categoryList.value;
  let body: ComponentChildren;
  // Busy shows only while there is nothing to list: a reload with categories already loaded keeps
  // them on view. A first load that fails ends here with an empty list and `categoryLoadFailed`
  // true, which goes to the list together with the retry.
  if (controller.isCategoryLoading.value && categories.length === 0) {
    body = (
      <div class="bid-centre">
        <BusyIndicator label="Loading categories" />
      </div>
    );
  } else {
    body = (
      <ResultGameList
        categories={categories}
        onOpen={openBets}
        failed={controller.categoryLoadFailed.value}
        onRetry={() => void controller.toCategoryApi()}
      />
    );
  }
  return <ScreenFrame header={<WalletHeader title="Bet History" onBack={onBack} />}>{body}</ScreenFrame>;
}
