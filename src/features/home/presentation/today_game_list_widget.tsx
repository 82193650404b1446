// One category row of the home screen: picture, name, larger name again, and PLAY.
import { asset } from "../../../utils/assets";
import "./today_game_list_widget.css";

export interface TodayGameListWidgetProps {
  /**
   * A "-" stands for no picture: the row then draws a dash and creates no img, which would
   * otherwise request "-" as an address.
   */
  image: string;
  title: string;
  subtitle: string;
  onPlay: () => void;
}

/**
 * Every PLAY button carries the same label, so the article's label, taken from title, is what
 * tells the rows apart for assistive technology.
 */
export function TodayGameListWidget({ image, title, subtitle, onPlay }: TodayGameListWidgetProps) {
  return (
    <article class="today-game" aria-label={title}>
      <div class="today-game-picture">
        {image === "-" ? <span>-</span> : <img class="today-game-image" src={image} alt="" />}
      </div>
      <div class="today-game-texts">
        <span class="today-game-title">{title}</span>
        <span class="today-game-subtitle">{subtitle}</span>
      </div>
      <button type="button" class="today-game-play" aria-label="PLAY" onClick={onPlay}>
        <img class="today-game-play-image" src={asset("PLAY.svg")} alt="" />
      </button>
    </article>
  );
}
