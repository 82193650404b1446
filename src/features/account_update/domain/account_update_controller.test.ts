/*
 * Runs AccountUpdateController against a fake server and device, through loading, the IFSC and UPI
 * checks, and updates with and without a picture. Replies sit in a table keyed by method and path;
 * a test swaps an entry before the call that should meet it, then reads the controller's signals,
 * the recorded requests and the banners collected here. An update starts its reload without
 * awaiting it, so tests that send one poll for the reload's effect instead of checking it straight
 * away.
 */
import { effect } from "@preact/signals";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PickedImage } from "../../../platform/device";
import { type SnackBar, snackBar } from "../../../platform/overlays";
import { envelope, gate, type TestReply, useWalletScreens } from "../../../test_support";
import { ACCOUNT_MESSAGES, AccountUpdateController } from "./account_update_controller";

/**
 * The null phonepe makes a full load cover the rule that null becomes an empty input. The
 * controller puts neither account_name nor paytm into an input.
 */
const ACCOUNT = {
  account_name: "Asha",
  bank_name: "State Bank",
  account_number: "12345678901",
  ifsc: "SBIN0001234",
  upi: "asha@okbank",
  gpay: "9000000001",
  phonepe: null,
  paytm: null,
  qr_code: "https://pay.example.test/storage/qr_codes/0123.png",
};
/**
 * The account has to sit inside "user": the controller ignores a reply whose data has no user
 * object.
 */
const profile = (account: unknown) => envelope({ user: { id: 4, name: "Asha", account } }, "Profile");

/**
 * The space in the path matters: the upload test expects the file name without it.
 */
const PNG: PickedImage = {
  path: "/DCIM/Camera/my qr.png",
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6]),
  type: "image/png",
  webPath: "blob:picked-qr",
};

function bigPicture(): Uint8Array {
  // 2 * 1024 * 1024 + 1 is 2,097,153 bytes, one past the 2 MB limit.
  const bytes = new Uint8Array(2 * 1024 * 1024 + 1);
  // The start of an accepted picture keeps the format check from answering first, so the refusal
  // is about size.
  bytes.set(PNG.bytes);
  return bytes;
}

const fixture = useWalletScreens(() => ({
  "GET /api/user/profile": profile(ACCOUNT),
  "POST /api/user/profile": envelope({}, "Account details updated"),
}));

/**
 * Collects each banner as it appears, because the signal holds just the current one and a later
 * change would hide an earlier message.
 */
let banners: SnackBar[] = [];
beforeEach(() => {
  banners = [];
  // The effect runs at once and again on each change of the signal. Returning its disposer lets
  // Vitest stop it after the test; otherwise old effects would pile up and record the same banner
  // several times.
  return effect(() => {
    const bar = snackBar.value;
    if (bar) banners.push(bar);
  });
});

const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

/**
 * The order here is the order of the expected arrays below: bank, account number, IFSC, UPI, gpay,
 * phonepe.
 */
const inputs = (c: AccountUpdateController) =>
  [c.bankNameField, c.accountNumberField, c.ifscField, c.upiField, c.gpayField, c.phonepeField].map(
    (field) => field.value,
  );

/** A loaded controller whose IFSC and UPI inputs then hold these texts. */
async function typed(ifsc: string, upi: string): Promise<AccountUpdateController> {
  const controller = new AccountUpdateController();
  // Loading comes before typing, since a load overwrites all six inputs.
  await controller.toAccountDetailsApi();
  // Drops the load's own request, so that the tests count only what they send afterwards.
  fixture().server.requests.length = 0;
  controller.ifscField.set(ifsc);
  controller.upiField.set(upi);
  return controller;
}

