// One category row of the Result and My Bid tabs: picture, title, larger subtitle, and VIEW.
import { useState } from "preact/hooks";
import { asset } from "./assets";
import "./result_game_list_widget.css";

export interface ResultGameListWidgetProps {
  image: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

export function ResultGameListWidget({ image, title, subtitle, onTap }: ResultGameListWidgetProps) {
  const [failed, setFailed] = useState(false);
  return (
    <article class="result-game" aria-label={title}>
      <div class="result-game-picture">
        <span aria-hidden="true">{title.trim().charAt(0).toUpperCase() || "-"}</span>
        {image !== "" && image !== "-" && !failed && (
          <img class="result-game-image" src={image} alt="" onError={() => setFailed(true)} />
        )}
      </div>
      <div class="result-game-texts">
        <span class="result-game-title">{title}</span>
        <span class="result-game-subtitle">{subtitle}</span>
      </div>
      <button type="button" class="result-game-view" aria-label="VIEW" onClick={onTap}>
        <img class="result-game-view-image" src={asset("VIEW.svg")} alt="" />
      </button>
    </article>
  );
}
