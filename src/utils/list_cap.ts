// Server lists drawn row by row (the categories of the home, result and bid tabs, today's games,
// banners) are capped. A day holds a few dozen of each; a list far longer cannot be a day's, and
// drawing all of it would stall the screen. What is left out is written to the debug log.
import { debugLog } from "../platform/log";

export const LIST_CAP = 100;

/** The first LIST_CAP entries of `list`. */
export function capped<T>(list: readonly T[], what: string): T[] {
  if (list.length <= LIST_CAP) return [...list];
  debugLog(`${what} : showing ${LIST_CAP} of ${list.length}`);
  return list.slice(0, LIST_CAP);
}
