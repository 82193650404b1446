// Registers the service worker that keeps the app shell (src/platform/service_worker.ts), once
// the page has loaded so that its downloads do not slow the first screen.
import { debugLog } from "./log";

export function registerAppShell(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (!container) return;
  const register = () => {
    container
      .register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: "none" })
      .catch((error: unknown) => {
        debugLog("Service worker not registered : ", String(error));
      });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
