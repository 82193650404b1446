/*
 * Checks that a picture's kind is judged from its leading bytes, and that a saved name gains an
 * extension only when it has no dot and the bytes are a known picture.
 */
import { describe, expect, it } from "vitest";
import { imageKind, withImageExtension } from "./image_files";

/**
 * Strings become one byte per character and numbers stay as they are: bytes(0x89, "PNG") gives 89
 * 50 4E 47.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === "string" ? [...v].map((c) => c.charCodeAt(0)) : [v])));

describe("the kind of a picture by its first bytes", () => {
  // The null cases come close on purpose: a PNG signature cut short, RIFF without WEBP at offset
  // 8, an svg inside html.
  it.each([
    [bytes(0x89, "PNG", 0x0d, 0x0a, 0x1a, 0x0a, 0), "png"],
    [bytes(0xff, 0xd8, 0xff, 0xdb), "jpg"],
    [bytes("GIF89a", 1), "gif"],
    [bytes("RIFF", 0, 0, 0, 0, "WEBPVP8 "), "webp"],
    [bytes('  <?xml version="1.0"?><!-- ours --><svg viewBox="0 0 1 1"/>'), "svg"],
    [bytes("<svg>"), "svg"],
    [bytes(0x89, "PNG"), null],
    [bytes("RIFF", 0, 0, 0, 0, "WAVE"), null],
    [bytes("<html><svg></svg></html>"), null],
    [bytes(), null],
  ])("%#: %s", (data, kind) => {
    expect(imageKind(data)).toBe(kind);
  });

  it.each([
    ["qr", "qr.jpg", bytes(0xff, 0xd8, 0xff)],
    ["qr", "qr", bytes("plain text")],
    ["qr.webp", "qr.webp", bytes(0xff, 0xd8, 0xff)],
  ])("%s is saved as %s", (name, saved, data) => {
    expect(withImageExtension(name, data)).toBe(saved);
  });
});
