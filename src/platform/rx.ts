// Observable values. Plain signals serve most state; Rx adds the rule some values need:
// an assignment notifies unless the new value equals the old one, the first assignment
// always notifies, and refresh() notifies without changing the value.
import { signal } from "@preact/signals";

export type Equality<T> = (a: T, b: T) => boolean;
type Listener<T> = (value: T) => void;

export class Rx<T> {
  private readonly _version = signal(0);
  private _value: T;
  private _assigned = false;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(
    initial: T,
    private readonly _equals: Equality<T> = Object.is,
  ) {
    this._value = initial;
  }

  /** Reading inside a render subscribes the component to changes. */
  get value(): T {
    this._version.value;
    return this._value;
  }

  set value(next: T) {
    const first = !this._assigned;
    this._assigned = true;
    if (!first && this._equals(this._value, next)) return;
    this._value = next;
    this._notify();
  }

  /** The current value without subscribing. */
  peek(): T {
    return this._value;
  }

  refresh(): void {
    this._notify();
  }

  /** Listeners run synchronously inside each notifying assignment. */
  listen(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener(this._value);
    this._version.value++;
  }
}
