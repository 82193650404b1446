/*
 * Builds the Fastify application and hands it back without listening. An API request passes the
 * token hook, then the hooks of the apply-once helper, then its route; the routes get the store,
 * limiter and password hasher through one shared context. What they throw ends in a single error
 * handler, which turns it into a status and a message and reads the request's decorated fields to
 * decide how. Outside the API come the configuration, stored pictures, demo files and built
 * client, with a not-found handler that gives page addresses the client's index.html.
 */
import fs from "node:fs";
import type { Server } from "node:https";
import path from "node:path";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import { BUSY_MESSAGE, BUSY_RETRY_AFTER_SECONDS, isBusy } from "./busy.ts";
import { clientFileHeaders } from "./client_files.ts";
import {
  boundConnections,
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  fastifyTimeouts,
  httpsTimeouts,
} from "./connections.ts";
import { type Ctx, fail } from "./context.ts";
import { RuleError, unauthenticated } from "./errors.ts";
import { ApplyOnce } from "./idempotency.ts";
import { DEFAULT_RATE_LIMITS, Limiter, type RateLimits } from "./limits.ts";
import { preloadSettings } from "./page_preload.ts";
import { PasswordHasher } from "./passwords.ts";
import {
  MALFORMED_FORM_MESSAGE,
  MAX_FIELD_BYTES,
  MAX_FORM_FIELDS,
  MAX_UPLOAD_BYTES,
  QR_FILE_RE,
} from "./qr_files.ts";
import { authRoutes } from "./routes/auth.ts";
import { gameRoutes } from "./routes/games.ts";
import { messageRoutes } from "./routes/messages.ts";
import { profileRoutes } from "./routes/profile.ts";
import { settingRoutes } from "./routes/settings.ts";
import { walletRoutes } from "./routes/wallet.ts";
import type { Store } from "./store.ts";
import { type SchemaError, validationMessage } from "./validation.ts";

/**
 * Scripts run from the server's own origin alone, so an inline script added to a page would be
 * blocked, while inline styles still work.
 */
export const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; " +
  "font-src 'self' data:; connect-src 'self' https:; worker-src 'self'; manifest-src 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'; object-src 'none'";

/**
 * An origin is matched whole, port included: a page on localhost with a port of its own is not
 * covered by these entries.
 */
export const DEFAULT_CORS_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];
/**
 * 65,536 bytes, for JSON bodies only; it is tighter than the 256 KB set for the app as a whole.
 */
export const MAX_JSON_BYTES = 64 * 1024;
export const DEMO_DIR = path.resolve(import.meta.dirname, "../demo");
export const HSTS = "max-age=31536000";

export interface AppOptions {
  store: Store;
  clientDir: string;
  /** host:port of the server as players reach it; named in global.json and in picture addresses. */
  publicAddress: () => string;
  /**
   * A list given here replaces the default origins entirely, whereas rateLimits is laid over its
   * defaults one setting at a time.
   */
  corsOrigins?: string[];
  rateLimits?: Partial<RateLimits>;
  /** Writes new password hashes, and upgrades weaker ones at log-in. */
  passwords?: PasswordHasher;
  /** Fastify's request log: off by default. */
  logger?: FastifyServerOptions["logger"];
  /** How long clients are waited on, and how many connections an address may hold. */
  connectionLimits?: ConnectionLimits;
}

