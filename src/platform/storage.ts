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
  private readonly _prefix: string;
  constructor(
    name: string,
    private readonly _storage: Storage,
  ) {
    this._prefix = `${name}/`;
  }
  get(key: string) {
    return this._storage.getItem(this._prefix + key) ?? undefined;
  }
  put(key: string, value: string) {
    this._storage.setItem(this._prefix + key, value);
  }
  has(key: string) {
    return this._storage.getItem(this._prefix + key) !== null;
  }
  clear() {
    for (let i = this._storage.length - 1; i >= 0; i--) {
      const key = this._storage.key(i);
      if (key?.startsWith(this._prefix)) this._storage.removeItem(key);
    }
  }
}

type BoxOpener = (name: string) => Promise<KeyValueBox>;

let opener: BoxOpener = async (name) => new WebStorageBox(name, globalThis.localStorage);

export function setBoxOpener(next: BoxOpener): void {
  opener = next;
}

export function openBox(name: string): Promise<KeyValueBox> {
  return opener(name);
}
