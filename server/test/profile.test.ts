/*
 * Checks over HTTP how a player's payout details and QR picture are saved, refused, served and
 * replaced. Plain details go as JSON through h.api and forms with a picture, built by form(),
 * through h.upload; both post to the same route, but invalid details are answered 422 as JSON and
 * 400 as a form. Results are read back from the profile, the picture's URL or the list of stored
 * pictures, to show that a refusal saved nothing. Tests share one server and register their own
 * players; the upload limit test boots a second server with a low limit.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boot, FormData, type Harness, storedQrPictures } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

// Real pictures: the server decodes what it stores.
const square = () => sharp({ create: { width: 32, height: 32, channels: 3, background: "#336699" } });
/**
 * Made with top-level await because the it.each tables below use the bytes while tests are being
 * collected, before a beforeAll hook would run.
 */
const PNG = await square().png().toBuffer();
const JPEG = await square().jpeg().toBuffer();
const WEBP = await square().webp().toBuffer();

/**
 * A valid set of details: each refusal case spreads it and changes one field, so the message can
 * only concern that field.
 */
const BODY = {
  account_name: "",
  account_number: "123456789",
  bank_name: "River Bank",
  ifsc: "ABCD0123456",
  phonepe: "9123456780",
  gpay: "9123456781",
  upi: "asha.k@okdemo",
  paytm: "",
};

/**
 * Lists the pictures of every player on the shared server, so tests compare it with an earlier
 * listing instead of expecting it empty.
 */
const qrFiles = () => storedQrPictures(h);

/**
 * Builds the multipart body, with the file last; null sends the fields alone. The Blob is given no
 * type, so the form doesn't tell the server which picture format it holds.
 */
function form(file: { bytes: Buffer; name: string } | null, fields: Record<string, string> = BODY) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (file) f.append("qr_code", new Blob([new Uint8Array(file.bytes)]), file.name);
  return f;
}

describe("payout details", () => {
  it("saves the JSON update and answers the profile with its account", async () => {
    const p = await h.register();
    const r = await h.api("POST", "user/profile", { token: p.token, body: BODY });
    expect(r.json.status).toBe("success");
    const account = (await h.api("GET", "user/profile", { token: p.token })).json.data.user.account;
    expect(account).toMatchObject({
      bank_name: "River Bank",
      ifsc: "ABCD0123456",
      upi: "asha.k@okdemo",
      qr_code: null,
    });
    // Empty texts clear a detail.
    await h.api("POST", "user/profile", { token: p.token, body: { ...BODY, gpay: "" } });
    // The empty text comes back as null, not as "".
    expect((await h.api("GET", "user/profile", { token: p.token })).json.data.user.account.gpay).toBeNull();
  });

  // Each value is a near miss. The second ifsc differs from the valid one only in its fifth
  // character, 1 instead of 0; the UPI ids have a single character before the @ or a digit after
  // it.
  const refusals: [Record<string, string>, RegExp][] = [
    [{ ifsc: "abcd0123456" }, /ifsc/],
    [{ ifsc: "ABCD1123456" }, /ifsc/],
    [{ upi: "a@okdemo" }, /UPI/],
    [{ upi: "asha@ok9" }, /UPI/],
    [{ account_number: "12ab" }, /Account number/],
    [{ gpay: "12345" }, /Google Pay/],
  ];
  it.each([
    ["NUL", "River\u0000Bank"],
    ["a bell", "River\u0007Bank"],
    ["a right-to-left override", "River\u202EknaB"],
    ["a first-strong isolate", "River \u2068Bank\u2069"],
    ["a right-to-left mark", "\u200FRiver Bank"],
    ["a soft hyphen", "River\u00ADBank"],
    ["a byte-order mark", "River Bank\uFEFF"],
    ["zero-width spaces only", "\u200B\u200B"],
  ])("refuses a bank name with %s, as JSON and as a form", async (_what, bank_name) => {
    // A new player has no bank name, so null at the end shows that neither request saved it. The
    // form carries a valid PNG, and qr_code must stay null too: a refused field also keeps the
    // picture from being attached.
    const p = await h.register();
    const json = await h.api("POST", "user/profile", { token: p.token, body: { ...BODY, bank_name } });
    const multipart = await h.upload(
      "user/profile",
      p.token,
      form({ bytes: PNG, name: "qr.png" }, { ...BODY, bank_name }),
    );
    const message =
      "Bank name must not contain control characters, invisible characters or text-direction marks";
    // The wording is the same both ways; only the status differs, 422 for JSON and 400 for a form.
    expect([json.status, json.json.message]).toEqual([422, message]);
    expect([multipart.status, multipart.json.message]).toEqual([400, message]);
    const account = (await h.api("GET", "user/profile", { token: p.token })).json.data.user.account;
    expect(account).toMatchObject({ bank_name: null, qr_code: null });
  });

  it.each(refusals)("refuses %o and keeps what was saved", async (change, message) => {
    const p = await h.register();
    // Valid details are saved first, so the comparison at the end would notice a refused update
    // that overwrote or cleared any of the four fields.
    await h.api("POST", "user/profile", { token: p.token, body: BODY });
    const r = await h.api("POST", "user/profile", { token: p.token, body: { ...BODY, ...change } });
    expect(r.status).toBe(422);
    expect(r.json.message).toMatch(message);
    const account = (await h.api("GET", "user/profile", { token: p.token })).json.data.user.account;
    expect(account).toMatchObject({
      ifsc: BODY.ifsc,
      upi: BODY.upi,
      gpay: BODY.gpay,
      account_number: BODY.account_number,
    });
  });
});

