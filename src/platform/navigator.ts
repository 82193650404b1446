// The navigation stack. Entries are named routes, screens pushed as objects, or dialogs.
// A named route opens a registry scope that pushed screens and dialogs above it share.
// back() is the app's back step; systemBack() is the phone's back button. A named route can be
// prepared: drawn ahead, hidden and inert, and shown as it is by the next pushNamed of its name.
import { type Signal, signal } from "@preact/signals";
import type { JSX } from "preact";
import { getDevice } from "./device";
import { closeBanner } from "./overlays";
import { registry } from "./registry";

export type Build = () => JSX.Element;

export interface RouteEntry {
  readonly key: string;
  readonly name: string | null;
  readonly kind: "page" | "dialog";
  readonly build: Build;
  readonly dismissible: boolean;
  /** The drawer of this route's screen; it stays open under a screen pushed above. */
  readonly drawerOpen: Signal<boolean>;
  readonly onClosed: () => void;
}

let nextKey = 1;
const OPENING_KEY = "r1";

/** The page's first route, which comes in over the splash the page itself drew: it does not fade. */
export const isOpeningRoute = (entry: RouteEntry): boolean => entry.key === OPENING_KEY;

class Navigator {
  readonly stack = signal<RouteEntry[]>([]);
  /** The named route drawn ahead of its turn, not yet on the stack. */
  readonly prepared = signal<RouteEntry | null>(null);
  #routes: Record<string, Build> = {};
  #screens: Record<string, Build> = {};

  constructor() {
    registry.setScopeProvider(() => this.#scopeKey());
  }

  setRoutes(routes: Record<string, Build>): void {
    this.#routes = routes;
  }

  /** Screens that any layer opens by name; they are pushed as objects, with no scope of their own. */
  setScreens(screens: Record<string, Build>): void {
    this.#screens = { ...this.#screens, ...screens };
  }

  openScreen(name: string): void {
    const build = this.#screens[name];
    if (!build) throw new Error(`No screen named ${name}`);
    this.push(build);
  }

  get top(): RouteEntry | undefined {
    return this.stack.peek().at(-1);
  }

  get canPop(): boolean {
    return this.stack.peek().length > 1;
  }

  pushNamed(name: string): void {
    const ready = this.prepared.peek();
    if (ready?.name === name) {
      this.prepared.value = null;
      this.stack.value = [...this.stack.peek(), ready];
      return;
    }
    const build = this.#routes[name];
    if (!build) throw new Error(`No route named ${name}`);
    this.#add({ name, kind: "page", build, dismissible: false });
  }

  /**
   * Draws the named route ahead, hidden and inert, so that its first frame costs little when
   * pushNamed shows it. Until then it is the newest route: registrations belong to it.
   */
  prepareNamed(name: string): void {
    const build = this.#routes[name];
    if (!build) throw new Error(`No route named ${name}`);
    this.#dropPrepared();
    this.prepared.value = this.#entry({ name, kind: "page", build, dismissible: false });
  }

  push(build: Build): void {
    this.#add({ name: null, kind: "page", build, dismissible: false });
  }

  /** Shows a modal dialog over the top route; resolves when it closes. */
  showDialog(build: Build, { dismissible = true } = {}): Promise<void> {
    return new Promise((resolve) =>
      this.#add({ name: null, kind: "dialog", build, dismissible, onClosed: resolve }),
    );
  }

  pop(): boolean {
    const stack = this.stack.peek();
    const top = stack.at(-1);
    if (!top || stack.length < 2) return false;
    this.stack.value = stack.slice(0, -1);
    this.#closed([top]);
    return true;
  }

  /** Closes `dialog` when it is the top entry, whatever banner shows; tells whether it did. */
  closeDialog(dialog: RouteEntry): boolean {
    return dialog.kind === "dialog" && this.top === dialog && this.pop();
  }

  /** Removes every entry and starts again with the named route (the prepared one if it is that). */
  replaceAllNamed(name: string): void {
    const removed = this.stack.peek();
    this.stack.value = [];
    this.#closed(removed);
    if (this.prepared.peek()?.name !== name) this.#dropPrepared();
    this.pushNamed(name);
  }

  /** Empties the stack, dropping every route scope (tests and restarts). */
  reset(): void {
    const removed = this.stack.peek();
    this.stack.value = [];
    this.#closed(removed);
    this.#dropPrepared();
  }

  /** The top page's drawer (the page under any dialogs). */
  #topPage(): RouteEntry | undefined {
    return this.stack.peek().findLast((entry) => entry.kind === "page");
  }

  openDrawer(): void {
    const page = this.#topPage();
    if (page) page.drawerOpen.value = true;
  }

  closeDrawer(): void {
    const page = this.#topPage();
    if (page) page.drawerOpen.value = false;
  }

  /** Back step: a showing banner and nothing else; else the top dialog, the drawer, the screen. */
  back(): void {
    if (closeBanner()) return;
    this.#closeTopLayer();
  }

  /** The phone's back button: closes a dialog or the drawer, otherwise leaves the screen. */
  systemBack(): void {
    const top = this.top;
    if (top?.kind === "dialog" && !top.dismissible) return;
    if (this.#closeTopLayer()) return;
    getDevice().exitApp();
  }

  /** Closes the banner on screen if any, otherwise the top route when one lies below it. */
  closeTop(): void {
    if (!closeBanner()) this.pop();
  }

  #closeTopLayer(): boolean {
    const top = this.top;
    if (top?.kind === "page" && top.drawerOpen.peek()) {
      top.drawerOpen.value = false;
      return true;
    }
    return this.pop();
  }

  #entry(entry: Omit<RouteEntry, "key" | "drawerOpen" | "onClosed"> & { onClosed?: () => void }): RouteEntry {
    return { onClosed: () => undefined, ...entry, key: `r${nextKey++}`, drawerOpen: signal(false) };
  }

  #add(entry: Omit<RouteEntry, "key" | "drawerOpen" | "onClosed"> & { onClosed?: () => void }) {
    this.stack.value = [...this.stack.peek(), this.#entry(entry)];
  }

  #dropPrepared(): void {
    const dropped = this.prepared.peek();
    if (!dropped) return;
    this.prepared.value = null;
    this.#closed([dropped]);
  }

  #closed(entries: RouteEntry[]) {
    for (const entry of [...entries].reverse()) {
      if (entry.name !== null) registry.dropScope(entry.key);
      entry.onClosed();
    }
  }

  #scopeKey(): string | null {
    return (
      this.prepared.peek()?.key ?? this.stack.peek().findLast((entry) => entry.name !== null)?.key ?? null
    );
  }
}

export const nav = new Navigator();

/** What a controller takes as its navigator; the app's is `nav`. */
export type AppNavigator = Navigator;

/** Entry point for a native back-button event. */
export function onSystemBack(): void {
  nav.systemBack();
}

/** Wires the browser's back button to the system back, keeping one guard history entry. */
export function installBrowserBack(win: Window = window): () => void {
  const guard = { appGuard: true };
  win.history.pushState(guard, "");
  const onPop = () => {
    win.history.pushState(guard, "");
    onSystemBack();
  };
  win.addEventListener("popstate", onPop);
  return () => win.removeEventListener("popstate", onPop);
}
