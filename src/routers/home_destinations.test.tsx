// "/home" as the routers compose it: the shell's tabs and drawer with the screens they show.
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { GameDetailsController } from "../features/gamedetails/domain/game_details_controller";
import { HomeController } from "../features/home/domain/home_controller";
import { HOME_LOADS, homeReplies } from "../features/home/presentation/home_replies.testing";
import { nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import { gate, ok, passFirstLoad, show, type TestReply, until, useScreens } from "../test_support";
import { showFailureSnackBar } from "../utils/tovrel_utils";
import { HomeRoute } from "./home_destinations";

/**
 * Only timeouts are faked. The log-out race test below waits with Date.now and setImmediate, and
 * its loop would never end if the clock stood still too; the other tests move timeouts on by hand.
 */
const fixture = useScreens(
  () => ({ token: "test-token", replies: homeReplies(), routes: { "/home": () => <HomeRoute /> } }),
  { fakeTimeouts: true },
);

const openHome = () => show("/home");
const homeController = () => registry.find(HomeController);
/**
 * The search stays inside the tab bar, so a button of the same name on a screen or in the drawer
 * is not taken for the tab.
 */
const tabButton = (name: string) =>
  within(screen.getByRole("navigation", { name: "Tabs" })).getByRole("button", { name });

/**
 * Role queries skip what is hidden from assistive technology. The closed drawer stays in the
 * document under aria-hidden, so null here means closed, not absent.
 */
const drawer = () => screen.queryByRole("complementary", { name: "Main menu" });
/**
 * Needs an open drawer: while it is closed drawer() gives null and the lookup throws.
 */
const drawerItem = (name: string) => within(drawer()!).getByRole("button", { name });
const title = () => screen.getByRole("heading", { level: 1 }).textContent;
/** The title once the screen shows: feature screens arrive as chunks of their own. */
const shownTitle = async () => (await screen.findByRole("heading", { level: 1 })).textContent;
/**
 * Waits for the arrow, because it comes with a feature screen whose chunk may still be loading.
 */
const back = async () => fireEvent.click(await screen.findByRole("button", { name: "Back" }));
const openDrawer = () => fireEvent.click(screen.getByRole("button", { name: "Menu" }));
/**
 * The bottom entry of the stack, which stays readable while a pushed screen covers the shell and
 * the role queries no longer reach it.
 */
const shell = () => nav.stack.value[0]!;
const noticeDialog = () => screen.queryByRole("dialog");

/** Opens "/home" and lets the home screen's loads finish. */
async function openLoadedHome() {
  // Waits for the two category rows and then for the latest-notice request as well, so that a test
  // which counts requests afterwards does not see that one arrive late.
  openHome();
  await passFirstLoad();
  await until(() => expect(screen.getAllByRole("article")).toHaveLength(2));
  await until(() => expect(fixture().calls()).toContain("GET /notices/latest"));
}

/**
 * Counts how often the home screen has begun its loads. Recorded calls leave out the "/api" that
 * the keys of the replies carry.
 */
const sliderLoads = () =>
  fixture()
    .calls()
    .filter((call) => call === "GET /sliders").length;

describe("the tabs", () => {
  it("are Home, My Bid, Result, Contact and Account, Home selected first", async () => {
    openHome();
    const labels = within(screen.getByRole("navigation", { name: "Tabs" }))
      .getAllByRole("button")
      .map((button) => button.textContent);
    expect(labels).toEqual(["Home", "My Bid", "Result", "Contact", "Account"]);
    expect(tabButton("Home").getAttribute("aria-current")).toBe("page");
    expect(homeController().tabIndex.value).toBe(0);
  });

  it.each([
    ["My Bid", 1, "Bet History"],
    ["Result", 2, "Result"],
    ["Contact", 3, "Contact Us"],
    ["Account", 4, "Account Update"],
  ])("%s selects tab %i and shows %s, whose back arrow selects Home", async (name, index, heading) => {
    // A tab is a change of index within one stack entry. Contact, for example, sets the index to
    // 3, and its arrow calls selectTab(0) and pops nothing, which is why the stack still holds one
    // entry at the end.
    openHome();
    fireEvent.click(tabButton(name));
    expect(homeController().tabIndex.value).toBe(index);
    expect(tabButton(name).getAttribute("aria-current")).toBe("page");
    expect(tabButton("Home").getAttribute("aria-current")).toBeNull();
    expect(await shownTitle()).toBe(heading);
    await back();
    expect(homeController().tabIndex.value).toBe(0);
    expect(screen.getByRole("button", { name: "Menu" })).toBeTruthy();
    expect(nav.stack.value).toHaveLength(1);
  });

  it("tapping the selected tab changes nothing and does not build its screen again", async () => {
    await openLoadedHome();
    // The element itself is kept for comparison: a tab body built anew would put another node in
    // its place, even if it looked the same.
    const screenBefore = document.querySelector(".home-screen");
    fireEvent.click(tabButton("Home"));
    await passFirstLoad();
    // A load started by mistake needs time to show up; without this wait the count below would
    // pass too early.
    await vi.advanceTimersByTimeAsync(50);
    expect(document.querySelector(".home-screen")).toBe(screenBefore);
    expect(sliderLoads()).toBe(1);
  });

  it("selecting Home again after another tab builds the home screen afresh and repeats its loads", async () => {
    await openLoadedHome();
    fireEvent.click(tabButton("Result"));
    expect(document.querySelector(".home-screen")).toBeNull();
    fireEvent.click(tabButton("Home"));
    // Read without waiting, before the repeated loads have been let through: the rows must come
    // from data that outlived the screen, so the player sees no empty list on return.
    expect(screen.getAllByRole("article")).toHaveLength(2);
    await passFirstLoad();
    await until(() => expect(sliderLoads()).toBe(2));
    await until(() =>
      expect(
        fixture()
          .calls()
          .filter((c) => c === "GET /notices/latest"),
      ).toHaveLength(2),
    );
  });
});

describe("the drawer", () => {
  it("waits drawn while closed, hidden from the player and inert, and opening shows those same elements", async () => {
    openHome();
    const aside = document.querySelector("aside.drawer");
    // closest() also accepts an ancestor, so the attribute may sit on the drawer or on whatever
    // wraps it.
    expect(aside?.closest("[inert]")).not.toBeNull();
    expect(aside?.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(drawer()).toBeNull();
    openDrawer();
    // Compares nodes: opening has to lift the hiding from the drawer already drawn, not draw a
    // second one.
    expect(drawer()).toBe(aside);
    expect(aside?.closest("[inert]")).toBeNull();
    fireEvent.click(screen.getByTestId("drawer-scrim"));
    expect(drawer()).toBeNull();
    expect(document.querySelector("aside.drawer")).toBe(aside);
  });

  it("shows the player's name over the mobile number, the twelve items in order and three dividers", async () => {
    openHome();
    openDrawer();
    const menu = drawer()!;
    expect(within(menu).getByText("Test Player")).toBeTruthy();
    expect(within(menu).getByText("9876543210")).toBeTruthy();
    // Dividers are list rows too. Reading each as a dash lets one comparison check the order of
    // the items and the places of the dividers.
    const rows = [...menu.querySelectorAll(".drawer-items > li")].map((row) =>
      row.querySelector("hr") ? "—" : row.textContent,
    );
    expect(rows).toEqual([
      "HOME",
      "WITHDRAW MONEY",
      "ADD MONEY",
      "—",
      "ACCOUNT UPDATE",
      "BALANCE HISTORY",
      "GAME TIMING",
      "NOTIFICATION",
      "—",
      "GAME RULE",
      "WHATS APP",
      "HELPLINE",
      "SHARE APP",
      "—",
      "LOGOUT",
    ]);
    // Counted over the whole drawer and not just its list, hence one more than the three dashes
    // above.
    expect(within(menu).getAllByRole("separator")).toHaveLength(4);
  });

  it("HOME closes only the drawer, even with another tab selected", async () => {
    openHome();
    fireEvent.click(tabButton("Result"));
    // Opened through the controller, since the Menu button belongs to the home screen and the
    // Result tab is showing. act() finishes the redraw before the item is looked up.
    act(() => homeController().openDrawer());
    fireEvent.click(drawerItem("HOME"));
    expect(drawer()).toBeNull();
    expect(homeController().tabIndex.value).toBe(2);
    expect(title()).toBe("Result");
    expect(nav.stack.value).toHaveLength(1);
  });

  it("HOME closes only a showing banner; the drawer stays open", async () => {
    openHome();
    openDrawer();
    act(() => showFailureSnackBar("Try again"));
    expect(screen.getByRole("alert")).toBeTruthy();
    // One tap closes one thing, the topmost first: this one takes the banner, and the second tap
    // below takes the drawer.
    fireEvent.click(drawerItem("HOME"));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(drawer()).not.toBeNull();
    fireEvent.click(drawerItem("HOME"));
    expect(drawer()).toBeNull();
  });

  it.each([
    ["a tap outside it", () => fireEvent.click(screen.getByTestId("drawer-scrim"))],
    ["the system back", () => act(() => nav.systemBack())],
  ])("closes by %s", async (_, close) => {
    openHome();
    openDrawer();
    close();
    expect(drawer()).toBeNull();
    // The step back is used up by closing the drawer, so the shell itself stays on the stack.
    expect(nav.stack.value).toHaveLength(1);
  });

  it.each([
    ["WITHDRAW MONEY", "Withdraw Money"],
    ["ADD MONEY", "Add Money"],
    ["ACCOUNT UPDATE", "Account Update"],
    ["BALANCE HISTORY", "Balance History"],
    ["GAME TIMING", "Game Timing"],
    ["NOTIFICATION", "Notification"],
    ["GAME RULE", "Game Rules"],
    ["HELPLINE", "Contact Us"],
  ])(
    "%s pushes %s over the shell; its back arrow returns to the shell with the drawer still open",
    async (item, heading) => {
      openHome();
      openDrawer();
      fireEvent.click(drawerItem(item));
      // The push takes effect at once, before the feature chunk need have landed; only the title
      // has to be waited for.
      expect(nav.stack.value).toHaveLength(2);
      expect(await shownTitle()).toBe(heading);
      // Read from the stack entry, because drawer() finds nothing while the covered shell is
      // hidden from role queries.
      expect(shell().drawerOpen.value).toBe(true);
      await back();
      expect(nav.stack.value).toHaveLength(1);
      expect(drawer()).not.toBeNull();
      expect(homeController().tabIndex.value).toBe(0);
    },
  );

  // Both routes draw ContactUs and differ in isPushed: false makes the arrow select tab 0, true
  // makes it pop the stack. The second half starts from tab 3 to show that the pop leaves the
  // index alone.
  it("the Contact tab's back arrow selects Home, while HELPLINE's Contact Us steps back to the open drawer", async () => {
    openHome();
    fireEvent.click(tabButton("Contact"));
    await back();
    expect(homeController().tabIndex.value).toBe(0);
    expect(drawer()).toBeNull();
    fireEvent.click(tabButton("Contact"));
    openDrawerFromController();
    fireEvent.click(drawerItem("HELPLINE"));
    await back();
    expect(nav.stack.value).toHaveLength(1);
    expect(drawer()).not.toBeNull();
    expect(homeController().tabIndex.value).toBe(3);
  });

  // The Contact tab shows a back arrow where the home screen has its Menu button, so the drawer is
  // opened from code.
  function openDrawerFromController() {
    act(() => homeController().openDrawer());
  }
});

describe("WhatsApp, sharing and log-out", () => {
  it("WHATS APP opens the click-to-chat link of the settings' number", async () => {
    await openLoadedHome();
    openDrawer();
    fireEvent.click(drawerItem("WHATS APP"));
    await until(() =>
      expect(fixture().device.callsOf("openExternal")).toEqual([["https://wa.me/911234567890"]]),
    );
    // The opener is asked about exactly the link that is then opened.
    expect(fixture().device.callsOf("canOpen")).toEqual([["https://wa.me/911234567890"]]);
  });

  it("WHATS APP opens nothing when the link opener cannot open the link", async () => {
    await openLoadedHome();
    fixture().device.openable = false;
    openDrawer();
    fireEvent.click(drawerItem("WHATS APP"));
    await until(() => expect(fixture().device.callsOf("canOpen")).toHaveLength(1));
    // That nothing opened can be claimed only after the refusal has had time to be acted on.
    await vi.advanceTimersByTimeAsync(10);
    expect(fixture().device.callsOf("openExternal")).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The last column is the whole text of the banner, its heading "Success" and its message run
  // together, or null where no banner may appear.
  it.each([
    ["hands the link text to the share sheet", "shared", null],
    ["says so where there is no share sheet and the text was copied", "copied", "SuccessLink copied"],
  ] as const)("SHARE APP %s", async (_, outcome, said) => {
    await openLoadedHome();
    fixture().device.shareOutcome = outcome;
    openDrawer();
    fireEvent.click(drawerItem("SHARE APP"));
    await until(() =>
      expect(fixture().device.callsOf("share")).toEqual([
        ["Check out this link: https://example.org/download"],
      ]),
    );
    await vi.advanceTimersByTimeAsync(10);
    const banner = screen.queryByRole("status");
    expect(banner?.textContent ?? null).toBe(said);
  });

  it("LOGOUT stores a user without token, restarts at /login and says so", async () => {
    await openLoadedHome();
    openDrawer();
    // Taken once the loads are over, so the equal count at the end shows that logging out sends no
    // request.
    const calls = fixture().calls().length;
    fireEvent.click(drawerItem("LOGOUT"));
    expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/login"]);
    expect(fixture().auth.isAuth).toBe(false);
    // A missing entry is read as an empty object, which then fails the comparison below, as it
    // lacks both null fields.
    const stored = JSON.parse(fixture().box.get("current_user") ?? "{}");
    expect(stored).toEqual({ name: null, mobile: null });
    expect(screen.getByRole("status").textContent).toContain("Log Out Successfully");
    // The controller must go with the session; otherwise the next player to log in would find the
    // old one's state.
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(fixture().calls()).toHaveLength(calls);
  });

  // The loads run one after another. With the banner reply held only its own request is out; with
  // the latest notice held, all of HOME_LOADS are. The list must not grow after the log-out.
  it.each([
    ["the banner load", "GET /api/sliders", ["GET /sliders"]],
    ["the latest-notice load", "GET /api/notices/latest", HOME_LOADS],
  ])(
    "LOGOUT during %s sends none of the rest and shows no notice, so no expired session follows",
    async (_, held, sent) => {
      // A real notice, so that a load carried on by mistake would open a dialog. It must be set
      // before the next two lines: in the second case they wrap this very reply in the gate.
      fixture().replies["GET /api/notices/latest"] = ok({ notice: { id: 7, description: "Closed today" } });
      const reply = gate(fixture().replies[held] as never);
      fixture().replies[held] = reply.handler;
      // As the real server does, a request without the token is refused with 401.
      for (const key of ["GET /api/categories", "GET /api/wallet/balance", "GET /api/notifications"]) {
        // Taken out before the key is overwritten, as the new handler still gives this answer to
        // requests that carry a token.
        const answer = fixture().replies[key] as TestReply;
        fixture().replies[key] = (request) =>
          request.headers.authorization ? answer : { status: 401, body: { message: "Unauthenticated." } };
      }
      openHome();
      await passFirstLoad();
      await until(() => expect(fixture().calls()).toEqual(sent));
      openDrawer();
      fireEvent.click(drawerItem("LOGOUT"));
      // Released only now, so the held reply lands when the player is already logged out.
      reply.release();
      // Waits 400 ms of real time, as faked timeouts do not move by themselves. Each setImmediate
      // turn lets pending replies run on, and act() applies their redraws.
      const end = Date.now() + 400;
      while (Date.now() < end) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      expect(fixture().calls()).toEqual(sent);
      expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/login"]);
      expect(screen.getByRole("status").textContent).toContain("Log Out Successfully");
      expect(noticeDialog()).toBeNull();
    },
  );
});

describe("the home screen in the shell", () => {
  it("the menu button opens the shell's drawer", async () => {
    openHome();
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(screen.getByRole("complementary", { name: "Main menu" })).toBeTruthy();
    // The open state lives on the shell's stack entry, where the navigator can reach it too.
    expect(nav.stack.value[0]!.drawerOpen.value).toBe(true);
  });

  it.each([
    ["Deposit", "Add Money"],
    ["Withdraw", "Withdraw Money"],
  ])("%s opens %s above the shell", async (button, heading) => {
    openHome();
    await passFirstLoad();
    await until(() => expect(screen.getByRole("button", { name: button })).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(nav.stack.value).toHaveLength(2);
    // Looked up by name, since the heading appears only once the feature chunk has landed.
    await until(() => expect(screen.getByRole("heading", { name: heading, level: 1 })).toBeTruthy());
  });

  it.each([
    [0, "11", "Sunrise Star"],
    [1, "12", "Lotus Lane"],
  ])(
    "PLAY of row %i writes id %s and name %s into the game controller and opens the games",
    async (row, id, name) => {
      openHome();
      await passFirstLoad();
      await until(() => expect(screen.getAllByRole("button", { name: "PLAY" })).toHaveLength(2));
      fireEvent.click(screen.getAllByRole("button", { name: "PLAY" })[row]!);
      // Looked up only after the tap, because it is PLAY that registers this controller, before it
      // pushes the screen.
      const games = registry.find(GameDetailsController);
      expect(games.categoryId.value).toBe(id);
      expect(games.categoryName.value).toBe(name);
      expect(nav.stack.value).toHaveLength(2);
      const routes = document.querySelectorAll(".route");
      expect(routes[0]!.getAttribute("aria-hidden")).toBe("true");
      // Searched inside the upper route only. Text queries do not skip hidden elements, so the
      // category's row in the shell below would match at once.
      await until(() =>
        expect(within(routes[1] as HTMLElement).getAllByText(name).length).toBeGreaterThan(0),
      );
    },
  );

  it("shows no notice whose reply lands after the Home tab was left", async () => {
    const notice = gate(ok({ notice: { id: 7, description: "Draw times changed today." } }));
    fixture().replies["GET /api/notices/latest"] = notice.handler;
    openHome();
    await passFirstLoad();
    // The request must be out before the tab is left; otherwise there would be no late reply to
    // ignore.
    await until(() => expect(fixture().calls()).toContain("GET /notices/latest"));
    fireEvent.click(tabButton("Result"));
    notice.release();
    // The controller still takes the reply in, with the number 7 kept as text. Waiting for that
    // proves the reply has landed, so the missing dialog is not just a matter of timing.
    await until(() => expect(homeController().latestNoticeId.value).toBe("7"));
    await vi.advanceTimersByTimeAsync(0);
    expect(noticeDialog()).toBeNull();
  });
});
