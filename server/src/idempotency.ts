// Money operations applied once. A request to one of ONCE_ROUTES that carries an Idempotency-Key
// is kept with its reply, per player, for 24 hours: the same key again gets the kept reply and
// nothing is applied a second time; the same key with another request is refused (422), and
// while the first is still being answered (409). A reply the server failed to make (5xx), or a
// request turned away before it ran (429), is not kept, so it can be sent again.
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type DB, statements } from "./db.ts";
import { RuleError } from "./errors.ts";
import type { Clock } from "./time.ts";

export const KEY_HEADER = "idempotency-key";
export const REPLAYED_HEADER = "idempotent-replayed";
export const KEEP_MS = 24 * 3600 * 1000;
const KEY_RE = /^[A-Za-z0-9_-]{16,128}$/;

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
  | { kind: "other-request" }
  | { kind: "in-progress" };

interface KeptRow {
  fingerprint: string;
  status: number | null;
  reply: string | null;
}

/** The kept keys in SQLite (table idempotency_keys). */
export class IdempotencyKeys {
  private readonly q: ReturnType<typeof statements>;

  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
  ) {
    this.q = statements(db);
  }

  /** Claims `key` of a player for the request known by `fingerprint`, or tells what it holds. */
  claim(userId: number, key: string, fingerprint: string): Claim {
    return this.db
      .transaction((): Claim => {
        const now = this.clock().getTime();
        this.q("DELETE FROM idempotency_keys WHERE created_at < ?").run(now - KEEP_MS);
        const row = this.q(
          "SELECT fingerprint, status, reply FROM idempotency_keys WHERE user_id = ? AND key = ?",
        ).get(userId, key) as KeptRow | undefined;
        if (!row) {
          this.q(
            "INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)",
          ).run(userId, key, fingerprint, now);
          return { kind: "new" };
        }
        if (row.fingerprint !== fingerprint) return { kind: "other-request" };
        if (row.status === null || row.reply === null) return { kind: "in-progress" };
        return { kind: "replay", status: row.status, reply: row.reply };
      })
      .immediate();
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

  /** Gives a claimed key up, so that the request may be sent again. */
  release(userId: number, key: string): void {
    this.q("DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL").run(userId, key);
  }
}

function fingerprintOf(req: FastifyRequest): string {
  return createHash("sha256")
    .update(`${req.method} ${req.url}\n${JSON.stringify(req.body ?? null)}`)
    .digest("hex");
}

/** Hooks on the API scope, after the token check; `keys` keeps what they claim. */
export function applyOnce(api: FastifyInstance, keys: IdempotencyKeys): void {
  const claimed = new WeakMap<FastifyRequest, { userId: number; key: string }>();

  api.addHook("preHandler", async (req, reply) => {
    const key = req.headers[KEY_HEADER];
    if (key === undefined || !req.user || !ONCE_ROUTES.has(`${req.method} ${req.routeOptions.url}`)) return;
    if (typeof key !== "string" || !KEY_RE.test(key)) {
      throw new RuleError("Idempotency-Key must be 16 to 128 letters, digits, - or _");
    }
    const userId = req.user.id;
    const claim = keys.claim(userId, key, fingerprintOf(req));
    if (claim.kind === "other-request") {
      throw new RuleError("This Idempotency-Key was already used for another request");
    }
    if (claim.kind === "in-progress") {
      throw new RuleError("The request with this Idempotency-Key is still being answered", 409);
    }
    if (claim.kind === "replay") {
      return reply
        .code(claim.status)
        .header(REPLAYED_HEADER, "true")
        .type("application/json; charset=utf-8")
        .send(claim.reply);
    }
    claimed.set(req, { userId, key });
  });

  api.addHook("onSend", async (req, reply, payload) => {
    const claim = claimed.get(req);
    if (!claim) return payload;
    claimed.delete(req);
    const status = reply.statusCode;
    if (status >= 500 || status === 429 || typeof payload !== "string") keys.release(claim.userId, claim.key);
    else keys.keep(claim.userId, claim.key, status, payload);
    return payload;
  });
}
