// The phone's facilities behind one interface. Features call getDevice(); the web build uses
// WebDevice, native builds install their own with setDevice, tests install a RecordingDevice.

export interface PickedImage {
  /** The file's path or name; its last component is the upload's file name. */
  path: string;
  bytes: Uint8Array;
  type: string;
}

export interface Device {
  canOpen(url: string): Promise<boolean>;
  openExternal(url: string): Promise<void>;
  share(text: string): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
  saveImageToGallery(bytes: Uint8Array, folder: string, name: string, quality: number): Promise<boolean>;
  androidSdkLevel(): Promise<number | null>;
  requestStoragePermission(): Promise<boolean>;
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
}

let current: Device | null = null;

export function setDevice(device: Device): void {
  current = device;
}

export function getDevice(): Device {
  if (!current) throw new Error("No device installed");
  return current;
}
