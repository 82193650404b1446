// The configuration service: the server's host and path prefix from config/global.json.
import { CONFIG_ASSET, Helper, isJsonObject } from "../utils/common_models";

const KEYS = ["base_url_dev", "api_path", "android_app", "ios_app"] as const;

export class ConfigError extends Error {}

export class GlobalService {
  baseURL: string | null = null;
  apiPath: string | null = null;
  androidApp: string | null = null;
  iosApp: string | null = null;

  async init(read: () => Promise<unknown> = () => Helper.getJsonFile()): Promise<GlobalService> {
    let json: unknown;
    try {
      json = await read();
    } catch (error) {
      throw new ConfigError(error instanceof Error ? error.message : String(error));
    }
    if (!isJsonObject(json)) throw new ConfigError(`${CONFIG_ASSET} does not hold a JSON object.`);
    for (const key of KEYS) {
      const value = json[key];
      if (value !== undefined && value !== null && typeof value !== "string") {
        throw new ConfigError(`${CONFIG_ASSET} has a value under "${key}" that is neither text nor null.`);
      }
    }
    const text = (key: (typeof KEYS)[number]) => (json[key] as string | null | undefined) ?? null;
    this.baseURL = text("base_url_dev");
    this.apiPath = text("api_path");
    this.androidApp = text("android_app");
    this.iosApp = text("ios_app");
    return this;
  }

  /**
   * The operator's origin for the fixed upload address and the QR image prefix. A setting of
   * the build (VITE_OPERATOR_ORIGIN); by default https:// and the configured host.
   */
  get operatorOrigin(): string {
    const configured = import.meta.env?.VITE_OPERATOR_ORIGIN as string | undefined;
    return (configured || `https://${this.baseURL ?? ""}`).replace(/\/+$/, "");
  }

  /** The fixed address of the profile upload with a QR image. */
  get profileUploadAddress(): string {
    return `${this.operatorOrigin}/api/user/profile`;
  }

  /** The address prefix of the operator's QR images (the deposit screen adds the file name). */
  get qrCodePrefix(): string {
    return `${this.operatorOrigin}/storage/qr_codes/`;
  }
}
