// What the route modules share: the envelope, the signed-in player and the context they are built with.
import type { FastifyRequest } from "fastify";
import { RuleError } from "./errors.ts";
import type { Limiter } from "./limits.ts";
import type { PasswordHasher } from "./passwords.ts";
import type { Store, UserRow } from "./store.ts";

export interface Ctx {
  store: Store;
  qrDir: string;
  limiter: Limiter;
  passwords: PasswordHasher;
  /**
   * Runs a database write, waiting (without blocking other requests) while another process holds
   * the lock. The write that applies a money request names it as `req`: when the request's
   * Idempotency-Key was claimed, the key is marked applied in the write's own savepoint.
   */
  write<T>(fn: () => T, req?: FastifyRequest): Promise<T>;
  /** An absolute https address on this server's public host for a path. */
  abs(p: string | null | undefined): string | null;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** "none": open route; "optional": a token is checked only when one is sent. Default: required. */
    auth?: "none" | "optional";
  }
  interface FastifyRequest {
    user: UserRow | null;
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
  if (!req.user) throw new RuleError("Unauthenticated", 401);
  return req.user;
}
