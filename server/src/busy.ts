// While another process (the operator's command, a backup) holds the database's write lock, a write
// is tried again after short waits that let other requests run; past the budget it is refused with 503.
import { setTimeout as sleep } from "node:timers/promises";
import { RuleError } from "./errors.ts";

export const BUSY_MESSAGE = "The server is busy. Please try again in a moment.";
export const BUSY_RETRY_AFTER_SECONDS = 2;

/** SQLite's "the database is locked" errors (better-sqlite3 names them by code). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

export function busyError(): RuleError {
  return new RuleError(BUSY_MESSAGE, 503, BUSY_RETRY_AFTER_SECONDS);
}

export async function whileBusy<T>(fn: () => T, budgetMs: number): Promise<T> {
  const deadline = performance.now() + budgetMs;
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    try {
      return fn();
    } catch (e) {
      if (!isBusy(e)) throw e;
      const left = deadline - performance.now();
      if (left <= 0) throw busyError();
      await sleep(Math.min(wait, left));
    }
  }
}
