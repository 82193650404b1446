// A recording device for tests: every facility call is kept in `calls`.
import type { Device, PickedImage, ShareOutcome } from "./device";

/**
 * `name` is typed as a key of Device, so a misspelled method name does not compile.
 */
export interface DeviceCall {
  name: keyof Device;
  args: unknown[];
}

export class RecordingDevice implements Device {
  /**
   * Grows in the order of the calls, and no method here empties it. The plain readers (locale,
   * screenSize, textScaleFactor, isOnline) and the two subscriptions add nothing to it.
   */
  readonly calls: DeviceCall[] = [];
  openable = true;
  picked: PickedImage | null = null;
  sdkLevel: number | null = null;
  permissionGranted = true;
  savesImage = true;
  size = { width: 360, height: 640 };
  scale = 1;
  deviceLocale = { language: "en", country: "US" };
  /** What share() reports: a share sheet by default. */
  shareOutcome: ShareOutcome = "shared";
  #online = true;
  /**
   * Being sets, these hold a listener registered twice only once: it is called once per change,
   * and the first unsubscribe removes it.
   */
  readonly #onlineListeners = new Set<(online: boolean) => void>();
  readonly #foregroundListeners = new Set<(awayMs: number) => void>();

  /**
   * Argument lists, oldest call first: after share("a") and share("b"), callsOf("share") gives
   * [["a"], ["b"]]. A facility that was not called gives an empty list.
   */
  callsOf(name: keyof Device): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  #record(name: keyof Device, ...args: unknown[]) {
    this.calls.push({ name, args });
  }
  async canOpen(url: string) {
    this.#record("canOpen", url);
    return this.openable;
  }
  async openExternal(url: string) {
    this.#record("openExternal", url);
  }
  async share(text: string) {
    this.#record("share", text);
    return this.shareOutcome;
  }
  async copyToClipboard(text: string) {
    this.#record("copyToClipboard", text);
  }
  async saveImageToGallery(bytes: Uint8Array, folder: string, name: string, quality: number) {
    // The array of bytes is kept by reference, so a later change to it shows in the record too.
    this.#record("saveImageToGallery", bytes, folder, name, quality);
    return this.savesImage;
  }
  async androidSdkLevel() {
    this.#record("androidSdkLevel");
    return this.sdkLevel;
  }
  async requestStoragePermission() {
    this.#record("requestStoragePermission");
    return this.permissionGranted;
  }
  async pickImage() {
    this.#record("pickImage");
    return this.picked;
  }
  exitApp() {
    this.#record("exitApp");
  }
  hideKeyboard() {
    this.#record("hideKeyboard");
  }
  locale() {
    return this.deviceLocale;
  }
  screenSize() {
    return this.size;
  }
  textScaleFactor() {
    return this.scale;
  }
  isOnline() {
    return this.#online;
  }
  onOnlineChange(listener: (online: boolean) => void) {
    this.#onlineListeners.add(listener);
    return () => void this.#onlineListeners.delete(listener);
  }
  /** The network comes or goes, as the browser's online and offline events tell. */
  setOnline(online: boolean) {
    // Set before the listeners run, so one that asks isOnline() gets the new state. They are
    // called even when the state did not change.
    this.#online = online;
    for (const listener of this.#onlineListeners) listener(online);
  }
  onForeground(listener: (awayMs: number) => void) {
    this.#foregroundListeners.add(listener);
    return () => void this.#foregroundListeners.delete(listener);
  }
  /** The app comes back to the foreground after `awayMs` in the background. */
  comeBack(awayMs: number) {
    for (const listener of this.#foregroundListeners) listener(awayMs);
  }
}
