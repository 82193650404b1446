// The splash screen's state: the settings load and the version gate.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { type Device, getDevice } from "../../../platform/device";
import { isJsonObject, type Json } from "../../../utils/common_models";
import { launchLink } from "../../../utils/links";
import { requiresUpdate } from "./version_gate";

export const APP_VERSION = "1.0.0";

export class SplashController {
  readonly #updateLink = signal("");
  readonly #isUpdate = signal(false);
  readonly #settings = signal<Json>({});

  readonly appVersion: ReadonlySignal<string> = signal(APP_VERSION);
  readonly updateLink: ReadonlySignal<string> = this.#updateLink;
  readonly isUpdate: ReadonlySignal<boolean> = this.#isUpdate;
  readonly settings: ReadonlySignal<Json> = this.#settings;

  readonly #device: Device;
  /** When a settings reply sent ahead at start-up arrived (page clock); undefined for any other. */
  settingsArrivedAt: number | undefined;

  /** By default the app's device opens the update link. */
  constructor(
    readonly _apiService = new ApiService(),
    collaborators: { device?: Device } = {},
  ) {
    this.#device = collaborators.device ?? getDevice();
  }

  /** Loads the settings; asks for an update only for a higher minimum version with a link to it. */
  async toSettingsDataApi(): Promise<void> {
    const reply = await this._apiService.getSettingData((at) => {
      this.settingsArrivedAt = at;
    });
    if (!isSuccess(reply)) return;
    const settings = isJsonObject(reply.data) ? reply.data : {};
    this.#settings.value = settings;
    const link = settings.app_link_url;
    // Without a link the player could not update at all, so the app goes on.
    if (
      requiresUpdate(settings.minimum_app_version, this.appVersion.peek()) &&
      typeof link === "string" &&
      link.trim() !== ""
    ) {
      this.#updateLink.value = link;
      this.#isUpdate.value = true;
    } else {
      this.#isUpdate.value = false;
    }
  }

  /** Opens the address in an external app (a browser or an app store). */
  launch(address: string): Promise<void> {
    return launchLink(address, this.#device);
  }
}
