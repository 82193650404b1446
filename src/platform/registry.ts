// Process-wide registry of services and controllers, looked up by type. A registration made
// while a named route is current belongs to that route and is dropped when the route leaves
// the stack; registrations made with no route (start-up services) are permanent.

// biome-ignore lint/suspicious/noExplicitAny: constructors of any shape are registry keys
export type Type<T> = abstract new (...args: any[]) => T;

interface Closable {
  onClose?: () => void;
}

type ScopeProvider = () => string | null;

class Registry {
  readonly #entries = new Map<Type<unknown>, { instance: unknown; scope: string | null }>();
  #scope: ScopeProvider = () => null;

  setScopeProvider(provider: ScopeProvider): void {
    this.#scope = provider;
  }

  /** Registers `create()` unless one of this type is registered; returns the registered one. */
  put<T>(type: Type<T>, create: () => T): T {
    const found = this.#entries.get(type);
    if (found) return found.instance as T;
    const instance = create();
    this.#entries.set(type, { instance, scope: this.#scope() });
    return instance;
  }

  find<T>(type: Type<T>): T {
    const found = this.#entries.get(type);
    if (!found) throw new Error(`${type.name} is not registered`);
    return found.instance as T;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.#entries.has(type);
  }

  /** Drops every registration that belongs to the given route scope. */
  dropScope(scope: string): void {
    for (const [type, entry] of [...this.#entries]) {
      if (entry.scope !== scope) continue;
      this.#entries.delete(type);
      (entry.instance as Closable).onClose?.();
    }
  }

  /** Empties the registry (tests only). */
  reset(): void {
    this.#entries.clear();
  }
}

export const registry = new Registry();
