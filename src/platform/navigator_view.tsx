// Draws the navigation stack: every entry stays mounted so its state survives; pages below
// the top are hidden after the fade; dialogs are drawn over the page below them.
import { Component, type ComponentChildren, createContext } from "preact";
import { useContext } from "preact/hooks";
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

function DialogLayer({ entry }: { entry: RouteEntry }) {
  const onScrim = (event: MouseEvent) => {
    if (event.target === event.currentTarget && entry.dismissible && nav.top === entry) nav.pop();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer-only affordance; back closes too
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users close dialogs with their own controls
    <div class="dialog-scrim" onClick={onScrim}>
      <div class="dialog-box" role="dialog" aria-modal="true">
        {entry.build()}
      </div>
    </div>
  );
}

export function NavigatorView() {
  const stack = nav.stack.value;
  const topPage = stack.findLastIndex((entry) => entry.kind === "page");
  return (
    <div class="nav-stack">
      {stack.map((entry, index) => {
        const covered = index < topPage;
        return (
          <div
            key={entry.key}
            class={`route ${entry.kind} ${covered ? "covered" : ""}`}
            inert={covered || index < stack.length - 1}
            aria-hidden={covered}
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
