import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { envelope, gate, push, useWalletScreens } from "../../../test_support";
import { AddMoney } from "./add_money";

/**
 * The null qr_code keeps the QR card off the screen, while the other six fields fill both row
 * cards.
 */
const ALL_DETAILS = {
  phonepe: "9000000001",
  gpay: "9000000002",
  upi: "operator@okbank",
  bank_name: "Demo Bank",
  account_number: "001234567890",
  ifsc: "DEMO0001234",
  qr_code: null,
};
const DEPOSIT = { amount: 500, created_at: "05-03-2024 02:15:30 PM", transaction_mode: "UPI", status: 0 };

const fixture = useWalletScreens(() => ({
  "GET /api/deposits": envelope({ deposits: [DEPOSIT] }),
  "GET /api/admin/bank-details": envelope(ALL_DETAILS),
  "POST /api/deposits": envelope({}, "Deposit request submitted"),
}));

const box = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name });
/**
 * A section counts as a region only because it carries a label. The query gives null for a missing
 * card instead of throwing, so absence can be asserted.
 */
const card = (name: string) => screen.queryByRole("region", { name });
/** The captions of a card's detail rows. */
const rowsOf = (name: string) => {
  // Null means the card is absent. A card that is present but has no rows would make getAllByRole
  // throw, so it cannot pass for either result.
  const found = card(name);
  return found
    ? within(found)
        .getAllByRole("group")
        .map((group) => group.querySelector("legend")?.textContent)
    : null;
};

/** The screen after its first load (the form shows for the 50 ms before it starts). */
async function open() {
  push(() => <AddMoney />);
  // Both conditions are needed. The indicator is also missing before the load starts, and the
  // details request goes out while the indicator is still showing.
  await waitFor(() => {
    expect(fixture().calls()).toContain("GET /admin/bank-details");
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
  });
}

