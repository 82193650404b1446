// A player's QR picture is decoded and drawn again before it is stored: what is kept is a picture the
// image library wrote, never the bytes as sent (a PNG header before HTML, say).
import sharp from "sharp";
import { RuleError } from "./errors.ts";
import { imageKind } from "./qr_files.ts";

/** The largest width and height of a stored picture. */
export const MAX_PICTURE_SIDE = 4096;
export const NOT_A_PICTURE = "The QR image must be a PNG, JPEG or WebP picture";
export const TOO_LARGE_PICTURE = `The QR image must be at most ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} pixels`;

// Decoded pictures are not kept in memory between uploads.
sharp.cache(false);

const FORMATS = { png: "png", jpg: "jpeg", webp: "webp" } as const;

/** The upload decoded and encoded again in its own format; refused when it is not such a picture. */
export async function redrawPicture(bytes: Buffer): Promise<{ kind: "png" | "jpg" | "webp"; bytes: Buffer }> {
  const kind = imageKind(bytes);
  if (!kind) throw new RuleError(NOT_A_PICTURE);
  const options = { limitInputPixels: MAX_PICTURE_SIDE * MAX_PICTURE_SIDE, failOn: "warning" } as const;
  let size: { format?: string; width?: number; height?: number };
  try {
    // The header alone: a picture too large is refused before any of it is decoded.
    size = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new RuleError(NOT_A_PICTURE);
  }
  if (size.format !== FORMATS[kind]) throw new RuleError(NOT_A_PICTURE);
  if (!size.width || !size.height) throw new RuleError(NOT_A_PICTURE);
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) throw new RuleError(TOO_LARGE_PICTURE);
  try {
    // Turned as its camera meant it; metadata is left out.
    const image = sharp(bytes, options).rotate();
    const out =
      kind === "png"
        ? image.png()
        : kind === "jpg"
          ? image.jpeg({ quality: 90 })
          : image.webp({ quality: 90 });
    return { kind, bytes: await out.toBuffer() };
  } catch {
    throw new RuleError(NOT_A_PICTURE);
  }
}
