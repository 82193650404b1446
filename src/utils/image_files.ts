// Pictures as files: their kind judged by their first bytes, safe file names, and what the QR
// upload accepts (the operator's server takes PNG, JPEG and WebP pictures of at most 2 MB).

export type ImageKind = "png" | "jpg" | "gif" | "webp" | "svg";

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The kind of picture the bytes hold, or null when they hold none of these. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpg";
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return "gif";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "webp";
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart();
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(head)) return "svg";
  return null;
}

export const DEFAULT_QR_NAME = "qr.png";

/**
 * The last component of a path or address, keeping only letters, digits, ".", "-" and "_";
 * `fallback` when nothing usable is left (a name of dots alone would name a folder).
 */
export function safeBaseName(path: string, fallback = DEFAULT_QR_NAME): string {
  const last = path.split(/[\\/]/).pop() ?? "";
  const name = last.replace(/[^A-Za-z0-9._-]/g, "");
  return /^\.*$/.test(name) ? fallback : name;
}

/** The name, with the extension of the picture's kind after a "." when the name has no ".". */
export function withImageExtension(name: string, bytes: Uint8Array): string {
  if (name.includes(".")) return name;
  const kind = imageKind(bytes);
  return kind ? `${name}.${kind}` : name;
}

export const QR_UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
const QR_UPLOAD_KINDS: readonly ImageKind[] = ["png", "jpg", "webp"];

export const QR_REFUSALS = {
  notImage: "The QR image must be a PNG, JPEG or WebP picture",
  tooLarge: "The QR image is too large (2 MB at most)",
} as const;

/** Why the operator's server would refuse this QR upload, or null when it would take it. */
export function qrUploadRefusal(bytes: Uint8Array): string | null {
  const kind = imageKind(bytes);
  if (!kind || !QR_UPLOAD_KINDS.includes(kind)) return QR_REFUSALS.notImage;
  if (bytes.length > QR_UPLOAD_MAX_BYTES) return QR_REFUSALS.tooLarge;
  return null;
}
