// Start-up: each step waits for the one before; only then is the root application shown.
import "./styles/base.css";
import { render } from "preact";
import { ApiService } from "./api_services/api_service";
import { Kelvora } from "./app";
import { registerAppShell } from "./platform/app_shell";
import { installChunkImporter } from "./platform/chunk_import";
import { setDevice } from "./platform/device";
import { webDevice } from "./platform/device_web";
import { installBrowserBack } from "./platform/navigator";
import { registry } from "./platform/registry";
import { AuthService } from "./service/auth_service";
import { GlobalService } from "./service/global_service";
import { HiveStore } from "./stores/hive_store";

function StartupFailure({ message }: { message: string }) {
  return (
    <div class="startup-failure" role="alert">
      <h1>The app cannot start</h1>
      <p>{message}</p>
    </div>
  );
}

/**
 * The chunk importer goes in first because the built app's rewritten dynamic imports call it
 * through a global. Device and browser-back handling are also set before the first await.
 */
export async function main(root: HTMLElement): Promise<void> {
  installChunkImporter();
  setDevice(webDevice);
  installBrowserBack();
  try {
    await HiveStore._default.initBox();
    // Each service is registered only after its init has resolved, so a lookup in the registry
    // finds one that is ready.
    const config = await new GlobalService().init();
    registry.put(GlobalService, () => config);
    const auth = await new AuthService().init();
    registry.put(AuthService, () => auth);
    // The first screen's request goes out now, while that screen is still being drawn.
    ApiService.sendSettingsAhead();
  } catch (error) {
    // A failure in any step of the try block ends here: its message is drawn in place of the app,
    // and the return keeps both the root component and the service worker registration from
    // running.
    render(<StartupFailure message={(error as Error).message} />, root);
    return;
  }
  render(<Kelvora />, root);
  if (import.meta.env.PROD) registerAppShell();
}

const root = document.getElementById("app");
if (root) void main(root);
