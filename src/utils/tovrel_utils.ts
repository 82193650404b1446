// Success and failure banners. Each show first clears every banner, so the newest message
// is the one on screen and none waits. Messages are guarded for a banner's length.
import { hideSnackBar, isBannerShowing, showMessageBar, showSnackBar } from "../platform/overlays";
import { safeText } from "./safe_text";
import { tr } from "./text_utils";

export function clearSnackBars(): void {
  hideSnackBar();
}

export function showSuccessSnackBar(message: string): void {
  clearSnackBars();
  showSnackBar("success", tr("Success"), safeText(message, "banner"));
}

export function showFailureSnackBar(message: string): void {
  clearSnackBars();
  showSnackBar("failure", tr("Error"), safeText(message, "banner"));
}

/** The banners as a collaborator of a controller: the app's are `banners`. */
export interface Banners {
  success(message: string): void;
  failure(message: string): void;
  /** Closes the snack bar on screen. */
  clear(): void;
  /** The plain message bar, for `ms` milliseconds. */
  message(text: string, ms: number): void;
  /** Whether a snack bar or the message bar is on screen. */
  isShowing(): boolean;
}

export const banners: Banners = {
  success: showSuccessSnackBar,
  failure: showFailureSnackBar,
  clear: clearSnackBars,
  message: (text, ms) => showMessageBar(safeText(text, "banner"), ms),
  isShowing: isBannerShowing,
};
