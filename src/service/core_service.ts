// The one request routine: builds the https address, sends JSON with the bearer token, waits at
// most 120 s, turns the reply into JSON by status code, and ends an expired session. It tells the
// connection bar whether the server was reached, and carries a money submission's key.
import { firstDownloadEnd, pageNow } from "../platform/clock";
import { reportConnected, reportConnectionFailed } from "../platform/connection";
import { readJson } from "../platform/json_text";
import { debugLog } from "../platform/log";
import { type AppNavigator, nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import { HiveStore } from "../stores/hive_store";
import { type Json, User } from "../utils/common_models";
import { type Banners, banners } from "../utils/tovrel_utils";
import { UnauthorisedException } from "./app_exception";
import { AuthService } from "./auth_service";
import { GlobalService } from "./global_service";
import type { Submission } from "./idempotency";
import { type OutgoingRequest, sendReplyAhead, takeReplyAhead } from "./replies_ahead";

export enum METHOD {
  GET = "GET",
  POST = "POST",
  DELETE = "DELETE",
  PUT = "PUT",
}

export const methodText = (method: METHOD) => `METHOD.${method}`;

export const SESSION_EXPIRED = "Session Expired, you have to login";
export const IDEMPOTENCY_HEADER = "Idempotency-Key";

export interface RequestOptions {
  baseURL?: string;
  body?: Json;
  commonPoint?: string;
  params?: Record<string, string>;
  /** A money submission: sent with its Idempotency-Key, and told when its reply has arrived. */
  submission?: Submission;
  /** Told when a reply sent ahead of its use (sendAhead) arrived, on the page clock. */
  arrived?: (at: number) => void;
}

/** What a reply looks like to the decoder: the status, the Content-Type and the body bytes. */
export interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** For a reply sent ahead: when it arrived (page clock). */
  arrivedAt?: number;
}

class DecodeError extends Error {}

/** Decodes by the reply's character set: UTF-8, US-ASCII, else Latin-1. Invalid bytes fail. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  if (charset === "utf-8" || charset === "utf8") {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new DecodeError("The reply is not valid UTF-8");
    }
  }
  let text = "";
  for (const byte of bytes) {
    if (byte > 0x7f && (charset === "us-ascii" || charset === "ascii")) {
      throw new DecodeError("The reply is not valid US-ASCII");
    }
    text += String.fromCharCode(byte);
  }
  return text;
}

/** The JSON Content-type and Accept headers, and the bearer token when one is held. */
export function requestHeaders(auth: AuthService): Record<string, string> {
  const headers: Record<string, string> = { "Content-type": "application/json", Accept: "application/json" };
  if (auth.isAuth) headers.Authorization = `Bearer ${auth.apiToken}`;
  return headers;
}

/** The host escaped for an address; the brackets of an IPv6 literal ("[::1]:8443") stay as they are. */
function escapeHost(host: string): string {
  return encodeURI(host).replace(/%5B/gi, "[").replace(/%5D/gi, "]");
}

/** Escapes what may not stand in an address; an escape already made (%2F) is kept as it is. */
function escapeAddress(text: string): string {
  return text
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((piece, index) => (index % 2 === 1 ? piece : encodeURI(piece)))
    .join("");
}

export function buildAddress(host: string, path: string, params?: Record<string, string>): string {
  const escapedPath = escapeAddress(path);
  let address = `https://${escapeHost(host)}${escapedPath.startsWith("/") ? "" : "/"}${escapedPath}`;
  if (params) address += `?${new URLSearchParams(params).toString()}`;
  return address;
}

export interface CoreCollaborators {
  config: GlobalService;
  auth: AuthService;
  nav: AppNavigator;
  banners: Banners;
  store: HiveStore;
}

export class CoreService {
  /** The limit of one request; tests shorten it. */
  static timeoutMs = 120_000;
  readonly baseURL: string;
  readonly apiPath: string;
  readonly #auth: AuthService;
  readonly #nav: AppNavigator;
  readonly #banners: Banners;
  readonly #store: HiveStore;

  /** By default the registered configuration and session, the app's navigator, banners and store. */
  constructor(collaborators: Partial<CoreCollaborators> = {}) {
    const config = collaborators.config ?? registry.find(GlobalService);
    this.baseURL = config.baseURL ?? "";
    this.apiPath = config.apiPath ?? "";
    this.#auth = collaborators.auth ?? registry.find(AuthService);
    this.#nav = collaborators.nav ?? nav;
    this.#banners = collaborators.banners ?? banners;
    this.#store = collaborators.store ?? HiveStore._default;
  }