/** The size limits of a request body and a form, each refused with its own message. */
const SIZE_LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `The upload is too large (${MAX_UPLOAD_BYTES / 1024 / 1024} MB at most)`,
  FST_FILES_LIMIT: "Only one file, named qr_code, is accepted",
  FST_FIELDS_LIMIT: `The form has too many fields (${MAX_FORM_FIELDS} at most)`,
  FST_PARTS_LIMIT: `The form has too many parts (${MAX_FORM_FIELDS + 1} at most)`,
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is too large (${MAX_JSON_BYTES / 1024} KB at most)`,
};

/** A body that cannot be read, in the server's words rather than the parser's. */
const PARSE_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "The request body must be JSON (Content-Type: application/json)",
};

/**
 * Without `https` the app speaks plain HTTP. The store stays the caller's: nothing in this
 * function closes it.
 */
export async function buildApp(
  opts: AppOptions & { https?: { key: string; cert: string } },
): Promise<FastifyInstance> {
  const { store } = opts;
  const limits = opts.connectionLimits ?? DEFAULT_CONNECTION_LIMITS;
  // With coercion off, "5" sent for a number fails validation instead of being converted, and
  // unknown properties are not silently dropped. Checking stops at the first error.
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    ...fastifyTimeouts(limits),
    ...(opts.https ? { https: { ...opts.https, ...httpsTimeouts(limits) } } : {}),
  }) as unknown as FastifyInstance;
  boundConnections(app.server as Server, limits);
  // Empty and null give null, and a full https address passes unchanged. A slash is added only
  // when missing, so `demo/a.png` and `/demo/a.png` give the same address. The public address is
  // asked for at each call, so it need not be known while the app is being built.
  const abs = (p: string | null | undefined): string | null => {
    if (!p) return null;
    if (/^https:\/\//.test(p)) return p;
    return `https://${opts.publicAddress()}${p.startsWith("/") ? "" : "/"}${p}`;
  };
  // One instance serves both ctx.applyOnce and the hooks added to the API below.
  const once = new ApplyOnce(store.keys);
  const ctx: Ctx = {
    store,
    limiter: new Limiter(store, { ...DEFAULT_RATE_LIMITS, ...opts.rateLimits }),
    passwords: opts.passwords ?? new PasswordHasher(),
    applyOnce: (req, write) => once.apply(req, write),
    abs,
  };

  // These fields carry state between hooks, routes and the error handler. Their starting values
  // are primitives because Fastify would share an object given here between requests.
  app.decorateRequest("user", null);
  app.decorateRequest("uncheckedToken", null);
  app.decorateRequest("uploadReply", false);
  app.decorateRequest("uploadDigest", null);
  app.decorateRequest("replyNotKept", false);

  // An empty JSON body (a PUT without one) is no body, not an error.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: MAX_JSON_BYTES },
    (req, body, done) => {
      // The default parser answers an empty string with an error, so blank bodies, whitespace
      // included, are settled before it.
      if (body === "" || (typeof body === "string" && body.trim() === "")) return done(null, undefined);
      jsonParser(req, body as string, done);
    },
  );

  await app.register(cors, {
    origin: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ["GET", "POST", "PUT", "DELETE"],
    allowedHeaders: ["Content-Type", "Authorization", "Accept", "Idempotency-Key"],
    maxAge: 600,
  });
  // The parts limit is the fields plus the one file. Going over a limit raises an error code that
  // SIZE_LIMIT_MESSAGES words for the player.
  await app.register(multipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      fields: MAX_FORM_FIELDS,
      fieldSize: MAX_FIELD_BYTES,
      parts: MAX_FORM_FIELDS + 1,
    },
  });

  // The hooks every request runs call back instead of returning a promise: no promise and no
  // extra turn of the microtask queue per request.
  app.addHook("onSend", (req, reply, payload, done) => {
    reply.header("Strict-Transport-Security", HSTS);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    // This runs after the handler, so it replaces any Cache-Control an API route has set itself.
    if (req.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
    else reply.header("Content-Security-Policy", CSP);
    done(null, payload);
  });

  // The first matching case answers, so the order counts: the server's own rule errors,
  // validation, a busy database, unreadable or oversized bodies, other 4xx errors, and last the
  // unexpected.
  app.setErrorHandler(
    async (err: Error & { statusCode?: number; validation?: unknown[]; code?: string }, req, reply) => {
      // A request refused before its write checked its token (by its body, say) is answered 401 first
      // when no live session has the token, as every other route is.
      if (req.uncheckedToken !== null && !(err instanceof RuleError && err.statusCode === 401)) {
        // When the store cannot tell, the request's own error stands.
        const live = await store.players.forToken(req.uncheckedToken).then(Boolean, () => true);
        // An error that is already a 401 skips this lookup.
        if (!live) return reply.code(401).send(fail(unauthenticated().message));
      }
      // Must be given the real code, before it is flattened. On an upload 429 is sent as 400 but
      // marks the reply as not kept, 422 is sent as 400 without the mark, and 401 stays 401.
      // Elsewhere the code is sent as it is, and the mark is still set for 429 and 5xx.
      const uploadCode = (code: number) => {
        // An upload answers these 400: the code they stand for is what an Idempotency-Key goes by.
        if (code >= 500 || code === 429) req.replyNotKept = true;
        return req.uploadReply && code !== 401 ? 400 : code;
      };
      if (err instanceof RuleError) {
        if (err.retryAfter !== undefined) reply.header("Retry-After", String(err.retryAfter));
        return reply.code(uploadCode(err.statusCode)).send(fail(err.message));
      }
      // Fastify's own status for a schema failure is 400; here it is 422, except on uploads.
      if (err.validation)
        return reply.code(uploadCode(422)).send(fail(validationMessage(err.validation as SchemaError[])));
      // Catches a raw SQLite lock error; one already turned into a RuleError by busyError has been
      // answered above.
      if (isBusy(err)) {
        reply.header("Retry-After", String(BUSY_RETRY_AFTER_SECONDS));
        return reply.code(uploadCode(503)).send(fail(BUSY_MESSAGE));
      }
      // Has to come before PARSE_MESSAGES, where the same error code would tell the sender of a
      // form to send JSON.
      if (err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE" && isMultipartType(req))
        return reply.code(400).send(fail(MALFORMED_FORM_MESSAGE));
      const code = err.statusCode ?? 500;
      const parseMessage = err.code ? PARSE_MESSAGES[err.code] : undefined;
      if (parseMessage) return reply.code(uploadCode(code)).send(fail(parseMessage));
      const limitMessage = err.code ? SIZE_LIMIT_MESSAGES[err.code] : undefined;
      if (limitMessage) return reply.code(uploadCode(413)).send(fail(limitMessage));
      // The error's own text reaches the client here, so whatever throws with a 4xx statusCode
      // must word its message for players.
      if (code >= 400 && code < 500) return reply.code(uploadCode(code)).send(fail(err.message));
      req.log.error({ err: { message: err.message, stack: err.stack } }, "request failed");
      // With the logger off the line above prints nothing, so the console gets the error. It names
      // the route's pattern, not the address asked for, which keeps path values and query strings
      // out of the output.
      if (!opts.logger)
        console.error(`[server] ${req.method} ${req.routeOptions.url ?? "?"}: ${err.stack ?? err.message}`);
      return reply.code(500).send(fail("Something went wrong on the server"));
    },
  );

  /** The bearer token a request must be checked by; null when the route is open to it without one. */
  const tokenOf = (req: FastifyRequest): string | null => {
    const mode = req.routeOptions.config?.auth;
    if (mode === "none") return null;
    const header = req.headers.authorization;
    const m = typeof header === "string" ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!m?.[1]) {
      // Only a missing or empty header counts as anonymous. A malformed one is refused even where
      // the token is optional.
      if (mode === "optional" && !header) return null;
      throw unauthenticated();
    }
    return m[1];
  };

  await app.register(
    async (api) => {
      api.addHook("onRequest", (req, _reply, done) => {
        let token: string | null;
        try {
          token = tokenOf(req);
        } catch (error) {
          return done(error as Error);
        }
        if (token === null) return done();
        // The token is only noted here and req.user stays null: the check is left to the route's
        // write. The error handler looks the token up itself if the request fails with
        // uncheckedToken still set.
        if (req.routeOptions.config?.auth === "by-write") {
          req.uncheckedToken = token;
          return done();
        }
        // Passing `done` as the second handler sends a failed lookup to the error handler, so a
        // busy database is answered 503 rather than 401.
        store.players.forToken(token).then((user) => {
          if (!user) return done(unauthenticated());
          req.user = user;
          done();
        }, done);
      });
      // Hooks of one stage run in the order they were added, so these come after the token hook
      // and can rely on what it set.
      once.hooks(api);
      authRoutes(api, ctx);
      settingRoutes(api, ctx);
      gameRoutes(api, ctx);
      walletRoutes(api, ctx);
      profileRoutes(api, ctx);
      messageRoutes(api, ctx);
      api.setNotFoundHandler((_req, reply) => reply.code(404).send(fail("No such operation")));
    },
    { prefix: "/api" },
  );

  app.get("/config/global.json", async (_req, reply) => {
    reply.header("Cache-Control", "no-store");
    return { base_url_dev: opts.publicAddress(), api_path: "api/", android_app: null, ios_app: null };
  });

  app.get<{ Params: { name: string } }>("/storage/qr_codes/:name", async (req, reply) => {
    const m = QR_FILE_RE.exec(req.params.name);
    // A name that does not fit the pattern never reaches the store, and gets the same 404 as a
    // picture that does not exist.
    const bytes = m ? await store.players.qrPicture(req.params.name) : undefined;
    if (!bytes) return reply.code(404).type("text/plain").send("Not found");
    // The pattern's first group is the extension, so `jpg` gives image/jpeg. The cast only
    // satisfies the type checker.
    const type = { png: "image/png", jpg: "image/jpeg", webp: "image/webp" }[m?.[1] as "png"];
    reply.header("Cache-Control", "private, max-age=3600");
    return reply.type(type).send(bytes);
  });

  // The static plugin may add its reply.sendFile helper only once; the client's registration below
  // does that, so this one must not.
  await app.register(fastifyStatic, { root: DEMO_DIR, prefix: "/demo/", decorateReply: false });

  // Looked at once, while the app is built: a client built later is not served until the server
  // starts again.
  const hasClient = fs.existsSync(path.join(opts.clientDir, "index.html"));
  if (hasClient) {
    // A path with no file here falls through to the not-found handler below, which is how the
    // client's own routes get their page.
    await app.register(fastifyStatic, {
      root: opts.clientDir,
      prefix: "/",
      index: ["index.html"],
      // The build writes a gzip copy beside each text file (scripts/precompress.ts).
      preCompressed: true,
      setHeaders: clientFileHeaders(opts.publicAddress),
    });
  } else {
    app.get("/", async (_req, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send(
          "<!doctype html><title>Demo operator</title><p>The client is not built yet: run <code>npm start</code>.",
        ),
    );
  }

  app.setNotFoundHandler((req, reply: FastifyReply) => {
    // A GET for `/wallet?f=a.png` that accepts HTML gets the page, because the query is cut off
    // before the extension is looked for. A missing `/app.js` gets 404, so a script request is
    // never answered with HTML.
    if (req.url.startsWith("/api/")) return reply.code(404).send(fail("No such operation"));
    // Client routes are the client's: any other page address gets its index.html.
    if (hasClient && req.method === "GET" && !path.extname(req.url.split("?")[0] ?? "") && acceptsHtml(req)) {
      // This page is sent without the static plugin, so clientFileHeaders does not run and the
      // preload is added here.
      preloadSettings(req, reply, opts.publicAddress());
      return reply
        .type("text/html; charset=utf-8")
        .send(fs.createReadStream(path.join(opts.clientDir, "index.html")));
    }
    return reply.code(404).type("text/plain").send("Not found");
  });

  return app;
}

/** A form upload, whatever else its Content-Type says (an empty boundary, say). */
function isMultipartType(req: FastifyRequest): boolean {
  return /^\s*multipart\/form-data\b/i.test(String(req.headers["content-type"] ?? ""));
}

function acceptsHtml(req: FastifyRequest): boolean {
  return String(req.headers.accept ?? "").includes("text/html");
}
