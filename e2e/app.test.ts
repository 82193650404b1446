/*
 * Checks the start of the app as a player meets it in a phone-sized browser: the splash and log-in
 * screens, the back button on the first screen, and a failed download of the home code. One demo
 * server serves all the tests, while each opens a phone of its own, so no page state passes
 * between them. The last test signs in with its network handlers set up through a hook, then
 * steers them with a flag.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, type Demo, openPhone, screenshot, signedInPhone, startDemo } from "./harness";

describe("the app in a phone-sized browser", () => {
  let demo: Demo;

  beforeAll(async () => {
    demo = await startDemo();
  });

  afterAll(async () => {
    await demo.close();
    await closeBrowser();
  });

  it("starts on the splash screen, scaled for a 360-wide screen, and goes on to log-in", async () => {
    const page = await openPhone(demo.origin);
    expect(await page.title()).toBe("QUORIX9");
    const frame = await page.evaluate(() => {
      const element = document.querySelector<HTMLElement>(".app-frame");
      // Without the frame the result is null, which fails the comparison below instead of throwing
      // inside the page.
      if (!element) return null;
      return { width: element.getBoundingClientRect().width, unit: element.style.getPropertyValue("--u") };
    });
    expect(frame).toEqual({ width: 360, unit: "1px" });
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 10_000 });
    await screenshot(page, "first-screen");
  });

  it("keeps the app open when the browser's back button is pressed on the first screen", async () => {
    const page = await openPhone(demo.origin);
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 5_000 });
    expect(new URL(page.url()).origin).toBe(demo.origin);
  });

  it("says when the home code could not be downloaded, and Try again downloads it", async () => {
    // Every download of the home code fails until the test lets them through.
    let offline = true;
    const uncaught: string[] = [];
    const page: Page = await signedInPhone(demo, {
      before: async (phone) => {
        phone.on("pageerror", (error) => uncaught.push(error.message));
        // The handler reads the flag at each request, so one route serves both the failing and the
        // working phase.
        await phone.route(/\/assets\/home_destinations-[^/]*\.js$/, (route) =>
          offline ? route.abort() : route.continue(),
        );
      },
    });
    const retry = page.getByRole("alert").getByRole("button", { name: "Try again" });
    await retry.waitFor({ timeout: 10_000 });
    expect(await page.getByRole("alert").textContent()).toContain("This screen could not be loaded.");
    await screenshot(page, "home-download-failed");
    // Cleared before the click; the other way round, the retried download could still be aborted.
    offline = false;
    await retry.click();
    await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole("alert").count()).toBe(0);
    // An import failure that the app left unhandled would have arrived here as a page error, even
    // with the alert on show.
    expect(uncaught).toEqual([]);
  });
});
