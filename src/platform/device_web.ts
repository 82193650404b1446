// The device facilities in a browser.
import type { Device, PickedImage, ShareOutcome } from "./device";

/**
 * In CSS pixels. screenSize caps the width with it: a window 1280 wide reports 480, a phone 360
 * wide reports 360.
 */
const MAX_FRAME_WIDTH = 480;

function parseLocale(tag: string): { language: string; country: string } {
  // Accepts both separators: "en_us" gives en and US, while a bare "en" gives an empty country.
  const [language = "en", country = ""] = tag.replace("_", "-").split("-");
  return { language: language.toLowerCase(), country: country.toUpperCase() };
}

/**
 * Wraps the browser's file dialog in a promise. Both outcomes must resolve it, since a caller
 * would otherwise wait forever after the player closes the dialog without choosing.
 */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/png,image/jpeg,image/webp";
    input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.click();
  });
}

export const webDevice = {
  async canOpen(url: string) {
    return /^(https?|tel|mailto):/i.test(url);
  },
  async openExternal(url: string) {
    if (/^tel:/i.test(url)) window.location.href = url;
    else window.open(url, "_blank", "noopener,noreferrer");
  },
  async share(text: string): Promise<ShareOutcome> {
    if (navigator.share) {
      await navigator.share({ text }).catch(() => undefined);
      return "shared";
    }
    // No share sheet (most desktop browsers): the text goes to the clipboard; a page without
    // clipboard access fails here, and nothing is said to be copied.
    await navigator.clipboard.writeText(text);
    return "copied";
  },
  async copyToClipboard(text: string) {
    await navigator.clipboard.writeText(text);
  },
  // A browser has no gallery: the picture goes to the downloads as it came, under its name.
  async saveImageToGallery(bytes: Uint8Array, _folder: string, name: string) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "application/octet-stream" }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  },
  async androidSdkLevel() {
    return null;
  },
  async requestStoragePermission() {
    return true;
  },
  async pickImage(): Promise<PickedImage | null> {
    const file = await pickFile();
    if (!file) return null;
    return {
      path: file.name,
      bytes: new Uint8Array(await file.arrayBuffer()),
      type: file.type,
      webPath: URL.createObjectURL(file),
    };
  },
  exitApp() {
    // Browsers close only windows that scripts opened; elsewhere this does nothing.
    window.close();
  },
  hideKeyboard() {
    (document.activeElement as HTMLElement | null)?.blur?.();
  },
  locale() {
    return parseLocale(navigator.language || "en-US");
  },
  screenSize() {
    return { width: Math.min(window.innerWidth, MAX_FRAME_WIDTH), height: window.innerHeight };
  },
  textScaleFactor() {
    // Sizes are set in CSS pixels, which the browser's text-size setting does not scale.
    return 1;
  },
  isOnline() {
    return navigator.onLine;
  },
  onOnlineChange(listener: (online: boolean) => void) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  },
  onForeground(listener: (awayMs: number) => void) {
    // When the page was hidden; 0 while it shows.
    let hiddenAt = 0;
    const changed = () => {
      const now = performance.now();
      if (document.hidden) hiddenAt = now;
      else if (hiddenAt) listener(now - hiddenAt);
      if (!document.hidden) hiddenAt = 0;
    };
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  },
} satisfies Device;
