/*
 * Adds the routes by which a player signs up, logs in and changes a password, none of which needs
 * a session. The schemas bound each field before a handler runs. Each handler then counts the
 * attempt with the limiter, checks the fields, and only after that does the slow password hashing.
 * Refusals are thrown as RuleError, and successes are wrapped by ok.
 */
import type { FastifyInstance } from "fastify";
import { type Ctx, ok } from "../context.ts";
import { RuleError } from "../errors.ts";
import { hasUnsafeCharacters, MIN_PASSWORD, MOBILE_RE, trimSpaces, unsafeTextMessage } from "../rules.ts";
import { userJson } from "./common.ts";

/**
 * Caps the length only; an empty string passes the schema, so the handlers check for that
 * themselves.
 */
const text = (max: number) => ({ type: "string", maxLength: max }) as const;

/**
 * Returns the trimmed number, and callers must go on with that value, or a lookup could miss over
 * a stray space.
 */
function checkMobile(mobile: string): string {
  const m = mobile.trim();
  if (!MOBILE_RE.test(m)) throw new RuleError("Mobile number must be 10 digits");
  return m;
}

/**
 * The password is never trimmed, so spaces count towards its length. One made of spaces alone can
 * pass the first check and is caught by the second.
 */
function checkNewPassword(password: string, confirmation: string): void {
  if (password.length < MIN_PASSWORD)
    throw new RuleError(`Password must be at least ${MIN_PASSWORD} characters`);
  if (!password.trim()) throw new RuleError("Password must not be only spaces");
  if (password !== confirmation) throw new RuleError("Passwords do not match");
}

export function authRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store, limiter, passwords } = ctx;

  /**
   * Counts a log-in or password-change attempt before any hashing: per address over all numbers,
   * and per number (trimmed as the handlers trim it) over both operations together.
   */
  const countAttempt = (ip: string, mobile: string) => {
    // A malformed number is passed as null, so it counts against the address but opens no count of
    // its own.
    const m = mobile.trim();
    return limiter.credentials(ip, MOBILE_RE.test(m) ? m : null);
  };

  api.post<{ Body: { name: string; mobile: string; password: string; password_confirmation: string } }>(
    "/register",
    {
      config: { auth: "none" },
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
      // Comes before the checks, so refused forms count as well.
      await limiter.register(req.ip);
      const { name, mobile, password, password_confirmation } = req.body;
      const fullName = trimSpaces(name);
      if (!fullName) throw new RuleError("Full name is required");
      if (hasUnsafeCharacters(fullName)) throw new RuleError(unsafeTextMessage("Full name"));
      const m = checkMobile(mobile);
      checkNewPassword(password, password_confirmation);
      // Asked before hashing, so a number already taken costs no scrypt work.
      if (await store.players.byMobile(m)) throw new RuleError("This mobile number is already registered");
      const hash = await passwords.hash(password);
      const { id, token } = await store.players.register(fullName, m, hash);
      // The new row is read back so that the reply is built from what was stored. Here the token
      // sits among the user's fields, while log-in returns it beside a `user` object.
      return ok({ ...userJson((await store.players.byId(id))!), token }, "Registration successful");
    },
  );

  api.post<{ Body: { mobile: string; password: string } }>(
    "/login",
    {
      config: { auth: "none" },
      schema: {
        body: {
          type: "object",
          required: ["mobile", "password"],
          properties: { mobile: text(20), password: text(200) },
        },
      },
    },
    async (req) => {
      await countAttempt(req.ip, req.body.mobile);
      const m = checkMobile(req.body.mobile);
      const user = await store.players.byMobile(m);
      const { password } = req.body;
      // An unknown number is checked against the dummy hash, so it takes about as long as a wrong
      // password. The outcome of that check does not matter, as a missing user is refused anyway.
      const good = await passwords.verify(password, user?.password_hash ?? (await passwords.dummyHash()));
      // One message for both cases, so the reply does not tell whether the number is registered.
      if (!user || !good) throw new RuleError("Invalid mobile number or password");
      // Only at this point is the plain password at hand and known to be right, so an old hash can
      // be replaced. At the default strength, the legacy cost of 2^14 × 8 × 1 is a fifth of the
      // current 2^14 × 8 × 5.
      if (passwords.isWeak(user.password_hash)) {
        const stronger = await passwords.hash(password);
        // The hash just verified goes along with the new one, which lets the store see whether it
        // changed during the hashing.
        await store.players.upgradePasswordHash(user.id, user.password_hash, stronger);
      }
      const token = await store.players.createSession(user.id);
      return ok({ user: userJson(user), token }, "Logged in successfully");
    },
  );

  // Despite its path, this route needs the current password: it changes a known password and does
  // not recover a lost one.
  api.put<{
    Body: { mobile: string; old_password: string; password: string; password_confirmation: string };
  }>(
    "/forgot-password",
    {
      config: { auth: "none" },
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
      await countAttempt(req.ip, req.body.mobile);
      const { old_password, password, password_confirmation } = req.body;
      const m = checkMobile(req.body.mobile);
      // Checked before the lookup, so an unfit new password is refused without hashing and the
      // same way for any number.
      checkNewPassword(password, password_confirmation);
      const user = await store.players.byMobile(m);
      const good = await passwords.verify(old_password, user?.password_hash ?? (await passwords.dummyHash()));
      if (!user || !good) throw new RuleError("Mobile number or current password is incorrect");
      const hash = await passwords.hash(password);
      // A new password ends every session of the player.
      await store.players.setPasswordHash(user.id, hash);
      // No token is returned: the player has to log in again, on this device too.
      return ok(null, "Password changed. Please log in with your new password.");
    },
  );
}
