// One game of today: picture, name, times (and the result once published), PLAY or CLOSE.
import { useState } from "preact/hooks";
import { isJsonObject, shownText } from "../../../utils/common_models";
import { timeFormat } from "../../../utils/dates";

/**
 * The parent has already turned the times and name into texts, with "" for anything unreadable.
 * The result arrives unchecked, so it is typed unknown and tested when the row is drawn.
 */
export interface GameDetailsListWidgetProps {
  image: string;
  name: string;
  startTime: string;
  endTime: string;
  isPlayable: boolean;
  result?: unknown;
  onTap: () => void;
}

/**
 * The prop is renamed because class is a reserved word. The strokes use currentColor, so the icon
 * takes the text colour around it.
 */
export function ClockIcon({ class: extra = "" }: { class?: string }) {
  return (
    <svg class={`clock-icon ${extra}`} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" stroke-width="1.5" />
      <path
        d="M8 4.5V8l2.5 1.6"
        fill="none"
        stroke="currentColor"
        stroke-width="1.5"
        stroke-linecap="round"
      />
    </svg>
  );
}

/**
 * The initial is drawn in every case and the picture is added beside it only when there is an
 * address to load. A failed load removes the img again, leaving the initial.
 */
function GamePicture({ image, name }: { image: string; name: string }) {
  const [failed, setFailed] = useState(false);
  // " kalyan" gives "K"; an empty or blank name gives "?".
  const initial = name.trim().charAt(0).toUpperCase() || "?";
  return (
    <div class="game-picture">
      <span class="game-picture-initial" aria-hidden="true">
        {initial}
      </span>
      {image && image !== "-" && !failed && (
        <img src={image} alt="" loading="lazy" onError={() => setFailed(true)} class="game-picture-img" />
      )}
    </div>
  );
}

/**
 * The result part depends only on the result being an object, not on its contents: null leaves
 * just the times, while missing values inside an object are left to shownText. onTap is wired to
 * PLAY alone.
 */
export function GameDetailsListWidget(props: GameDetailsListWidgetProps) {
  const { image, name, startTime, endTime, isPlayable, result, onTap } = props;
  return (
    <article class="game-row">
      <GamePicture image={image} name={name} />
      <div class="game-row-text">
        <h2 class="game-row-name">{name || "-"}</h2>
        <p class="game-row-line">
          <ClockIcon />
          <span class="game-row-times">
            {timeFormat(startTime)} ~ {timeFormat(endTime)}
          </span>
          {isJsonObject(result) && (
            <span class="game-row-result">
              RESULT : {shownText(result.patti, "cell")}~{shownText(result.single, "cell")}
            </span>
          )}
        </p>
      </div>
      {isPlayable ? (
        <button type="button" class="game-row-action play" aria-label="PLAY" onClick={onTap}>
          <img src="asset/images/PLAY.svg" alt="" />
        </button>
      ) : (
        // The CLOSE sign does nothing when tapped.
        <button type="button" class="game-row-action closed" aria-label="CLOSE" aria-disabled="true">
          <img src="asset/images/CLOSE.svg" alt="" />
        </button>
      )}
    </article>
  );
}
