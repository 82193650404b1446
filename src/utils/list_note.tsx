// The short grey line under a list that shows nothing: that there is nothing yet, or, after a
// load that failed, that it could not load, with "Try again".
import type { LoadOutcome } from "./load_outcome";
import "./list_note.css";

export const COULD_NOT_LOAD = "Could not load.";
export const TRY_AGAIN = "Try again";

export interface ListNoteProps {
  /** What the empty list has nothing of, e.g. "No bets yet." */
  nothing: string;
  /** How the list's last load ended: nothing is said before one has; a failure offers to load again. */
  outcome: LoadOutcome;
  onRetry: () => void;
}

export function ListNote({ nothing, outcome, onRetry }: ListNoteProps) {
  if (outcome === "none") return null;
  if (outcome === "loaded") return <p class="list-note">{nothing}</p>;
  return (
    <p class="list-note" role="alert">
      {COULD_NOT_LOAD}
      <button type="button" class="list-note-retry" onClick={onRetry}>
        {TRY_AGAIN}
      </button>
    </p>
  );
}
