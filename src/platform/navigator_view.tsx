// Draws the navigation stack: every entry stays mounted so its state survives; pages below
// Draws the navigation stack: every entry stays mounted so its state survives; pages below
// the top are hidden after the fade; dialogs are drawn over the page below them. Everything
// below the top entry is inert and hidden from assistive technology; a closed entry gives the
// focus back to the control that had it when the entry opened. Dialogs and the route's drawer
// are modal surfaces (modal_surface.ts). A prepared route is drawn after them, hidden and inert,
// under the key it keeps once it is shown.
import { Component, type ComponentChildren, createContext, type JSX } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import { focusedControl, returnFocus, useModalSurface } from "./modal_surface";
import { isOpeningRoute, nav, type RouteEntry } from "./navigator";

const RouteContext = createContext<RouteEntry | null>(null);

/** Each entry's screen is built once, so redrawing the stack leaves the screens in it alone. */
const screens = new WeakMap<RouteEntry, JSX.Element>();
function screenOf(entry: RouteEntry): JSX.Element {
  let screen = screens.get(entry);
  if (!screen) {
    screen = entry.build();
    screens.set(entry, screen);
  }
  return screen;
}

/** The route entry of the screen being drawn. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error("useRoute outside a route");
  return entry;
}

class RouteBoundary extends Component<{ children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };
  static override getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div class="route-failure" role="alert">
        <p>Something went wrong on this screen.</p>
        <button type="button" onClick={() => nav.pop()}>
          Back
        </button>
      </div>
    );
  }
}

/** Names the dialog by its first heading. */
function nameByTitle(box: HTMLElement, key: string): void {
  const title = box.querySelector<HTMLElement>("h1, h2, h3");
  if (!title) return;
  if (!title.id) title.id = `${key}-title`;
  box.setAttribute("aria-labelledby", title.id);
}

function DialogLayer({ entry }: { entry: RouteEntry }) {
  const box = useRef<HTMLDivElement>(null);
  const isTop = () => nav.top === entry;
  // A dialog that cannot be dismissed stays on Escape, as it does on the system back.
  useModalSurface(box, { isTop, onEscape: entry.dismissible ? () => nav.back() : undefined });
  useLayoutEffect(() => {
    if (box.current) nameByTitle(box.current, entry.key);
  }, [entry]);
  const onScrim = (event: MouseEvent) => {
    if (event.target === event.currentTarget && entry.dismissible && isTop()) nav.pop();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer-only affordance; Escape closes too
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users close dialogs with Escape or their own controls
    <div class="dialog-scrim" onClick={onScrim}>
      <div class="dialog-box" role="dialog" aria-modal="true" tabIndex={-1} ref={box}>
        {screenOf(entry)}
      </div>
    </div>
  );
}

/** The control that had the focus when each entry opened. */
const openers = new WeakMap<RouteEntry, HTMLElement | null>();

/** When entries close, the focus goes back to what had it when the uppermost of them opened. */
function useFocusReturn(stack: RouteEntry[]): void {
  const focused = focusedControl();
  for (const entry of stack) if (!openers.has(entry)) openers.set(entry, focused);
  const previous = useRef<RouteEntry[]>([]);
  useLayoutEffect(() => {
    const closed = previous.current.filter((entry) => !stack.includes(entry));
    previous.current = stack;
    const uppermost = closed.at(-1);
    if (uppermost) returnFocus(openers.get(uppermost) ?? null);
  }, [stack]);
}

export function NavigatorView() {
  const stack = nav.stack.value;
  // Read while rendering, before the entries below a new one turn inert and lose the focus.
  useFocusReturn(stack);
  const prepared = nav.prepared.value;
  const topPage = stack.findLastIndex((entry) => entry.kind === "page");
  // One keyed list, so the prepared route's elements stay as they are when it joins the stack.
  const entries = prepared ? [...stack, prepared] : stack;
  return (
    <div class="nav-stack">
      {entries.map((entry, index) => {
        const ahead = entry === prepared;
        const covered = index < topPage;
        const below = index < stack.length - 1;
        return (
          <div
            key={entry.key}
            class={`route ${entry.kind} ${covered ? "covered" : ""} ${ahead ? "prepared" : ""} ${isOpeningRoute(entry) ? "opening" : ""}`}
            inert={ahead || below}
            aria-hidden={ahead || below}
          >
            <RouteContext.Provider value={entry}>
              <RouteBoundary>
                {entry.kind === "dialog" ? <DialogLayer entry={entry} /> : screenOf(entry)}
              </RouteBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

interface RouteDrawerProps {
  /** The drawer's accessible name. */
  label: string;
  /** The drawer's contents, built while it is open. */
  drawer: () => ComponentChildren;
  /** What the route shows behind the drawer. */
  children: ComponentChildren;
}

/**
 * The current route's drawer, modal while open: what the route shows behind it is inert and
 * hidden, the focus moves into it and back to the control that opened it, Tab stays inside,
 * Escape runs the back step and a tap on the scrim closes it. It stays open under a screen
 * pushed above the route.
 */
export function RouteDrawer({ label, drawer, children }: RouteDrawerProps) {
  const route = useRoute();
  const open = route.drawerOpen.value;
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  // Read while rendering, before the content turns inert and loses the focus.
  if (open && !wasOpen.current) opener.current = focusedControl();
  wasOpen.current = open;
  return (
    <>
      <div class="drawer-host" inert={open} aria-hidden={open}>
        {children}
      </div>
      <DrawerPanel route={route} label={label} opener={opener.current} drawer={drawer} />
    </>
  );
}

interface DrawerPanelProps {
  route: RouteEntry;
  label: string;
  opener: HTMLElement | null;
  drawer: () => ComponentChildren;
}

/**
 * Drawn while closed too, off screen, hidden and inert: opening it changes its class only, and
 * it slides in on the compositor. It alone follows the open flag, not the route behind it.
 */
function DrawerPanel({ route, label, opener, drawer }: DrawerPanelProps) {
  const panel = useRef<HTMLElement>(null);
  const open = route.drawerOpen.value;
  return (
    <div class={`drawer-layer ${open ? "is-open" : ""}`} inert={!open} aria-hidden={!open}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer-only affordance; Escape closes too */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users close the drawer with Escape or HOME */}
      <div class="drawer-scrim" data-testid="drawer-scrim" onClick={() => nav.closeDrawer()} />
      <aside class="drawer" aria-label={label} tabIndex={-1} ref={panel}>
        {drawer()}
      </aside>
      {open && <ModalWhileOpen panel={panel} route={route} opener={opener} />}
    </div>
  );
}

/** The open drawer's focus: in on opening, round inside, back to the opener on closing. */
function ModalWhileOpen({
  panel,
  route,
  opener,
}: {
  panel: { current: HTMLElement | null };
  route: RouteEntry;
  opener: HTMLElement | null;
}) {
  useModalSurface(panel, { opener, isTop: () => nav.top === route, onEscape: () => nav.back() });
  return null;
}