describe("QR upload", () => {
  it.each([
    ["PNG", PNG, "image/png"],
    ["JPEG", JPEG, "image/jpeg"],
    ["WebP", WEBP, "image/webp"],
  ])("stores a %s under a generated name and serves it", async (_kind, bytes, type) => {
    const p = await h.register();
    // The name tries to climb out of the folder and ends in .png even for the JPEG and WebP cases.
    // The URL must hold 32 hex digits instead, and the content type must match the bytes, not the
    // name.
    const r = await h.upload("user/profile", p.token, form({ bytes, name: "../../evil name.png" }));
    expect(r.status).toBe(200);
    expect(r.json.status).toBe("success");
    const url = r.json.data.user.account.qr_code as string;
    expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/storage\/qr_codes\/[0-9a-f]{32}\.(png|jpg|webp)$/);
    expect(r.json.data.user.account.upi).toBe(BODY.upi);
    // Only the path is passed on, as h.get asks the harness's own server; no token is given.
    const img = await h.get(new URL(url).pathname);
    expect(img.status).toBe(200);
    expect(img.headers.get("content-type")).toBe(type);
  });

  // Each case is a function, so its form is built when the test runs. The sizes pass their limits
  // clearly: 25 fields against 20, 2000 bytes against 1024, and 2 MB of zeros on top of a whole
  // PNG.
  it.each([
    [
      "two files",
      () => {
        const f = form({ bytes: PNG, name: "a.png" });
        f.append("qr_code", new Blob([new Uint8Array(PNG)]), "b.png");
        return f;
      },
      "Only one file, named qr_code, is accepted",
    ],
    [
      "25 fields",
      () => form(null, Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`f${i}`, "x"]))),
      "The form has too many fields (20 at most)",
    ],
    [
      "a field over 1 KB",
      () => form(null, { ...BODY, bank_name: "x".repeat(2000) }),
      "bank_name is too long (1024 bytes at most)",
    ],
    [
      "a file over 2 MB",
      () => form({ bytes: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), name: "qr.png" }),
      "The upload is too large (2 MB at most)",
    ],
  ])("refuses a form with %s with its own message", async (_what, make, message) => {
    const p = await h.register();
    const r = await h.upload("user/profile", p.token, make());
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ status: "error", message });
  });

  it("refuses what is not a picture, or too large, with 400 and changes nothing", async () => {
    const p = await h.register();
    // Counted before the bad uploads and compared at the end, so a picture written and then left
    // behind by a refusal would show.
    const files = (await qrFiles()).length;
    // SVG and GIF are picture formats too, but not accepted ones. The last case begins with a real
    // PNG, so its size is what gets it refused.
    const cases: [Buffer, RegExp][] = [
      [
        Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>"),
        /PNG, JPEG or WebP/,
      ],
      [Buffer.from("GIF89a........"), /PNG, JPEG or WebP/],
      [Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), /too large/],
    ];
    for (const [bytes, message] of cases) {
      const r = await h.upload("user/profile", p.token, form({ bytes, name: "qr.png" }));
      expect(r.status).toBe(400);
      expect(r.json).toMatchObject({ status: "error", message: expect.stringMatching(message) });
    }
    // Here the picture is good and a text field is bad: the upload must fail as a whole, leaving
    // neither a file nor a detail.
    const bad = await h.upload(
      "user/profile",
      p.token,
      form({ bytes: PNG, name: "qr.png" }, { ...BODY, ifsc: "nope" }),
    );
    expect(bad.status).toBe(400);
    expect(bad.json.message).toMatch(/ifsc/);
    const account = (await h.api("GET", "user/profile", { token: p.token })).json.data.user.account;
    expect(account.qr_code).toBeNull();
    expect(account.ifsc).toBeNull();
    expect(await qrFiles()).toHaveLength(files);
  });

  it("twenty parallel uploads by one player, twice, leave exactly the one picture in use", async () => {
    const p = await h.register();
    const before = new Set(await qrFiles());
    // The first round starts with no picture, the second with one to replace. Of the 40 files
    // sent, 39 must be gone afterwards.
    for (let round = 0; round < 2; round++) {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          h.upload("user/profile", p.token, form({ bytes: i % 2 ? PNG : JPEG, name: "qr.png" })),
        ),
      );
      // No upload may be refused, so the shared server's upload limit has to allow one player
      // these 40.
      expect(replies.every((r) => r.json.status === "success")).toBe(true);
    }
    const added = (await qrFiles()).filter((f) => !before.has(f));
    const inUse = (await h.op.store.players.byId(p.id))!.qr_code;
    // Comparing with the player's row catches both a leftover file and a row that points to a
    // deleted one.
    expect(added).toEqual([inUse]);
  });

  it("needs a token, and a new picture replaces the old file", async () => {
    const p = await h.register();
    expect((await h.upload("user/profile", null, form({ bytes: PNG, name: "qr.png" }))).status).toBe(401);
    const first = (await h.upload("user/profile", p.token, form({ bytes: PNG, name: "a.png" }))).json.data
      .user.account.qr_code;
    const second = (await h.upload("user/profile", p.token, form({ bytes: JPEG, name: "b.jpg" }))).json.data
      .user.account.qr_code;
    expect(second).not.toBe(first);
    // The old URL must answer 404, so replacing a picture removes it from what is served and
    // doesn't just change the profile.
    expect((await h.get(new URL(first).pathname)).status).toBe(404);
    expect((await h.get(new URL(second).pathname)).status).toBe(200);
    // A saved QR picture is a payout detail: the withdrawal now fails only on the empty wallet.
    const w = await h.api("POST", "withdraws", {
      token: p.token,
      body: { amount: "50", transaction_mode: "QR" },
    });
    expect(w.json.message).toMatch(/balance is not enough/);
  });
});

describe("QR upload limit", () => {
  let limited: Harness;
  beforeAll(async () => {
    // A server of its own, because a limit of 3 would break the tests above that upload more
    // often.
    limited = await boot({ rateLimits: { upload: 3 } });
  });
  afterAll(() => limited.close());

  it("refuses a player's uploads past the limit with 400 and a message, and other players still upload", async () => {
    const p = await limited.register();
    const send = (token: string) =>
      limited.upload("user/profile", token, form({ bytes: PNG, name: "qr.png" }));
    // Sent one after another, so exactly three are counted before the fourth, which must be
    // refused.
    for (let i = 0; i < 3; i++) expect((await send(p.token)).json.status).toBe("success");
    const refused = await send(p.token);
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({
      status: "error",
      message: expect.stringMatching(/Too many uploads/),
    });
    // A missing header reads as null, which Number turns into 0, so this also fails when
    // Retry-After isn't sent.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    // A second player on the same server shows that the limit counts per player.
    const other = await limited.register();
    expect((await send(other.token)).json.status).toBe("success");
  });
});
