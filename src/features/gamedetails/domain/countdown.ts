// The bet screen's countdown arithmetic, in whole seconds of the local day. The date plays no
// part: the closing time is a time of today, so a time already past stands at zero.

/** "HH:mm:ss" as seconds (hours × 3600 + minutes × 60 + seconds); null when unreadable. */
export function parseTime(text: string): number | null {
  const parts = text.split(":");
  if (parts.length !== 3 || !parts.every((part) => /^[0-9]+$/.test(part))) return null;
  const [hours, minutes, seconds] = parts.map(Number) as [number, number, number];
  return hours * 3600 + minutes * 60 + seconds;
}

/** The local time of day in whole seconds (fractions ignored). */
export function secondsOfDay(now: Date): number {
  return now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
}

/** Seconds left until the closing time (negative once past); null for an unreadable time. */
export function remainingUntil(endTime: string, now: Date): number | null {
  const end = parseTime(endTime);
  if (end === null) return null;
  return end - secondsOfDay(now);
}

const two = (value: number) => String(value).padStart(2, "0");

/** hh:mm:ss with at least two digits of hours (2 h 5 min 9 s → 02:05:09). */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}
