// Game times arrive as "HH:mm:ss" of today and are shown as "h:mm a" (14:30:00 → 2:30 PM). A text
// in another form is shown unchanged; no time at all (missing, null, empty) shows "-".
import { format } from "date-fns";
import { shownText } from "./common_models";

const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

export function timeFormat(time: unknown): string {
  if (time === "") return "-";
  if (typeof time !== "string") return shownText(time);
  const match = CLOCK_TIME.exec(time);
  if (!match) return time;
  return format(new Date(2000, 0, 1, Number(match[1]), Number(match[2]), Number(match[3])), "h:mm a");
}
