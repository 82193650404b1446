// The first screen: the logo over the sign-in gradient while the settings load, then the
// update dialog or, one second later, "/home" for a signed-in player and "/login" otherwise.
import { useLayoutEffect, useState } from "preact/hooks";
import { pageNow } from "../../../platform/clock";
import { getDevice } from "../../../platform/device";
import { nav } from "../../../platform/navigator";
import { useRoute } from "../../../platform/navigator_view";
import { registry } from "../../../platform/registry";
import { AuthService } from "../../../service/auth_service";
import { SplashController } from "../domain/splash_controller";
import "./splash.css";

export const SPLASH_WAIT_MS = 1000;

export const UPDATE_TEXT =
  "A new version is available for your application. Please update your application first.";

function WarningSymbol() {
  return (
    <svg class="update-warning" viewBox="0 0 48 48" aria-hidden="true">
      <path d="M24 6 L44 41 H4 Z" fill="#ffe7f1" stroke="#ff006f" stroke-width="3" stroke-linejoin="round" />
      <path d="M24 19 V29" stroke="#ff006f" stroke-width="3.5" stroke-linecap="round" />
      <circle cx="24" cy="35" r="2.2" fill="#ff006f" />
    </svg>
  );
}

export function UpdateDialog({ onUpdate }: { onUpdate: () => void }) {
  return (
    <div class="update-dialog">
      <WarningSymbol />
      <h2 class="update-title">Update</h2>
      <p class="update-text">{UPDATE_TEXT}</p>
      <button type="button" class="update-button" onClick={onUpdate}>
        Update
      </button>
    </div>
  );
}

/** Shows the update dialog; "Update" opens the link and leaves the dialog open. */
function showReportDialog(controller: SplashController): Promise<void> {
  const update = () => {
    // A link that cannot be opened leaves the dialog as it is.
    controller.launch(controller.updateLink.peek()).catch(() => undefined);
  };
  return nav.showDialog(() => <UpdateDialog onUpdate={update} />, { dismissible: true });
}

function FallingDots() {
  return (
    <div class="falling-dots" role="progressbar" aria-label="Loading">
      {[0, 1, 2, 3, 4].map((index) => (
        <span key={index} class="falling-dot" style={{ animationDelay: `${(index - 5) * 140}ms` }} />
      ))}
    </div>
  );
}

export function SplashScreen() {
  const [controller] = useState(() => registry.put(SplashController, () => new SplashController()));
  const route = useRoute();

  // The settings load starts as the splash is first drawn, not a frame later.
  useLayoutEffect(() => {
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An ended session replaces this splash while its load is still running: then it does nothing.
    const here = () => !gone && nav.stack.peek().includes(route);
    getDevice().hideKeyboard();
    void controller.toSettingsDataApi().then(() => {
      if (!here()) return;
      if (controller.isUpdate.peek()) {
        void showReportDialog(controller);
        return;
      }
      const auth = registry.find(AuthService);
      // The log-in screen is drawn during the wait, hidden, so showing it costs one cheap frame.
      if (!auth.isAuth) nav.prepareNamed("/login");
      // The second runs from the reply's arrival: a reply that came with the page, while the app's
      // code was still on its way, has already spent part of it.
      const arrived = controller.settingsArrivedAt;
      const spent = arrived === undefined ? 0 : Math.min(Math.max(pageNow() - arrived, 0), SPLASH_WAIT_MS);
      timer = setTimeout(() => {
        if (here()) nav.replaceAllNamed(auth.isAuth ? "/home" : "/login");
      }, SPLASH_WAIT_MS - spent);
    });
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [controller, route]);

  return (
    <main class="screen sign-in-backdrop splash">
      <img class="splash-logo" src="asset/images/kelvora_logo.png" alt="QUORIX9" />
      <FallingDots />
    </main>
  );
}
