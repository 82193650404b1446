// The session store: one box "Store" holding the current user's JSON text under "current_user".
import { debugLog } from "../platform/log";
import { type KeyValueBox, openBox } from "../platform/storage";

const BOX = "Store";
const KEY = "current_user";

export class HiveStore {
  static readonly _default = new HiveStore();
  /**
   * Static, so all instances share one box. It is null until initBox has finished, and until then
   * put, get, hasData and clear throw.
   */
  static defBox: KeyValueBox | null = null;

  async initBox(): Promise<void> {
    // Running this again swaps the box for all instances; useServices relies on it to give a test
    // its own in-memory store.
    HiveStore.defBox = await this.openBox();
  }

  openBox(): Promise<KeyValueBox> {
    return openBox(BOX);
  }

  private get _box(): KeyValueBox {
    if (!HiveStore.defBox) throw new Error("The session store is not open");
    return HiveStore.defBox;
  }

  put(text: string): void {
    this._box.put(KEY, text);
    debugLog(`${KEY} : `, text);
  }

  get(): string | undefined {
    const value = this._box.get(KEY);
    debugLog(`${KEY} : `, value ?? null);
    return value;
  }

  hasData(): boolean {
    return this._box.has(KEY);
  }

  clear(): void {
    this._box.clear();
  }
}
