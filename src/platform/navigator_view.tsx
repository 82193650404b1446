// Draws the navigation stack: every entry stays mounted so its state survives; pages below
// the top are hidden after the fade; dialogs are drawn over the page below them. Everything
// below the top entry is inert and hidden from assistive technology; a closed entry gives the
// focus back to the control that had it when the entry opened. Dialogs and the route's drawer
// are modal surfaces (modal_surface.ts).
import { Component, type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import { focusedControl, returnFocus, useModalSurface } from "./modal_surface";
import { nav, type RouteEntry } from "./navigator";

const RouteContext = createContext<RouteEntry | null>(null);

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
        {entry.build()}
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
  const topPage = stack.findLastIndex((entry) => entry.kind === "page");
  return (
    <div class="nav-stack">
      {stack.map((entry, index) => {
        const covered = index < topPage;
        const below = index < stack.length - 1;
        return (
          <div
            key={entry.key}
            class={`route ${entry.kind} ${covered ? "covered" : ""}`}
            inert={below}
            aria-hidden={below}
          >
            <RouteContext.Provider value={entry}>
              <RouteBoundary>
                {entry.kind === "dialog" ? <DialogLayer entry={entry} /> : entry.build()}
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
      {open && (
        <DrawerPanel route={route} label={label} opener={opener.current}>
          {drawer()}
        </DrawerPanel>
      )}
    </>
  );
}

function DrawerPanel({
  route,
  label,
  opener,
  children,
}: {
  route: RouteEntry;
  label: string;
  opener: HTMLElement | null;
  children: ComponentChildren;
}) {
  const panel = useRef<HTMLElement>(null);
  useModalSurface(panel, { opener, isTop: () => nav.top === route, onEscape: () => nav.back() });
  return (
    <div class="drawer-layer">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer-only affordance; Escape closes too */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users close the drawer with Escape or HOME */}
      <div class="drawer-scrim" data-testid="drawer-scrim" onClick={() => nav.closeDrawer()} />
      <aside class="drawer" aria-label={label} tabIndex={-1} ref={panel}>
        {children}
      </aside>
    </div>
  );
}
