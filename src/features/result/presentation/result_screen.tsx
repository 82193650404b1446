// The Result tab: today's categories, each with VIEW to its published results.
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { ResultGameList } from "../../../utils/result_game_list_widget";
import { WalletHeader } from "../../../utils/wallet_header";
import { BusyIndicator, ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { ResultController } from "../domain/result_controller";
import { ResultDetailsScreen } from "./result_details_screen";
import "./result.css";

export interface ResultScreenProps {
  /** The back arrow: selects the Home tab. */
  onBack: () => void;
}

/**
 * Kept outside the component, so the list gets the same function on each redraw; the details
 * screen goes on the stack above the tab, and its back step returns here.
 */
function openResults(id: string, name: string): void {
  nav.push(() => <ResultDetailsScreen id={id} name={name} />);
}

export function ResultScreen({ onBack }: ResultScreenProps) {
  // A later visit gets the controller already registered, so the categories of the last load are
  // there at the first draw.
  const [controller] = useState(() => registry.put(ResultController, () => new ResultController()));
  useFirstLoad(() => controller.toCategoryApi());

  const categories = controller.categories.value;
  let body: ComponentChildren;
  // Busy shows only while there is nothing to draw: a reload over two known categories leaves both
  // rows in place.
  if (controller.isCategoryLoading.value && categories.length === 0) {
    body = (
      <div class="result-centre">
        <BusyIndicator label="Loading categories" />
      </div>
    );
  } else {
    // `failed` stays null until a load has ended; a retry with no categories brings the busy
    // indicator back.
    body = (
      <ResultGameList
        categories={categories}
        onOpen={openResults}
        failed={controller.categoryLoadFailed.value}
        onRetry={() => void controller.toCategoryApi()}
      />
    );
  }
  return <ScreenFrame header={<WalletHeader title="Result" onBack={onBack} />}>{body}</ScreenFrame>;
}
