// A screen whose code loads on first use, so the first screen's download stays small.
// preload() starts the download early; until it lands the screen shows a busy indicator.
import type { ComponentType, FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";

export type LazyScreen<P> = FunctionComponent<P> & {
  preload(): Promise<ComponentType<P>>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then((screen) => {
      loaded = screen;
      return screen;
    });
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
