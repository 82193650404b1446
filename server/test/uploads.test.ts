// Picture uploads at their edges: forms that do not parse, and what a picture is.
import zlib from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boot, FormData, type Harness, rawHttpsGet, storedQrPictures } from "./helpers.ts";

/**
 * One server serves the whole file. Tests register players of their own, so no upload meets
 * another test's account.
 */
let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

const B = "----formboundary7MA4YWxk";
/**
 * One text field of a form, without the closing delimiter. Sent alone, it is an unfinished form
 * even when the header names the right boundary.
 */
const part = (name: string, value: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

describe("a form that does not parse", () => {
  it.each([
    ["no boundary", "multipart/form-data", part("upi", "asha.k@okdemo")],
    ["an empty boundary", "multipart/form-data; boundary=", part("upi", "asha.k@okdemo")],
    ["no closing boundary", `multipart/form-data; boundary=${B}`, part("upi", "asha.k@okdemo")],
    [
      "a file cut off before its closing boundary",
      `multipart/form-data; boundary=${B}`,
      `--${B}\r\nContent-Disposition: form-data; name="qr_code"; filename="qr.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`,
    ],
    ["a body that is not a form", `multipart/form-data; boundary=${B}`, "hello"],
    [
      "headers without their end",
      `multipart/form-data; boundary=${B}`,
      `--${B}\r\nContent-Disposition: form-da`,
    ],
  ])("with %s is answered 400 with a message, and saves nothing", async (_what, type, body) => {
    const p = await h.register();
    // The body goes out as a plain string with a hand-written type, because FormData would produce
    // a correct boundary and ending by itself.
    const res = await h.fetchApi("user/profile", {
      method: "POST",
      headers: { Authorization: `Bearer ${p.token}`, "Content-Type": type },
      body,
    });
    const json = (await res.json()) as { status: string; message: string };
    expect([res.status, json.status]).toEqual([400, "error"]);
    expect(json.message).toBe("The upload is not a well-formed form: please send it again");
    // The first three cases carry a upi value, so null here shows that a field standing before the
    // fault is not saved either.
    const account = (await h.api("GET", "user/profile", { token: p.token })).json.data.user.account;
    expect(account.upi).toBeNull();
  });
});

describe("what a picture is", () => {
  const colour = { r: 51, g: 102, b: 153 };
  // Gives a picture not yet encoded; the caller picks the format with png(), jpeg() or webp().
  const drawn = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: colour } });
  const qrFiles = () => storedQrPictures(h);

  // The name ends in .png whatever the bytes are, and the Blob is given no type, so the true
  // format can be learnt only from the content.
  function send(token: string, bytes: Buffer) {
    const form = new FormData();
    form.append("qr_code", new Blob([new Uint8Array(bytes)]), "qr.png");
    return h.upload("user/profile", token, form);
  }

  /** A black-and-white PNG of this size whose rows are all zero: tens of KB that decode to `width` × `height`. */
  function bomb(width: number, height: number): Buffer {
    // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
    // checksum covers type and data, which is why those two are joined first.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(zlib.crc32(body));
      return Buffer.concat([length, body, crc]);
    };
    // The header chunk has 13 bytes: width at 0, height at 4 and five single bytes from 8. The
    // first of those sets one bit a pixel, which the row size below relies on.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([1, 0, 0, 0, 0], 8);
    // One filter byte and a bit a pixel, a row.
    const rows = zlib.deflateSync(Buffer.alloc((Math.ceil(width / 8) + 1) * height), { level: 9 });
    // For 20,000 × 20,000 a row takes 2,501 bytes, so 50,020,000 zero bytes went into deflate.
    // Checksums and structure are right, which leaves the size as the reason to refuse.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", rows),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }

  it.each([
    [
      "a PNG header followed by HTML",
      () =>
        Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          Buffer.from("<html><script>alert(document.cookie)</script></html>"),
        ]),
      "The QR image must be a PNG, JPEG or WebP picture",
    ],
    [
      "a JPEG header followed by HTML",
      () =>
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("<html><body>hi</body></html>")]),
      "The QR image must be a PNG, JPEG or WebP picture",
    ],
    [
      "a PNG cut off halfway",
      async () => {
        // The first half still starts with a proper PNG header, so a check of the opening bytes
        // alone would let it pass.
        const png = await drawn(64, 64).png().toBuffer();
        return png.subarray(0, Math.floor(png.length / 2));
      },
      "The QR image must be a PNG, JPEG or WebP picture",
    ],
    [
      "a JPEG named as a PNG inside a WebP header",
      async () => Buffer.concat([Buffer.from("RIFF\0\0\0\0WEBP"), await drawn(8, 8).jpeg().toBuffer()]),
      "The QR image must be a PNG, JPEG or WebP picture",
    ],
    [
      "a 20,000 × 20,000 decompression bomb",
      () => bomb(20_000, 20_000),
      "The QR image must be at most 4096 × 4096 pixels",
    ],
    [
      "a picture 4,097 wide",
      () => drawn(4097, 8).png().toBuffer(),
      "The QR image must be at most 4096 × 4096 pixels",
    ],
    [
      "a picture 4,097 high",
      () => drawn(8, 4097).jpeg().toBuffer(),
      "The QR image must be at most 4096 × 4096 pixels",
    ],
  ])("refuses %s with 400, and stores nothing", async (_what, make, message) => {
    // Pictures are made inside their own test, and await takes both the plain Buffers and the
    // promised ones.
    const bytes = await make();
    // Keeps the file itself under 2 MiB, so that the refusal comes from what is in it and not from
    // its weight.
    expect(bytes.length).toBeLessThan(2 * 1024 * 1024);
    const p = await h.register();
    const before = await qrFiles();
    const r = await send(p.token, bytes);
    expect([r.status, r.json.status, r.json.message]).toEqual([400, "error", message]);
    // An equal listing shows that no file was left behind; the null below shows that the player's
    // row points to none.
    expect(await qrFiles()).toEqual(before);
    expect((await h.op.store.players.byId(p.id))?.qr_code).toBeNull();
  });

  it.each([
    ["png", "image/png", (s: sharp.Sharp) => s.png()],
    ["jpg", "image/jpeg", (s: sharp.Sharp) => s.jpeg()],
    ["webp", "image/webp", (s: sharp.Sharp) => s.webp()],
  ] as const)(
    "stores a %s drawn again: its picture, without what was sent after it",
    async (kind, type, encode) => {
      // 4,096 is the widest picture still accepted, one below the refused 4,097, so this tests the
      // edge of the limit too.
      const picture = await encode(drawn(4096, 16)).toBuffer();
      // Text after the end of a picture does not stop it from being decoded, so the upload
      // succeeds and the text has to be dropped by encoding anew.
      const sent = Buffer.concat([picture, Buffer.from("<script>alert(1)</script>")]);
      const p = await h.register();
      const r = await send(p.token, sent);
      expect(r.json.status).toBe("success");
      const url = new URL(r.json.data.user.account.qr_code);
      expect(url.pathname).toMatch(new RegExp(`\\.${kind}$`));
      // Fetched from the server by the address it returned, so the checks below look at what a
      // browser would receive.
      const served = await rawHttpsGet(h.server, url.pathname, { Host: url.host });
      expect(served.headers["content-type"]).toBe(type);
      expect(served.bytes.includes("<script>")).toBe(false);
      expect(served.bytes.equals(sent)).toBe(false);
      const meta = await sharp(served.bytes).metadata();
      expect([meta.width, meta.height]).toEqual([4096, 16]);
      const { data } = await sharp(served.bytes).raw().toBuffer({ resolveWithObject: true });
      // JPEG and WebP lose detail, so the first red sample may drift from 51: 44 to 58 pass. With
      // no data the fallback 0 is 51 away and fails.
      expect(Math.abs((data[0] ?? 0) - colour.r)).toBeLessThan(8);
    },
  );
});