describe("loading the details", () => {
  it("fills every input and the saved QR from the account, replacing what was typed", async () => {
    const controller = new AccountUpdateController();
    controller.bankNameField.set("typed");
    // Holding the reply back leaves time to see the busy flag, which the controller sets before
    // its first await.
    const held = gate(profile(ACCOUNT));
    fixture().replies["GET /api/user/profile"] = held.handler;
    const load = controller.toAccountDetailsApi();
    expect(controller.isLoading.value).toBe(true);
    held.release();
    await load;
    expect(controller.isLoading.value).toBe(false);
    expect(inputs(controller)).toEqual([
      "State Bank",
      "12345678901",
      "SBIN0001234",
      "asha@okbank",
      "9000000001",
      "",
    ]);
    expect(controller.savedQrUrl.value).toBe(ACCOUNT.qr_code);
    // The profile keeps the whole user object, not just the account within it.
    expect(controller.profile.value).toEqual({ id: 4, name: "Asha", account: ACCOUNT });
  });

  it.each([
    ["null", null],
    ["absent", undefined],
    ["not an object", "none"],
  ])("an account that is %s empties every input and the saved QR", async (_, account) => {
    const controller = new AccountUpdateController();
    // A first, full load gives the second one something to empty; on a fresh controller the inputs
    // would be blank anyway.
    await controller.toAccountDetailsApi();
    fixture().replies["GET /api/user/profile"] = profile(account);
    await controller.toAccountDetailsApi();
    expect(inputs(controller)).toEqual(["", "", "", "", "", ""]);
    expect(controller.savedQrUrl.value).toBe("");
  });

  it.each([
    ["143 characters", 143, true],
    ["2,048 characters", 2048, true],
    ["2,049 characters", 2049, false],
  ])("a saved QR address of %s is kept when it fits an address (%i units)", async (_, length, kept) => {
    // The fixed parts take 46 characters, 42 before the filler and 4 for ".png", so a length of
    // 143 needs 97 filler letters.
    const qr = `https://pay.example.test/storage/qr_codes/${"q".repeat(length - 46)}.png`;
    expect(qr.length).toBe(length);
    fixture().replies["GET /api/user/profile"] = profile({ ...ACCOUNT, qr_code: qr });
    const controller = new AccountUpdateController();
    await controller.toAccountDetailsApi();
    expect(controller.savedQrUrl.value).toBe(kept ? qr : "");
  });

  it("shows a number in the account as its text", async () => {
    // The number becomes "12345", while the object under gpay and the missing keys become empty
    // texts.
    fixture().replies["GET /api/user/profile"] = profile({ account_number: 12345, gpay: { x: 1 } });
    const controller = new AccountUpdateController();
    await controller.toAccountDetailsApi();
    expect(inputs(controller)).toEqual(["", "12345", "", "", "", ""]);
  });

  it.each<[string, TestReply]>([
    ["a refusal", envelope(null, "Try later", "error")],
    ["a server error", { status: 500, body: "" }],
    ["a reply without a user", envelope({ account: ACCOUNT })],
  ])("%s keeps the inputs as they are and ends the busy flag", async (_, reply) => {
    fixture().replies["GET /api/user/profile"] = reply;
    const controller = new AccountUpdateController();
    controller.upiField.set("typed@upi");
    await controller.toAccountDetailsApi();
    // Without a user object in a successful reply the inputs are never written, unlike a missing
    // account, which empties them.
    expect(controller.upiField.value).toBe("typed@upi");
    expect(controller.isLoading.value).toBe(false);
  });
});

