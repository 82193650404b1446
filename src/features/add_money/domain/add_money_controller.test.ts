/*
 * Exercises the deposit controller with its default collaborators against scripted replies,
 * checking its signals together with the requests sent, the banners raised and the device calls
 * made. A test overwrites single entries of the fixture's replies before acting, then reads the
 * traffic back through calls() or requestsTo(). Replies and requestsTo() use paths with the /api
 * prefix, while calls() lists the same API paths without it. A submit starts its list reload
 * without awaiting it, so tests that get that far poll for the reload's last request before
 * ending.
 */
import { effect } from "@preact/signals";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type SnackBar, snackBar } from "../../../platform/overlays";
import { envelope, gate, type TestReply, useWalletScreens } from "../../../test_support";
import { ADD_MONEY_MESSAGES, AddMoneyController } from "./add_money_controller";

/**
 * One amount is a number and the other a string, so the equality checks below also show that the
 * controller stores elements without converting them.
 */
const DEPOSITS = [
  { amount: 500, created_at: "05-03-2024 02:15:30 PM", transaction_mode: "UPI", status: 0 },
  { amount: "250", created_at: "04-03-2024 10:00:00 AM", transaction_mode: "QR", status: 1 },
];
const DETAILS = { upi: "operator@okbank", phonepe: null, bank_name: "Demo Bank", qr_code: null };

const fixture = useWalletScreens(() => ({
  "GET /api/deposits": envelope({ deposits: DEPOSITS }),
  "GET /api/admin/bank-details": envelope(DETAILS),
  "POST /api/deposits": envelope({}, "Deposit request submitted"),
}));

let banners: SnackBar[] = [];
beforeEach(() => {
  banners = [];
  // Vitest runs a function returned from beforeEach as clean-up after the test, so returning the
  // effect's disposer stops this recorder before the next test starts its own.
  return effect(() => {
    const bar = snackBar.value;
    // An emptied bar is not recorded, so a clear() followed by failure() counts as one banner.
    if (bar) banners.push(bar);
  });
});

const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

/**
 * Texts are set untrimmed, and the same controller is returned so that a call can be chained onto
 * it.
 */
function filled(controller: AddMoneyController, amount: string, mobile: string, mode: string) {
  controller.amountField.set(amount);
  controller.mobileField.set(mobile);
  controller.selectTransactionMode(mode);
  return controller;
}

describe("filing a deposit", () => {
  // Rows with several blanks pin the order of the checks: with all three empty only the amount
  // message appears, and with "500" alone the mobile message wins over the mode message. The
  // blank-only texts show that trimming comes before the checks.
  it.each([
    ["", "9876543210", "UPI", ADD_MONEY_MESSAGES.amount],
    ["   ", "9876543210", "UPI", ADD_MONEY_MESSAGES.amount],
    ["", "", "", ADD_MONEY_MESSAGES.amount],
    ["500", "", "", ADD_MONEY_MESSAGES.mobile],
    ["500", "  ", "UPI", ADD_MONEY_MESSAGES.mobile],
    ["500", "9876543210", "", ADD_MONEY_MESSAGES.mode],
  ])(
    "amount %j, mobile %j, mode %j: %s, nothing sent, the balance refreshed",
    async (amount, mobile, mode, message) => {
      const controller = filled(new AddMoneyController(), amount, mobile, mode);
      await controller.submitRequest();
      expect(banners).toEqual([expect.objectContaining({ tone: "failure", message })]);
      // The lone balance call comes from the finally block in submitRequest. A refusal returns
      // before toaddMoneyApi enters its own try, so neither the emptying of the form nor the list
      // reload runs.
      expect(fixture().calls()).toEqual(["GET /wallet/balance"]);
      expect(fixture().device.callsOf("hideKeyboard")).toHaveLength(1);
      // A refused form keeps what was typed.
      expect([
        controller.amountField.value,
        controller.mobileField.value,
        controller.transactionMode.value,
      ]).toEqual([amount, mobile, mode]);
    },
  );

  it("sends the three trimmed texts in order, as typed, not as numbers", async () => {
    // Calling toaddMoneyApi directly leaves out submitRequest's keyboard and balance steps. " 0500
    // " must arrive as "0500"; a conversion to a number would drop the leading zero.
    await filled(new AddMoneyController(), " 0500 ", " 9876543210 ", "PHONEPE").toaddMoneyApi();
    const [request] = fixture().requestsTo("POST /api/deposits");
    // Comparing the raw text also fixes the key order, which a comparison of parsed objects would
    // not notice.
    expect(request?.bodyText).toBe('{"amount":"0500","mobile":"9876543210","transaction_mode":"PHONEPE"}');
    expect(request?.headers.authorization).toBe("Bearer wallet-token");
    // The reload that follows ends within this test.
    await until(() => expect(fixture().calls()).toContain("GET /admin/bank-details"));
  });

  // The last column is the tone of the one expected banner, or null for none. The controller
  // ignores the reply of addMoney, so the same clean-up is expected after a refusal as after a
  // success.
  it.each<[string, TestReply, SnackBar["tone"] | null]>([
    ["accepted", envelope({}, "Deposit request submitted"), "success"],
    ["refused", envelope(null, "Amount must be a positive whole number", "error"), "failure"],
    ["a server error", { status: 500, body: "down" }, "failure"],
    ["an unreadable reply", { status: 200, body: "<html>" }, null],
  ])(
    "%s: the busy flag covers the request; then the form is emptied, the list reloaded and the balance refreshed",
    async (_, reply, tone) => {
      const held = gate(reply);
      fixture().replies["POST /api/deposits"] = held.handler;
      fixture().replies["GET /api/wallet/balance"] = envelope({ balance: "1750" });
      const controller = filled(new AddMoneyController(), "500", "9876543210", "GPAY");
      // Not awaited here, since the reply is held back and the promise cannot settle until the
      // release.
      const tap = controller.submitRequest();
      // Waiting for the request to arrive makes sure the flag is checked while the POST is under
      // way.
      await until(() => expect(fixture().requestsTo("POST /api/deposits")).toHaveLength(1));
      expect(controller.isSubmitting.value).toBe(true);
      held.release();
      await tap;
      expect(controller.isSubmitting.value).toBe(false);
      expect([
        controller.amountField.value,
        controller.mobileField.value,
        controller.transactionMode.value,
      ]).toEqual(["", "", ""]);
      // No polling is needed, because submitRequest awaits the balance refresh before it settles.
      expect(fixture().balance.text.value).toBe("1750");
      await until(() => expect(fixture().calls()).toContain("GET /admin/bank-details"));
      // The balance call is left out because it runs alongside the unawaited reload, so its place
      // among the other calls is not fixed.
      const form = fixture()
        .calls()
        .filter((call) => call !== "GET /wallet/balance");
      expect(form).toEqual(["POST /deposits", "GET /deposits", "GET /admin/bank-details"]);
      // The reload after a submit passes false, so the list's busy flag stays down.
      expect(controller.isListLoading.value).toBe(false);
      expect(banners.map((bar) => bar.tone)).toEqual(tone ? [tone] : []);
    },
  );
});

