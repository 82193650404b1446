// Which row of a history a submission just created: shown in view and marked for a few seconds
// once the history has been loaded again.
import { type ReadonlySignal, signal } from "@preact/signals";
import { type Clock, systemClock } from "../platform/clock";
import { isJsonObject } from "./common_models";

/** How long the new row stays marked. */
export const MARK_MS = 4_000;

/** The entry of `after` that `created` (the reply's new object) names by its "id"; else the first entry not in `before`. */
export function newEntryIndex(
  before: readonly unknown[],
  after: readonly unknown[],
  created: unknown,
): number {
  const id = isJsonObject(created) ? idOf(created.id) : null;
  if (id !== null) return after.findIndex((entry) => isJsonObject(entry) && idOf(entry.id) === id);
  const known = new Set(before.map((entry) => JSON.stringify(entry)));
  return after.findIndex((entry) => !known.has(JSON.stringify(entry)));
}

const idOf = (value: unknown) =>
  typeof value === "number" || typeof value === "string" ? String(value) : null;

export class NewRowMark {
  private readonly _index = signal<number | null>(null);
  /** The marked row's place in the history, or null. */
  readonly index: ReadonlySignal<number | null> = this._index;
  private _marks = 0;

  constructor(private readonly _clock: Clock = systemClock) {}

  /** Marks the new entry of the reloaded history; a later mark outlives an earlier one's time. */
  mark(before: readonly unknown[], after: readonly unknown[], created: unknown): void {
    const index = newEntryIndex(before, after, created);
    if (index < 0) return;
    const mark = ++this._marks;
    this._index.value = index;
    this._clock.after(MARK_MS, () => {
      if (mark === this._marks) this._index.value = null;
    });
  }
}
