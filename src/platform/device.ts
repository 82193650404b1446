// The phone's facilities behind one interface. Features call getDevice(); the web build uses
// WebDevice, native builds install their own with setDevice, tests install a RecordingDevice.

export interface PickedImage {
  /** The file's path or name; its last component is the upload's file name. */
  path: string;
  bytes: Uint8Array;
  type: string;
  /** An address the app's pages can show the picture from (an object URL on the web). */
  webPath: string;
}

/** How a text was shared: through the share sheet, or copied where there is none. */
export type ShareOutcome = "shared" | "copied";

export interface Device {
  canOpen(url: string): Promise<boolean>;
  openExternal(url: string): Promise<void>;
  /** Hands `text` to the share sheet; where there is none, copies it ("copied"). */
  share(text: string): Promise<ShareOutcome>;
  copyToClipboard(text: string): Promise<void>;
  /** Saves a picture under `folder`/`name`; true when it is there afterwards (also when it already was). */
  saveImageToGallery(bytes: Uint8Array, folder: string, name: string, quality: number): Promise<boolean>;
  /** The Android system level; null where there is none (the web, iOS). */
  androidSdkLevel(): Promise<number | null>;
  requestStoragePermission(): Promise<boolean>;
  /** One picture chosen by the player; null when they cancel. */
  pickImage(): Promise<PickedImage | null>;
  exitApp(): void;
  hideKeyboard(): void;
  /** The device's locale as language and country, e.g. { language: "en", country: "US" }. */
  locale(): { language: string; country: string };
  screenSize(): { width: number; height: number };
  textScaleFactor(): number;
  /** Whether the phone reports a network at all (it may still not reach the server). */
  isOnline(): boolean;
  /** Calls `listener` whenever the phone's network comes or goes; returns the unsubscribe. */
  onOnlineChange(listener: (online: boolean) => void): () => void;
  /** Calls `listener` with the time away (ms) each time the app comes back to the foreground. */
  onForeground(listener: (awayMs: number) => void): () => void;
}

let current: Device | null = null;

export function setDevice(device: Device): void {
  current = device;
}

export function getDevice(): Device {
  if (!current) throw new Error("No device installed");
  return current;
}