describe("the deposit screen", () => {
  it("shows the busy indicator while it first loads, then the form, the details and the history", async () => {
    // Holding the list reply keeps the busy state on screen long enough to be inspected.
    const held = gate(envelope({ deposits: [DEPOSIT] }));
    fixture().replies["GET /api/deposits"] = held.handler;
    push(() => <AddMoney />);
    await waitFor(() => expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy());
    // The indicator replaces the whole form, so no text box exists during the first load.
    expect(screen.queryByRole("textbox")).toBeNull();
    held.release();
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull());
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Add Money");
    expect(screen.getAllByRole("radio").map((radio) => radio.closest("label")?.textContent)).toEqual([
      "Bank Account",
      "QR",
      "UPI",
      "Phone Pe",
      "Google Pay",
    ]);
    // The chosen mode starts as "", which matches none of the radios.
    expect(screen.queryAllByRole("radio", { checked: true })).toHaveLength(0);
    expect(rowsOf("UPI")).toEqual(["Phone Pe", "Gpay", "UPI"]);
    expect(rowsOf("Bank")).toEqual(["Bank Details", "Account Number", "IFSC Code"]);
    expect(card("QR")).toBeNull();
  });

  // The columns are the published fields' description, the expected UPI captions, the expected
  // bank captions, whether the QR card shows, and the reply's data. The gpay row separates "" from
  // null: the empty text still gets a row, while the null bank_name gives no bank card.
  it.each([
    ["only upi", ["UPI"], null, false, { upi: "a@ok" }],
    ["only ifsc", null, ["IFSC Code"], false, { ifsc: "DEMO0001234" }],
    ["an empty gpay text", ["Gpay"], null, false, { gpay: "", bank_name: null }],
    ["only a QR", null, null, true, { qr_code: "https://pay.example.test/storage/qr_codes/q.png" }],
    ["nothing", null, null, false, {}],
  ])("with %s shows UPI rows %j, bank rows %j, the QR card %s", async (_, upi, bank, qr, details) => {
    fixture().replies["GET /api/admin/bank-details"] = envelope(details);
    await open();
    expect(rowsOf("UPI")).toEqual(upi);
    expect(rowsOf("Bank")).toEqual(bank);
    expect(card("QR") !== null).toBe(qr);
  });

  it("the QR card shows the operator's picture and Download QR saves it", async () => {
    const qr = `${fixture().server.origin}/storage/qr_codes/operator.png`;
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 3]);
    fixture().replies["GET /storage/qr_codes/operator.png"] = { status: 200, body: png };
    fixture().replies["GET /api/admin/bank-details"] = envelope({ qr_code: qr });
    await open();
    const qrCard = within(card("QR") as HTMLElement);
    expect(qrCard.getByRole<HTMLImageElement>("img", { name: "The operator's QR code" }).src).toBe(qr);
    fireEvent.click(qrCard.getByRole("button", { name: "Download QR" }));
    await waitFor(() => expect(screen.getByText("Download successfully.")).toBeTruthy());
    // The first argument, the picture's bytes, is cut off; what remains is the folder, the file
    // name and the last argument.
    expect(fixture().device.callsOf("saveImageToGallery")[0]?.slice(1)).toEqual([
      "Pictures/NetworkImages",
      "operator.png",
      60,
    ]);
  });

  it.each([
    ["143 characters", 143],
    ["2,048 characters", 2048],
  ])("a QR address of %s is drawn as the picture it names", async (_, length) => {
    const origin = `${fixture().server.origin}/storage/qr_codes/`;
    const qr = `${origin}${"q".repeat(length - origin.length - 4)}.png`;
    expect(qr.length).toBe(length);
    fixture().replies["GET /api/admin/bank-details"] = envelope({ qr_code: qr });
    await open();
    const qrCard = within(card("QR") as HTMLElement);
    expect(
      qrCard.getByRole<HTMLImageElement>("img", { name: "The operator's QR code" }).getAttribute("src"),
    ).toBe(qr);
  });

  it("a copy control copies its own value and says so", async () => {
    await open();
    // Each detail row has a button named "Copy", so the search is narrowed to the Gpay group
    // first.
    const gpay = within(card("UPI") as HTMLElement).getByRole("group", { name: "Gpay" });
    fireEvent.click(within(gpay).getByRole("button", { name: "Copy" }));
    await waitFor(() => expect(screen.getByText("Copied to clipboard!")).toBeTruthy());
    expect(fixture().device.callsOf("copyToClipboard")).toEqual([["9000000002"]]);
  });

  // Non-digits are dropped before the length limit applies. "98765 43210 77" becomes twelve digits
  // and is cut to the first ten; cutting the raw text at ten characters would have left only nine
  // digits, 987654321.
  it.each([
    ["Enter Amount", "5a0 0", "500"],
    ["Enter Mobile Number", "98765 43210 77", "9876543210"],
  ])("the %s box keeps %j as %j", async (name, typed, kept) => {
    await open();
    fireEvent.input(box(name), { target: { value: typed } });
    expect(box(name).value).toBe(kept);
  });

  it("Submit Request is a busy indicator while sent; afterwards the form is empty and the history reloaded", async () => {
    await open();
    const held = gate(envelope({}, "Deposit request submitted"));
    // Both replies are swapped after the first load, so the 700 row can only come from the reload
    // that follows the submit.
    fixture().replies["POST /api/deposits"] = held.handler;
    fixture().replies["GET /api/deposits"] = envelope({ deposits: [{ ...DEPOSIT, amount: 700 }, DEPOSIT] });
    fireEvent.input(box("Enter Amount"), { target: { value: "700" } });
    fireEvent.input(box("Enter Mobile Number"), { target: { value: "9876543210" } });
    fireEvent.click(screen.getByRole("radio", { name: "Google Pay" }));
    fireEvent.click(screen.getByRole("button", { name: "Submit Request" }));
    // While the request is held, the button is exposed as a progress bar whose name is its caption
    // with an ellipsis.
    await waitFor(() => expect(screen.getByRole("progressbar", { name: "Submit Request…" })).toBeTruthy());
    held.release();
    // The reload is not tied to the button, so the new rows are polled for. Their order is the
    // order of the reply.
    await waitFor(() =>
      expect(screen.getAllByText(/^Rs\. /).map((cell) => cell.textContent)).toEqual(["Rs. 700", "Rs. 500"]),
    );
    expect([box("Enter Amount").value, box("Enter Mobile Number").value]).toEqual(["", ""]);
    expect(screen.queryAllByRole("radio", { checked: true })).toHaveLength(0);
    expect(screen.getByText("Deposit request submitted")).toBeTruthy();
    // The "Google Pay" radio sends the key GPAY, and the amount travels as text.
    expect(fixture().requestsTo("POST /api/deposits")[0]?.json).toEqual({
      amount: "700",
      mobile: "9876543210",
      transaction_mode: "GPAY",
    });
  });
});
