// The write-ahead log is copied back into the database on a timer, between requests, rather than
// inside whichever write happens to fill it: a page that many bets rewrite in a second is copied
// once, and no write's answer waits on a checkpoint's writes and syncs (the copy still runs on
// this thread, between requests).
import type { DB } from "./db.ts";

export const CHECKPOINT_EVERY_MS = 1000;

/** Turns this connection's own checkpoints off and runs a passive one every `everyMs`; gives the stop. */
export function checkpointOnTimer(db: DB, everyMs = CHECKPOINT_EVERY_MS): () => void {
  db.pragma("wal_autocheckpoint = 0");
  const timer = setInterval(() => {
    try {
      db.pragma("wal_checkpoint(PASSIVE)");
    } catch {
      // Another process holds the database: the next tick tries again.
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
