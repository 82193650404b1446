// The app with the keyboard alone, in Chromium at 360×640: the Tab order of the log-in screen, the
// drawer, the notice dialog and the bet screen; the drawer and the dialog keep the focus inside
// and close on Escape; the forms submit with Enter; the banner pager pages with the arrow keys.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Focused, focused, tabWalk } from "./accessibility";
import { closeBrowser, type Demo, openPhone, startDemo } from "./harness";
import { ScreenWalk } from "./screen_walk";

/**
 * The last child of the stack is the screen on top. Focus on a screen beneath it therefore counts
 * as outside.
 */
const TOP_ROUTE = ".nav-stack > .route:last-child";
const DRAWER = "aside.drawer";
const DIALOG = "[role='dialog']";

let demo: Demo;
/**
 * One server and one page serve all the tests, which build on each other in order: the first signs
 * in, the second closes the notice that follows, and the next two need the home screen clear. The
 * last test puts its own page here.
 */
let page: Page;

beforeAll(async () => {
  demo = await startDemo();
  page = await openPhone(demo.origin);
});

afterAll(async () => {
  // If the server failed to start, `demo` is still undefined; the optional call skips it so that
  // the browser is closed all the same.
  await demo?.close();
  await closeBrowser();
});

/** The names that took the focus, the page itself left out (past the last control it has it). */
const names = (walk: Focused[]) => walk.map((step) => step.name).filter((name) => name !== "(page)");
/**
 * Steps where the page itself had the focus are passed over, and a walk made only of those counts
 * as inside. The checks on the names are what catch a focus that went missing.
 */
const allInside = (walk: Focused[]) =>
  walk.filter((step) => step.name !== "(page)").every((step) => step.inside);

const banner = () => page.locator(".snack-bar[role] .snack-message");
/**
 * A function and not a stored locator, so that it reads `page` at the time of the call and follows
 * the change of page in the last test.
 */
const dialog = () => page.getByRole("dialog");
const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** Signs in from the log-in screen with the keyboard only: Enter moves on, then submits. */
async function logInByKeyboard(): Promise<void> {
  await page.getByRole("textbox", { name: "Mobile Number" }).focus();
  await page.keyboard.type(demo.demo.mobile);
  await page.keyboard.press("Enter");
  // Checked before typing goes on: had Enter not moved the focus, the password would be typed into
  // the number box.
  expect((await focused(page, TOP_ROUTE)).name).toBe("Password");
  await page.keyboard.type(demo.demo.password);
  await page.keyboard.press("Enter");
}