describe("the IFSC and UPI checks", () => {
  it.each([
    ["ABCD0123456", "", null],
    ["ABCD0ABCDEF", "", null],
    ["abcd0123456", "", ACCOUNT_MESSAGES.ifsc],
    ["ABCD1123456", "", ACCOUNT_MESSAGES.ifsc],
    ["ABCD012345", "", ACCOUNT_MESSAGES.ifsc],
    ["ABCD01234567", "", ACCOUNT_MESSAGES.ifsc],
    [" ABCD0123456", "", ACCOUNT_MESSAGES.ifsc],
    ["", "ab@okbank", null],
    ["", "a.b-c_9@ok", null],
    ["", "a@okbank", ACCOUNT_MESSAGES.upi],
    ["", "ab@o", ACCOUNT_MESSAGES.upi],
    ["", "ab@ok1", ACCOUNT_MESSAGES.upi],
    ["", "ab@okbank ", ACCOUNT_MESSAGES.upi],
    ["", "a b@okbank", ACCOUNT_MESSAGES.upi],
    ["abcd", "a@b", ACCOUNT_MESSAGES.ifsc],
    ["", "", null],
  ])("IFSC %j and UPI %j: %s", async (ifsc, upi, message) => {
    const controller = await typed(ifsc, upi);
    // The check sees the text as typed, before trimming, so a leading or trailing space is enough
    // to reject it.
    await controller.updateAccount();
    if (message) {
      // Exactly one banner is expected even when both texts are wrong: "abcd" with "a@b" reports
      // the IFSC alone, because that check comes first and ends the search.
      expect(banners.map((bar) => [bar.tone, bar.message])).toEqual([["failure", message]]);
      expect(fixture().calls()).toEqual([]);
      expect([controller.ifscField.value, controller.upiField.value]).toEqual([ifsc, upi]);
    } else {
      expect(fixture().requestsTo("POST /api/user/profile")).toHaveLength(1);
      // The POST is finished once updateAccount resolves, but the GET of the reload may still be
      // on its way.
      await until(() => expect(fixture().calls()).toEqual(["POST /user/profile", "GET /user/profile"]));
    }
  });

  it("the checks answer true (reject) for an empty text", () => {
    const controller = new AccountUpdateController();
    // Empty inputs may still be sent, because the update skips the validator for an empty text;
    // the validators themselves match nothing empty.
    expect([controller.validateIfsc(""), controller.validateUpiAddress("")]).toEqual([true, true]);
  });
});

describe("sending the update without a picture", () => {
  it("sends the eight trimmed texts in order, account_name and paytm empty, and reloads", async () => {
    const controller = await typed("", "");
    controller.bankNameField.set("  New Bank ");
    controller.phonepeField.set(" 9000000002");
    controller.accountNumberField.set("");
    const held = gate(envelope({}, "Account details updated"));
    fixture().replies["POST /api/user/profile"] = held.handler;
    const update = controller.updateAccount();
    expect(controller.isSubmitting.value).toBe(true);
    held.release();
    await update;
    expect(controller.isSubmitting.value).toBe(false);
    const [request] = fixture().requestsTo("POST /api/user/profile");
    // Comparing the raw text pins the key order as well as the values. The gpay number was never
    // typed here: it comes from the load in typed().
    expect(request?.bodyText).toBe(
      '{"account_name":"","account_number":"","bank_name":"New Bank","ifsc":"","phonepe":"9000000002","gpay":"9000000001","upi":"","paytm":""}',
    );
    // The server's success message raises no banner on this route, whereas the upload with a
    // picture shows it.
    expect(banners).toEqual([]);
    // The fake server still answers with the original account, so the reload turns "New Bank" back
    // into "State Bank".
    await until(() => expect(controller.bankNameField.value).toBe("State Bank"));
    expect(fixture().device.callsOf("hideKeyboard")).toHaveLength(1);
  });

  it("a refusal shows the server's message, and the reload brings back what the server holds", async () => {
    fixture().replies["POST /api/user/profile"] = envelope(
      null,
      "Account number must be up to 17 digits",
      "error",
    );
    const controller = await typed("SBIN0001234", "asha@okbank");
    // The controller has no check of its own for the account number, so "x" reaches the server and
    // the refusal comes from there.
    controller.accountNumberField.set("x");
    await controller.updateAccount();
    expect(banners.map((bar) => bar.message)).toEqual(["Account number must be up to 17 digits"]);
    // The reload follows a refused update too, which is why the typed "x" is replaced.
    await until(() => expect(controller.accountNumberField.value).toBe("12345678901"));
  });
});

