import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type Ctx, ok, player } from "../app.ts";
import { RuleError } from "../errors.ts";
import { IFSC_RE, UPI_RE } from "../rules.ts";
import { ACCOUNT_FIELDS, type AccountField } from "../store.ts";
import { accountJson, userJson } from "./common.ts";

type AccountBody = Partial<Record<AccountField | "account_name" | "paytm", string>>;

const uploads = new WeakMap<FastifyRequest, Buffer>();

/** The stored extension of an image, judged by its first bytes; null for anything else. */
export function imageKind(buf: Buffer): "png" | "jpg" | "webp" | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return "png";
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return "jpg";
  if (
    buf.length >= 12 &&
    buf.toString("latin1", 0, 4) === "RIFF" &&
    buf.toString("latin1", 8, 12) === "WEBP"
  ) {
    return "webp";
  }
  return null;
}

const CHECKS: { field: AccountField; test: (v: string) => boolean; message: string }[] = [
  { field: "bank_name", test: (v) => v.length <= 100, message: "Bank name is too long" },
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

  const profile = (req: FastifyRequest, id: number) => {
    const user = store.userById(id)!;
    return { user: { ...userJson(user), account: accountJson(ctx, req, user) } };
  };

  api.get("/user/profile", async (req) => ok(profile(req, player(req).id), "Profile"));

  // One address for both forms: a JSON body, or multipart fields with the QR image as the file "qr_code".
  api.post<{ Body: AccountBody }>(
    "/user/profile",
    {
      preValidation: async (req) => {
        if (!req.isMultipart()) return;
        req.uploadReply = true;
        const fields: Record<string, string> = {};
        for await (const part of req.parts()) {
          if (part.type === "file") {
            const buf = await part.toBuffer();
            if (part.fieldname !== "qr_code" || uploads.has(req)) {
              throw new RuleError("Only one file, named qr_code, is accepted", 400);
            }
            uploads.set(req, buf);
          } else {
            fields[part.fieldname] = String(part.value);
          }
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
        if (v !== undefined) fields[f] = v.trim();
      }
      for (const c of CHECKS) {
        const v = fields[c.field];
        if (v && !c.test(v)) throw new RuleError(c.message);
      }
      let qrName: string | undefined;
      const upload = uploads.get(req);
      if (upload) {
        const kind = imageKind(upload);
        if (!kind) throw new RuleError("The QR image must be a PNG, JPEG or WebP picture");
        qrName = `${crypto.randomBytes(16).toString("hex")}.${kind}`;
        fs.writeFileSync(path.join(ctx.qrDir, qrName), upload, { flag: "wx", mode: 0o644 });
      }
      const old = user.qr_code;
      try {
        store.updateAccount(user.id, fields, qrName);
      } catch (e) {
        if (qrName) fs.rmSync(path.join(ctx.qrDir, qrName), { force: true });
        throw e;
      }
      if (qrName && old && /^[a-f0-9]{32}\.(png|jpg|webp)$/.test(old)) {
        fs.rmSync(path.join(ctx.qrDir, old), { force: true });
      }
      return ok(profile(req, user.id), "Account details updated");
    },
  );
}
