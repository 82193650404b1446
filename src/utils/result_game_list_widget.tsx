// One category row of the Result and My Bid tabs: picture, title, larger subtitle, and VIEW;
// and the tabs' list of such rows, one per category in the order received.
import { useState } from "preact/hooks";
import { asset } from "./assets";
import { type Json, Model, shownText } from "./common_models";
import { ListNote } from "./list_note";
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

/**
 * One row per category: its picture, its name as title and subtitle; VIEW opens it. With no
 * category, a line says so, or that the load failed (`failed`) with Try again (`onRetry`).
 */
export function ResultGameList({
  categories,
  onOpen,
  failed,
  onRetry,
}: {
  categories: readonly Json[];
  onOpen: (id: string, name: string) => void;
  failed: boolean | null;
  onRetry: () => void;
}) {
  if (categories.length === 0)
    return <ListNote nothing="No categories yet." failed={failed} onRetry={onRetry} />;
  return (
    <div class="result-game-list">
      {categories.map((category, index) => {
        const id = Model.stringFromJson(category, "id");
        const name = shownText(category.name);
        return (
          <ResultGameListWidget
            key={`${id}:${index}`}
            image={typeof category.image === "string" ? category.image : ""}
            title={name}
            subtitle={name}
            onTap={() => onOpen(id, name)}
          />
        );
      })}
    </div>
  );
}
