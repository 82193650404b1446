// A screen whose code loads on first use, so the first screen's download stays small.
// preload() starts the download early; until it lands the screen shows a busy indicator.
// preloadWhenIdle() fetches screens one after another while the main thread has nothing to do.
import type { ComponentType, FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";

export type LazyScreen<P> = FunctionComponent<P> & {
  preload(): Promise<ComponentType<P>>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // A failed download is tried again the next time the screen is wanted.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Lazy(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (!screen) void preload().then((next) => setScreen(() => next));
    }, [screen]);
    if (!screen) {
      return (
        <div class="screen lazy-wait">
          <span class="busy" role="progressbar" aria-label="Loading" />
        </div>
      );
    }
    const Screen = screen;
    return <Screen {...props} />;
  }
  return Object.assign(Lazy, { preload });
}

/** The props of a function component; none for one that takes no argument. */
type PropsOf<C> = C extends (...args: infer A) => unknown
  ? A extends [infer P, ...unknown[]]
    ? P & object
    : Record<never, never>
  : never;

/** The lazy screen of a module's named export: `lazyExport(() => import("./x"), "XScreen")`. */
export function lazyExport<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyScreen<PropsOf<M[K]>> {
  return lazyScreen(() => load().then((module) => module[name] as ComponentType<PropsOf<M[K]>>));
}

/** Waits for a moment the main thread is idle (a short timer where the browser cannot tell). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/** Fetches the screens' code in turn, each in an idle moment after the one before has landed. */
export function preloadWhenIdle(screens: readonly { preload(): Promise<unknown> }[]): void {
  const [first, ...rest] = screens;
  if (!first) return;
  whenIdle(() => {
    void first.preload().then(
      () => preloadWhenIdle(rest),
      () => preloadWhenIdle(rest),
    );
  });
}
