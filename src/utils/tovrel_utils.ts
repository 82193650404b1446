// Success and failure banners. Each show first clears every banner, so the newest message
// is the one on screen and none waits. Messages are guarded for a banner's length.
import { hideSnackBar, showSnackBar } from "../platform/overlays";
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
