// Draws the navigation stack: every entry stays mounted so its state survives; pages below
// the top are hidden after the fade; dialogs are drawn over the page below them. A prepared
// route is drawn after them, hidden and inert, under the key it keeps once it is shown.
import { Component, type ComponentChildren, createContext, type JSX } from "preact";
import { useContext } from "preact/hooks";
import { nav, type RouteEntry } from "./navigator";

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

function DialogLayer({ entry }: { entry: RouteEntry }) {
  const onScrim = (event: MouseEvent) => {
    if (event.target === event.currentTarget && entry.dismissible && nav.top === entry) nav.pop();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer-only affordance; back closes too
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users close dialogs with their own controls
    <div class="dialog-scrim" onClick={onScrim}>
      <div class="dialog-box" role="dialog" aria-modal="true">
        {screenOf(entry)}
      </div>
    </div>
  );
}

export function NavigatorView() {
  const stack = nav.stack.value;
  const prepared = nav.prepared.value;
  const topPage = stack.findLastIndex((entry) => entry.kind === "page");
  // One keyed list, so the prepared route's elements stay as they are when it joins the stack.
  const entries = prepared ? [...stack, prepared] : stack;
  return (
    <div class="nav-stack">
      {entries.map((entry, index) => {
        const ahead = entry === prepared;
        const covered = index < topPage;
        return (
          <div
            key={entry.key}
            class={`route ${entry.kind} ${covered ? "covered" : ""} ${ahead ? "prepared" : ""}`}
            inert={ahead || covered || index < stack.length - 1}
            aria-hidden={ahead || covered}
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
