// The choice of game type for one game: four tiles, each opening the bet screen with its key.
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { WalletHeader } from "../../../utils/wallet_header";
import { ScreenFrame } from "../../../utils/widgets_utils";
import { GameDetailsController } from "../domain/game_details_controller";
import { GameBet } from "./game_bet";
import "./gamedetails.css";

/**
 * The id and both times are not shown here; they are only handed on to the bet screen, where
 * endTime drives the countdown.
 */
export interface GameSelectProps {
  id: string;
  name: string;
  startTime: string;
  endTime: string;
}

/**
 * The label is only what the player sees. The type is what the bet screen works with: it is sent
 * when loading the amount limits, and "cp" there selects a different way of adding a bet. Changing
 * a key therefore changes requests and behaviour, not just a tile.
 */
export const GAME_TILES = [
  { label: "SINGLE", picture: "asset/images/SingleGame.png", type: "single" },
  { label: "PATTI", picture: "asset/images/PattiGame.png", type: "patti" },
  { label: "CP", picture: "asset/images/CPGame.png", type: "cp" },
  { label: "JODI", picture: "asset/images/JODIGame.png", type: "jodi" },
] as const;

export function GameSelect({ id, name, startTime, endTime }: GameSelectProps) {
  // The initializer runs once per mount, so later redraws keep the same controller.
  const [controller] = useState(() => registry.find(GameDetailsController));

  // The pushed screen gets the values as they are at the tap.
  const open = (type: string) =>
    nav.push(() => <GameBet id={id} type={type} name={name} startTime={startTime} endTime={endTime} />);

  return (
    <ScreenFrame
      class="game-screen"
      header={<WalletHeader title={controller.categoryName.value} onBack={() => nav.back()} />}
    >
      <div class="game-select">
        <p class="game-select-line">
          {controller.categoryName.value} {name}
        </p>
        <div class="game-tiles">
          {GAME_TILES.map((tile) => (
            <button key={tile.type} type="button" class="game-tile" onClick={() => open(tile.type)}>
              <img src={tile.picture} alt="" class="game-tile-picture" />
              <span class="game-tile-label">{tile.label}</span>
            </button>
          ))}
        </div>
      </div>
    </ScreenFrame>
  );
}
