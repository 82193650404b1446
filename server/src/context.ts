// What the route modules share: the envelope, the signed-in player and the context they are built with.
import type { FastifyRequest } from "fastify";
import { unauthenticated } from "./errors.ts";
import type { Limiter } from "./limits.ts";
import type { PasswordHasher } from "./passwords.ts";
import type { KeyRef, PlayerRef, Store, UserRow } from "./store.ts";

export interface Ctx {
  store: Store;
  limiter: Limiter;
  passwords: PasswordHasher;
  /**
   * Runs the write that applies a money request: when the request's Idempotency-Key was claimed,
   * the write is handed the claim, and marks the key applied in its own transaction.
   */
  applyOnce<T>(req: FastifyRequest, write: (once?: KeyRef) => Promise<T>): Promise<T>;
  /** An absolute https address on this server's public host for a path. */
  abs(p: string | null | undefined): string | null;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * "none": open route; "optional": a token is checked only when one is sent; "by-write": a token is
     * required, and the route's write checks it (see PlayerRef), so `user` stays null. Default: required.
     */
    auth?: "none" | "optional" | "by-write";
  }
  interface FastifyRequest {
    user: UserRow | null;
    /** The bearer token of a "by-write" route, not yet checked: its write checks it. */
    uncheckedToken: string | null;
    /** Multipart uploads are answered 200 or 400 only. */
    uploadReply: boolean;
    /** The reply is one the server failed to make, or a refusal before the request ran: never kept. */
    replyNotKept: boolean;
    /** The SHA-256 of the uploaded file, part of the request an Idempotency-Key stands for. */
    uploadDigest: string | null;
  }
}

export function ok(data: unknown, message = "OK") {
  return { status: "success", message, data };
}

export function fail(message: string) {
  return { status: "error", message, data: null };
}

/** The player a route was authorised for. */
export function player(req: FastifyRequest): UserRow {
  if (!req.user) throw unauthenticated();
  return req.user;
}

/** Whose write a request makes: the player signed in, or the token its write is to check; null for neither. */
export function playerRef(req: FastifyRequest): PlayerRef | null {
  if (req.user) return req.user.id;
  return req.uncheckedToken === null ? null : { token: req.uncheckedToken };
}

/** The player of a write: the one its claimed Idempotency-Key was claimed for, or else the request's. */
export function playerOfWrite(req: FastifyRequest, once?: KeyRef): PlayerRef {
  const ref = once?.userId ?? playerRef(req);
  if (ref === null) throw unauthenticated();
  return ref;
}
