// The catalogue of server operations. Each sends one request through CoreService, reports a
// failed envelope in the failure banner (and some successes in the success banner), and
// returns the envelope, or false when nothing usable came back.

import type { PickedImage } from "../platform/device";
import { debugLog } from "../platform/log";
import { type AppNavigator, nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import { AuthService } from "../service/auth_service";
import {
  CoreService,
  decodeBody,
  IDEMPOTENCY_HEADER,
  METHOD,
  type RequestOptions,
} from "../service/core_service";
import { GlobalService } from "../service/global_service";
import { digestOf, Submission } from "../service/idempotency";
import { isJsonObject, type Json, Model, User } from "../utils/common_models";
import { qrUploadRefusal, safeBaseName } from "../utils/image_files";
import { type Banners, banners } from "../utils/tovrel_utils";

export type Envelope = Json;
export type Reply = Promise<Envelope | false>;

export const isSuccess = (reply: unknown): reply is Envelope & { data: unknown } =>
  isJsonObject(reply) && reply.status === "success";

type SuccessSteps = (envelope: Envelope) => void;

function signInFrom(auth: AuthService, userJson: unknown, token: unknown): void {
  if (!isJsonObject(userJson)) throw new Error("The reply carries no user");
  auth.currentUser.value = User.fromJson(userJson);
  if (typeof token !== "string") throw new Error("The reply carries no token");
  auth.apiToken = token;
  auth.currentUser.peek().auth = true;
}

/**
 * An endpoint whose values each fill one path segment: the value's text form (as
 * Model.stringFromJson gives it), escaped. "." and ".." are refused: no escaping keeps them from
 * moving the address up a level.
 */
function endpoint(parts: TemplateStringsArray, ...values: unknown[]): string {
  return parts.reduce((path, part, index) => {
    const text = Model.stringFromJson({ value: values[index - 1] }, "value");
    if (text === "." || text === "..") throw new Error(`"${text}" cannot stand in an address`);
    return path + encodeURIComponent(text) + part;
  });
}

function messageOf(envelope: Envelope): string {
  if (typeof envelope.message !== "string") throw new Error("The reply carries no message");
  return envelope.message;
}

export interface ApiCollaborators {
  nav: AppNavigator;
  banners: Banners;
  /** The session and the configuration, looked up when a call needs them. */
  auth: () => AuthService;
  config: () => GlobalService;
  /** The request routine of one call. */
  core: () => CoreService;
}

export class ApiService {
  readonly #nav: AppNavigator;
  readonly #banners: Banners;
  readonly #auth: () => AuthService;
  readonly #config: () => GlobalService;
  readonly #core: () => CoreService;

  /** By default the app's navigator and banners, and the registered session and configuration. */
  constructor(collaborators: Partial<ApiCollaborators> = {}) {
    this.#nav = collaborators.nav ?? nav;
    this.#banners = collaborators.banners ?? banners;
    this.#auth = collaborators.auth ?? (() => registry.find(AuthService));
    this.#config = collaborators.config ?? (() => registry.find(GlobalService));
    this.#core = collaborators.core ?? (() => new CoreService());
  }

  async #send(
    path: string | (() => string),
    method: METHOD,
    options: RequestOptions = {},
    { onSuccess, announce = false }: { onSuccess?: SuccessSteps; announce?: boolean } = {},
  ): Reply {
    try {
      const address = typeof path === "string" ? path : path();
      const result = await this.#core().apiService(address, method, options);
      if (!isJsonObject(result)) return false;
      if (isSuccess(result)) {
        onSuccess?.(result);
        if (announce) this.#banners.success(messageOf(result));
      } else {
        this.#banners.failure(messageOf(result));
      }
      return result;
    } catch (error) {
      debugLog("Operation failed : ", String(error));
      return false;
    }
  }

  /** A change that must be applied once: sent with an Idempotency-Key (see service/idempotency). */
  #sendOnce(operation: string, path: string | (() => string), body: Json, announce: boolean): Reply {
    const options: RequestOptions = { body };
    // The key is made with the address, so an address that cannot be built sends nothing.
    const address = () => {
      const built = typeof path === "string" ? path : path();
      options.submission = Submission.of(operation, built, body);
      return built;
    };
    return this.#send(address, METHOD.POST, options, { announce });
  }

  loginUser(body: Json): Reply {
    return this.#send(
      "login",
      METHOD.POST,
      { body },
      {
        announce: true,
        onSuccess: (reply) => {
          const data = isJsonObject(reply.data) ? reply.data : {};
          signInFrom(this.#auth(), data.user, data.token);
          this.#nav.replaceAllNamed("/home");
        },
      },
    );
  }

  signUp(body: Json): Reply {
    return this.#send(
      "register",
      METHOD.POST,
      { body },
      {
        announce: true,
        onSuccess: (reply) => {
          const data = isJsonObject(reply.data) ? reply.data : null;
          signInFrom(this.#auth(), data, data?.token);
        },
      },
    );
  }

  forgotPassword(body: Json): Reply {
    return this.#send("forgot-password", METHOD.PUT, { body }, { announce: true });
  }

  /** `arrived` learns when a reply sent ahead at start-up arrived (page clock). */
  getSettingData(arrived?: (at: number) => void): Reply {
    return this.#send("settings", METHOD.GET, arrived ? { arrived } : {});
  }

  /** Sends the settings read now, at start-up; the splash screen's getSettingData takes its reply. */
  static sendSettingsAhead(): void {
    new CoreService().sendAhead("settings");
  }

  accountSetting(params: Record<string, string>): Reply {
    return this.#send("settings", METHOD.GET, { params });
  }

  /** The amount limits of a game type; reports nothing. */
  async amountRange(key: string): Reply {
    try {
      const result = await this.#core().apiService(`settings/${key}`, METHOD.GET);
      return isJsonObject(result) ? result : false;
    } catch {
      return false;
    }
  }

  homeBanner(): Reply {
    return this.#send("sliders", METHOD.GET);
  }

  lattestNotice(): Reply {
    return this.#send("notices/latest", METHOD.GET);
  }

  lattestNoticeView(body: Json): Reply {
    return this.#send("notices/viewed", METHOD.POST, { body });
  }

  categoriesList(): Reply {
    return this.#send("categories", METHOD.GET);
  }

  getWalletBalance(): Reply {
    return this.#send("wallet/balance", METHOD.GET);
  }

  gameList(categoryId: unknown): Reply {
    return this.#send(() => endpoint`categories/${categoryId}/games/today`, METHOD.GET);
  }

  placeBet(body: Json, gameId: string, typeKey: string): Reply {
    return this.#sendOnce("placeBet", () => endpoint`games/${gameId}/types/${typeKey}/bet`, body, true);
  }

  getGameTimingList(): Reply {
    return this.#send("game/timings", METHOD.GET);
  }

  getGameRuleList(): Reply {
    return this.#send("game/rules", METHOD.GET);
  }

  getResult(categoryId: unknown): Reply {
    return this.#send(() => endpoint`categories/${categoryId}/results`, METHOD.GET);
  }

  getBidHistoryList(categoryId: unknown): Reply {
    return this.#send(() => endpoint`categories/${categoryId}/bets`, METHOD.GET);
  }

  getAdminBankDetails(): Reply {
    return this.#send("admin/bank-details", METHOD.GET);
  }

  getAddMoneyList(): Reply {
    return this.#send("deposits", METHOD.GET);
  }

  addMoney(body: Json): Reply {
    return this.#sendOnce("addMoney", "deposits", body, true);
  }

  getwithdrawMoneyList(): Reply {
    return this.#send("withdraws", METHOD.GET);
  }

  withdrawMoney(body: Json): Reply {
    return this.#sendOnce("withdrawMoney", "withdraws", body, true);
  }

  getAccountDetails(): Reply {
    return this.#send("user/profile", METHOD.GET);
  }

  accountUpdateWithOutQrImage(body: Json): Reply {
    return this.#sendOnce("accountUpdateWithOutQrImage", "user/profile", body, false);
  }

  getBalanceHistory(): Reply {
    return this.#send("wallet/transactions", METHOD.GET);
  }

  notificationList(): Reply {
    return this.#send("notifications", METHOD.GET);
  }

  noticeList(): Reply {
    return this.#send("notices", METHOD.GET);
  }

  readAllNotification(): Reply {
    return this.#send("notifications/mark-all-read", METHOD.PUT);
  }

  /**
   * The profile with a QR image, as its own multipart POST to the operator's fixed address, within
   * the usual time limit. A file the server would refuse is not sent: the banner says why.
   */
  async accountUpdate(image: PickedImage, fields: Record<string, string>): Promise<Envelope | null> {
    const refusal = qrUploadRefusal(image.bytes);
    if (refusal) {
      this.#banners.failure(refusal);
      return null;
    }
    const form = new FormData();
    const fileName = safeBaseName(image.path);
    form.append("qr_code", new Blob([image.bytes as BlobPart], { type: image.type }), fileName);
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const file = { fileName, type: image.type, sha256: await digestOf(image.bytes) };
    const submission = Submission.of("accountUpdate", "user/profile", { fields, file });
    // fetch writes the multipart Content-Type with its boundary itself.
    const headers = {
      Authorization: `Bearer ${this.#auth().apiToken}`,
      [IDEMPOTENCY_HEADER]: submission.key,
    };
    debugLog("Header :  ", { ...headers, "Content-Type": "multipart/form-data" });
    try {
      const address = this.#config().profileUploadAddress;
      const response = await fetch(address, {
        method: "POST",
        headers,
        body: form,
        signal: AbortSignal.timeout(CoreService.timeoutMs),
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      submission.answered();
      if (response.status !== 200 && response.status !== 400) {
        debugLog(`Upload failed with status: ${response.status}`);
        return null;
      }
      const json: unknown = JSON.parse(decodeBody(bytes, response.headers.get("content-type")));
      debugLog("Upload successful: ", json);
      if (!isJsonObject(json)) return null;
      if (isSuccess(json)) this.#banners.success(messageOf(json));
      else this.#banners.failure(messageOf(json));
      return json;
    } catch (error) {
      debugLog("Error occurred: ", String(error));
      return null;
    }
  }
}
