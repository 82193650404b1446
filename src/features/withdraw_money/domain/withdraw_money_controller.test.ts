/*
 * Drives WithdrawMoneyController through its public methods while the fixture answers requests
 * with canned replies keyed by method and path. A test swaps a reply before making the call that
 * needs it, and puts it behind a gate when it has to look at the busy flags in mid-request.
 * Outcomes are read from the controller's signals, the fixture's record of requests and the
 * banners gathered from the snackBar signal.
 */
import { effect } from "@preact/signals";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type SnackBar, snackBar } from "../../../platform/overlays";
import { envelope, gate, type TestReply, useWalletScreens } from "../../../test_support";
import { WITHDRAW_MESSAGES, WithdrawMoneyController } from "./withdraw_money_controller";

const WITHDRAWS = [
  { amount: 300, created_at: "05-03-2024 02:15:30 PM", transaction_mode: "BANK", status: 0 },
];
const NOTICE = "Withdrawals are paid within 24 hours.";

const fixture = useWalletScreens(() => ({
  "GET /api/withdraws": envelope({ withdraws: WITHDRAWS }),
  "GET /api/settings": envelope({ withdraw_notice: NOTICE }),
  "POST /api/withdraws": envelope({}, "Withdrawal request submitted"),
}));

let banners: SnackBar[] = [];
// Vitest runs the function a beforeEach returns as that test's clean-up, so handing back the
// effect's disposer ends the subscription and no test records banners for the next one.
beforeEach(() => {
  banners = [];
  return effect(() => {
    const bar = snackBar.value;
    if (bar) banners.push(bar);
  });
});

const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });
/**
 * The history reload after a submit is not awaited and overlaps the balance refresh, so the
 * balance call is left out before the order of calls is compared.
 */
const formCalls = () =>
  fixture()
    .calls()
    .filter((call) => call !== "GET /wallet/balance");

function filled(amount: string, mode: string): WithdrawMoneyController {
  const controller = new WithdrawMoneyController();
  controller.amountField.set(amount);
  controller.selectTransactionMode(mode);
  return controller;
}

describe("filing a withdrawal", () => {
  // The second row fails both checks: " \t " trims to "" and no mode is chosen, yet only the
  // amount's message appears because the amount is checked first.
  it.each([
    ["", "UPI", WITHDRAW_MESSAGES.amount],
    [" \t ", "", WITHDRAW_MESSAGES.amount],
    ["300", "", WITHDRAW_MESSAGES.mode],
  ])("amount %j, mode %j: %s, nothing sent, the balance refreshed", async (amount, mode, message) => {
    const controller = filled(amount, mode);
    await controller.submitRequest();
    expect(banners).toEqual([expect.objectContaining({ tone: "failure", message })]);
    expect(fixture().calls()).toEqual(["GET /wallet/balance"]);
    // A refused form returns before the block that empties it, so even the untrimmed " \t " is
    // still in the field.
    expect([controller.amountField.value, controller.transactionMode.value]).toEqual([amount, mode]);
  });

  it.each<[string, TestReply]>([
    ["accepted", envelope({}, "Withdrawal request submitted")],
    ["refused", envelope(null, "Your wallet balance is not enough for this withdrawal", "error")],
    ["a server error", { status: 502, body: "" }],
  ])(
    "%s: sends the two texts, then empties the form, reloads the history, not the notice, and refreshes the balance",
    async (_, reply) => {
      // Holding the reply keeps the request open, which is the only time isSubmitting can be seen
      // as true.
      const held = gate(reply);
      fixture().replies["POST /api/withdraws"] = held.handler;
      fixture().replies["GET /api/wallet/balance"] = envelope({ balance: "950" });
      const controller = filled(" 300 ", "QR");
      // Loads the notice beforehand, so that the checks below can tell a notice left alone from
      // one that was never there.
      await controller.toAccountSettingApi();
      const tap = controller.submitRequest();
      await until(() => expect(fixture().requestsTo("POST /api/withdraws")).toHaveLength(1));
      expect(controller.isSubmitting.value).toBe(true);
      held.release();
      await tap;
      // " 300 " is trimmed to "300" and stays a string in the body; it is not turned into a
      // number.
      expect(fixture().requestsTo("POST /api/withdraws")[0]?.bodyText).toBe(
        '{"amount":"300","transaction_mode":"QR"}',
      );
      expect(controller.isSubmitting.value).toBe(false);
      expect([controller.amountField.value, controller.transactionMode.value]).toEqual(["", ""]);
      // No polling here: submitRequest awaits the balance refresh, so the new text is in place
      // once the tap resolves.
      expect(fixture().balance.text.value).toBe("950");
      await until(() => expect(formCalls()).toEqual(["GET /settings", "POST /withdraws", "GET /withdraws"]));
      expect(controller.withdrawNotice.value).toBe(NOTICE);
      // Past the form checks the controller raises no banner itself, so the single one counted
      // here comes out of the calls it makes.
      expect(banners).toHaveLength(1);
    },
  );
});

