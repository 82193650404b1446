// Game times arrive as "HH:mm:ss" of today and are shown as "h:mm a" (14:30:00 → 2:30 PM).
// Read by hand: the pattern is fixed, and a date library's parser would triple the game screens' code.

const GAME_TIME = /^(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

export function timeFormat(text: unknown): string {
  const match = typeof text === "string" ? GAME_TIME.exec(text) : null;
  if (!match) return "-";
  const [hours, minutes, seconds] = match.slice(1).map(Number) as [number, number, number];
  if (hours > 23 || minutes > 59 || seconds > 59) return "-";
  return `${hours % 12 || 12}:${String(minutes).padStart(2, "0")} ${hours < 12 ? "AM" : "PM"}`;
}
