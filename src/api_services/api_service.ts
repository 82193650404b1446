// The catalogue of server operations. Each sends one request through CoreService, reports a
// failed envelope in the failure banner (and some successes in the success banner), and
// returns the envelope, or false when nothing usable came back.

import type { PickedImage } from "../platform/device";
import { debugLog } from "../platform/log";
import { nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import { AuthService } from "../service/auth_service";
import { CoreService, decodeBody, METHOD, type RequestOptions } from "../service/core_service";
import { GlobalService } from "../service/global_service";
import { isJsonObject, type Json, User } from "../utils/common_models";
import { showFailureSnackBar, showSuccessSnackBar } from "../utils/tovrel_utils";

export type Envelope = Json;
export type Reply = Promise<Envelope | false>;

export const isSuccess = (reply: unknown): reply is Envelope & { data: unknown } =>
  isJsonObject(reply) && reply.status === "success";

type SuccessSteps = (envelope: Envelope) => void;

const auth = () => registry.find(AuthService);

function signInFrom(userJson: unknown, token: unknown): void {
  if (!isJsonObject(userJson)) throw new Error("The reply carries no user");
  auth().currentUser.value = User.fromJson(userJson);
  if (typeof token !== "string") throw new Error("The reply carries no token");
  auth().apiToken = token;
  auth().currentUser.peek().auth = true;
}

function messageOf(envelope: Envelope): string {
  if (typeof envelope.message !== "string") throw new Error("The reply carries no message");
  return envelope.message;
}

export class ApiService {
  private async _send(
    endpoint: string,
    method: METHOD,
    options: RequestOptions = {},
    { onSuccess, announce = false }: { onSuccess?: SuccessSteps; announce?: boolean } = {},
  ): Reply {
    try {
      const result = await new CoreService().apiService(endpoint, method, options);
      if (!isJsonObject(result)) return false;
      if (isSuccess(result)) {
        onSuccess?.(result);
        if (announce) showSuccessSnackBar(messageOf(result));
      } else {
        showFailureSnackBar(messageOf(result));
      }
      return result;
    } catch (error) {
      debugLog("Operation failed : ", String(error));
      return false;
    }
  }

  loginUser(body: Json): Reply {
    return this._send(
      "login",
      METHOD.POST,
      { body },
      {
        announce: true,
        onSuccess: (reply) => {
          const data = isJsonObject(reply.data) ? reply.data : {};
          signInFrom(data.user, data.token);
          nav.replaceAllNamed("/home");
        },
      },
    );
  }

  signUp(body: Json): Reply {
    return this._send(
      "register",
      METHOD.POST,
      { body },
      {
        announce: true,
        onSuccess: (reply) => {
          const data = isJsonObject(reply.data) ? reply.data : null;
          signInFrom(data, data?.token);
        },
      },
    );
  }

  forgotPassword(body: Json): Reply {
    return this._send("forgot-password", METHOD.PUT, { body }, { announce: true });
  }

  getSettingData(): Reply {
    return this._send("settings", METHOD.GET);
  }

  /** Sends the settings read now, at start-up; the splash screen's getSettingData takes its reply. */
  static sendSettingsAhead(): void {
    new CoreService().sendAhead("settings");
  }

  accountSetting(params: Record<string, string>): Reply {
    return this._send("settings", METHOD.GET, { params });
  }

  /** The amount limits of a game type; reports nothing. */
  async amountRange(key: string): Reply {
    try {
      const result = await new CoreService().apiService(`settings/${key}`, METHOD.GET);
      return isJsonObject(result) ? result : false;
    } catch {
      return false;
    }
  }

  homeBanner(): Reply {
    return this._send("sliders", METHOD.GET);
  }

  lattestNotice(): Reply {
    return this._send("notices/latest", METHOD.GET);
  }

  lattestNoticeView(body: Json): Reply {
    return this._send("notices/viewed", METHOD.POST, { body });
  }

  categoriesList(): Reply {
    return this._send("categories", METHOD.GET);
  }

  getWalletBalance(): Reply {
    return this._send("wallet/balance", METHOD.GET);
  }

  gameList(categoryId: string): Reply {
    return this._send(`categories/${categoryId}/games/today`, METHOD.GET);
  }

  placeBet(body: Json, gameId: string, typeKey: string): Reply {
    return this._send(`games/${gameId}/types/${typeKey}/bet`, METHOD.POST, { body }, { announce: true });
  }

  getGameTimingList(): Reply {
    return this._send("game/timings", METHOD.GET);
  }

  getGameRuleList(): Reply {
    return this._send("game/rules", METHOD.GET);
  }

  getResult(categoryId: unknown): Reply {
    return this._send(`categories/${String(categoryId)}/results`, METHOD.GET);
  }

  getBidHistoryList(categoryId: unknown): Reply {
    return this._send(`categories/${String(categoryId)}/bets`, METHOD.GET);
  }

  getAdminBankDetails(): Reply {
    return this._send("admin/bank-details", METHOD.GET);
  }

  getAddMoneyList(): Reply {
    return this._send("deposits", METHOD.GET);
  }

  addMoney(body: Json): Reply {
    return this._send("deposits", METHOD.POST, { body }, { announce: true });
  }

  getwithdrawMoneyList(): Reply {
    return this._send("withdraws", METHOD.GET);
  }

  withdrawMoney(body: Json): Reply {
    return this._send("withdraws", METHOD.POST, { body }, { announce: true });
  }

  getAccountDetails(): Reply {
    return this._send("user/profile", METHOD.GET);
  }

  accountUpdateWithOutQrImage(body: Json): Reply {
    return this._send("user/profile", METHOD.POST, { body });
  }

  getBalanceHistory(): Reply {
    return this._send("wallet/transactions", METHOD.GET);
  }

  notificationList(): Reply {
    return this._send("notifications", METHOD.GET);
  }

  noticeList(): Reply {
    return this._send("notices", METHOD.GET);
  }

  readAllNotification(): Reply {
    return this._send("notifications/mark-all-read", METHOD.PUT);
  }

  /** The profile with a QR image, as its own multipart POST to the operator's fixed address. */
  async accountUpdate(image: PickedImage, fields: Record<string, string>): Promise<Envelope | null> {
    const form = new FormData();
    const fileName = image.path.split(/[\\/]/).pop() || "qr_code";
    form.append("qr_code", new Blob([image.bytes as BlobPart], { type: image.type }), fileName);
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    // fetch writes the multipart Content-Type with its boundary itself.
    const headers = { Authorization: `Bearer ${auth().apiToken}` };
    debugLog("Header :  ", { ...headers, "Content-Type": "multipart/form-data" });
    try {
      const address = registry.find(GlobalService).profileUploadAddress;
      const response = await fetch(address, { method: "POST", headers, body: form });
      if (response.status !== 200 && response.status !== 400) {
        debugLog(`Upload failed with status: ${response.status}`);
        return null;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const json: unknown = JSON.parse(decodeBody(bytes, response.headers.get("content-type")));
      debugLog("Upload successful: ", json);
      if (!isJsonObject(json)) return null;
      if (isSuccess(json)) showSuccessSnackBar(messageOf(json));
      else showFailureSnackBar(messageOf(json));
      return json;
    } catch (error) {
      debugLog("Error occurred: ", String(error));
      return null;
    }
  }
}
