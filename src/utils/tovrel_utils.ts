// Success and failure banners. Each show first clears every banner, so the newest message
// is the one on screen and none waits.
import { hideSnackBar, showMessageBar, showSnackBar } from "../platform/overlays";
import { tr } from "./text_utils";

export function clearSnackBars(): void {
  hideSnackBar();
}

export function showSuccessSnackBar(message: string): void {
  clearSnackBars();
  showSnackBar("success", tr("Success"), message);
}

export function showFailureSnackBar(message: string): void {
  clearSnackBars();
  showSnackBar("failure", tr("Error"), message);
}

/** The banners as a collaborator of a controller: the app's are `banners`. */
export interface Banners {
  success(message: string): void;
  failure(message: string): void;
  /** Closes the snack bar on screen. */
  clear(): void;
  /** The plain message bar, for `ms` milliseconds. */
  message(text: string, ms: number): void;
}

export const banners: Banners = {
  success: showSuccessSnackBar,
  failure: showFailureSnackBar,
  clear: clearSnackBars,
  message: showMessageBar,
};
