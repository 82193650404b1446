// Today's games of the chosen category: busy while loading, "No game found!" when there are
// none, else one row per game in the order received. PLAY opens the choice of game type.
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { type Json, Model, shownAddress } from "../../../utils/common_models";
import { safeText } from "../../../utils/safe_text";
import { WalletHeader } from "../../../utils/wallet_header";
import { BusyIndicator, ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { GameDetailsController } from "../domain/game_details_controller";
import { GameDetailsListWidget } from "./game_details_list_widget";
import { GameSelect } from "./game_select";
import "./gamedetails.css";

/** A text of the game, guarded for a name; "" when it is not a text. */
const text = (game: Json, key: string) => (typeof game[key] === "string" ? safeText(game[key], "name") : "");

function openGame(game: Json): void {
  const props = {
    id: Model.stringFromJson(game, "id"),
    name: text(game, "name"),
    startTime: text(game, "start_time"),
    endTime: text(game, "end_time"),
  };
  nav.push(() => <GameSelect {...props} />);
}

export function GameDetails() {
  const [controller] = useState(() => registry.find(GameDetailsController));
  useFirstLoad(() => controller.toGameListApi());

  const games = controller.games.value;
  let body: ComponentChildren;
  if (controller.isLoading.value) {
    body = (
      <div class="game-centre">
        <BusyIndicator label="Loading games" />
      </div>
    );
  } else if (games.length === 0) {
    body = <p class="game-centre game-empty">No game found!</p>;
  } else {
    body = (
      <div class="game-list">
        {games.map((game, index) => (
          <GameDetailsListWidget
            key={`${Model.stringFromJson(game, "id")}:${index}`}
            image={shownAddress(game.image)}
            name={text(game, "name")}
            startTime={text(game, "start_time")}
            endTime={text(game, "end_time")}
            isPlayable={game.is_playable === true}
            result={game.result}
            onTap={() => openGame(game)}
          />
        ))}
      </div>
    );
  }

  return (
    <ScreenFrame
      class="game-screen"
      header={<WalletHeader title={controller.categoryName.value} onBack={() => nav.back()} />}
    >
      {body}
    </ScreenFrame>
  );
}