  async apiService(endpoint: string, method: METHOD, options: RequestOptions = {}): Promise<unknown> {
    const request = this.#request(endpoint, method, options);
    let reply: RawReply;
    try {
      reply = await (takeReplyAhead<RawReply>(request) ?? this.#send(request));
      if (reply.arrivedAt !== undefined) options.arrived?.(reply.arrivedAt);
      reportConnected();
      options.submission?.answered();
    } catch (error) {
      // Checked by name: the DOMException class of the fetch implementation may not be this realm's.
      const name = (error as { name?: unknown } | null)?.name;
      if (name === "TimeoutError" || name === "AbortError") {
        return this.#failed(method, new Error("No reply within the time limit"));
      }
      debugLog("Connection failed : ", String(error));
      reportConnectionFailed();
      return null;
    }
    try {
      return this._returnResponse(reply);
    } catch (error) {
      if (error instanceof UnauthorisedException) return this.#endSession();
      return this.#failed(method, error);
    }
  }

  /** Asks the server only whether it can be reached again; the connection bar learns the answer. */
  static async probe(): Promise<void> {
    const core = new CoreService();
    try {
      await fetch(buildAddress(core.baseURL, `${core.apiPath}settings`), {
        method: "HEAD",
        signal: AbortSignal.timeout(CoreService.timeoutMs),
      });
      reportConnected();
    } catch {
      // Still out of reach: the bar stays until a request gets through.
    }
  }

  /**
   * Sends a GET now whose reply a screen asks for soon (the splash's settings, while the first
   * screen is still being drawn): the next identical request takes this reply instead of sending.
   */
  sendAhead(endpoint: string): void {
    const request = this.#request(endpoint, METHOD.GET, {});
    // Without the token the request is the one the page preloads, whose reply may have arrived
    // long before the app asked for it; the browser's timing of that download says when.
    const preloaded = !request.headers.Authorization;
    const arrived = this.#send(request).then((reply) => {
      const now = pageNow();
      const ended = preloaded ? firstDownloadEnd(request.address) : undefined;
      return { ...reply, arrivedAt: Math.min(ended ?? now, now) };
    });
    sendReplyAhead(request, arrived);
  }

  #request(endpoint: string, method: METHOD, options: RequestOptions): OutgoingRequest {
    const { baseURL, body, commonPoint, params, submission } = options;
    const address = buildAddress(baseURL ?? this.baseURL, (commonPoint ?? this.apiPath) + endpoint, params);
    const headers = requestHeaders(this.#auth);
    if (submission) headers[IDEMPOTENCY_HEADER] = submission.key;
    const sendsBody = body !== undefined && method !== METHOD.GET && method !== METHOD.DELETE;
    debugLog("Header :  ", headers);
    debugLog("Body :  ", body ?? null);
    debugLog("Params :  ", params ?? null);
    debugLog("URL :  ", address);
    debugLog("Method :  ", methodText(method));
    return { address, method, headers, body: sendsBody ? JSON.stringify(body) : undefined };
  }

  async #send({ address, method, headers, body }: OutgoingRequest): Promise<RawReply> {
    const response = await fetch(address, {
      method,
      headers,
      body,
      // A request with the token sends no cookies, so it never takes a reply the page preloaded without it.
      credentials: headers.Authorization ? "omit" : "same-origin",
      signal: AbortSignal.timeout(CoreService.timeoutMs),
    });
    return {
      status: response.status,
      contentType: response.headers.get("content-type"),
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  }

  /** A failure other than a connection error: GET closes what is on top, others pass it on. */
  #failed(method: METHOD, error: unknown): null {
    if (method !== METHOD.GET) throw error;
    this.#nav.closeTop();
    return null;
  }

  /** Ends an expired session: sign out, empty the store, back to the splash screen. */
  #endSession(): null {
    this.#nav.closeTop();
    this.#auth.currentUser.value = new User();
    this.#store.clear();
    this.#nav.replaceAllNamed("/splash");
    this.#banners.failure(SESSION_EXPIRED);
    return null;
  }

  _returnResponse(reply: RawReply): unknown {
    const text = decodeBody(reply.bytes, reply.contentType);
    debugLog("response : ", text);
    switch (reply.status) {
      case 200:
      case 201:
      case 400:
      case 422: {
        const json = readJson(text);
        debugLog("Result : ", json);
        return json;
      }
      case 401:
        throw new UnauthorisedException(text);
      case 500:
      case 502:
        return { status: false, message: `Server Error : ${reply.status}` };
      default:
        return {
          status: false,
          message: `Error occurred while Communication with Server with StatusCode : ${reply.status}`,
        };
    }
  }
}
