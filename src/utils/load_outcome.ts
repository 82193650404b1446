/** How a list's last load ended: "none" before any has ended, so nothing is said about it yet. */
export type LoadOutcome = "none" | "loaded" | "failed";

/** The outcome of a load that brought `list` (null when it brought none). */
export const outcomeOf = (list: unknown): LoadOutcome =>
  list === null || list === undefined ? "failed" : "loaded";
