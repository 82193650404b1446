// Money operations applied once. A request to one of ONCE_ROUTES that carries an Idempotency-Key
// is kept with its reply, per player, for 24 hours: the same key again gets the kept reply and
// nothing is applied a second time; the same key with another request is refused (422), and
// while the first is still being answered (409). A reply the server failed to make (5xx, and the
// busy reply whatever its code), or a request turned away before it ran (429), is not kept, so it
// can be sent again; an upload answers these 400, so the error handler marks them (replyNotKept).
//
// The claim, the request's write and the kept reply are three commits. The write marks the key
// applied in its own transaction (a savepoint on SQLite), and only while the claim is still its
// own, so whatever happens after it (the lock held by another process past the budget, a crash)
// the key never lets the request apply again: a repeat is answered with a plain success when the
// reply itself could not be kept. A claim whose request never applied is given up when its reply
// is not kept; the claims a crash left are given up at the next start (SQLite, one process) or
// taken over by the next repeat once their process has stopped (PostgreSQL, see store/postgres/keys.ts);
// and any claim still open once stale (neither kept nor given up while the lock was held) is given up
// while running.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ok, playerRef } from "./context.ts";
import { RuleError } from "./errors.ts";
import { fingerprintOf } from "./fingerprint.ts";
import type { KeyRef, KeyStore } from "./store.ts";

export const KEY_HEADER = "idempotency-key";
export const REPLAYED_HEADER = "idempotent-replayed";
export const KEEP_MS = 24 * 3600 * 1000;
/**
 * A claim is taken once the request's body is in, and is answered within the write budgets of its
 * write and its kept reply: one still unanswered after this long was cut off (its reply could not be
 * kept, nor the claim given up), and is given up by a claim of any key: they are looked for at most
 * twice in this time, as the look goes over every key of the day. Its request, should it still be
 * running, can no longer apply under it.
 */
export const STALE_CLAIM_MS = 60 * 1000;
const KEY_RE = /^[A-Za-z0-9_-]{16,128}$/;
/** The answer to a repeat of a request that was applied but whose reply could not be kept. */
export const APPLIED_MESSAGE = "This request was already applied";
/** A write whose claim was given up, or taken over, meanwhile: it is refused whole (409). */
export const CLAIM_TAKEN = "The request with this Idempotency-Key is being answered again";

/** The routes whose requests move money or change where it is paid. */
export const ONCE_ROUTES = new Set([
  "POST /api/games/:id/types/:type/bet",
  "POST /api/deposits",
  "POST /api/withdraws",
  "POST /api/user/profile",
]);

interface Claimed extends KeyRef {
  /** The request's write is committed, with the key marked applied. */
  applied: boolean;
}

/** The hooks that claim and keep keys, and the writes that apply a claimed request. */
export class ApplyOnce {
  private readonly claimed = new WeakMap<FastifyRequest, Claimed>();

  constructor(private readonly keys: KeyStore) {}

  /** Runs the write that applies `req`; when its key was claimed, the write marks the key applied. */
  async apply<T>(req: FastifyRequest, write: (once?: KeyRef) => Promise<T>): Promise<T> {
    const claim = this.claimed.get(req);
    if (!claim) return write();
    const value = await write({ userId: claim.userId, key: claim.key, claim: claim.claim });
    claim.applied = true;
    return value;
  }

  /** Adds the hooks to the API scope, after the token check. */
  hooks(api: FastifyInstance): void {
    api.addHook("preHandler", async (req, reply) => {
      const key = req.headers[KEY_HEADER];
      const player = playerRef(req);
      if (key === undefined || player === null || !ONCE_ROUTES.has(`${req.method} ${req.routeOptions.url}`))
        return;
      if (typeof key !== "string" || !KEY_RE.test(key)) {
        throw new RuleError("Idempotency-Key must be 16 to 128 letters, digits, - or _");
      }
      const fingerprint = fingerprintOf(req.method, req.url, req.body, req.uploadDigest ?? undefined);
      // A token not yet checked is checked by the claim.
      const claim = await this.keys.claim(player, key, fingerprint);
      if (claim.kind === "other-request") {
        throw new RuleError("This Idempotency-Key was already used for another request");
      }
      if (claim.kind === "in-progress") {
        throw new RuleError("The request with this Idempotency-Key is still being answered", 409);
      }
      if (claim.kind === "applied") {
        return reply.code(200).header(REPLAYED_HEADER, "true").send(ok(null, APPLIED_MESSAGE));
      }
      if (claim.kind === "replay") {
        return reply
          .code(claim.status)
          .header(REPLAYED_HEADER, "true")
          .type("application/json; charset=utf-8")
          .send(claim.reply);
      }
      this.claimed.set(req, { userId: claim.userId, key, claim: claim.claim, applied: false });
    });

    api.addHook("onSend", async (req, reply, payload) => {
      const claim = this.claimed.get(req);
      if (!claim) return payload;
      this.claimed.delete(req);
      const status = reply.statusCode;
      if (status < 500 && status !== 429 && !req.replyNotKept && typeof payload === "string") {
        try {
          await this.keys.keep(claim, status, payload);
          return payload;
        } catch (err) {
          // The reply goes out all the same: a repeat then finds the key applied, or given up.
          req.log.warn({ err }, "the reply of an Idempotency-Key could not be kept");
        }
      }
      if (!claim.applied) {
        // Nothing waits on it: a claim that cannot be given up now goes once stale (STALE_CLAIM_MS).
        this.keys.release(claim).catch(() => undefined);
      }
      return payload;
    });
  }
}
