// The short grey line under a list that shows nothing: that there is nothing yet, or, after a
// load that failed, that it could not load, with "Try again".
import "./list_note.css";

export const COULD_NOT_LOAD = "Could not load.";
export const TRY_AGAIN = "Try again";

export interface ListNoteProps {
  /** What the empty list has nothing of, e.g. "No bets yet." */
  nothing: string;
  /** Whether the list's last load failed (offering to load again); null before one has ended. */
  failed: boolean | null;
  onRetry: () => void;
}

export function ListNote({ nothing, failed, onRetry }: ListNoteProps) {
  if (failed === null) return null;
  if (!failed) return <p class="list-note">{nothing}</p>;
  return (
    <p class="list-note" role="alert">
      {COULD_NOT_LOAD}
      <button type="button" class="list-note-retry" onClick={onRetry}>
        {TRY_AGAIN}
      </button>
    </p>
  );
}
