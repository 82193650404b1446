/*
 * Holds what several route modules share: the schema and parser for numeric ids, and the shapes in
 * which a user row is sent to the client.
 */
import type { Ctx } from "../context.ts";
import { RuleError } from "../errors.ts";
import type { UserRow } from "../store.ts";

/**
 * Twelve digits at most keep the number far below 2^53, so Number() converts it exactly.
 */
export const idParam = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", pattern: "^[0-9]{1,12}$" } },
} as const;

export function parseId(text: string, what: string): number {
  const n = Number(text);
  // The pattern lets "0" through; it ends here, with the same 404 as an id that does not exist.
  if (!Number.isSafeInteger(n) || n < 1) throw new RuleError(`${what} not found`, 404);
  return n;
}

/** The user object the client keeps as its signed-in user. */
export function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    profile_photo: "",
    image_path: "",
    userId: String(user.id),
    user_type: "player",
  };
}

export function accountJson(ctx: Ctx, user: UserRow) {
  return {
    account_name: user.name,
    bank_name: user.bank_name,
    account_number: user.account_number,
    ifsc: user.ifsc,
    upi: user.upi,
    gpay: user.gpay,
    phonepe: user.phonepe,
    paytm: null,
    qr_code: user.qr_code ? ctx.abs(`/storage/qr_codes/${user.qr_code}`) : null,
  };
}
