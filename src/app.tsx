// The root application: the phone-sized frame, scaling, locale, the routes, the banners and the
// connection bar.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { watchConnection } from "./platform/connection";
import { ConnectionBar } from "./platform/connection_bar";
import { getDevice } from "./platform/device";
import { nav } from "./platform/navigator";
import { NavigatorView } from "./platform/navigator_view";
import { OverlayHost } from "./platform/overlay_host";
import { applyScaleProperties } from "./platform/scaling";
import { NavRouter } from "./routers/nav_router";
import { CoreService } from "./service/core_service";
import { FALLBACK_LOCALE, setLocale, tr } from "./utils/text_utils";

export const APP_TITLE = "QUORIX9";
export const INITIAL_ROUTE = "/splash";
export const SUPPORTED_LOCALES = [FALLBACK_LOCALE];
export const NO_CONNECTION = "No connection";
const PRELOAD_DELAY_MS = 600;

function startRoutes() {
  document.title = APP_TITLE;
  setLocale(getDevice().locale());
  watchConnection(getDevice(), () => CoreService.probe());
  nav.setRoutes(NavRouter.generateRoute);
  if (!nav.top) nav.pushNamed(INITIAL_ROUTE);
  // The next screens' code loads once the first screen has sent its request.
  setTimeout(() => NavRouter.preload(), PRELOAD_DELAY_MS);
}

export function Kelvora() {
  const frame = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width === 0) return;
      applyScaleProperties(element, {
        shortSide: Math.min(width, height || width),
        longSide: Math.max(width, height),
        textScaleFactor: getDevice().textScaleFactor(),
      });
      if (!ready) {
        startRoutes();
        setReady(true);
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ready]);

  return (
    <div class="app-frame" ref={frame}>
      {ready && (
        <>
          <NavigatorView />
          <OverlayHost />
          <ConnectionBar text={tr(NO_CONNECTION)} />
        </>
      )}
    </div>
  );
}