describe("the first load", () => {
  it("loads the history with the busy flag, then the notice with its own flag, one after the other", async () => {
    const list = gate(envelope({ withdraws: WITHDRAWS }));
    const notice = gate(envelope({ withdraw_notice: NOTICE }));
    fixture().replies["GET /api/withdraws"] = list.handler;
    fixture().replies["GET /api/settings"] = notice.handler;
    const controller = new WithdrawMoneyController();
    const load = controller.toFirstLoadApis();
    // The load runs synchronously up to its first await, so the list flag is already up while the
    // notice has not begun.
    expect([controller.isListLoading.value, controller.isNoticeLoading.value]).toEqual([true, false]);
    await until(() => expect(fixture().calls()).toEqual(["GET /withdraws"]));
    list.release();
    await until(() => expect(controller.isNoticeLoading.value).toBe(true));
    expect(controller.isListLoading.value).toBe(false);
    expect(controller.withdrawList.value).toEqual(WITHDRAWS);
    notice.release();
    await load;
    expect(controller.isNoticeLoading.value).toBe(false);
    expect(controller.withdrawNotice.value).toBe(NOTICE);
    expect(fixture().requestsTo("GET /api/settings")[0]?.url).toBe("/api/settings?key=withdraw_notice");
  });

  it.each<[string, TestReply]>([
    ["a refusal", envelope(null, "Unknown setting withdraw_notice", "error")],
    ["a server error", { status: 500, body: "" }],
    ["data that is not an object", envelope(["x"])],
  ])("%s leaves a first notice empty and an earlier one as it was", async (_, reply) => {
    // Three loads on one controller: failing, good, failing again. In the last row the envelope
    // reports success but carries an array, so the object check alone keeps both signals from
    // being written.
    const controller = new WithdrawMoneyController();
    fixture().replies["GET /api/settings"] = reply;
    fixture().replies["GET /api/withdraws"] = reply;
    await controller.toFirstLoadApis();
    expect([controller.withdrawNotice.value, controller.withdrawList.value]).toEqual(["", []]);
    fixture().replies["GET /api/settings"] = envelope({ withdraw_notice: NOTICE });
    fixture().replies["GET /api/withdraws"] = envelope({ withdraws: WITHDRAWS });
    await controller.toFirstLoadApis();
    fixture().replies["GET /api/settings"] = reply;
    fixture().replies["GET /api/withdraws"] = reply;
    await controller.toFirstLoadApis();
    expect([controller.withdrawNotice.value, controller.withdrawList.value]).toEqual([NOTICE, WITHDRAWS]);
    expect([controller.isListLoading.value, controller.isNoticeLoading.value]).toEqual([false, false]);
  });

  // The long text repeats a 32-character sentence 60 times, 1,920 characters, and cuts it to
  // 1,900. It therefore ends in mid-word, and any shortening on the way to the signal would fail
  // the comparison.
  it.each([
    [
      "the demo's own notice",
      "Withdrawals are paid within 24 hours through the payout detail you choose. Save your payout details under Account Update first.",
    ],
    ["a notice of 1,900 characters", "Payouts go out on working days. ".repeat(60).slice(0, 1900)],
  ])("%s is shown whole", async (_, notice) => {
    fixture().replies["GET /api/settings"] = envelope({ withdraw_notice: notice });
    const controller = new WithdrawMoneyController();
    await controller.toFirstLoadApis();
    expect(controller.withdrawNotice.value).toBe(notice);
  });
});
