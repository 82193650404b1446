import fs from "node:fs";
import path from "node:path";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { clientFileHeaders } from "./client_files.ts";
import { RuleError } from "./errors.ts";
import { applyOnce, IdempotencyKeys } from "./idempotency.ts";
import { authRoutes } from "./routes/auth.ts";
import { gameRoutes } from "./routes/games.ts";
import { messageRoutes } from "./routes/messages.ts";
import { profileRoutes } from "./routes/profile.ts";
import { settingRoutes } from "./routes/settings.ts";
import { walletRoutes } from "./routes/wallet.ts";
import type { Store, UserRow } from "./store.ts";

export const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; " +
  "font-src 'self' data:; connect-src 'self' https:; worker-src 'self'; manifest-src 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'; object-src 'none'";

export const DEFAULT_CORS_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
export const DEMO_DIR = path.resolve(import.meta.dirname, "../demo");

export interface RateLimits {
  /** Log-in and password-change attempts per minute, per address and mobile number. */
  login: number;
  /** Registrations per ten minutes, per address. */
  register: number;
}

export interface AppOptions {
  store: Store;
  dataDir: string;
  clientDir: string;
  /** host:port the server listens on; named in global.json and in picture addresses. */
  listenAddress: () => string;
  corsOrigins?: string[];
  rateLimits?: Partial<RateLimits>;
  logger?: boolean;
}

/** What every route module gets. */
export interface Ctx {
  store: Store;
  qrDir: string;
  rateLimits: RateLimits;
  /** "host:port" for addresses sent to this requester. */
  hostOf(req: FastifyRequest): string;
  /** An absolute https address for a path on this server. */
  abs(req: FastifyRequest, p: string | null | undefined): string | null;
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

const HOST_RE = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\]):\d{1,5}$/;

export async function buildApp(
  opts: AppOptions & { https?: { key: string; cert: string } },
): Promise<FastifyInstance> {
  const { store } = opts;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    ...(opts.https ? { https: opts.https } : {}),
  }) as unknown as FastifyInstance;
  const qrDir = path.join(opts.dataDir, "storage", "qr_codes");
  fs.mkdirSync(qrDir, { recursive: true });
  const rateLimits: RateLimits = { login: 30, register: 60, ...opts.rateLimits };

  const hostOf = (req: FastifyRequest): string => {
    const own = opts.listenAddress();
    const port = own.slice(own.lastIndexOf(":") + 1);
    const h = req.headers.host;
    // The address the requester used, when it is well formed and names our port; else our own.
    if (h && HOST_RE.test(h) && h.slice(h.lastIndexOf(":") + 1) === port) return h;
    return own;
  };
  const ctx: Ctx = {
    store,
    qrDir,
    rateLimits,
    hostOf,
    abs: (req, p) => {
      if (!p) return null;
      if (/^https:\/\//.test(p)) return p;
      return `https://${hostOf(req)}${p.startsWith("/") ? "" : "/"}${p}`;
    },
  };

  app.decorateRequest("user", null);
  app.decorateRequest("uploadReply", false);

  // An empty JSON body (a PUT without one) is no body, not an error.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: 64 * 1024 },
    (req, body, done) => {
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
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 1024, parts: 21 },
  });
  await app.register(rateLimit, { global: false, hook: "preHandler" });

  app.addHook("onSend", async (req, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    if (req.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
    else reply.header("Content-Security-Policy", CSP);
    return payload;
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown[] }, req, reply) => {
    const uploadCode = (code: number) => (req.uploadReply && code !== 401 ? 400 : code);
    if (err instanceof RuleError) return reply.code(uploadCode(err.statusCode)).send(fail(err.message));
    if (err.validation) return reply.code(uploadCode(422)).send(fail(validationMessage(err)));
    const code = err.statusCode ?? 500;
    if (code === 429)
      return reply.code(429).send(fail("Too many attempts. Please wait a minute and try again."));
    if (code === 413) return reply.code(uploadCode(413)).send(fail("The upload is too large (2 MB at most)"));
    if (code >= 400 && code < 500) return reply.code(uploadCode(code)).send(fail(err.message));
    req.log.error({ err: { message: err.message, stack: err.stack } }, "request failed");
    if (!opts.logger)
      console.error(`[server] ${req.method} ${req.routeOptions.url ?? "?"}: ${err.stack ?? err.message}`);
    return reply.code(500).send(fail("Something went wrong on the server"));
  });

  await app.register(
    async (api) => {
      api.addHook("onRequest", async (req) => {
        const mode = req.routeOptions.config?.auth;
        if (mode === "none") return;
        const header = req.headers.authorization;
        const m = typeof header === "string" ? /^Bearer\s+(\S+)$/i.exec(header) : null;
        if (!m?.[1]) {
          if (mode === "optional" && !header) return;
          throw new RuleError("Unauthenticated", 401);
        }
        const user = store.userForToken(m[1]);
        if (!user) throw new RuleError("Unauthenticated", 401);
        req.user = user;
      });
      applyOnce(api, new IdempotencyKeys(store.db, store.clock));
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

  app.get("/config/global.json", async (req, reply) => {
    reply.header("Cache-Control", "no-store");
    return { base_url_dev: hostOf(req), api_path: "api/", android_app: null, ios_app: null };
  });

  app.get<{ Params: { name: string } }>("/storage/qr_codes/:name", async (req, reply) => {
    const m = /^([a-f0-9]{32})\.(png|jpg|webp)$/.exec(req.params.name);
    const file = m ? path.join(qrDir, req.params.name) : null;
    if (!file || !fs.existsSync(file)) return reply.code(404).type("text/plain").send("Not found");
    const type = { png: "image/png", jpg: "image/jpeg", webp: "image/webp" }[m?.[2] as "png"];
    reply.header("Cache-Control", "private, max-age=3600");
    return reply.type(type).send(fs.createReadStream(file));
  });

  await app.register(fastifyStatic, { root: DEMO_DIR, prefix: "/demo/", decorateReply: false });

  const hasClient = fs.existsSync(path.join(opts.clientDir, "index.html"));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: opts.clientDir,
      prefix: "/",
      index: ["index.html"],
      setHeaders: clientFileHeaders,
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
    if (req.url.startsWith("/api/")) return reply.code(404).send(fail("No such operation"));
    // Client routes are the client's: any other page address gets its index.html.
    if (hasClient && req.method === "GET" && !path.extname(req.url.split("?")[0] ?? "") && acceptsHtml(req)) {
      return reply
        .type("text/html; charset=utf-8")
        .send(fs.createReadStream(path.join(opts.clientDir, "index.html")));
    }
    return reply.code(404).type("text/plain").send("Not found");
  });

  return app;
}

function acceptsHtml(req: FastifyRequest): boolean {
  return String(req.headers.accept ?? "").includes("text/html");
}

function validationMessage(err: { validation?: unknown[]; message: string }): string {
  const first = err.validation?.[0] as
    | { keyword?: string; instancePath?: string; message?: string; params?: Record<string, unknown> }
    | undefined;
  if (!first) return err.message;
  const field = (first.instancePath ?? "").replace(/^\//, "").replaceAll("/", ".");
  if (first.keyword === "required") return `${String(first.params?.missingProperty)} is required`;
  if (!field) return "The request body must be a JSON object";
  return `${field} ${first.message ?? "is invalid"}`;
}
