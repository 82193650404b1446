// How many notifications the player has not read: the red dot of every header's bell.
import { type ReadonlySignal, signal } from "@preact/signals";

export class UnreadNotifications {
  private readonly _count = signal(0);
  readonly count: ReadonlySignal<number> = this._count;

  set(count: number): void {
    this._count.value = count;
  }

  /** All read: the dot leaves every header. */
  clear(): void {
    this._count.value = 0;
  }
}
