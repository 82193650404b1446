// The one request routine: builds the https address, sends JSON with the bearer token, waits at
// most 120 s, turns the reply into JSON by status code, and ends an expired session.
import { debugLog } from "../platform/log";
import { nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import { HiveStore } from "../stores/hive_store";
import { type Json, User } from "../utils/common_models";
import { showFailureSnackBar } from "../utils/tovrel_utils";
import { UnauthorisedException } from "./app_exception";
import { AuthService } from "./auth_service";
import { GlobalService } from "./global_service";
import { type OutgoingRequest, sendReplyAhead, takeReplyAhead } from "./replies_ahead";

export enum METHOD {
  GET = "GET",
  POST = "POST",
  DELETE = "DELETE",
  PUT = "PUT",
  MULTIPART = "MULTIPART",
}

export const methodText = (method: METHOD) => `METHOD.${method}`;

export const SESSION_EXPIRED = "Session Expired, you have to login";

export interface RequestOptions {
  baseURL?: string;
  body?: Json;
  commonPoint?: string;
  params?: Record<string, string>;
}

/** What a reply looks like to the decoder: the status, the Content-Type and the body bytes. */
export interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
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

/** A Content-type header value for the method, and the bearer token when one is held. */
export function requestHeaders(method: METHOD, auth: AuthService): Record<string, string> {
  if (method === METHOD.MULTIPART) return { "Content-type": "multipart/form-data" };
  const headers: Record<string, string> = { "Content-type": "application/json", Accept: "application/json" };
  if (auth.isAuth) headers.Authorization = `Bearer ${auth.apiToken}`;
  return headers;
}

export function buildAddress(host: string, path: string, params?: Record<string, string>): string {
  const escapedPath = encodeURI(path);
  let address = `https://${encodeURI(host)}${escapedPath.startsWith("/") ? "" : "/"}${escapedPath}`;
  if (params) address += `?${new URLSearchParams(params).toString()}`;
  return address;
}

/** Ends an expired session: sign out, empty the store, back to the splash screen. */
export function endSession(): null {
  nav.closeTop();
  registry.find(AuthService).currentUser.value = new User();
  HiveStore._default.clear();
  nav.replaceAllNamed("/splash");
  showFailureSnackBar(SESSION_EXPIRED);
  return null;
}

export class CoreService {
  /** The limit of one request; tests shorten it. */
  static timeoutMs = 120_000;
  readonly baseURL: string;
  readonly apiPath: string;

  constructor() {
    const config = registry.find(GlobalService);
    this.baseURL = config.baseURL ?? "";
    this.apiPath = config.apiPath ?? "";
  }

  async apiService(endpoint: string, method: METHOD, options: RequestOptions = {}): Promise<unknown> {
    const request = this._request(endpoint, method, options);
    let reply: RawReply;
    try {
      reply = await (takeReplyAhead<RawReply>(request) ?? this._send(request));
    } catch (error) {
      // Checked by name: the DOMException class of the fetch implementation may not be this realm's.
      const name = (error as { name?: unknown } | null)?.name;
      if (name === "TimeoutError" || name === "AbortError") {
        return this._failed(method, new Error("No reply within the time limit"));
      }
      debugLog("Connection failed : ", String(error));
      return null;
    }
    try {
      return this._returnResponse(reply);
    } catch (error) {
      if (error instanceof UnauthorisedException) return endSession();
      return this._failed(method, error);
    }
  }

  /**
   * Sends a GET now whose reply a screen asks for soon (the splash's settings, while the first
   * screen is still being drawn): the next identical request takes this reply instead of sending.
   */
  sendAhead(endpoint: string): void {
    const request = this._request(endpoint, METHOD.GET, {});
    sendReplyAhead(request, this._send(request));
  }

  private _request(endpoint: string, method: METHOD, options: RequestOptions): OutgoingRequest {
    const { baseURL, body, commonPoint, params } = options;
    const address = buildAddress(baseURL ?? this.baseURL, (commonPoint ?? this.apiPath) + endpoint, params);
    const headers = requestHeaders(method, registry.find(AuthService));
    const sendsBody =
      body !== undefined && method !== METHOD.MULTIPART && method !== METHOD.GET && method !== METHOD.DELETE;
    debugLog("Header :  ", headers);
    debugLog("Body :  ", body ?? null);
    debugLog("Params :  ", params ?? null);
    debugLog("URL :  ", address);
    debugLog("Method :  ", methodText(method));
    return { address, method, headers, body: sendsBody ? JSON.stringify(body) : undefined };
  }

  private async _send({ address, method, headers, body }: OutgoingRequest): Promise<RawReply> {
    const response = await fetch(address, {
      method: method === METHOD.MULTIPART ? "POST" : method,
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
  private _failed(method: METHOD, error: unknown): null {
    if (method !== METHOD.GET) throw error;
    nav.closeTop();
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
        const json: unknown = JSON.parse(text);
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
