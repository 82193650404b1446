/*
 * Draws the wallet header in a running set of screens and checks what it shows for the shared
 * balance and unread count. Before each case a new fake service is made and the home screen
 * entered, which hands back the balance and count objects that the drawn header reads. A case then
 * sets the count, or gives the fake service a reply and starts a load, by the reload arrow or by
 * calling the balance itself. The result is read from the page by role, label or text.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { readJson } from "../platform/json_text";
import { nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import { UnreadNotifications } from "../service/unread_notifications";
import { WalletBalance } from "../service/wallet_balance";
import {
  enterHome,
  type FakeApiService,
  fakeApiService,
  gate,
  ok,
  refused,
  until,
  useScreens,
} from "../test_support";
import { SCREEN } from "./screen_names";
import { WalletHeader } from "./wallet_header";

let api: FakeApiService;
let balance: WalletBalance;
let unread: UnreadNotifications;

useScreens({
  routes: {
    "/home": () => <WalletHeader title="Result" onBack={() => nav.back()} />,
    "/plain": () => <WalletHeader title="Notification" showBell={false} />,
  },
});

// The header over "/home", where the shell keeps the balance and the unread count, read from a
// fake API service.
beforeEach(() => {
  api = fakeApiService();
  // The bell opens its screen by this name, so the screen must be registered before a case clicks
  // it.
  nav.setScreens({ [SCREEN.notification]: () => <WalletHeader title="Notification" showBell={false} /> });
  ({ balance, unread } = enterHome(api));
});

/**
 * These three use queryBy, which gives null where getBy would throw, so a case can also assert
 * that something is gone.
 */
const dot = () => screen.queryByTestId("unread-dot");
const reload = () => screen.queryByRole("button", { name: "Reload balance" });
const busy = () => screen.queryByRole("progressbar", { name: "Loading balance" });

describe("the wallet header", () => {
  it("shows its title, the back arrow, the bell, and 0 Coins before any balance has loaded", () => {
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Result");
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Notifications" })).toBeTruthy();
    expect(screen.getByText("0 Coins")).toBeTruthy();
    expect(reload()).not.toBeNull();
  });

  // The header tests for a count other than 0, not for one above it, so -1 shows the dot just as 3
  // does.
  it.each([
    [0, false],
    [3, true],
    [-1, true],
  ])("with an unread count of %i shows the red dot: %s", (count, shown) => {
    act(() => unread.set(count));
    expect(dot() !== null).toBe(shown);
  });

  it("the dot follows the count as it changes, and leaves when all is read", () => {
    act(() => unread.set(4));
    expect(dot()).not.toBeNull();
    act(() => unread.clear());
    expect(dot()).toBeNull();
  });

  it("hides the bell when asked to", () => {
    // The header on "/plain" looks up both objects in the registry while it draws, so they are put
    // there in the same act as the navigation.
    act(() => {
      nav.replaceAllNamed("/plain");
      registry.put(WalletBalance, () => new WalletBalance(api));
      registry.put(UnreadNotifications, () => new UnreadNotifications());
    });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Notification");
    expect(screen.queryByRole("button", { name: "Notifications" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("the bell opens the notification screen", () => {
    fireEvent.click(screen.getByRole("button", { name: "Notifications" }));
    // The notification screen goes on top of home, hence two entries. getByRole throws on a second
    // match, so the next line also proves that home's heading is no longer exposed.
    expect(nav.stack.value).toHaveLength(2);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Notification");
  });

  it.each([
    ["a success", ok({ balance: "2500" }), "2500 Coins"],
    ["a failed envelope", refused("Wallet is resting"), "0 Coins"],
    ["a server error", { status: 500, body: "down" }, "0 Coins"],
    ["a reply that is not JSON", { status: 200, body: "<html>" }, "0 Coins"],
  ])("the reload arrow turns busy until %s has been handled", async (_, reply, shown) => {
    // The gate keeps the reply back until release(), which leaves time to see the busy state. The
    // handler is set before the click, because the click starts the call at once.
    const held = gate(reply);
    api.answer("getWalletBalance", held.handler);
    fireEvent.click(reload()!);
    expect(busy()).not.toBeNull();
    expect(reload()).toBeNull();
    expect(api.callNames()).toEqual(["getWalletBalance"]);
    held.release();
    // Handling the reply takes further asynchronous turns after the release, so the arrow's return
    // is waited for. The failing replies then leave the 0 Coins the header started with.
    await until(() => expect(reload()).not.toBeNull());
    expect(busy()).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("shows the balance exactly as the server sends it, and - for one it cannot show", async () => {
    api.answer("getWalletBalance", ok({ balance: "1,250.50" }));
    await act(() => balance.toWalletBalanceApi(false));
    expect(screen.getByText("1,250.50 Coins")).toBeTruthy();
    // An object has no text to show, so the balance becomes "-", and the header still adds its
    // unit.
    api.answer("getWalletBalance", ok({ balance: { amount: 1 } }));
    await act(() => balance.toWalletBalanceApi(false));
    expect(screen.getByText("- Coins")).toBeTruthy();
  });

  it.each([
    ['{"balance":1250.50}', "1250.50 Coins"],
    ['{"balance":100.0}', "100.0 Coins"],
    ['{"balance":1250}', "1250 Coins"],
  ])("a balance sent as the number in %s shows in that number's text: %s", async (data, shown) => {
    // readJson keeps the digits as sent; JSON.parse would turn 1250.50 into 1250.5 and 100.0 into
    // 100.
    api.answer("getWalletBalance", ok(readJson(data)));
    await act(() => balance.toWalletBalanceApi(false));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("a balance load without the busy flag never shows the busy indicator", async () => {
    const held = gate(ok({ balance: "90" }));
    api.answer("getWalletBalance", held.handler);
    // The promise is kept, not awaited: the reply is still held, so awaiting here would never end.
    const load = balance.toWalletBalanceApi(false);
    expect(busy()).toBeNull();
    held.release();
    await act(() => load);
    expect(screen.getByText("90 Coins")).toBeTruthy();
  });
});