describe("the QR picture", () => {
  it("a cancelled pick changes nothing", async () => {
    const controller = new AccountUpdateController();
    await controller.getImage();
    expect([controller.pickedQrImage.value, controller.isQrPicked.value]).toEqual([null, false]);
  });

  it.each([
    [
      "a text file",
      new TextEncoder().encode("not a picture"),
      "The QR image must be a PNG, JPEG or WebP picture",
    ],
    ["a picture over 2 MB", bigPicture(), "The QR image is too large (2 MB at most)"],
  ])("%s is refused at once with the reason, and nothing changes", async (_, bytes, message) => {
    // Path and type still claim a PNG; only the bytes differ, and they alone decide the refusal.
    fixture().device.picked = { ...PNG, bytes };
    const controller = new AccountUpdateController();
    await controller.getImage();
    expect(banners.map((bar) => [bar.tone, bar.message])).toEqual([["failure", message]]);
    // A refused picture must not be left waiting, or the next update would try to upload it.
    expect([controller.pickedQrImage.value, controller.isQrPicked.value]).toEqual([null, false]);
  });

  it.each<[string, TestReply, string[]]>([
    ["accepted", envelope({}, "Account details updated"), ["success Account details updated"]],
    ["refused", { status: 400, body: { status: "error", message: "Bad picture" } }, ["failure Bad picture"]],
    ["failed", { status: 500, body: "" }, []],
  ])(
    "an update with a picked picture (%s) uploads it beside the fields, then waits for a new pick",
    async (_, reply, shown) => {
      fixture().device.picked = PNG;
      // The empty UPI address passes the checks, so the upload goes ahead.
      const controller = await typed("SBIN0001234", "");
      const log = fixture().log;
      await controller.getImage();
      expect(log).toContain("Image: /DCIM/Camera/my qr.png");
      expect([controller.pickedQrImage.value, controller.isQrPicked.value]).toEqual([PNG, true]);
      fixture().replies["POST /api/user/profile"] = reply;
      await controller.updateAccount();
      const [upload] = fixture().requestsTo("POST /api/user/profile");
      expect(upload?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload?.headers.authorization).toBe("Bearer wallet-token");
      // The picture is the first part, followed by the same eight fields as the JSON body.
      const [file, ...fields] = upload?.parts ?? [];
      expect(file).toMatchObject({ name: "qr_code", fileName: "myqr.png", type: "image/png" });
      expect(fields.map((part) => part.name)).toEqual([
        "account_name",
        "account_number",
        "bank_name",
        "ifsc",
        "phonepe",
        "gpay",
        "upi",
        "paytm",
      ]);
      // The 500 reply resolves without any banner, so the expected list for "failed" is empty.
      expect(banners.map((bar) => `${bar.tone} ${bar.message}`)).toEqual(shown);
      // The waiting flag is cleared whatever the reply was, so a refused picture is not sent again
      // by itself.
      expect([controller.isSubmitting.value, controller.isQrPicked.value]).toEqual([false, false]);
      // The picture stays shown; the next update goes without it unless one is picked again.
      expect(controller.pickedQrImage.value).toBe(PNG);
      // Letting the first reload arrive before the second update keeps the two rounds of requests
      // apart.
      await until(() => expect(fixture().calls()).toEqual(["POST /user/profile", "GET /user/profile"]));
      await controller.updateAccount();
      // Index 1 is the second POST, the one sent without a new pick; it must be plain JSON with no
      // parts.
      const next = fixture().requestsTo("POST /api/user/profile")[1];
      expect(next?.parts).toBeUndefined();
      expect(next?.headers["content-type"]).toMatch(/^application\/json/);
      // One reload per update makes two; waiting for the second keeps it from running on past the
      // end of the test.
      await until(() => expect(fixture().requestsTo("GET /api/user/profile")).toHaveLength(2));
    },
  );
});
