// What the wallet screens share: the reload arrow reloads the balance and the screen's history,
// so a request the operator decided meanwhile stops saying "Pending"; a request just filed is
// brought into view and marked once the history has been loaded again.
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import type { JSX } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AddMoney } from "../features/add_money/presentation/add_money";
import { BalanceHistory } from "../features/balance_history/presentation/balance_history";
import { WithdrawMoney } from "../features/withdraw_money/presentation/withdraw_money";
import { envelope, push, useWalletScreens } from "../test_support";

/**
 * The id and amount have defaults for the reload tests; the tests of a filed request set them to
 * tell rows of equal amount apart.
 */
const request = (status: number, id = 1, amount = 500) => ({
  id,
  amount,
  created_at: "05-03-2024 02:15:30 PM",
  transaction_mode: "UPI",
  status,
});
const move = (title: string) => ({
  type: "credit",
  amount: 500,
  title,
  description: "Deposit #1 via UPI",
  balance: 1750,
  created_at: "05-03-2024 02:15:30 PM",
});

/**
 * Every history starts with a single row, so getByText finds exactly one match for the text shown
 * before the reload.
 */
const fixture = useWalletScreens(() => ({
  "GET /api/deposits": envelope({ deposits: [request(0)] }),
  "GET /api/withdraws": envelope({ withdraws: [request(0)] }),
  "GET /api/wallet/transactions": envelope({ transactions: [move("Bet placed")] }),
  "GET /api/admin/bank-details": envelope({}),
  "GET /api/settings": envelope({ withdraw_notice: "" }),
}));

describe("the reload arrow of a wallet screen", () => {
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
    // The base for the "+ 1" below: one tap must load the history exactly once more.
    const loads = kit.requestsTo(route).length;
    kit.replies["GET /api/wallet/balance"] = envelope({ balance: "1750" });
    kit.replies[route] = envelope(decided);
    fireEvent.click(screen.getByRole("button", { name: "Reload balance" }));
    await waitFor(() => expect(screen.getByText(after)).toBeTruthy());
    expect(screen.queryByText(before)).toBeNull();
    expect(kit.requestsTo(route)).toHaveLength(loads + 1);
    // The balance is read from its shared state and not from the screen, and may arrive later than
    // the history.
    await waitFor(() => expect(kit.balance.text.value).toBe("1750"));
  });
});

describe("a request just filed", () => {
  // jsdom lays nothing out and scrolls nothing: the scroll asked for is recorded.
  let scrolled: number;
  // Starts each test from zero, so the scroll of one case is not counted in the next.
  beforeEach(() => {
    scrolled = 0;
    vi.spyOn(window, "scrollBy").mockImplementation(() => void scrolled++);
  });
  // Puts the real window.scrollBy back for whatever runs afterwards.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Queried afresh on each call, because the rows are redrawn whenever the history loads.
  const marked = () => document.querySelectorAll("tr.is-marked");

  // The plural path names both the route and the list in its reply, while the singular key names
  // the one request in the POST reply. The last column fills in what only that form asks for: the
  // deposit needs a mobile number, the withdrawal nothing more.
  it.each<[string, () => JSX.Element, string, string, string, (kit: ReturnType<typeof fixture>) => void]>([
    [
      "deposit",
      () => <AddMoney />,
      "deposits",
      "deposit",
      "Add Money History",
      () => {
        fireEvent.input(screen.getByRole("textbox", { name: "Enter Mobile Number" }), {
          target: { value: "9876543210" },
        });
      },
    ],
    ["withdrawal", () => <WithdrawMoney />, "withdraws", "withdraw", "Withdraw History", () => undefined],
  ])("(a %s) is brought into view and marked for a few seconds", async (_, build, path, key, table, fill) => {
    const kit = fixture();
    // Older requests of the same amount; the new one is known by the id its reply names.
    const older = [request(0, 5, 700), request(1, 4, 700), request(0, 3, 700)];
    kit.replies[`GET /api/${path}`] = envelope({ [path]: older });
    push(build);
    await waitFor(() => expect(screen.getAllByText("Rs. 700")).toHaveLength(3));
    // Both replies are set before submitting, since the history is loaded again straight after the
    // POST. That list must already hold id 6, or there would be no row to mark.
    kit.replies[`POST /api/${path}`] = envelope({ [key]: request(0, 6, 700) }, "Request submitted");
    kit.replies[`GET /api/${path}`] = envelope({ [path]: [request(0, 6, 700), ...older] });
    fireEvent.input(screen.getByRole("textbox", { name: "Enter Amount" }), { target: { value: "700" } });
    fill(kit);
    fireEvent.click(screen.getByRole("radio", { name: "UPI" }));
    fireEvent.click(screen.getByRole("button", { name: "Submit Request" }));
    await waitFor(() => expect(marked()).toHaveLength(1));
    const rows = within(screen.getByRole("table", { name: table })).getAllByRole("row");
    // Row 0 is the table's heading, so row 1 is the first request, the new one with id 6.
    expect(marked()[0]).toBe(rows[1]);
    expect(scrolled).toBe(1);
    // The mark fades by itself (a 4 s animation); the next load of the history removes it.
    fireEvent.click(screen.getByRole("button", { name: "Reload balance" }));
    await waitFor(() => expect(marked()).toHaveLength(0));
    // Three loads in all: on opening, after the submission and by the arrow.
    await waitFor(() => expect(kit.requestsTo(`GET /api/${path}`)).toHaveLength(3));
    // The three older requests and the new one: the reload takes away the mark, not the row.
    expect(screen.getAllByText("Rs. 700")).toHaveLength(4);
    // Still one: a plain reload must not move the page under the player.
    expect(scrolled).toBe(1);
  });

  it("is not marked when the request was refused", async () => {
    const kit = fixture();
    push(() => <WithdrawMoney />);
    await waitFor(() => expect(screen.getByText("Pending")).toBeTruthy());
    kit.replies["POST /api/withdraws"] = envelope(null, "Not enough coins", "failure");
    fireEvent.input(screen.getByRole("textbox", { name: "Enter Amount" }), { target: { value: "700" } });
    fireEvent.click(screen.getByRole("radio", { name: "UPI" }));
    fireEvent.click(screen.getByRole("button", { name: "Submit Request" }));
    // The history is loaded again after a refusal too. Waiting for this second load matters,
    // because a mark would be set only once it is in; checked earlier, its absence would prove
    // nothing.
    await waitFor(() => expect(kit.requestsTo("GET /api/withdraws")).toHaveLength(2));
    await waitFor(() => expect(kit.requestsTo("GET /api/wallet/balance").length).toBeGreaterThan(0));
    expect(marked()).toHaveLength(0);
    expect(scrolled).toBe(0);
  });
});
