// A screen whose code loads on first use, so the first screen's download stays small.
// preload() starts the download early; until it lands the screen shows a busy indicator. A
// download that fails is not kept: the screen says so and "Try again" downloads it again.
// preloadWhenIdle() fetches screens one after another while the main thread has nothing to do;
// picturesAhead() makes a screen's pictures one of them.
import type { ComponentType, FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";
import { debugLog } from "./log";

export const LOAD_FAILED_TEXT = "This screen could not be loaded.";
export const TRY_AGAIN = "Try again";

export type LazyScreen<P> = FunctionComponent<P> & {
  /** Starts the download; resolves with the screen, or null when the download failed. */
  preload(): Promise<ComponentType<P> | null>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P> | null> | null = null;
  const preload = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        debugLog("Screen download failed : ", String(error));
        loading = null;
        return null;
      },
    );
    return loading;
  };
  function Lazy(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen || failed) return;
      let shown = true;
      void preload().then((next) => {
        if (!shown) return;
        if (next) setScreen(() => next);
        else setFailed(true);
      });
      return () => {
        shown = false;
      };
    }, [screen, failed]);
    if (failed) {
      return (
        <div class="screen lazy-wait lazy-failed" role="alert">
          <p>{LOAD_FAILED_TEXT}</p>
          <button type="button" class="app-button lazy-retry" onClick={() => setFailed(false)}>
            {TRY_AGAIN}
          </button>
        </div>
      );
    }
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

/** Pictures fetched ahead stay referenced, so the page's image cache keeps them loaded. */
const picturesKept: HTMLImageElement[] = [];

/**
 * The pictures that `list` names, fetched and decoded ahead as preloadWhenIdle() takes it in turn:
 * a screen drawn later finds them ready, and the frame that shows it is not followed by their
 * loading. A picture that fails is left to its screen.
 */
export function picturesAhead(list: () => Promise<readonly string[]>): { preload(): Promise<unknown> } {
  return {
    preload: () =>
      list().then((addresses) =>
        Promise.all(
          addresses.map((address) => {
            const picture = new Image();
            picture.decoding = "async";
            picture.src = address;
            picturesKept.push(picture);
            return picture.decode().catch(() => undefined);
          }),
        ),
      ),
  };
}
