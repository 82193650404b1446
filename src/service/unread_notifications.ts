// How many notifications the player has not read: the red dot of every header's bell.
import { type ReadonlySignal, signal } from "@preact/signals";

export class UnreadNotifications {
  readonly #count = signal(0);
  readonly count: ReadonlySignal<number> = this.#count;

  set(count: number): void {
    this.#count.value = count;
  }

  /** All read: the dot leaves every header. */
  clear(): void {
    this.#count.value = 0;
  }
}
