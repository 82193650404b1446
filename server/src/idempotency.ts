// Money operations applied once. A request to one of ONCE_ROUTES that carries an Idempotency-Key
// is kept with its reply, per player, for 24 hours: the same key again gets the kept reply and
// nothing is applied a second time; the same key with another request is refused (422), and
// while the first is still being answered (409). A reply the server failed to make (5xx, and the
// busy reply whatever its code), or a request turned away before it ran (429), is not kept, so it
// can be sent again; an upload answers these 400, so the error handler marks them (replyNotKept).
//
// The claim, the request's write and the kept reply are three commits. The write marks the key
// applied in its own savepoint, so whatever happens after it (the lock held by another process
// past the budget, a crash) the key never lets the request apply again: a repeat is answered with
// a plain success when the reply itself could not be kept. A claim whose request never applied is
// given up when its reply is not kept, at the next start for the claims a crash left, and while
// running once stale (a claim that could be neither kept nor given up while the lock was held).
import type { Transaction } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ok } from "./context.ts";
import { type DB, statements } from "./db.ts";
import { RuleError } from "./errors.ts";
import { fingerprintOf } from "./fingerprint.ts";
import type { Clock } from "./time.ts";

export const KEY_HEADER = "idempotency-key";
export const REPLAYED_HEADER = "idempotent-replayed";
export const KEEP_MS = 24 * 3600 * 1000;
/**
 * A claim is taken once the request's body is in, and is answered within the write budgets of its
 * write and its kept reply: one still unanswered after this long was cut off (its reply could not be
 * kept, nor the claim given up), and is given up by a claim of any key: they are looked for at most
 * twice in this time, as the look goes over every key of the day.
 */
export const STALE_CLAIM_MS = 60 * 1000;
const KEY_RE = /^[A-Za-z0-9_-]{16,128}$/;
/** The answer to a repeat of a request that was applied but whose reply could not be kept. */
export const APPLIED_MESSAGE = "This request was already applied";

/** The routes whose requests move money or change where it is paid. */
export const ONCE_ROUTES = new Set([
  "POST /api/games/:id/types/:type/bet",
  "POST /api/deposits",
  "POST /api/withdraws",
  "POST /api/user/profile",
]);

export type Claim =
  | { kind: "new" }
  | { kind: "replay"; status: number; reply: string }
  | { kind: "applied" }
  | { kind: "other-request" }
  | { kind: "in-progress" };

interface KeptRow {
  fingerprint: string;
  status: number | null;
  reply: string | null;
  applied: number;
}

/** The kept keys in SQLite (table idempotency_keys). */
export class IdempotencyKeys {
  private readonly q: ReturnType<typeof statements>;
  private staleLookedAt = 0;
  /** The claim's transaction, made once (each request that carries a key runs it). */
  private readonly claimOnce: Transaction<(userId: number, key: string, fingerprint: string) => Claim>;

  constructor(
    db: DB,
    private readonly clock: Clock,
  ) {
    this.q = statements(db);
    this.claimOnce = db.transaction((userId: number, key: string, fingerprint: string): Claim => {
      const now = this.clock().getTime();
      this.q("DELETE FROM idempotency_keys WHERE created_at < ?").run(now - KEEP_MS);
      if (now - this.staleLookedAt >= STALE_CLAIM_MS / 2) {
        this.staleLookedAt = now;
        this.q("DELETE FROM idempotency_keys WHERE status IS NULL AND applied = 0 AND created_at < ?").run(
          now - STALE_CLAIM_MS,
        );
      }
      const row = this.q(
        "SELECT fingerprint, status, reply, applied FROM idempotency_keys WHERE user_id = ? AND key = ?",
      ).get(userId, key) as KeptRow | undefined;
      if (!row) {
        this.q(
          "INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)",
        ).run(userId, key, fingerprint, now);
        return { kind: "new" };
      }
      if (row.fingerprint !== fingerprint) return { kind: "other-request" };
      if (row.status === null || row.reply === null)
        return row.applied ? { kind: "applied" } : { kind: "in-progress" };
      return { kind: "replay", status: row.status, reply: row.reply };
    });
  }

