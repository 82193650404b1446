import type { FastifyInstance } from "fastify";
import { type Ctx, ok } from "../app.ts";
import { RuleError } from "../errors.ts";
import { dummyPasswordHash, hashPassword, verifyPassword } from "../passwords.ts";
import { MIN_PASSWORD, MOBILE_RE } from "../rules.ts";
import { userJson } from "./common.ts";

const text = (max: number) => ({ type: "string", maxLength: max }) as const;

function checkMobile(mobile: string): string {
  const m = mobile.trim();
  if (!MOBILE_RE.test(m)) throw new RuleError("Mobile number must be 10 digits");
  return m;
}

function checkNewPassword(password: string, confirmation: string): void {
  if (password.length < MIN_PASSWORD)
    throw new RuleError(`Password must be at least ${MIN_PASSWORD} characters`);
  if (password !== confirmation) throw new RuleError("Passwords do not match");
}

export function authRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // Attempts are counted per address and mobile number, so one player cannot lock out another;
  // the number is trimmed as the handlers trim it, so padding does not make a fresh count.
  const perMobile = {
    max: ctx.rateLimits.login,
    timeWindow: 60_000,
    groupId: "credentials",
    keyGenerator: (req: { ip: string; body?: unknown }) =>
      `${req.ip}|${String((req.body as { mobile?: unknown } | undefined)?.mobile ?? "").trim()}`,
  };

  api.post<{ Body: { name: string; mobile: string; password: string; password_confirmation: string } }>(
    "/register",
    {
      config: {
        auth: "none",
        rateLimit: { max: ctx.rateLimits.register, timeWindow: 600_000, groupId: "register" },
      },
      schema: {
        body: {
          type: "object",
          required: ["name", "mobile", "password", "password_confirmation"],
          properties: {
            name: text(100),
            mobile: text(20),
            password: text(200),
            password_confirmation: text(200),
          },
        },
      },
    },
    async (req) => {
      const { name, mobile, password, password_confirmation } = req.body;
      if (!name.trim()) throw new RuleError("Full name is required");
      const m = checkMobile(mobile);
      checkNewPassword(password, password_confirmation);
      if (store.userByMobile(m)) throw new RuleError("This mobile number is already registered");
      const id = store.createUser(name.trim(), m, await hashPassword(password));
      const user = store.userById(id)!;
      return ok({ ...userJson(user), token: store.createSession(id) }, "Registration successful");
    },
  );

  api.post<{ Body: { mobile: string; password: string } }>(
    "/login",
    {
      config: { auth: "none", rateLimit: perMobile },
      schema: {
        body: {
          type: "object",
          required: ["mobile", "password"],
          properties: { mobile: text(20), password: text(200) },
        },
      },
    },
    async (req) => {
      const m = checkMobile(req.body.mobile);
      const user = store.userByMobile(m);
      const good = await verifyPassword(
        req.body.password,
        user?.password_hash ?? (await dummyPasswordHash()),
      );
      if (!user || !good) throw new RuleError("Invalid mobile number or password");
      return ok({ user: userJson(user), token: store.createSession(user.id) }, "Logged in successfully");
    },
  );

  api.put<{
    Body: { mobile: string; old_password: string; password: string; password_confirmation: string };
  }>(
    "/forgot-password",
    {
      config: { auth: "none", rateLimit: perMobile },
      schema: {
        body: {
          type: "object",
          required: ["mobile", "old_password", "password", "password_confirmation"],
          properties: {
            mobile: text(20),
            old_password: text(200),
            password: text(200),
            password_confirmation: text(200),
          },
        },
      },
    },
    async (req) => {
      const { old_password, password, password_confirmation } = req.body;
      const m = checkMobile(req.body.mobile);
      checkNewPassword(password, password_confirmation);
      const user = store.userByMobile(m);
      const good = await verifyPassword(old_password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !good) throw new RuleError("Mobile number or current password is incorrect");
      // A new password ends every session of the player.
      store.setPasswordHash(user.id, await hashPassword(password));
      return ok(null, "Password changed. Please log in with your new password.");
    },
  );
}
