/*
 * Draws the withdrawal screen against the test server and checks what the player sees and what is
 * sent. The fixture supplies good replies, which a test swaps before pushing the screen or before
 * submitting. Loading runs in sequence, history before notice, so a visible notice box also means
 * that the history request is over.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { nav } from "../../../platform/navigator";
import { envelope, gate, push, useWalletScreens } from "../../../test_support";
import { SCREEN } from "../../../utils/screen_names";
import { WithdrawMoney } from "./withdraw_money";

const NOTICE = "Withdrawals are paid within 24 hours.";
const WITHDRAW = { amount: 300, created_at: "05-03-2024 02:15:30 PM", transaction_mode: "BANK", status: 0 };

const fixture = useWalletScreens(() => ({
  "GET /api/withdraws": envelope({ withdraws: [WITHDRAW] }),
  "GET /api/settings": envelope({ withdraw_notice: NOTICE }),
  "POST /api/withdraws": envelope({}, "Withdrawal request submitted"),
}));

/**
 * Gives null while the box is hidden, which lets a test tell a hidden box from an empty one.
 */
const notice = () => screen.queryByRole("region", { name: "Withdrawal notice" });
/**
 * Throws while the table is missing, so inside waitFor it is simply tried again.
 */
const history = () => screen.getByRole("table", { name: "Withdraw History" });

describe("the withdrawal screen", () => {
  it("loads the history under a busy indicator, then the notice, whose box stays hidden meanwhile", async () => {
    const list = gate(envelope({ withdraws: [WITHDRAW] }));
    const setting = gate(envelope({ withdraw_notice: NOTICE }));
    fixture().replies["GET /api/withdraws"] = list.handler;
    fixture().replies["GET /api/settings"] = setting.handler;
    push(() => <WithdrawMoney />);
    await waitFor(() => expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy());
    list.release();
    await waitFor(() => expect(within(history()).getByText("Pending")).toBeTruthy());
    // The history is drawn but the notice reply is still held, so the box must not be there yet,
    // while the form already is.
    expect(notice()).toBeNull();
    expect(screen.getByRole("textbox", { name: "Enter Amount" })).toBeTruthy();
    setting.release();
    await waitFor(() => expect(notice()?.textContent).toBe(NOTICE));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Withdraw Money");
    // The row is formatted for display: 300 becomes "Rs. 300", "05-03-2024 02:15:30 PM" becomes
    // "05 Mar, 24" and status 0 becomes "Pending".
    expect(
      within(history())
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual(["Rs. 300", "05 Mar, 24", "BANK", "Pending"]);
  });

  it("a notice that fails to load leaves an empty box on a first visit", async () => {
    fixture().replies["GET /api/settings"] = envelope(null, "Unknown setting", "error");
    push(() => <WithdrawMoney />);
    await waitFor(() => expect(fixture().calls()).toContain("GET /settings"));
    // A missing box would give undefined here, so the empty text proves that the box is drawn.
    await waitFor(() => expect(notice()?.textContent).toBe(""));
  });

  it("after a request the amount is empty, no mode is marked, the history reloaded; the notice stays", async () => {
    push(() => <WithdrawMoney />);
    await waitFor(() => expect(notice()?.textContent).toBe(NOTICE));
    // Swapped after the first load, so the "Reject" row, from status 2, can come from nothing but
    // the reload after the submit.
    fixture().replies["GET /api/withdraws"] = envelope({
      withdraws: [{ ...WITHDRAW, amount: 120, status: 2 }, WITHDRAW],
    });
    // The letter o is dropped from "12o0", which leaves the "120" found in the request body.
    fireEvent.input(screen.getByRole("textbox", { name: "Enter Amount" }), { target: { value: "12o0" } });
    fireEvent.click(screen.getByRole("radio", { name: "Phone Pe" }));
    fireEvent.click(screen.getByRole("button", { name: "Submit Request" }));
    await waitFor(() => expect(within(history()).getByText("Reject")).toBeTruthy());
    expect(fixture().requestsTo("POST /api/withdraws")[0]?.json).toEqual({
      amount: "120",
      transaction_mode: "PHONEPE",
    });
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Enter Amount" }).value).toBe("");
    expect(screen.queryAllByRole("radio", { checked: true })).toHaveLength(0);
    expect(notice()?.textContent).toBe(NOTICE);
    // A single settings request shows that the notice stayed on screen without being loaded again.
    expect(fixture().requestsTo("GET /api/settings")).toHaveLength(1);
  });

  it("UPDATE ACCOUNT DETAILS opens the account details screen on top", async () => {
    // The route is registered before the tap, so that the button has a screen to open.
    act(() => nav.setScreens({ [SCREEN.accountUpdate]: () => <main aria-label="account details" /> }));
    push(() => <WithdrawMoney />);
    await waitFor(() => expect(notice()).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "UPDATE ACCOUNT DETAILS" }));
    expect(screen.getByRole("main", { name: "account details" })).toBeTruthy();
    // The new screen lies on top of the two entries already there; the withdrawal screen is not
    // replaced.
    expect(nav.stack.value).toHaveLength(3);
  });
});
