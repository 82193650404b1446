/*
 * Checks the history table at two levels: the text of a single cell, straight from
 * historyCellText, and whole tables drawn by WalletHistory from lists of rows. The drawn tables
 * are read back as arrays of cell texts, without the header row. Between them the cases cover
 * numbers kept as sent, missing values, badge colours, elements that are not objects, and an empty
 * list.
 */
import { render, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { readJson } from "../platform/json_text";
import { captureLog } from "../test_support";
import { HISTORY_COLUMNS, historyCellText, WalletHistory } from "./wallet_history";

const cellsOf = (table: HTMLElement) =>
  within(table)
    .getAllByRole("row")
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    );

describe("the cells of a deposit or withdrawal history", () => {
  // Status goes by the value's text, so 0 and "0" agree and "approved" falls through to Reject. An
  // amount with no text form gives a bare "-", without the "Rs. " prefix, and a date in another
  // form comes back unchanged.
  it.each([
    ["amount", 500, "Rs. 500"],
    ["amount", "250", "Rs. 250"],
    ["amount", null, "-"],
    ["amount", undefined, "-"],
    ["amount", { value: 5 }, "-"],
    ["created_at", "05-03-2024 02:15:30 PM", "05 Mar, 24"],
    ["created_at", "31-12-2023 11:59:59 PM", "31 Dec, 23"],
    ["created_at", "05-03-2024 02:15:30 PM UTC", "05 Mar, 24"],
    ["created_at", "2024-03-05", "2024-03-05"],
    ["created_at", null, "-"],
    ["transaction_mode", "PHONEPE", "PHONEPE"],
    ["transaction_mode", null, "-"],
    ["status", 0, "Pending"],
    ["status", "0", "Pending"],
    ["status", 1, "Success"],
    ["status", "1", "Success"],
    ["status", 2, "Reject"],
    ["status", "approved", "Reject"],
    ["status", null, "-"],
  ])("%s %j shows %j", (key, value, text) => {
    expect(historyCellText(key, value)).toBe(text);
  });

  // In the last row the two readings differ: the badge takes the value 0, whose text is "0", and
  // says Pending, while the sent text "0.0" would have counted as Reject.
  it.each([
    ['{"amount":150.0,"status":0}', ["Rs. 150.0", "Pending"]],
    ['{"amount":99.50,"status":1}', ["Rs. 99.50", "Success"]],
    ['{"amount":150,"status":0.0}', ["Rs. 150", "Pending"]],
  ])("a reply's row %s shows its amount in the text it was sent as", (row, [amount, status]) => {
    const rows = readJson(`[${row}]`) as unknown[];
    render(<WalletHistory label="Add Money History" columns={HISTORY_COLUMNS} rows={rows} />);
    const [cells] = cellsOf(screen.getByRole("table", { name: "Add Money History" }));
    // Cells 0 and 3 are Amount and Status in HISTORY_COLUMNS; the rows carry no date or mode, so
    // the two between are left out.
    expect([cells?.[0], cells?.[3]]).toEqual([amount, status]);
  });

  it("draws the header, the rows in order and the status badges in their colours", () => {
    render(
      <WalletHistory
        label="Add Money History"
        columns={HISTORY_COLUMNS}
        rows={[
          { amount: 500, created_at: "05-03-2024 02:15:30 PM", transaction_mode: "UPI", status: 0 },
          { amount: 250, created_at: "04-03-2024 10:00:00 AM", transaction_mode: "QR", status: 1 },
          { amount: 100, created_at: "03-03-2024 09:00:00 AM", transaction_mode: "GPAY", status: 2 },
          { amount: 50, transaction_mode: "BANK", status: null },
        ]}
      />,
    );
    const table = screen.getByRole("table", { name: "Add Money History" });
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((th) => th.textContent),
    ).toEqual(["Amount", "Date", "TXT", "Status"]);
    expect(cellsOf(table)).toEqual([
      ["Rs. 500", "05 Mar, 24", "UPI", "Pending"],
      ["Rs. 250", "04 Mar, 24", "QR", "Success"],
      ["Rs. 100", "03 Mar, 24", "GPAY", "Reject"],
      ["Rs. 50", "-", "BANK", "-"],
    ]);
    // Four rows give three badges, since a null status draws a plain "-".
    const badges = [...table.querySelectorAll<HTMLElement>(".data-table-badge")];
    // The style reads back as decimal rgb: 0xffebb206 without its alpha byte is eb, b2, 06, that
    // is 235, 178, 6.
    expect(badges.map((badge) => [badge.textContent, badge.style.background])).toEqual([
      ["Pending", "rgb(235, 178, 6)"],
      ["Success", "rgb(37, 136, 34)"],
      ["Reject", "rgb(244, 67, 54)"],
    ]);
  });

  it("an element that is not an object shows - in each cell and is logged, the table goes on", () => {
    // Capturing starts before the render because the lines are logged while the rows are being
    // converted during it.
    const log = captureLog();
    render(
      <WalletHistory
        label="Withdraw History"
        columns={HISTORY_COLUMNS}
        rows={[
          "junk",
          { amount: 300, created_at: "05-03-2024 02:15:30 PM", transaction_mode: "UPI", status: 1 },
          null,
        ]}
      />,
    );
    log.stop();
    expect(cellsOf(screen.getByRole("table"))).toEqual([
      ["-", "-", "-", "-"],
      ["Rs. 300", "05 Mar, 24", "UPI", "Success"],
      ["-", "-", "-", "-"],
    ]);
    // The number is the element's index in the list, and each bad element logs one line, not one
    // for each of its four cells.
    expect(log.lines).toEqual(["Row is not a Map : 0", "Row is not a Map : 2"]);
  });

  it("an empty list shows the header row alone", () => {
    render(<WalletHistory label="Add Money History" columns={HISTORY_COLUMNS} rows={[]} />);
    // getAllByRole throws when nothing matches, so this proves both that the header row is there
    // and that no other row is.
    expect(within(screen.getByRole("table")).getAllByRole("row")).toHaveLength(1);
  });
});
