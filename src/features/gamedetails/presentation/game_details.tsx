// Today's games of the chosen category. (Being completed with betting.)
import { registry } from "../../../platform/registry";
import { GameDetailsController } from "../domain/game_details_controller";

export function GameDetails() {
  const controller = registry.find(GameDetailsController);
  return <div class="screen">{controller.categoryName.value}</div>;
}
