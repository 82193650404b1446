// The server's writes, committed together: the writes that requests hand in while the event
// loop is busy run one after another in one transaction, each in a savepoint of its own (a
// refused write changes nothing and the others go on), and one commit keeps them all before any
// of them is answered (through a crash of this process; with synchronous = NORMAL a power cut can
// still take the commits since the last checkpoint). While another process holds the database's write lock the
// writes wait between other requests; a write still waiting when its budget runs out is refused
// with 503 (see busy.ts). A write may be run more than once before it is committed, so it only
// touches the database.
import { setTimeout as sleep } from "node:timers/promises";
import { busyError, isBusy } from "./busy.ts";
import type { DB } from "./db.ts";

/** What the queue runs its batches in: the connection and its one write transaction. */
export interface Transactional {
  readonly db: DB;
  tx<T>(fn: () => T): T;
}

interface Waiting {
  run: () => unknown;
  deadline: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** SQLite rolled the whole transaction back at one write (a full disk, an I/O error). */
class TransactionLost extends Error {
  constructor(
    readonly index: number,
    override readonly cause: unknown,
  ) {
    super("the batch's transaction was rolled back by SQLite");
  }
}

export class WriteQueue {
  private waiting: Waiting[] = [];
  private draining = false;

  constructor(
    private readonly store: Transactional,
    private readonly budgetMs: number,
  ) {}

  write<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const deadline = performance.now() + this.budgetMs;
      this.waiting.push({ run, deadline, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    for (let wait = 5; this.waiting.length > 0; ) {
      const batch = this.waiting;
      this.waiting = [];
      let outcomes: Outcome[];
      try {
        outcomes = this.store.tx(() => batch.map((write, i) => this.attempt(write, i)));
      } catch (error) {
        if (error instanceof TransactionLost) {
          // That write alone is refused; the others were undone with it, or not run: they go again.
          batch[error.index]?.reject(error.cause);
          this.waiting = [...batch.filter((_, i) => i !== error.index), ...this.waiting];
          continue;
        }
        if (!isBusy(error)) {
          for (const write of batch) write.reject(error);
          continue;
        }
        // The lock is another process's: try again soon, without the writes out of time.
        const now = performance.now();
        const live = batch.filter((write) => write.deadline > now);
        for (const write of batch) if (write.deadline <= now) write.reject(busyError());
        this.waiting = [...live, ...this.waiting];
        const nearest = Math.min(...this.waiting.map((write) => write.deadline));
        await sleep(Math.max(0, Math.min(wait, nearest - now)));
        wait = Math.min(wait * 2, 100);
        continue;
      }
      wait = 5;
      batch.forEach((write, i) => {
        const outcome = outcomes[i] as Outcome;
        if (outcome.ok) write.resolve(outcome.value);
        else write.reject(outcome.error);
      });
    }
    this.draining = false;
  }

  /**
   * One write in a savepoint of the batch's transaction: a write that throws is undone alone.
   * When SQLite has ended the transaction itself, the batch stops here: a later write would
   * otherwise run, and commit, on its own.
   */
  private attempt(write: Waiting, index: number): Outcome {
    try {
      return { ok: true, value: this.store.tx(write.run) };
    } catch (error) {
      if (isBusy(error)) throw error;
      if (!this.store.db.inTransaction) throw new TransactionLost(index, error);
      return { ok: false, error };
    }
  }
}
