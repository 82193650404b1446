import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, type Demo, openPhone, screenshot, startDemo } from "./harness";

describe("the app in a phone-sized browser", () => {
  let demo: Demo;
  let page: Page;

  beforeAll(async () => {
    demo = await startDemo();
    page = await openPhone(demo.origin);
  });

  afterAll(async () => {
    await demo.close();
    await closeBrowser();
  });

  it("starts on the splash screen, scaled for a 360-wide screen, and goes on to log-in", async () => {
    expect(await page.title()).toBe("QUORIX9");
    const frame = await page.evaluate(() => {
      const element = document.querySelector<HTMLElement>(".app-frame");
      if (!element) return null;
      return { width: element.getBoundingClientRect().width, unit: element.style.getPropertyValue("--u") };
    });
    expect(frame).toEqual({ width: 360, unit: "1px" });
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 10_000 });
    await screenshot(page, "first-screen");
  });

  it("keeps the app open when the browser's back button is pressed on the first screen", async () => {
    await page.goBack();
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 5_000 });
    expect(new URL(page.url()).origin).toBe(demo.origin);
  });
});
