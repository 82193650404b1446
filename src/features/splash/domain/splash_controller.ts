// The splash screen's state: the settings load and the version gate.
import { signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { getDevice } from "../../../platform/device";
import { isJsonObject, type Json } from "../../../utils/common_models";
import { requiresUpdate } from "./version_gate";

export const APP_VERSION = "1.0.0";

export class SplashController {
  readonly appVersion = signal(APP_VERSION);
  readonly updateLink = signal("");
  readonly isUpdate = signal(false);
  readonly settings = signal<Json>({});

  constructor(readonly _apiService = new ApiService()) {}

  /** Loads the settings; asks for an update only for a higher minimum version with a link to it. */
  async toSettingsDataApi(): Promise<void> {
    const reply = await this._apiService.getSettingData();
    if (!isSuccess(reply)) return;
    const settings = isJsonObject(reply.data) ? reply.data : {};
    this.settings.value = settings;
    const link = settings.app_link_url;
    // Without a link the player could not update at all, so the app goes on.
    if (
      requiresUpdate(settings.minimum_app_version, this.appVersion.peek()) &&
      typeof link === "string" &&
      link.trim() !== ""
    ) {
      this.updateLink.value = link;
      this.isUpdate.value = true;
    } else {
      this.isUpdate.value = false;
    }
  }

  /** Opens the address in an external app (a browser or an app store). */
  async launch(address: string): Promise<void> {
    const device = getDevice();
    if (!(await device.canOpen(address))) throw new Error(`Could not launch ${address}`);
    await device.openExternal(address);
  }
}
