/*
 * Runs the app in a phone-sized browser against one demo server that the whole suite shares, while
 * each test gets a page of its own. It covers the start on the splash screen, the back button on
 * the first screen, and recovery when a code chunk fails to download. The download cases install a
 * route in the `before` hook of `signedInPhone`, let the chunk fail, switch the network on and tap
 * Try again. The requests recorded after that switch show by which address the chunk was asked for
 * again.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  closeBrowser,
  closeNoticeIfShown,
  type Demo,
  openPhone,
  screenshot,
  signedInPhone,
  startDemo,
} from "./harness";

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
      if (!element) return null;
      return { width: element.getBoundingClientRect().width, unit: element.style.getPropertyValue("--u") };
    });
    // `--u` is read from the element's inline style, so a value set only in a stylesheet would
    // read as "" and fail. A missing frame gives null, which fails too.
    expect(frame).toEqual({ width: 360, unit: "1px" });
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 10_000 });
    await screenshot(page, "first-screen");
  });

  it("keeps the app open when the browser's back button is pressed on the first screen", async () => {
    const page = await openPhone(demo.origin);
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 5_000 });
    // The origin shows that the page did not leave the app: about:blank, for one, has the origin
    // "null".
    expect(new URL(page.url()).origin).toBe(demo.origin);
  });

  /**
   * Every download of `chunk` fails until `goOnline()`. From then on the page acts as a browser
   * that keeps a failed module fetch: the address that failed is refused for the rest of the
   * page, while a fresh address, a plain request or a new page gets the file. `sent` lists the
   * chunk's requests made once online.
   */
  async function keepingFailures(page: Page, chunk: RegExp) {
    const net = { online: false, failedHere: false, sent: [] as string[] };
    // Only a navigation of the main frame clears the mark; one in an embedded frame leaves the
    // failed address refused.
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) net.failedHere = false;
    });
    await page.route(
      (url) => chunk.test(url.pathname),
      (route) => {
        const request = route.request();
        if (net.online) net.sent.push(`${request.resourceType()} ${request.url()}`);
        // Once online after a failure, a script request for `x.js` is still aborted, while
        // `x.js?retry=1` has a query and goes through. The route matches on the path alone, so
        // both addresses come here and both are listed in `sent`, the refused one included.
        const kept = request.resourceType() === "script" && !new URL(request.url()).search && net.failedHere;
        if (!net.online) net.failedHere = true;
        return !net.online || kept ? route.abort() : route.continue();
      },
    );
    return { sent: net.sent, goOnline: () => (net.online = true) };
  }

  it.each([
    {
      chunk: "home",
      blocked: /\/assets\/home_destinations-[^/]*\.js$/,
      open: async (_page: Page) => undefined,
      // The feature chunk imports the home chunk by its address: a new page fetches it.
      asked: /^script [^?]*$/,
      // A new page greets with the notice again, in front of the home screen.
      shown: (page: Page) =>
        page
          .getByRole("button", { name: "Menu" })
          .or(page.getByRole("heading", { name: "Important Notice" })),
    },
    {
      chunk: "feature screens",
      blocked: /\/assets\/feature_screens-[^/]*\.js$/,
      asked: /^script .*\?retry=\d+$/,
      open: async (page: Page) => {
        await closeNoticeIfShown(page);
        await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Result" }).click();
      },
      shown: (page: Page) => page.getByRole("heading", { name: "Result" }),
    },
  ])(
    "says when the $chunk code could not be downloaded, and Try again downloads it",
    async ({ chunk, blocked, asked, open, shown }) => {
      const uncaught: string[] = [];
      let net: Awaited<ReturnType<typeof keepingFailures>> | undefined;
      const page: Page = await signedInPhone(demo, {
        before: async (phone) => {
          phone.on("pageerror", (error) => uncaught.push(error.message));
          net = await keepingFailures(phone, blocked);
        },
      });
      // `net` is assigned inside the hook, so this stops the test if the hook did not run, and
      // narrows the type for the lines below.
      if (!net) throw new Error("no route");
      await open(page);
      const retry = page.getByRole("alert").getByRole("button", { name: "Try again" });
      await retry.waitFor({ timeout: 10_000 });
      expect(await page.getByRole("alert").textContent()).toContain("This screen could not be loaded.");
      await screenshot(page, `${chunk.replace(" ", "-")}-download-failed`);
      net.goOnline();
      await retry.click();
      // Both alternatives of the home case may be on the page at once, and `waitFor` throws on two
      // matches; `first()` settles for one.
      await shown(page).first().waitFor({ timeout: 10_000 });
      expect(await page.getByRole("alert").count()).toBe(0);
      expect(net.sent.filter((request) => asked.test(request)).length).toBeGreaterThan(0);
      expect(uncaught).toEqual([]);
    },
  );
});
