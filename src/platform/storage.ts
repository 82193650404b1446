// Key-value boxes behind the session store. On the web a box is a namespace of the origin's
// storage; native builds hand in a secure-storage box through setBoxOpener; tests use memory.

export interface KeyValueBox {
  get(key: string): string | undefined;
  put(key: string, value: string): void;
  has(key: string): boolean;
  clear(): void;
}

export class MemoryBox implements KeyValueBox {
  readonly entries = new Map<string, string>();
  get(key: string) {
    return this.entries.get(key);
  }
  put(key: string, value: string) {
    this.entries.set(key, value);
  }
  has(key: string) {
    return this.entries.has(key);
  }
  clear() {
    this.entries.clear();
  }
}

export class WebStorageBox implements KeyValueBox {
  readonly #prefix: string;
  readonly #storage: Storage;
  constructor(name: string, storage: Storage) {
    this.#storage = storage;
    // The slash ends the box name, so clearing box "a" removes "a/x" but leaves "ab/x" alone.
    this.#prefix = `${name}/`;
  }
  get(key: string) {
    // Storage answers null for a missing key, which becomes undefined as in MemoryBox; a stored
    // empty string is kept.
    return this.#storage.getItem(this.#prefix + key) ?? undefined;
  }
  put(key: string, value: string) {
    this.#storage.setItem(this.#prefix + key, value);
  }
  has(key: string) {
    return this.#storage.getItem(this.#prefix + key) !== null;
  }
  clear() {
    // Runs from the last index down because removing a key shifts those after it: going up,
    // removing index 0 would make the loop skip the key that moves into its place.
    for (let i = this.#storage.length - 1; i >= 0; i--) {
      const key = this.#storage.key(i);
      if (key?.startsWith(this.#prefix)) this.#storage.removeItem(key);
    }
  }
}

type BoxOpener = (name: string) => Promise<KeyValueBox>;

/**
 * localStorage is touched only when a box is opened, and a failure there rejects the promise.
 */
let opener: BoxOpener = async (name) => new WebStorageBox(name, globalThis.localStorage);

/**
 * Affects later openBox calls only; boxes already open keep their storage.
 */
export function setBoxOpener(next: BoxOpener): void {
  opener = next;
}

export function openBox(name: string): Promise<KeyValueBox> {
  return opener(name);
}
