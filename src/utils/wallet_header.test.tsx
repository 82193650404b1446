import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "../features/home/domain/home_controller";
import { gate, type HomeFixture, ok, refused, setUpHome, until } from "../features/home/testing/home_fixture";
import { nav } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { OverlayHost } from "../platform/overlay_host";
import { registry } from "../platform/registry";
import { SCREEN } from "./screen_names";
import { WalletHeader } from "./wallet_header";

let fixture: HomeFixture;
let controller: HomeController;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  fixture = await setUpHome();
  nav.setRoutes({ "/page": () => <WalletHeader title="Result" onBack={() => nav.back()} /> });
  nav.setScreens({ [SCREEN.notification]: () => <WalletHeader title="Notification" showBell={false} /> });
  act(() => nav.pushNamed("/page"));
  controller = registry.put(HomeController, () => new HomeController());
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
});
afterEach(async () => {
  vi.useRealTimers();
  await fixture.close();
});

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

  it.each([
    [0, false],
    [3, true],
    [-1, true],
  ])("with an unread count of %i from the server shows the red dot: %s", async (count, shown) => {
    fixture.routes["GET /api/notifications"] = ok({ total_unread: count });
    await act(() => controller.toNotificationApi());
    expect(controller.unread.count.value).toBe(count);
    expect(dot() !== null).toBe(shown);
  });

  it("the dot follows the count as it changes", async () => {
    fixture.routes["GET /api/notifications"] = ok({ total_unread: 4 });
    await act(() => controller.toNotificationApi());
    expect(dot()).not.toBeNull();
    fixture.routes["GET /api/notifications"] = ok({ total_unread: 0 });
    await act(() => controller.toNotificationApi());
    expect(dot()).toBeNull();
  });

  it("hides the bell when asked to", () => {
    nav.setRoutes({ "/plain": () => <WalletHeader title="Notification" showBell={false} /> });
    act(() => {
      nav.replaceAllNamed("/plain");
      registry.put(HomeController, () => new HomeController());
    });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Notification");
    expect(screen.queryByRole("button", { name: "Notifications" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("the bell opens the notification screen", () => {
    fireEvent.click(screen.getByRole("button", { name: "Notifications" }));
    expect(nav.stack.value).toHaveLength(2);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Notification");
  });

  it.each([
    ["a success", ok({ balance: "2500" }), "2500 Coins"],
    ["a failed envelope", refused("Wallet is resting"), "0 Coins"],
    ["a server error", { status: 500, body: "down" }, "0 Coins"],
    ["a reply that is not JSON", { status: 200, body: "<html>" }, "0 Coins"],
  ])("the reload arrow turns busy until %s has been handled", async (_, reply, shown) => {
    const held = gate(reply);
    fixture.routes["GET /api/wallet/balance"] = held.handler;
    fireEvent.click(reload()!);
    expect(busy()).not.toBeNull();
    expect(reload()).toBeNull();
    await until(() => expect(fixture.calls()).toContain("GET /wallet/balance"));
    expect(busy()).not.toBeNull();
    held.release();
    await until(() => expect(reload()).not.toBeNull());
    expect(busy()).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("shows the balance exactly as the server sends it, and - for one it cannot show", async () => {
    fixture.routes["GET /api/wallet/balance"] = ok({ balance: "1,250.50" });
    await act(() => controller.balance.toWalletBalanceApi(false));
    expect(screen.getByText("1,250.50 Coins")).toBeTruthy();
    fixture.routes["GET /api/wallet/balance"] = ok({ balance: { amount: 1 } });
    await act(() => controller.balance.toWalletBalanceApi(false));
    expect(screen.getByText("- Coins")).toBeTruthy();
  });

  it("a balance load without the busy flag never shows the busy indicator", async () => {
    const held = gate(ok({ balance: "90" }));
    fixture.routes["GET /api/wallet/balance"] = held.handler;
    const load = controller.balance.toWalletBalanceApi(false);
    await until(() => expect(fixture.calls()).toContain("GET /wallet/balance"));
    expect(busy()).toBeNull();
    held.release();
    await act(() => load);
    expect(screen.getByText("90 Coins")).toBeTruthy();
  });
});
