// JSON records, the signed-in user, and the reading of the delivered configuration file.
import { safeText, type TextPlace } from "./safe_text";

export type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A list entry as an object; one that is not an object becomes an empty one (shown as "-"). */
export function asJsonRow(entry: unknown): Json {
  return isJsonObject(entry) ? entry : {};
}

/** A value of server data as text for the screen, guarded for its place; "-" when it cannot be shown. */
export function shownText(value: unknown, place: TextPlace = "name"): string {
  if (typeof value === "string") return safeText(value, place);
  if (typeof value === "number" || typeof value === "boolean") return safeText(String(value), place);
  return "-";
}

/** The longest picture address a browser is asked to load. */
export const MAX_ADDRESS_LENGTH = 2048;

/** A picture address from server data; `none` ("-") when it is not a text or too long to be one. */
export function shownAddress(value: unknown, none = "-"): string {
  return typeof value === "string" && value.length <= MAX_ADDRESS_LENGTH ? value : none;
}

function readError(key: string, error: unknown): Error {
  return new Error(`Error while parsing ${key}[${error instanceof Error ? error.message : String(error)}]`);
}

export class Model {
  id = "";

  fromJson(json: Json): this {
    this.id = Model.stringFromJson(json, "id");
    return this;
  }

  toJson(): Json {
    return {};
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** The value as text (5 becomes "5"); "" when missing or null. */
  static stringFromJson(json: Json, key: string): string {
    try {
      const value = json[key];
      if (value === undefined || value === null) return "";
      if (typeof value === "object") return JSON.stringify(value);
      return String(value);
    } catch (error) {
      throw readError(key, error);
    }
  }

  /** false for missing, null, "0", "", "false", 0, -1 and any non-integer number or other kind. */
  static boolFromJson(json: Json, key: string): boolean {
    try {
      const value = json[key];
      if (typeof value === "boolean") return value;
      if (typeof value === "string") return !(value === "0" || value === "" || value === "false");
      if (typeof value === "number" && Number.isInteger(value)) return !(value === 0 || value === -1);
      return false;
    } catch (error) {
      throw readError(key, error);
    }
  }
}

function shownField(json: Json, key: string): string | null {
  const text = Model.stringFromJson(json, key);
  return text === null ? null : safeText(text, "name");
}

export class User extends Model {
  name: string | null = null;
  mobile: string | null = null;
  token: string | null = null;
  profile_photo: string | null = null;
  image_path: string | null = null;
  userId: string | null = null;
  user_type: string | null = null;
  auth = false;

  override fromJson(json: Json): this {
    // The player's name and number are shown: kept to a name's length, like every shown text.
    this.name = shownField(json, "name");
    this.profile_photo = Model.stringFromJson(json, "profile_photo");
    this.image_path = Model.stringFromJson(json, "image_path");
    this.mobile = shownField(json, "mobile");
    this.auth = Model.boolFromJson(json, "auth");
    this.userId = Model.stringFromJson(json, "userId");
    this.token = Model.stringFromJson(json, "token");
    this.user_type = Model.stringFromJson(json, "user_type");
    return super.fromJson(json);
  }

  static fromJson(json: Json): User {
    return new User().fromJson(json);
  }

  override toJson(): Json {
    const json: Json = { name: this.name, mobile: this.mobile };
    const optional = ["token", "profile_photo", "image_path", "userId", "user_type"] as const;
    for (const key of optional) if (this[key]) json[key] = this[key];
    return json;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      other.constructor === this.constructor &&
      other.id === this.id &&
      other.name === this.name &&
      other.profile_photo === this.profile_photo &&
      other.mobile === this.mobile &&
      other.user_type === this.user_type &&
      other.auth === this.auth
    );
  }

  hashCode(): number {
    const text = JSON.stringify([
      this.id,
      this.name,
      this.profile_photo,
      this.mobile,
      this.user_type,
      this.auth,
    ]);
    let hash = 0;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
    return hash;
  }
}

export const CONFIG_ASSET = "config/global.json";

export const Helper = {
  /** Reads the delivered asset config/global.json (beside the app's page) and decodes it. */
  async getJsonFile(
    fetchAsset: (address: string) => Promise<Response> = (address) => fetch(address),
  ): Promise<unknown> {
    let reply: Response;
    let text: string;
    try {
      reply = await fetchAsset(new URL(CONFIG_ASSET, document.baseURI).href);
      text = await reply.text();
    } catch (error) {
      throw new Error(
        `${CONFIG_ASSET} could not be read (${error instanceof Error ? error.message : error}).`,
      );
    }
    if (!reply.ok) throw new Error(`${CONFIG_ASSET} was not found (status ${reply.status}).`);
    try {
      return JSON.parse(text);
    } catch {
      throw new Error(`${CONFIG_ASSET} is not valid JSON.`);
    }
  },
};
