/*
 * Draws the balance history screen over a faked wallet reply and compares the table's text and
 * colours with what the reply should give. The fixture begins with an empty list, and a test puts
 * in its own reply before it pushes the screen, because the screen requests the list on its first
 * load. Entries come from `move`, and `rows` reads the drawn table back as nested arrays, so one
 * comparison covers text, order and row count.
 */
import { screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { envelope, envelopeWithNumbers, gate, push, useWalletScreens } from "../../../test_support";
import { BalanceHistory } from "./balance_history";

/**
 * The overrides are spread last, so a field passed as undefined still replaces its default; that
 * is how a test gets an entry without a usable type or description.
 */
const move = (fields: Record<string, unknown>) => ({
  type: "credit",
  amount: 500,
  title: "Deposit",
  description: "Deposit #1 via UPI",
  balance: 1200,
  created_at: "05-03-2024 02:15:30 PM",
  ...fields,
});

const fixture = useWalletScreens(() => ({ "GET /api/wallet/transactions": envelope({ transactions: [] }) }));

const table = () => screen.getByRole("table", { name: "Balance History" });
/** Per row: the left cell's lines and the right cell's text. */
const rows = () =>
  within(table())
    .getAllByRole("row")
    .map((row) => {
      const [left, right] = within(row).getAllByRole("cell");
      // An entry that is no object has no line spans, only "-" in the cell, so its empty `lines`
      // makes the row fall back to the cell's plain text.
      const lines = [...(left?.querySelectorAll(".move-lines > span") ?? [])].map((line) => line.textContent);
      return [lines.length > 0 ? lines : left?.textContent, right?.textContent];
    });

async function openWith(transactions: unknown[]) {
  fixture().replies["GET /api/wallet/transactions"] = envelope({ transactions });
  push(() => <BalanceHistory />);
  // Waiting for the request first matters: a missing busy indicator alone could also mean that
  // loading has not begun.
  await waitFor(() => expect(fixture().calls()).toContain("GET /wallet/transactions"));
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull());
}

describe("the balance history", () => {
  it("covers the body with a busy indicator while it loads", async () => {
    const held = gate(envelope({ transactions: [move({})] }));
    fixture().replies["GET /api/wallet/transactions"] = held.handler;
    push(() => <BalanceHistory />);
    await waitFor(() => expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy());
    expect(screen.queryByRole("table")).toBeNull();
    held.release();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Balance History");
  });

  it("shows each movement's four lines and its signed amount; only the word debit is a debit", async () => {
    await openWith([
      move({ type: "debit", amount: 50, title: "Bet placed", description: "Sunrise · SINGLE", balance: 450 }),
      move({}),
      move({
        type: "Debit",
        amount: -5,
        title: "Adjust",
        description: 7,
        balance: "1200",
        created_at: "31-12-2023 11:59:59 PM",
      }),
      move({ type: undefined, amount: "20" }),
    ]);
    // "Debit" with a capital counts as a credit, and its amount of -5 keeps its own sign behind
    // the plus: "+ Rs. -5/-". The seconds of the time are dropped, so 02:15:30 PM shows as 02:15
    // PM.
    expect(rows()).toEqual([
      [["Bet placed", "Sunrise · SINGLE", "Balance : 450/-", "05-03-2024 02:15 PM"], "- Rs. 50/-"],
      [["Deposit", "Deposit #1 via UPI", "Balance : 1200/-", "05-03-2024 02:15 PM"], "+ Rs. 500/-"],
      [["Adjust", "7", "Balance : 1200/-", "31-12-2023 11:59 PM"], "+ Rs. -5/-"],
      [["Deposit", "Deposit #1 via UPI", "Balance : 1200/-", "05-03-2024 02:15 PM"], "+ Rs. 20/-"],
    ]);
    const colours = (selector: string) =>
      [...table().querySelectorAll<HTMLElement>(selector)].map((element) => element.style.color);
    // The DOM gives colours back in rgb form: the debit title's 0xffff1e00 reads as 255, 30, 0.
    expect(colours(".move-title")).toEqual([
      "rgb(255, 30, 0)",
      "rgb(76, 175, 80)",
      "rgb(76, 175, 80)",
      "rgb(76, 175, 80)",
    ]);
    expect(colours(".move-amount")).toEqual([
      "rgb(164, 0, 0)",
      "rgb(76, 175, 80)",
      "rgb(76, 175, 80)",
      "rgb(76, 175, 80)",
    ]);
  });

  // JSON.parse makes the same number of 150.0 and 150, so these cases pass only if the sent text
  // outlives parsing.
  it.each([
    [{ amount: "#150.0", balance: "#1200.50" }, "Balance : 1200.50/-", "+ Rs. 150.0/-"],
    [{ amount: "#50.0", balance: "#0.0", type: "debit" }, "Balance : 0.0/-", "- Rs. 50.0/-"],
    [{ amount: "#150", balance: "#1200" }, "Balance : 1200/-", "+ Rs. 150/-"],
  ])("shows the amount and balance of %j in the text they were sent as", async (fields, balance, amount) => {
    fixture().replies["GET /api/wallet/transactions"] = envelopeWithNumbers({ transactions: [move(fields)] });
    push(() => <BalanceHistory />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    const [[lines, right]] = rows() as [[string[], string]];
    expect([lines[2], right]).toEqual([balance, amount]);
  });

  it("shows - for what is missing or null, and for an element that is not an object", async () => {
    await openWith([
      move({ title: null, description: undefined, balance: null, amount: null, created_at: "yesterday" }),
      "junk",
    ]);
    // A null amount loses its sign and frame, while a null balance keeps its label; a time that
    // cannot be read is shown as sent.
    expect(rows()).toEqual([
      [["-", "-", "Balance : -", "yesterday"], "-"],
      ["-", "-"],
    ]);
    expect(fixture().log).toContain("Row is not a Map : 1");
  });

  it("an empty list shows an empty body under the header, with no text", async () => {
    await openWith([]);
    // `rows` would throw here, since getAllByRole fails when nothing matches.
    expect(within(table()).queryAllByRole("row")).toEqual([]);
    expect(table().textContent).toBe("");
  });
});
