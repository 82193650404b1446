// A recording device for tests: every facility call is kept in `calls`.
import type { Device, PickedImage, ShareOutcome } from "./device";

export interface DeviceCall {
  name: keyof Device;
  args: unknown[];
}

export class RecordingDevice implements Device {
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
  private _online = true;
  private readonly _onlineListeners = new Set<(online: boolean) => void>();
  private readonly _foregroundListeners = new Set<(awayMs: number) => void>();

  callsOf(name: keyof Device): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  private _record(name: keyof Device, ...args: unknown[]) {
    this.calls.push({ name, args });
  }
  async canOpen(url: string) {
    this._record("canOpen", url);
    return this.openable;
  }
  async openExternal(url: string) {
    this._record("openExternal", url);
  }
  async share(text: string) {
    this._record("share", text);
    return this.shareOutcome;
  }
  async copyToClipboard(text: string) {
    this._record("copyToClipboard", text);
  }
  async saveImageToGallery(bytes: Uint8Array, folder: string, name: string, quality: number) {
    this._record("saveImageToGallery", bytes, folder, name, quality);
    return this.savesImage;
  }
  async androidSdkLevel() {
    this._record("androidSdkLevel");
    return this.sdkLevel;
  }
  async requestStoragePermission() {
    this._record("requestStoragePermission");
    return this.permissionGranted;
  }
  async pickImage() {
    this._record("pickImage");
    return this.picked;
  }
  exitApp() {
    this._record("exitApp");
  }
  hideKeyboard() {
    this._record("hideKeyboard");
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
    return this._online;
  }
  onOnlineChange(listener: (online: boolean) => void) {
    this._onlineListeners.add(listener);
    return () => void this._onlineListeners.delete(listener);
  }
  /** The network comes or goes, as the browser's online and offline events tell. */
  setOnline(online: boolean) {
    this._online = online;
    for (const listener of this._onlineListeners) listener(online);
  }
  onForeground(listener: (awayMs: number) => void) {
    this._foregroundListeners.add(listener);
    return () => void this._foregroundListeners.delete(listener);
  }
  /** The app comes back to the foreground after `awayMs` in the background. */
  comeBack(awayMs: number) {
    for (const listener of this._foregroundListeners) listener(awayMs);
  }
}
