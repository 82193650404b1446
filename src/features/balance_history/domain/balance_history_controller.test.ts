/*
 * Checks the controller without drawing its screen: replies are set on the wallet fixture, a load
 * is run, and the list, the busy flag and the snack bar's message are read from their signals.
 */
import { describe, expect, it } from "vitest";
import { snackBar } from "../../../platform/overlays";
import { envelope, gate, type TestReply, useWalletScreens } from "../../../test_support";
import { BalanceHistoryController } from "./balance_history_controller";

/**
 * Newest first, as the balances show: 500 after the deposit, then 500 - 50 = 450 after the bet.
 * The controller must not re-sort them.
 */
const MOVES = [
  {
    type: "debit",
    amount: 50,
    title: "Bet placed",
    description: "Sunrise",
    balance: 450,
    created_at: "05-03-2024 02:15:30 PM",
  },
  {
    type: "credit",
    amount: 500,
    title: "Deposit",
    description: "Deposit #1",
    balance: 500,
    created_at: "05-03-2024 01:00:00 PM",
  },
];

const fixture = useWalletScreens(() => ({
  "GET /api/wallet/transactions": envelope({ transactions: MOVES }),
}));

describe("loading the balance history", () => {
  it("keeps the movements in the order received, with the busy flag while loading", async () => {
    const held = gate(envelope({ transactions: MOVES }));
    fixture().replies["GET /api/wallet/transactions"] = held.handler;
    const controller = new BalanceHistoryController();
    // Not awaited yet: the flag is set before the method's first await, so it already reads true
    // on the next line.
    const load = controller.toBalanceHistoryListApi();
    expect(controller.isLoading.value).toBe(true);
    held.release();
    await load;
    expect(controller.isLoading.value).toBe(false);
    expect(controller.transactionList.value).toEqual(MOVES);
    expect(fixture().requestsTo("GET /api/wallet/transactions")[0]?.headers.authorization).toBe(
      "Bearer wallet-token",
    );
  });

  // Only a successful reply with a real array replaces the list, so { 0: ... } is ignored although
  // it is indexed like one. The last two rows expect no message at all.
  it.each<[string, TestReply, string | undefined]>([
    ["a refusal", envelope(null, "Try later", "error"), "Try later"],
    ["a server error", { status: 500, body: "" }, "Server Error : 500"],
    ["a list of another shape", envelope({ transactions: { 0: MOVES[0] } }), undefined],
    ["an unreadable reply", { status: 200, body: "nope" }, undefined],
  ])("%s keeps the earlier list and ends the busy flag", async (_, reply, message) => {
    const controller = new BalanceHistoryController();
    // A good load comes first; starting from an empty list, a kept list could not be told from a
    // cleared one.
    await controller.toBalanceHistoryListApi();
    fixture().replies["GET /api/wallet/transactions"] = reply;
    await controller.toBalanceHistoryListApi();
    expect(controller.transactionList.value).toEqual(MOVES);
    expect(controller.isLoading.value).toBe(false);
    expect(snackBar.value?.message).toBe(message);
  });
});
