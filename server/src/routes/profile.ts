/*
 * Shows a player's profile and saves payout details, with or without a QR picture. A multipart
 * form is first read into a plain body, so that it passes the same schema and handler as JSON. The
 * picture's bytes travel beside the body, tied to the request. The handler trims and checks the
 * text, redraws the picture, writes both in one store call and answers with the profile read
 * again.
 */
import crypto from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type Ctx, ok, player } from "../context.ts";
import { RuleError } from "../errors.ts";
import { redrawPicture } from "../pictures.ts";
import { MALFORMED_FORM_MESSAGE, MAX_FIELD_BYTES } from "../qr_files.ts";
import { hasUnsafeCharacters, IFSC_RE, trimSpaces, UPI_RE, unsafeTextMessage } from "../rules.ts";
import { ACCOUNT_FIELDS, type AccountField, type QrPicture } from "../store.ts";
import { accountJson, userJson } from "./common.ts";

/**
 * The schema accepts account_name and paytm as text, but the handler copies ACCOUNT_FIELDS only,
 * so these two are never saved.
 */
type AccountBody = Partial<Record<AccountField | "account_name" | "paytm", string>>;

/**
 * Carries the picture from preValidation to the handler. Weak keys let the bytes go once the
 * request itself is no longer referenced.
 */
const uploads = new WeakMap<FastifyRequest, Buffer>();

/**
 * Tried in this order, and the first failure is the one reported. A field may appear more than
 * once: a bank name is checked for length, then for characters.
 */
const CHECKS: { field: AccountField; test: (v: string) => boolean; message: string }[] = [
  { field: "bank_name", test: (v) => v.length <= 100, message: "Bank name is too long" },
  { field: "bank_name", test: (v) => !hasUnsafeCharacters(v), message: unsafeTextMessage("Bank name") },
  {
    field: "account_number",
    test: (v) => /^\d{1,17}$/.test(v),
    message: "Account number must be up to 17 digits",
  },
  { field: "ifsc", test: (v) => IFSC_RE.test(v), message: "Please input a valid ifsc code" },
  { field: "upi", test: (v) => UPI_RE.test(v), message: "Please input a valid UPI address" },
  { field: "gpay", test: (v) => /^\d{10}$/.test(v), message: "Google Pay number must be 10 digits" },
  { field: "phonepe", test: (v) => /^\d{10}$/.test(v), message: "PhonePe number must be 10 digits" },
];

export function profileRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // The non-null assertion relies on the id belonging to an existing player; both callers take it
  // from the signed-in request.
  const profile = async (id: number) => {
    const user = (await store.players.byId(id))!;
    return { user: { ...userJson(user), account: accountJson(ctx, user) } };
  };

  api.get("/user/profile", async (req) => ok(await profile(player(req).id), "Profile"));

  // One address for both forms: a JSON body, or multipart fields with the QR image as the file "qr_code".
  api.post<{ Body: AccountBody }>(
    "/user/profile",
    {
      // Must run before validation: the body it builds from the form is what the schema then
      // checks.
      preValidation: async (req) => {
        if (!req.isMultipart()) return;
        req.uploadReply = true;
        // Counted before the form is read, so a refused upload costs no memory.
        await ctx.limiter.upload(player(req).id);
        const fields: Record<string, string> = {};
        try {
          for await (const part of req.parts()) {
            if (part.type === "file") {
              if (part.fieldname !== "qr_code")
                throw new RuleError("Only one file, named qr_code, is accepted");
              // Each file has to be read to its end before the loop asks for the next part, or the
              // form parser would stall on the unread stream.
              const bytes = await part.toBuffer();
              uploads.set(req, bytes);
              req.uploadDigest = crypto.createHash("sha256").update(bytes).digest("hex");
            } else {
              // The parser cuts an overlong value and only sets a flag, so without this check a
              // shortened account detail could be saved as if complete.
              if (part.valueTruncated)
                throw new RuleError(`${part.fieldname} is too long (${MAX_FIELD_BYTES} bytes at most)`);
              fields[part.fieldname] = String(part.value);
            }
          }
        } catch (e) {
          // The parser's own errors (no boundary, the form cut off) carry no code; limits do.
          if (e instanceof RuleError || (e as { code?: unknown }).code) throw e;
          throw new RuleError(MALFORMED_FORM_MESSAGE, 400);
        }
        req.body = fields;
      },
      schema: {
        body: {
          type: "object",
          properties: Object.fromEntries(
            [...ACCOUNT_FIELDS, "account_name", "paytm"].map((f) => [f, { type: "string", maxLength: 120 }]),
          ),
        },
      },
    },
    async (req) => {
      const user = player(req);
      const fields: Partial<Record<AccountField, string>> = {};
      for (const f of ACCOUNT_FIELDS) {
        const v = req.body[f];
        // An absent field stays out of the update, while one sent empty is passed on as an empty
        // string. The checks below skip both.
        if (v !== undefined) fields[f] = trimSpaces(v);
      }
      for (const c of CHECKS) {
        const v = fields[c.field];
        if (v && !c.test(v)) throw new RuleError(c.message);
      }
      let qr: QrPicture | undefined;
      const upload = uploads.get(req);
      if (upload) {
        const picture = await redrawPicture(upload);
        // The stored name is 32 random hex characters plus the redrawn picture's kind, so nothing
        // of the client's file name is used.
        qr = { name: `${crypto.randomBytes(16).toString("hex")}.${picture.kind}`, bytes: picture.bytes };
      }
      // Text checks and redrawing come before this write, so a refused field or picture leaves the
      // account as it was.
      await ctx.applyOnce(req, (once) => store.players.updateAccount(user.id, fields, qr, once));
      return ok(await profile(user.id), "Account details updated");
    },
  );
}
