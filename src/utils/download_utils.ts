// Saving a picture from the network into the phone's gallery, with its progress and outcome in
// green and red plain bars. The QR download names its file by the part after the QR prefix.
import { type Device, getDevice } from "../platform/device";
import { debugLog } from "../platform/log";
import { showMessageBar } from "../platform/overlays";
import { CoreService } from "../service/core_service";
import { imageKind, safeBaseName, withImageExtension } from "./image_files";

export const GALLERY_FOLDER = "Pictures/NetworkImages";
export const GALLERY_QUALITY = 60;

export const DOWNLOAD_BARS = {
  downloading: { text: "Downloading..", ms: 1000 },
  saved: { text: "Download successfully.", ms: 2000 },
  failed: { text: "Download failed", ms: 2000 },
} as const;

/** The file name of a QR picture: what follows the last `prefix` in its address, made safe. */
export function qrFileName(url: string, prefix: string): string {
  const at = prefix === "" ? -1 : url.lastIndexOf(prefix);
  return safeBaseName(at < 0 ? url : url.slice(at + prefix.length));
}

/** Asks for the storage permission on Android 9 and older; nothing is asked elsewhere. */
export async function _requestPermission(device: Device = getDevice()): Promise<boolean> {
  let granted = true;
  try {
    const level = await device.androidSdkLevel();
    if (level !== null && level <= 28) granted = await device.requestStoragePermission();
  } catch (error) {
    granted = false;
    debugLog("Permission request failed : ", String(error));
  }
  debugLog(`Permission Request Result: ${granted}`);
  return granted;
}

async function fetchImage(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { signal: AbortSignal.timeout(CoreService.timeoutMs) });
  if (!response.ok) throw new Error(`The picture's address answered ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (!imageKind(bytes)) throw new Error("The address holds no picture");
  return bytes;
}

/** Downloads the picture at `url` into the gallery as `name`; the outcome shows in a plain bar. */
export async function saveImage(url: string, name: string, device: Device = getDevice()): Promise<void> {
  await _requestPermission(device);
  const { downloading, saved, failed } = DOWNLOAD_BARS;
  showMessageBar(downloading.text, downloading.ms, "green");
  let isSaved = false;
  try {
    const bytes = await fetchImage(url);
    isSaved = await device.saveImageToGallery(
      bytes,
      GALLERY_FOLDER,
      withImageExtension(name, bytes),
      GALLERY_QUALITY,
    );
  } catch (error) {
    debugLog("Download failed : ", String(error));
  }
  if (isSaved) showMessageBar(saved.text, saved.ms, "green");
  else showMessageBar(failed.text, failed.ms, "red");
}
