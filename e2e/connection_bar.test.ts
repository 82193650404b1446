// The connection bar in Chromium against the demo server: the network drops, the bar says so
// and nothing else goes wrong; the network returns and the bar leaves with the next reply.
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, closeNoticeIfShown, type Demo, screenshot, signedInPhone, startDemo } from "./harness";

let demo: Demo;
let page: Page;

const bar = () => page.getByRole("status").getByText("No connection", { exact: true });
/** The screen on top of the stack (the ones below stay in the page, hidden). */
const top = () => page.locator(".nav-stack > .route.page:not(.covered)").last();

beforeAll(async () => {
  demo = await startDemo();
  page = await signedInPhone(demo);
  await closeNoticeIfShown(page);
  await page.getByRole("button", { name: "PLAY" }).first().waitFor({ timeout: 15_000 });
});

afterAll(async () => {
  await demo?.close();
  await closeBrowser();
});

describe("the connection bar", () => {
  it("shows within a second of the network dropping, and a tap that needs the server shows nothing else wrong", async () => {
    expect(await bar().count()).toBe(0);
    await page.context().setOffline(true);
    await bar().waitFor({ timeout: 1_000 });
    await screenshot(page, "connection-bar-home");

    const category = page.getByRole("article").first();
    const name = (await category.getAttribute("aria-label")) ?? "";
    await category.getByRole("button", { name: "PLAY" }).click();
    await top().getByRole("heading", { name, exact: true }).waitFor();
    await expect.poll(() => top().getByRole("progressbar").count()).toBe(0);
    await top().evaluate((screen) => Promise.all(screen.getAnimations().map((fade) => fade.finished)));
    await screenshot(page, "connection-bar-game-list");
    expect(await page.locator(".snack-bar, .message-bar, .route-failure, [role=alert]").count()).toBe(0);
    expect(await bar().isVisible()).toBe(true);
  });

  it("stays when the network returns until a request gets its reply, then leaves by itself", async () => {
    const held: Route[] = [];
    let holding = true;
    await page.route("**/api/**", (route) => (holding ? void held.push(route) : route.continue()));
    await page.context().setOffline(false);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // The app asks the server once whether it is back; until it answers, the bar stays.
    expect(
      held.map((route) => `${route.request().method()} ${new URL(route.request().url()).pathname}`),
    ).toEqual(["HEAD /api/settings"]);
    expect(await bar().isVisible()).toBe(true);
    holding = false;
    for (const route of held) await route.continue();
    await bar().waitFor({ state: "detached" });
    expect(await page.locator(".snack-bar, .message-bar, .route-failure, [role=alert]").count()).toBe(0);
  });
});
