// The version gate: an update is asked for only when the server's minimum version is a dotted
// number text ("1.2", "1.0.10") above our own. Anything else, missing or not a version, lets
// the app go on, so a server that omits the key or names an older minimum locks nobody out.

const VERSION = /^\d+(\.\d+)*$/;

/** The parts of a version text, or null when the value is not one. */
export function parseVersion(value: unknown): number[] | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!VERSION.test(text)) return null;
  return text.split(".").map(Number);
}

/** Orders two versions part by part; missing parts count as 0 ("1.0" equals "1.0.0"). */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** true when `minimum` is a version text higher than `own`. */
export function requiresUpdate(minimum: unknown, own: string): boolean {
  const wanted = parseVersion(minimum);
  const mine = parseVersion(own);
  if (!wanted || !mine) return false;
  return compareVersions(wanted, mine) > 0;
}
