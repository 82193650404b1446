/*
 * Draws the payout details screen on the navigator's stack against canned server replies, and
 * works it through its accessible names as a player would. The screen swaps its whole form for a
 * busy indicator while the controller loads, so a test has to wait for the boxes to return before
 * it types or taps. Gated replies hold a load or an update open long enough to see that state.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { PickedImage } from "../../../platform/device";
import { nav } from "../../../platform/navigator";
import { envelope, gate, push, useWalletScreens } from "../../../test_support";
import { AccountUpdate } from "./account_update";

const SAVED_QR = "https://pay.example.test/storage/qr_codes/saved.png";
const ACCOUNT = {
  bank_name: "State Bank",
  account_number: "12345678901",
  ifsc: "SBIN0001234",
  upi: "asha@okbank",
  gpay: null,
  phonepe: "9000000002",
  qr_code: SAVED_QR,
};
const profile = (account: unknown) => envelope({ user: { id: 4, account } });
/**
 * The picture area shows `webPath`, but only when `path` is not empty; with an empty path it would
 * fall back to the saved QR.
 */
const PICKED: PickedImage = {
  path: "qr.png",
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  type: "image/png",
  webPath: "blob:picked",
};

const fixture = useWalletScreens(() => ({
  "GET /api/user/profile": profile(ACCOUNT),
  "POST /api/user/profile": envelope({}, "Account details updated"),
}));

const box = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name });
const qrArea = () => screen.getByRole("button", { name: "Update QR" });

async function open(isPushed = true, showHomeTab = () => undefined) {
  push(() => <AccountUpdate isPushed={isPushed} showHomeTab={showHomeTab} />);
  // While the form is absent `box` throws, and `waitFor` retries until the load has filled it. The
  // profile reply must therefore carry ACCOUNT's bank name, and tests with another account push
  // the screen themselves.
  await waitFor(() => expect(box("Bank Name").value).toBe(ACCOUNT.bank_name));
}

describe("the account details screen", () => {
  it("loads after its first draw, with the busy indicator in place of the form", async () => {
    const held = gate(profile(ACCOUNT));
    fixture().replies["GET /api/user/profile"] = held.handler;
    push(() => <AccountUpdate isPushed={true} showHomeTab={() => undefined} />);
    await waitFor(() => expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy());
    expect(screen.queryByRole("textbox")).toBeNull();
    held.release();
    await waitFor(() => expect(box("Account Number").value).toBe("12345678901"));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Account Update");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Bank Account Details");
    expect(
      ["IFSC Code", "UPI Address (Like Gpay, Phonepe, Bhim)", "Google Pay Number", "Phone Pe Number"].map(
        (name) => box(name).value,
      ),
    ).toEqual(["SBIN0001234", "asha@okbank", "", "9000000002"]);
    // The account's gpay is null, which leaves the box empty, so the player sees this hint there.
    expect(box("Google Pay Number").placeholder).toBe("upiaddress@bankname");
  });

  it("shows the saved QR with Change QR, and a newly picked picture at once", async () => {
    await open();
    expect(screen.getByRole<HTMLImageElement>("img", { name: "Your QR code" }).src).toBe(SAVED_QR);
    fixture().device.picked = PICKED;
    fireEvent.click(screen.getByRole("button", { name: "Change QR" }));
    await waitFor(() =>
      expect(screen.getByRole<HTMLImageElement>("img", { name: "Your QR code" }).src).toBe("blob:picked"),
    );
    expect(fixture().device.callsOf("pickImage")).toHaveLength(1);
  });

  it("with no account shows empty boxes, the Update box and no Change QR; a tap on the area picks", async () => {
    fixture().replies["GET /api/user/profile"] = profile(null);
    push(() => <AccountUpdate isPushed={true} showHomeTab={() => undefined} />);
    // The button takes its accessible name, "Update QR", from the caption above it, while its own
    // text is the placeholder "Update".
    await waitFor(() => expect(qrArea().textContent).toBe("Update"));
    expect(screen.getAllByRole<HTMLInputElement>("textbox").map((input) => input.value)).toEqual([
      "",
      "",
      "",
      "",
      "",
      "",
    ]);
    expect(screen.queryByRole("button", { name: "Change QR" })).toBeNull();
    expect(screen.queryByRole("img")).toBeNull();
    fireEvent.click(qrArea());
    // No wait is needed: `getImage` calls `pickImage` before its first await, so the call is
    // recorded by the time the click returns.
    expect(fixture().device.callsOf("pickImage")).toHaveLength(1);
  });

  // Non-digits go first and the cut comes after: the account number has 20 digits once "a" and "-"
  // are dropped, and the first 17 stay. The IFSC box has no filter and keeps lower case, which the
  // controller refuses on update.
  it.each([
    ["Account Number", "12a34-5678901234567890", "12345678901234567"],
    ["Google Pay Number", "90000 00001 99", "9000000001"],
    ["Phone Pe Number", "+91 9000", "919000"],
    ["IFSC Code", "sbin0001234", "sbin0001234"],
  ])("the %s box keeps %j as %j", async (name, typed, kept) => {
    await open();
    fireEvent.input(box(name), { target: { value: typed } });
    expect(box(name).value).toBe(kept);
  });

  it("Update Account shows a busy indicator while it is sent, then the whole screen reloads", async () => {
    await open();
    const sent = gate(envelope({}, "Account details updated"));
    const reload = gate(profile({ ...ACCOUNT, upi: "new@okbank" }));
    fixture().replies["POST /api/user/profile"] = sent.handler;
    fireEvent.input(box("UPI Address (Like Gpay, Phonepe, Bhim)"), { target: { value: "new@okbank" } });
    fireEvent.click(screen.getByRole("button", { name: "Update Account" }));
    expect(screen.getByRole("progressbar", { name: "Update Account…" })).toBeTruthy();
    // Replaced after the first load and before the update is released, because the reload starts
    // as soon as the update's reply is in. Held back, it lets the test see the form disappear.
    fixture().replies["GET /api/user/profile"] = reload.handler;
    sent.release();
    await waitFor(() => expect(screen.queryByRole("textbox")).toBeNull());
    reload.release();
    await waitFor(() => expect(box("UPI Address (Like Gpay, Phonepe, Bhim)").value).toBe("new@okbank"));
    expect(fixture().requestsTo("POST /api/user/profile")[0]?.json).toMatchObject({ upi: "new@okbank" });
  });

  // One page already lies under the screen. Pushed, the back arrow removes the screen and leaves
  // 1; as a tab it leaves both in place and calls `showHomeTab` once instead.
  it.each([
    [true, 1, 0],
    [false, 2, 1],
  ])(
    "pushed %s: after the back arrow the stack holds %i, and the Home tab was asked for %i times",
    async (isPushed, depth, homeTabs) => {
      let shown = 0;
      await open(isPushed, () => {
        shown++;
      });
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
      expect(nav.stack.value).toHaveLength(depth);
      expect(shown).toBe(homeTabs);
    },
  );
});