describe("the keyboard alone", () => {
  it("walks the log-in screen in order, staying on it, and signs in with Enter", async () => {
    await page.getByRole("heading", { name: "Login" }).waitFor({ timeout: 10_000 });
    await blur();
    // Nine steps for eight expected names: after "Sign Up" the focus may rest on the page itself
    // before it comes round to "Close", and `names` drops that step.
    const walk = await tabWalk(page, 9, TOP_ROUTE);
    expect(names(walk).slice(0, 8)).toEqual([
      "Close",
      "Mobile Number",
      "Password",
      "Show password",
      "Forgot Your Password?",
      "Sign In",
      "Sign Up",
      "Close",
    ]);
    expect(allInside(walk)).toBe(true);
    await logInByKeyboard();
    // logInByKeyboard returns right after the last Enter, so this wait is what confirms the
    // sign-in before the next test relies on it.
    await banner().filter({ hasText: "Logged in successfully" }).waitFor();
  });

  it("the notice dialog takes the focus and keeps it; Escape runs the back step: the banner, then the dialog", async () => {
    await dialog().waitFor();
    // The banner from the sign-in must still be showing, or the first Escape would close the
    // dialog and the order could not be tested.
    await banner().waitFor();
    expect(await focused(page, DIALOG)).toEqual({ name: "Close", inside: true });
    await page.keyboard.press("Escape");
    await banner().waitFor({ state: "detached" });
    expect(await dialog().isVisible()).toBe(true);
    const forward = await tabWalk(page, 3, DIALOG);
    const backward = await tabWalk(page, 2, DIALOG, true);
    // "Close" is the dialog's only stop, so three steps forward and two back all land on it. A
    // step onto the page would be dropped by `names` and leave fewer than five.
    expect(names([...forward, ...backward])).toEqual(["Close", "Close", "Close", "Close", "Close"]);
    expect(allInside([...forward, ...backward])).toBe(true);
    await page.keyboard.press("Escape");
    await dialog().waitFor({ state: "detached" });
  });

  it("pages the banners with the arrow keys once the pager has the focus", async () => {
    await blur();
    const walk = await tabWalk(page, 4, TOP_ROUTE);
    expect(names(walk)).toEqual(["Menu", "Notifications", "Reload balance", "Banners"]);
    // The attribute is text, hence the quoted numbers below. They count from 0, so End on three
    // banners gives "2". Polling allows for a page change that comes a little after the key press.
    const page_ = () => page.getByTestId("slider-dots").getAttribute("data-page");
    await page.keyboard.press("ArrowRight");
    await expect.poll(page_).toBe("1");
    await page.keyboard.press("End");
    await expect.poll(page_).toBe("2");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(page_).toBe("1");
    await page.keyboard.press("Home");
    await expect.poll(page_).toBe("0");
  });

  it("the drawer takes the focus, keeps Tab inside, closes on Escape and gives the focus back to Menu", async () => {
    await page.getByRole("button", { name: "Menu" }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("complementary", { name: "Main menu" }).waitFor();
    expect(await focused(page, DRAWER)).toEqual({ name: "HOME", inside: true });
    // The walk starts from HOME, which already has the focus, so the twelve steps visit the eleven
    // other entries and come round to HOME. That is also why one step backward must then give
    // LOGOUT.
    const forward = await tabWalk(page, 12, DRAWER);
    expect(names(forward)).toEqual([
      "WITHDRAW MONEY",
      "ADD MONEY",
      "ACCOUNT UPDATE",
      "BALANCE HISTORY",
      "GAME TIMING",
      "NOTIFICATION",
      "GAME RULE",
      "WHATS APP",
      "HELPLINE",
      "SHARE APP",
      "LOGOUT",
      "HOME",
    ]);
    const backward = await tabWalk(page, 1, DRAWER, true);
    expect(names(backward)).toEqual(["LOGOUT"]);
    expect(allInside([...forward, ...backward])).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByRole("complementary", { name: "Main menu" }).waitFor({ state: "detached" });
    expect(await focused(page, TOP_ROUTE)).toEqual({ name: "Menu", inside: true });
  });

  it("walks the bet screen in order; Add bet from the keyboard brings the focus back to the digit box", async () => {
    const walker = await ScreenWalk.open(demo);
    // The walker opens its own phone on the same server. The shared variable has to point to it,
    // or `blur` would act on the earlier page.
    page = walker.page;
    await walker.gameList();
    await walker.openGame();
    await walker.tap("SINGLE", true);
    await page.getByRole("button", { name: "Add bet" }).waitFor();
    await blur();
    // With no bet added yet, "Delete" and "Place bet" are not among the stops. The second walk
    // below, taken after a bet, expects them.
    const empty = await tabWalk(page, 8, TOP_ROUTE);
    expect(names(empty).slice(0, 7)).toEqual([
      "Back",
      "Notifications",
      "Reload balance",
      "Enter Digit",
      "Enter Amount",
      "Add bet",
      "Back",
    ]);
    expect(allInside(empty)).toBe(true);

    await page.getByRole("textbox", { name: "Enter Digit" }).focus();
    await page.keyboard.type("5");
    // One digit fills the box and the focus moves on by itself, so the "10" typed next goes into
    // the amount. The Tab after it reaches "Add bet", which Enter presses.
    expect((await focused(page, TOP_ROUTE)).name).toBe("Enter Amount");
    await page.keyboard.type("10");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Place bet" }).waitFor();
    expect((await focused(page, TOP_ROUTE)).name).toBe("Enter Digit");
    // Starts from "Enter Digit", where adding the bet left the focus, so the first stop is the
    // amount box. Only the first four names are compared.
    const withBet = await tabWalk(page, 5, TOP_ROUTE);
    expect(names(withBet).slice(0, 4)).toEqual(["Enter Amount", "Add bet", "Delete", "Place bet"]);
    expect(allInside(withBet)).toBe(true);
  });
});
