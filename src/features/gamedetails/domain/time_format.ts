// Game times arrive as "HH:mm:ss" of today and are shown as "h:mm a" (14:30:00 → 2:30 PM).
import { format, isValid, parse } from "date-fns";

export function timeFormat(text: unknown): string {
  if (typeof text !== "string") return "-";
  const time = parse(text, "HH:mm:ss", new Date(2000, 0, 1));
  return isValid(time) ? format(time, "h:mm a") : "-";
}
