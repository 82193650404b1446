// While another process (the operator's command, a backup) holds the database's write lock, a write
// is tried again after short waits that let other requests run (write_queue.ts); past its budget it
// is refused with 503.
import { RuleError } from "./errors.ts";

export const BUSY_MESSAGE = "The server is busy. Please try again in a moment.";
export const BUSY_RETRY_AFTER_SECONDS = 2;
/** How long a write waits for another process's lock before it is answered 503. */
export const BUSY_BUDGET_MS = 2000;

/** SQLite's "the database is locked" errors (better-sqlite3 names them by code). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

export function busyError(): RuleError {
  return new RuleError(BUSY_MESSAGE, 503, BUSY_RETRY_AFTER_SECONDS);
}
