// Signing in, in Chromium at 360×640 against the demo server: registration, the stored session,
// a refused log-in, the password change, the version gate and an expired token.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openOperator } from "../server/src/operator";
import {
  closeNoticeIfShown,
  type Demo,
  nextFrame,
  openPhone,
  screenshot,
  settled,
  signedInPhone,
  startDemo,
} from "./harness";

/**
 * Shared by every test below. It is set in beforeAll, so the helpers that read `demo.origin` work
 * inside tests and hooks but not while the file is being loaded.
 */
let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  // If startDemo() failed, `demo` is still undefined here. The `?.` keeps a second error from
  // being added to the real one.
  await demo?.close();
});

/**
 * Counts up per call, so two numbers made in the same millisecond still differ. With 7, six clock
 * digits and three counter digits a number has ten digits: clock remainder 12345 and counter 4
 * give 7012345004. From counter 1000 on it would have eleven.
 */
let nextMobile = 0;
/** A mobile number no other test uses. */
const freshMobile = () =>
  `7${String(Date.now() % 1e6).padStart(6, "0")}${String(nextMobile++).padStart(3, "0")}`;

/** The screen on top of the stack (the ones below stay in the page, hidden). */
const top = (page: Page): Locator => page.locator(".nav-stack > .route.page:not(.covered)").last();
/**
 * Searches the top screen alone, because covered screens keep their headings in the page. The
 * locator is looked up afresh at each use, so it follows the stack as screens are pushed and
 * popped.
 */