  /** Claims `key` of a player for the request known by `fingerprint`, or tells what it holds. */
  claim(userId: number, key: string, fingerprint: string): Claim {
    return this.claimOnce.immediate(userId, key, fingerprint);
  }

  /** Records that the request of a claimed key was applied; run in the savepoint of its write. */
  markApplied(userId: number, key: string): void {
    this.q("UPDATE idempotency_keys SET applied = 1 WHERE user_id = ? AND key = ?").run(userId, key);
  }

  /** Keeps the reply of a claimed key. */
  keep(userId: number, key: string, status: number, reply: string): void {
    this.q("UPDATE idempotency_keys SET status = ?, reply = ? WHERE user_id = ? AND key = ?").run(
      status,
      reply,
      userId,
      key,
    );
  }

  /** Gives a claimed key up, so that the request may be sent again; an applied one is never given up. */
  release(userId: number, key: string): void {
    this.q(
      "DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL AND applied = 0",
    ).run(userId, key);
  }

  /** Gives up every claim whose request never applied: at a start, no request is being answered. */
  releaseUnapplied(): void {
    this.q("DELETE FROM idempotency_keys WHERE status IS NULL AND applied = 0").run();
  }
}

/** Runs a database write through the write queue. */
export type Write = <T>(fn: () => T) => Promise<T>;

interface Claimed {
  userId: number;
  key: string;
  /** The request's write is committed, with the key marked applied. */
  applied: boolean;
}

/** The hooks that claim and keep keys, and the writes that apply a claimed request. */
export class ApplyOnce {
  private readonly claimed = new WeakMap<FastifyRequest, Claimed>();

  constructor(
    private readonly keys: IdempotencyKeys,
    private readonly write: Write,
  ) {}

  /** Runs the write that applies `req`; when its key was claimed, the key is marked applied with it. */
  async apply<T>(req: FastifyRequest, fn: () => T): Promise<T> {
    const claim = this.claimed.get(req);
    if (!claim) return this.write(fn);
    const value = await this.write(() => {
      const result = fn();
      this.keys.markApplied(claim.userId, claim.key);
      return result;
    });
    claim.applied = true;
    return value;
  }

  /** Adds the hooks to the API scope, after the token check. */
  hooks(api: FastifyInstance): void {
    api.addHook("preHandler", async (req, reply) => {
      const key = req.headers[KEY_HEADER];
      if (key === undefined || !req.user || !ONCE_ROUTES.has(`${req.method} ${req.routeOptions.url}`)) return;
      if (typeof key !== "string" || !KEY_RE.test(key)) {
        throw new RuleError("Idempotency-Key must be 16 to 128 letters, digits, - or _");
      }
      const userId = req.user.id;
      const fingerprint = fingerprintOf(req.method, req.url, req.body, req.uploadDigest ?? undefined);
      const claim = await this.write(() => this.keys.claim(userId, key, fingerprint));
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
      this.claimed.set(req, { userId, key, applied: false });
    });

    api.addHook("onSend", async (req, reply, payload) => {
      const claim = this.claimed.get(req);
      if (!claim) return payload;
      this.claimed.delete(req);
      const { userId, key } = claim;
      const status = reply.statusCode;
      if (status < 500 && status !== 429 && !req.replyNotKept && typeof payload === "string") {
        try {
          await this.write(() => this.keys.keep(userId, key, status, payload));
          return payload;
        } catch (err) {
          // The reply goes out all the same: a repeat then finds the key applied, or given up.
          req.log.warn({ err }, "the reply of an Idempotency-Key could not be kept");
        }
      }
      if (!claim.applied) {
        // Nothing waits on it: a claim that cannot be given up now goes once stale (STALE_CLAIM_MS).
        this.write(() => this.keys.release(userId, key)).catch(() => undefined);
      }
      return payload;
    });
  }
}