describe("loading the deposits and the payment details", () => {
  it("loads the list, then the details, with the busy flag only when asked", async () => {
    const held = gate(envelope({ deposits: DEPOSITS }));
    fixture().replies["GET /api/deposits"] = held.handler;
    const controller = new AddMoneyController();
    // The flag is raised before the first await in the method, so it can be read right after the
    // call without waiting.
    const load = controller.toAddMoneyListApi(true);
    expect(controller.isListLoading.value).toBe(true);
    held.release();
    await load;
    expect(fixture().calls()).toEqual(["GET /deposits", "GET /admin/bank-details"]);
    expect(controller.isListLoading.value).toBe(false);
    expect(controller.depositList.value).toEqual(DEPOSITS);
    expect(controller.adminBankDetails.value).toEqual(DETAILS);

    const quiet = controller.toAddMoneyListApi(false);
    expect(controller.isListLoading.value).toBe(false);
    await quiet;
  });

  // The same reply serves both endpoints. The details are requested even when the list was
  // refused, which is why a message is expected twice.
  it.each<[string, TestReply, string | null]>([
    ["a refusal", envelope(null, "Try later", "error"), "Try later"],
    ["a server error", { status: 500, body: "" }, "Server Error : 500"],
    ["a reply whose data is not an object", envelope("none"), null],
    ["an unreadable reply", { status: 200, body: "{" }, null],
  ])("%s keeps what was shown and ends the busy flag", async (_, reply, message) => {
    const controller = new AddMoneyController();
    // A good first load supplies the values that the failing second load must leave in place.
    await controller.toAddMoneyListApi(false);
    fixture().replies["GET /api/deposits"] = reply;
    fixture().replies["GET /api/admin/bank-details"] = reply;
    banners.length = 0;
    await controller.toAddMoneyListApi(true);
    expect(controller.depositList.value).toEqual(DEPOSITS);
    expect(controller.adminBankDetails.value).toEqual(DETAILS);
    expect(controller.isListLoading.value).toBe(false);
    expect(banners.map((bar) => bar.message)).toEqual(message ? [message, message] : []);
  });

  it("keeps a list element that is not an object, for the table to show as a placeholder row", async () => {
    // Only the container is checked to be an array; its elements pass through as they came.
    fixture().replies["GET /api/deposits"] = envelope({ deposits: [DEPOSITS[0], "junk", null] });
    const controller = new AddMoneyController();
    await controller.toAddMoneyListApi(false);
    expect(controller.depositList.value).toEqual([DEPOSITS[0], "junk", null]);
  });
});

describe("copying a payment detail and downloading the QR", () => {
  it("puts the value on the clipboard and then confirms it", async () => {
    const controller = new AddMoneyController();
    await controller.makeCopy("operator@okbank");
    expect(fixture().device.callsOf("copyToClipboard")).toEqual([["operator@okbank"]]);
    expect(banners).toEqual([expect.objectContaining({ tone: "success", message: "Copied to clipboard!" })]);
  });

  it("confirms nothing when the clipboard refuses", async () => {
    // makeCopy catches this rejection and returns before the success banner, so the awaited call
    // below still resolves.
    fixture().device.copyToClipboard = () => Promise.reject(new Error("denied"));
    await new AddMoneyController().makeCopy("x");
    expect(banners).toEqual([]);
  });

  it("saves the operator's QR under the name that follows the QR prefix", async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);
    fixture().replies["GET /storage/qr_codes/abc.png"] = { status: 200, body: png };
    const qr = `${fixture().server.origin}/storage/qr_codes/abc.png`;
    fixture().replies["GET /api/admin/bank-details"] = envelope({ ...DETAILS, qr_code: qr });
    const controller = new AddMoneyController();
    // The details must be loaded first: downloadQr reads the address from them and does nothing
    // while qr_code is not a string.
    await controller.toAdminBankDetailsApi();
    await controller.downloadQr();
    expect(fixture().device.callsOf("saveImageToGallery")).toEqual([
      [png, "Pictures/NetworkImages", "abc.png", 60],
    ]);
  });
});
