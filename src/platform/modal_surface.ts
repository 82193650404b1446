// Modal surfaces (dialogs and the drawer): focus moves into one when it opens and back to the
// control that opened it when it closes; Tab and Shift+Tab go round inside it; Escape runs its
// close step. What lies behind is made inert and hidden by the view that draws the surface.
import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

const reachable = (element: HTMLElement) => element.tabIndex >= 0 && !element.closest("[inert], [hidden]");

/** The controls inside `root` that Tab reaches, in order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(reachable);
}

/** Whether Tab reaches any control inside `root`; the first control alone is looked up when it is reached. */
export function holdsTabbable(root: HTMLElement): boolean {
  const first = root.querySelector<HTMLElement>(FOCUSABLE);
  if (first && reachable(first)) return true;
  for (const element of root.querySelectorAll<HTMLElement>(FOCUSABLE)) if (reachable(element)) return true;
  return false;
}

/** The element that has the focus now, when it is a control (not the page itself). */
export function focusedControl(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Gives the focus back to `opener` once it can take it again (connected and not inert). */
export function returnFocus(opener: HTMLElement | null): void {
  queueMicrotask(() => {
    if (opener?.isConnected && !opener.closest("[inert]")) opener.focus();
  });
}

export interface ModalSurfaceOptions {
  /** The control that had the focus when the surface opened; it gets it back on close. */
  opener?: HTMLElement | null;
  /** Whether this surface is the one on top (only that one answers keys). */
  isTop: () => boolean;
  /** Escape: the surface's close step; absent, Escape does nothing. */
  onEscape?: () => void;
}

export function useModalSurface(surface: RefObject<HTMLElement | null>, options: ModalSurfaceOptions): void {
  const latest = useRef(options);
  latest.current = options;

  useLayoutEffect(() => {
    const root = surface.current;
    if (root) (tabbableIn(root)[0] ?? root).focus();
    const { opener } = latest.current;
    return () => {
      if (opener) returnFocus(opener);
    };
  }, [surface]);

  // Listening from the moment the surface is drawn: a Tab pressed before the next paint already
  // goes round inside it.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const root = surface.current;
      if (!root || !latest.current.isTop()) return;
      if (event.key === "Escape" && latest.current.onEscape) {
        event.preventDefault();
        latest.current.onEscape();
      } else if (event.key === "Tab") {
        keepTabInside(root, event);
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [surface]);
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function keepTabInside(root: HTMLElement, event: KeyboardEvent): void {
  const controls = tabbableIn(root);
  const first = controls[0];
  const last = controls.at(-1);
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    root.focus();
    return;
  }
  const inside = active instanceof Node && root.contains(active);
  if (event.shiftKey && (!inside || active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