const heading = (page: Page, name: string) => top(page).getByRole("heading", { name });
/** A screenshot once the route's fade and the banners' slides have settled. */
async function settledShot(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

/**
 * A strict locator: reading its text waits for a banner to exist and fails if two match. It does
 * not wait for a particular text, hence the polling in most tests.
 */
const snackMessage = (page: Page) => page.locator(".snack-bar[role] .snack-message");

/**
 * Creates the account by a direct call from the test process, so no phone holds a session for it
 * afterwards. The status check makes a failed set-up show here and not as a puzzling log-in
 * failure later.
 */
async function register(mobile: string, password: string, name = "Browser Player") {
  const reply = await fetch(`${demo.origin}/api/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ name, mobile, password, password_confirmation: password }),
  });
  expect(reply.status).toBe(200);
}

async function logInScreen(): Promise<Page> {
  const page = await openPhone(demo.origin);
  await heading(page, "Login").waitFor();
  return page;
}

/**
 * Returns right after the tap without waiting for the server's reply; callers have to poll for the
 * banner or screen they expect.
 */
async function logIn(page: Page, mobile: string, password: string) {
  await top(page).getByPlaceholder("Enter mobile number", { exact: true }).fill(mobile);
  await top(page).getByPlaceholder("Enter Password", { exact: true }).fill(password);
  await top(page).getByRole("button", { name: "Sign In" }).click();
}

/** Records whether the log-in screen ever appears in the page, from its very first script. */
async function watchForLogIn(page: Page) {
  // An init script runs at the next page load, not in the document already open, so this must be
  // called before the reload it is meant to watch.
  await page.addInitScript(() => {
    const seen = () => [...document.querySelectorAll("h1")].some((h) => h.textContent === "Login");
    // Reacts to every change of the tree, so a log-in screen shown for a moment is caught where a
    // check from outside could miss it. The mark goes to sessionStorage, which outlives a reload
    // of the same tab.
    new MutationObserver(() => {
      if (seen()) sessionStorage.setItem("sawLogIn", "yes");
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Also false when no watcher was installed, so the answer means something only after
 * watchForLogIn() and a page load.
 */
const sawLogIn = (page: Page) => page.evaluate(() => sessionStorage.getItem("sawLogIn") === "yes");
const storedUser = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem("Store/current_user") ?? "null") as Record<string, unknown> | null,
  );

describe("signing in in the browser", () => {
  it("a new player registers, lands on the log-in screen pushed on top, and a reload goes straight home", async () => {
    const page = await logInScreen();
    await settledShot(page, "sign_in_login");
    await top(page).getByRole("button", { name: "Sign Up" }).click();
    await heading(page, "Registration").waitFor();
    // A locator, not a fixed element: once the log-in screen is pushed on top, `form` would point
    // at that screen instead.
    const form = top(page);
    const mobile = freshMobile();
    await form.getByPlaceholder("Full Name", { exact: true }).fill("Meera Iyer");
    await form.getByPlaceholder("Enter mobile number", { exact: true }).fill(mobile);
    // Without `exact`, "Enter Password" would also match "Re Enter Password", and fill() would
    // fail on two matches.
    await form.getByPlaceholder("Enter Password", { exact: true }).fill("garden42");
    await form.getByPlaceholder("Re Enter Password", { exact: true }).fill("garden42");
    await settledShot(page, "sign_in_sign_up");
    await form.getByRole("button", { name: "Sign Up" }).click();

    await heading(page, "Login").waitFor();
    await expect.poll(() => snackMessage(page).textContent()).toBe("Registration successful");
    // Registration alone already stores the user with a token, although the log-in screen is
    // showing. That is why the reload further down can go straight home.
    expect(await storedUser(page)).toMatchObject({ name: "Meera Iyer", mobile });
    expect((await storedUser(page))?.token).toEqual(expect.any(String));
    // The registration screen is still below: the phone's back button returns to it.
    await page.goBack();
    await heading(page, "Registration").waitFor();

    // Installed after the log-in screen has been shown legitimately, so only an appearance from
    // the reload onwards leaves a mark.
    await watchForLogIn(page);
    await page.reload();
    // The splash has to be seen first: waiting for "detached" straight away could succeed before
    // it was drawn at all.
    await page.locator(".splash").waitFor();
    await page.locator(".splash").waitFor({ state: "detached" });
    await closeNoticeIfShown(page);
    await page.getByRole("button", { name: "Menu" }).waitFor();
    expect(await page.locator(".sign-in-card").count()).toBe(0);
    expect(await sawLogIn(page)).toBe(false);
  });

  it("a wrong password shows the server's message and keeps both boxes", async () => {
    const mobile = freshMobile();
    await register(mobile, "correct1");
    const page = await logInScreen();
    await logIn(page, mobile, "wrong-one");
    await expect.poll(() => snackMessage(page).textContent()).toBe("Invalid mobile number or password");
    await settledShot(page, "sign_in_login_refused");
    expect(await top(page).getByPlaceholder("Enter mobile number", { exact: true }).inputValue()).toBe(
      mobile,
    );
    expect(await top(page).getByPlaceholder("Enter Password", { exact: true }).inputValue()).toBe(
      "wrong-one",
    );
    await top(page).getByRole("button", { name: "Sign In" }).waitFor();
    // Accepts no stored user as well as a user with a missing or empty token.
    expect(await storedUser(page).then((user) => user?.token ?? null)).toBeFalsy();
  });

  it("the mobile box refuses letters and an eleventh digit", async () => {
    const page = await logInScreen();
    const mobile = top(page).getByPlaceholder("Enter mobile number", { exact: true });
    await mobile.click();
    await page.keyboard.type("98a7b6");
    expect(await mobile.inputValue()).toBe("9876");
    // Four digits are in the box, so six of these seven fit and the final 9 is dropped.
    await page.keyboard.type("5432109");
    expect(await mobile.inputValue()).toBe("9876543210");
  });

  it("pasting a number written with spaces keeps its ten digits", async () => {
    const page = await logInScreen();
    const mobile = top(page).getByPlaceholder("Enter mobile number", { exact: true });
    await mobile.click();
    // Arrives as one input without key presses, like a paste. The text has 14 characters; cutting
    // it to ten before removing the spaces would leave just 9876543.
    await page.keyboard.insertText("98 76 54 32 10");
    expect(await mobile.inputValue()).toBe("9876543210");
  });

  it("a password change followed by a log-in with the new password works", async () => {
    const mobile = freshMobile();
    await register(mobile, "first-pass");
    const page = await logInScreen();
    await top(page).getByRole("button", { name: "Forgot Your Password?" }).click();
    await heading(page, "Forgot Password").waitFor();
    const form = top(page);
    await form.getByPlaceholder("Enter mobile number", { exact: true }).fill(mobile);
    await form.getByPlaceholder("Enter Password", { exact: true }).fill("first-pass");
    await form.getByPlaceholder("Enter New Password", { exact: true }).fill("second-pass");
    await form.getByPlaceholder("Re Enter New Password", { exact: true }).fill("second-pass");
    await settledShot(page, "sign_in_forgot_password");
    await form.getByRole("button", { name: "Update Password" }).click();

    await heading(page, "Login").waitFor();
    await expect
      .poll(() => snackMessage(page).textContent())
      .toBe("Password changed. Please log in with your new password.");
    // The old password goes first, to prove it was really replaced. Each of the three banners in a
    // row has a different text, so a poll cannot pass on the one before it.
    await logIn(page, mobile, "first-pass");
    await expect.poll(() => snackMessage(page).textContent()).toBe("Invalid mobile number or password");
    await logIn(page, mobile, "second-pass");
    await expect.poll(() => snackMessage(page).textContent()).toBe("Logged in successfully");
    await expect.poll(() => page.locator(".sign-in-card").count()).toBe(0);
    expect(await storedUser(page)).toMatchObject({ mobile });
  });

  it("after log-in, the notice dialog's close icon closes it at the first tap, and the log-in banner stays", async () => {
    const mobile = freshMobile();
    await register(mobile, "notice-pass");
    const page = await logInScreen();
    await logIn(page, mobile, "notice-pass");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await snackMessage(page).textContent()).toBe("Logged in successfully");
    // Listening starts before the tap, since the request may leave before click() returns; it is
    // awaited at the end.
    const viewed = page.waitForRequest((request) => request.url().endsWith("/api/notices/viewed"));
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await snackMessage(page).textContent()).toBe("Logged in successfully");
    await viewed;
  });

  it("a stored token the server no longer accepts ends on the log-in screen with the expiry banner", async () => {
    const page = await signedInPhone(demo);
    await page.locator(".splash").waitFor({ state: "detached" });
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem("Store/current_user") ?? "{}") as Record<string, unknown>;
      // Replaces the token and keeps the other fields, so after the reload the app starts as a
      // signed-in player whose token is refused.
      localStorage.setItem("Store/current_user", JSON.stringify({ ...user, token: "no-longer-valid-token" }));
    });
    await page.reload();
    await heading(page, "Login").waitFor();
    await expect.poll(() => snackMessage(page).textContent()).toBe("Session Expired, you have to login");
    expect(await storedUser(page).then((user) => user?.token ?? null)).toBeFalsy();
  });
});

describe("the version gate in the browser", () => {
  it("a server whose minimum version is higher shows the update dialog and stays", async () => {
    // Changes the setting in the data folder of the demo server that all tests here share, so it
    // has to be put back in `finally`.
    const operator = await openOperator(demo.dataDir);
    await operator.setSetting("minimum_app_version", "9.9.9");
    try {
      // With `clock` the test moves the page's time itself, through fastForward() below.
      const page = await openPhone(demo.origin, "/", { clock: true });
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      await settledShot(page, "sign_in_update_dialog");
      expect(await dialog.textContent()).toContain(
        "A new version is available for your application. Please update your application first.",
      );
      // The store page lies outside; the new window gets a stand-in page.
      await page.context().route("https://example.org/**", (route) => route.fulfill({ body: "store" }));
      // Awaited only after the tap, but started before it, so the new window cannot open
      // unnoticed.
      const opened = page.context().waitForEvent("page");
      await dialog.getByRole("button", { name: "Update" }).click();
      const store = await opened;
      await store.waitForLoadState();
      expect(store.url()).toBe("https://example.org/download");
      // Well past the splash's one-second wait, nothing has moved on.
      await page.clock.fastForward(1500);
      await nextFrame(page);
      expect(await dialog.isVisible()).toBe(true);
      // Closed by a tap outside, the splash stays where it is.
      await page.mouse.click(20, 20);
      await dialog.waitFor({ state: "detached" });
      // Time is moved a second time because closing the dialog could itself have let the start go
      // on.
      await page.clock.fastForward(1500);
      await nextFrame(page);
      expect(await page.locator(".splash").isVisible()).toBe(true);
      expect(await page.locator(".sign-in-card").count()).toBe(0);
    } finally {
      // Without this the next test, which expects no dialog, would meet the update dialog too.
      await operator.setSetting("minimum_app_version", "1.0.0");
      await operator.close();
    }
  });

  it("a server naming our own version lets the splash go on", async () => {
    const page = await openPhone(demo.origin);
    await page.locator(".splash").waitFor();
    // While the logo is not in the page yet the result is undefined, which keeps the wait going;
    // the screenshot then has the image loaded.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>(".splash-logo")?.complete);
    await settled(page);
    await screenshot(page, "sign_in_splash");
    // Reaching the log-in screen comes first: a count of zero dialogs during the splash would
    // prove nothing.
    await heading(page, "Login").waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});
