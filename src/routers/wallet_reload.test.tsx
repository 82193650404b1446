// The reload arrow of each wallet screen reloads the balance and that screen's history, so a
// request the operator decided meanwhile stops saying "Pending".
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import type { JSX } from "preact";
import { describe, expect, it } from "vitest";
import { AddMoney } from "../features/add_money/presentation/add_money";
import { BalanceHistory } from "../features/balance_history/presentation/balance_history";
import { WithdrawMoney } from "../features/withdraw_money/presentation/withdraw_money";
import { envelope, push, useWalletScreens } from "../test_support";

/**
 * The screens show status 0 as "Pending", 1 as "Success" and 2 as "Reject".
 */
const request = (status: number) => ({
  amount: 500,
  created_at: "05-03-2024 02:15:30 PM",
  transaction_mode: "UPI",
  status,
});
/**
 * Only the title varies, so it is what tells the old history from the new.
 */
const move = (title: string) => ({
  type: "credit",
  amount: 500,
  title,
  description: "Deposit #1 via UPI",
  balance: 1750,
  created_at: "05-03-2024 02:15:30 PM",
});

const fixture = useWalletScreens(() => ({
  "GET /api/deposits": envelope({ deposits: [request(0)] }),
  "GET /api/withdraws": envelope({ withdraws: [request(0)] }),
  "GET /api/wallet/transactions": envelope({ transactions: [move("Bet placed")] }),
  "GET /api/admin/bank-details": envelope({}),
  "GET /api/settings": envelope({ withdraw_notice: "" }),
}));

describe("the reload arrow of a wallet screen", () => {
  // Each row gives the screen, how to build it, its history route, the reply after the decision,
  // and the text shown before and after.
  it.each<[string, () => JSX.Element, string, Record<string, unknown>, string, string]>([
    ["Add Money", () => <AddMoney />, "GET /api/deposits", { deposits: [request(1)] }, "Pending", "Success"],
    [
      "Withdraw Money",
      () => <WithdrawMoney />,
      "GET /api/withdraws",
      { withdraws: [request(2)] },
      "Pending",
      "Reject",
    ],
    [
      "Balance History",
      () => <BalanceHistory />,
      "GET /api/wallet/transactions",
      { transactions: [move("Deposit approved")] },
      "Bet placed",
      "Deposit approved",
    ],
  ])("on %s reloads the balance and the history", async (_, build, route, decided, before, after) => {
    const kit = fixture();
    push(build);
    await waitFor(() => expect(screen.getByText(before)).toBeTruthy());
    // Counted before the tap, so that the check below measures the reload alone, however many
    // loads opening the screen took.
    const loads = kit.requestsTo(route).length;
    // Both replies change after the first drawing and before the tap, so the new texts can come
    // only from the reload.
    kit.replies["GET /api/wallet/balance"] = envelope({ balance: "1750" });
    kit.replies[route] = envelope(decided);
    fireEvent.click(screen.getByRole("button", { name: "Reload balance" }));
    await waitFor(() => expect(screen.getByText(after)).toBeTruthy());
    // The new history has to replace the old one, not be added to it.
    expect(screen.queryByText(before)).toBeNull();
    expect(kit.requestsTo(route)).toHaveLength(loads + 1);
    // Waited for separately, as the balance has a request of its own that may end after the
    // history's.
    await waitFor(() => expect(kit.balance.text.value).toBe("1750"));
  });
});
