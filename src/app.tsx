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

function startRoutes() {
  document.title = APP_TITLE;
  setLocale(getDevice().locale());
  watchConnection(getDevice(), () => CoreService.probe());
  nav.setRoutes(NavRouter.generateRoute);
  if (!nav.top) nav.pushNamed(INITIAL_ROUTE);
  // The next screens' code loads while the first screen waits.
  NavRouter.preload();
}

export function Kelvora() {
  const frame = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);

  // The frame's size comes from a ResizeObserver, which reports it after the first layout and
  // before that frame is painted: nothing forces a style or layout ahead of the browser's own.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    let started = false;
    const observer = new ResizeObserver(([entry]) => {
      const size = entry?.contentRect;
      if (!size || size.width === 0) return;
      applyScaleProperties(element, {
        shortSide: Math.min(size.width, size.height || size.width),
        longSide: Math.max(size.width, size.height),
        textScaleFactor: getDevice().textScaleFactor(),
      });
      if (started) return;
      started = true;
      startRoutes();
      setReady(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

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
