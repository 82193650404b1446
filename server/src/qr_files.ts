// Players' QR pictures: stored under generated names, one per player, nothing left over.
import fs from "node:fs";
import path from "node:path";

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
export const MAX_FORM_FIELDS = 20;
export const MAX_FIELD_BYTES = 1024;
export const MALFORMED_FORM_MESSAGE = "The upload is not a well-formed form: please send it again";
export const QR_FILE_RE = /^[a-f0-9]{32}\.(png|jpg|webp)$/;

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

/** Deletes a stored picture by its generated name; any other name is left alone. */
export function removeQrFile(qrDir: string, name: string | null | undefined): void {
  if (name && QR_FILE_RE.test(name)) fs.rmSync(path.join(qrDir, name), { force: true });
}
