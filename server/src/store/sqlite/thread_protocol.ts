// What the server's thread and the SQLite store's own thread say to each other (see thread.ts).
import { RuleError } from "../../errors.ts";

/** The store's parts whose methods a call names; null is the store itself. */
export type PartName = "settings" | "players" | "games" | "bets" | "wallet" | "messages" | "keys";

/** Posted in arrays (see postTogether). */
export interface StoreCall {
  id: number;
  part: PartName | null;
  method: string;
  args: unknown[];
  /** The caller's clock in milliseconds, when the store follows a clock it was given. */
  now?: number;
}

export interface EncodedError {
  rule: boolean;
  name: string;
  message: string;
  statusCode?: number;
  retryAfter?: number;
  code?: string;
}

export type StoreAnswer =
  | { id: number; value: unknown }
  | { id: number; error: EncodedError }
  /** id 0: the store has opened (or failed to). */
  | { id: 0; ready: true }
  | { id: 0; error: EncodedError };

/**
 * Sends the messages given in one run of the thread's code (and its promise callbacks) in one post:
 * a post costs both threads more than the few small values it carries, and a commit settles all of
 * its batch's writes together. The receiver gets an array of messages. (Calls are posted one at a
 * time: holding a call back for others would delay it.)
 */
export function postTogether<T>(port: { postMessage(value: unknown): void }): (message: T) => void {
  let queued: T[] = [];
  return (message) => {
    if (queued.length === 0)
      queueMicrotask(() => {
        const out = queued;
        queued = [];
        port.postMessage(out);
      });
    queued.push(message);
  };
}

/** An error as a message can carry it: a refusal keeps its class, status and Retry-After. */
export function encodeError(error: unknown): EncodedError {
  if (error instanceof RuleError)
    return {
      rule: true,
      name: error.name,
      message: error.message,
      statusCode: error.statusCode,
      ...(error.retryAfter !== undefined ? { retryAfter: error.retryAfter } : {}),
    };
  const e = error instanceof Error ? error : new Error(String(error));
  const code = (e as { code?: unknown }).code;
  return { rule: false, name: e.name, message: e.message, ...(typeof code === "string" ? { code } : {}) };
}

export function decodeError(encoded: EncodedError): Error {
  if (encoded.rule) return new RuleError(encoded.message, encoded.statusCode, encoded.retryAfter);
  const error = new Error(encoded.message);
  error.name = encoded.name;
  if (encoded.code !== undefined) Object.assign(error, { code: encoded.code });
  return error;
}
