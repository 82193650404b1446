// Observable values. Plain signals serve most state; Rx adds the rule some values need:
// an assignment notifies unless the new value equals the old one, the first assignment
// always notifies, and refresh() notifies without changing the value.
import { signal } from "@preact/signals";

export type Equality<T> = (a: T, b: T) => boolean;
type Listener<T> = (value: T) => void;

export class Rx<T> {
  readonly #version = signal(0);
  #value: T;
  #assigned = false;
  readonly #listeners = new Set<Listener<T>>();

  readonly #equals: Equality<T>;
  constructor(initial: T, equals: Equality<T> = Object.is) {
    this.#equals = equals;
    this.#value = initial;
  }

  /** Reading inside a render subscribes the component to changes. */
  get value(): T {
    this.#version.value;
    return this.#value;
  }

  set value(next: T) {
    const first = !this.#assigned;
    this.#assigned = true;
    if (!first && this.#equals(this.#value, next)) return;
    this.#value = next;
    this.#notify();
  }

  /** The current value without subscribing. */
  peek(): T {
    return this.#value;
  }

  refresh(): void {
    this.#notify();
  }

  /** Listeners run synchronously inside each notifying assignment. */
  listen(listener: Listener<T>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener(this.#value);
    this.#version.value++;
  }
}
