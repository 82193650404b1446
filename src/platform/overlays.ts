// The message banners: one snack bar at a time (3 s, swipe to dismiss) and the plain message
// bar. Their host view is mounted once by the root application.
import { signal } from "@preact/signals";

export type SnackTone = "success" | "failure";

export interface SnackBar {
  id: number;
  tone: SnackTone;
  title: string;
  message: string;
}

/** The plain bar's colour: neutral, or the green and red of a download's progress and outcome. */
export type MessageTone = "plain" | "green" | "red";

export interface MessageBar {
  id: number;
  text: string;
  tone: MessageTone;
}

export const SNACK_BAR_MS = 3000;
export const SLIDE_MS = 1000;

let nextId = 1;
const timers = new Map<"snack" | "message", ReturnType<typeof setTimeout>>();

export const snackBar = signal<SnackBar | null>(null);
export const messageBar = signal<MessageBar | null>(null);

function schedule(which: "snack" | "message", ms: number, close: () => void) {
  clearTimeout(timers.get(which));
  timers.set(which, setTimeout(close, ms));
}

export function showSnackBar(tone: SnackTone, title: string, message: string): void {
  const bar = { id: nextId++, tone, title, message };
  snackBar.value = bar;
  schedule("snack", SNACK_BAR_MS, () => {
    if (snackBar.peek()?.id === bar.id) snackBar.value = null;
  });
}

/** Closes the snack bar on screen; none ever waits, so this also drops the queue. */
export function hideSnackBar(): void {
  clearTimeout(timers.get("snack"));
  snackBar.value = null;
}

export function showMessageBar(text: string, ms: number, tone: MessageTone = "plain"): void {
  const bar = { id: nextId++, text, tone };
  messageBar.value = bar;
  schedule("message", ms, () => {
    if (messageBar.peek()?.id === bar.id) messageBar.value = null;
  });
}

export function isBannerShowing(): boolean {
  return snackBar.peek() !== null || messageBar.peek() !== null;
}

/** Closes whichever banner shows; tells whether there was one. */
export function closeBanner(): boolean {
  const showing = isBannerShowing();
  hideSnackBar();
  clearTimeout(timers.get("message"));
  messageBar.value = null;
  return showing;
}
