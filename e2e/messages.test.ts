// Notifications, notices, the timetable and the rules in Chromium against the demo server, with a
// notification posted by the operator command.
import { execFileSync } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { timeFormat } from "../src/utils/dates";
import {
  apiReplies,
  closeBrowser,
  closeNoticeIfShown,
  type Demo,
  readApi,
  screenshot,
  settled,
  signedInPhone,
  signIn,
  startDemo,
} from "./harness";

/**
 * Only the fields compared with the timetable screen are typed here: the three times go through
 * timeFormat and days_off is joined into one cell.
 */
interface Timing {
  category_name: string;
  games: { start_time: string; end_time: string; result_time: string; days_off: string[] }[];
}
interface Rules {
  rule: string;
  categories: { name: string; win_rates: Record<string, number> }[];
  /**
   * Keyed by bet type. The same keys look up win_rates, and their order in the reply is the row
   * order expected in the rules tables.
   */
  bet_limit: Record<string, { minimum: string; maximum: string }>;
}

let demo: Demo;
let page: Page;
let token: string;
/**
 * Counts the mark-all-read requests sent by the page. It is not reset between tests: the bell test
 * expects 1 and the one after it expects 2, so those tests must run in the order written.
 */
let readAllCalls = 0;

const POSTED = { title: "Evening draw", message: "The evening results are out. Good luck tonight!" };
const TO_ALL = { title: "New category soon", message: "A fifth category opens next week." };
const NOTICE = "The helpline is closed on the festival day.";

/**
 * The locators are built by functions because page is assigned in beforeAll, after these lines
 * have run.
 */
const dot = () => page.getByTestId("unread-dot");
const menuItem = (name: string) =>
  page.getByRole("complementary", { name: "Main menu" }).getByRole("button", { name });
const tabs = () => page.getByRole("tab");

/**
 * Runs the operator command and blocks until it ends, so a posted message is in place before the
 * next step. A non-zero exit throws and fails the test. The data folder is appended last, so each
 * call works on this demo server's data.
 */
function operator(...args: string[]): string {
  return execFileSync("npm", ["run", "--silent", "operator", "--", ...args, "--data", demo.dataDir], {
    encoding: "utf8",
  });
}

beforeAll(async () => {
  demo = await startDemo();
  token = (await signIn(demo.origin, demo.demo)).token;
  // Everything the demo data holds is read, so the dot starts out.
  await fetch(`${demo.origin}/api/notifications/mark-all-read`, {
    method: "PUT",
    headers: { Accept: "application/json", Authorization: `Bearer ${token}` },
  });
  page = await signedInPhone(demo);
  // Counts requests made by the page alone; the mark-all-read call above is sent from Node and
  // does not pass through this listener.
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().endsWith("/api/notifications/mark-all-read"))
      readAllCalls++;
  });
  await closeNoticeIfShown(page);
});

afterAll(async () => {
  await demo.close();
  await closeBrowser();
});

describe("notifications from the operator", () => {
  it("what the operator posts, to this player and to all, lights the dot when the home screen loads again", async () => {
    // count() does not wait, so the bell must be on screen before the missing dot means anything.
    // The zero here is what makes the later wait for the dot prove that the new posts lit it.
    await page.getByRole("button", { name: "Notifications" }).waitFor();
    expect(await dot().count()).toBe(0);
    expect(operator("notify", POSTED.title, POSTED.message, "--mobile", demo.demo.mobile)).toMatch(
      /notification/,
    );
    // Without --mobile the notification goes to every player; the call before it names the demo
    // player's number.
    expect(operator("notify", TO_ALL.title, TO_ALL.message)).toMatch(/notification/);
    expect(operator("notice", NOTICE)).toMatch(/notice/);
    const nav = page.getByRole("navigation", { name: "Tabs" });
    // Counted before Home is left, so noticeLoads + 1 stands for the reply that the coming reload
    // of the home screen brings. Taken after the taps, the number could already include that
    // reply.
    const noticeLoads = apiReplies(page, "/api/notices/latest");
    await nav.getByRole("button", { name: "Result" }).click();
    await nav.getByRole("button", { name: "Home" }).click();
    await closeNoticeIfShown(page, noticeLoads + 1);
    await dot().waitFor();
    await settled(page);
    await screenshot(page, "messages-home-dot");
  });

  it("the bell opens the messages with the counts in the labels and marks all read", async () => {
    // The expected label counts come from the server and cover the whole lists, not just the
    // unread entries. With 3 notifications the label reads "Message \nfor you(3)", line break
    // included.
    const { notifications } = await readApi<{ notifications: unknown[] }>(
      demo.origin,
      token,
      "notifications",
    );
    const { notices } = await readApi<{ notices: unknown[] }>(demo.origin, token, "notices");
    expect(notifications.length).toBeGreaterThan(0);
    expect(notices.length).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Notifications" }).click();
    await page.getByRole("heading", { name: "Notification", level: 1 }).waitFor();
    // The page sends the request on its own time after the screen opens, so the counter is polled.
    // The server's unread total is read only once the request has gone out.
    await expect.poll(() => readAllCalls).toBe(1);
    expect(await tabs().allTextContents()).toEqual([
      "All Message",
      `Message \nfor you(${notifications.length})`,
      `Notice (${notices.length})`,
    ]);
    const unread = await readApi<{ total_unread: number }>(demo.origin, token, "notifications");
    expect(unread.total_unread).toBe(0);
    for (const { title, message } of [POSTED, TO_ALL]) {
      const card = page.getByRole("article").filter({ hasText: title });
      // getByText also matches part of a text; comparing textContent checks that the card shows
      // the message whole and unchanged.
      expect(await card.getByText(message).textContent()).toBe(message);
    }
    // Measures the space between the last notification card and the first notice card in the
    // combined list. Both kinds must be present, or the lookup is undefined and the evaluation
    // throws; the two length checks above cover that.
    const gap = await page.getByRole("tabpanel").evaluate((view) => {
      const cards = [...view.querySelectorAll("article")];
      const lastNotification = cards.filter((card) => !card.classList.contains("is-notice")).at(-1);
      const firstNotice = cards.find((card) => card.classList.contains("is-notice"));
      return firstNotice!.getBoundingClientRect().top - lastNotification!.getBoundingClientRect().bottom;
    });
    // Zero decimal places allows a difference below 0.5, so 30.4 pixels passes and 30.6 fails.
    expect(gap).toBeCloseTo(30, 0);
    await settled(page);
    await screenshot(page, "messages-all");
    for (const [index, name] of ["messages-for-you", "messages-notices"].entries()) {
      // Tab 0 is the combined list already captured, so index 0 maps to tab 1 and index 1 to tab
      // 2.
      await tabs()
        .nth(index + 1)
        .click();
      await expect
        .poll(() =>
          tabs()
            .nth(index + 1)
            .getAttribute("aria-selected"),
        )
        .toBe("true");
      await settled(page);
      await screenshot(page, name);
    }
    // The loop ends on the notices tab, so the cards counted here are the ones that tab shows.
    expect(await page.getByRole("article").filter({ hasText: "Important Notice" }).count()).toBe(
      notices.length,
    );
    expect(await page.getByRole("article").filter({ hasText: NOTICE }).count()).toBe(1);
  });

  it("the back arrow puts the dot out, and opening again marks all read again", async () => {
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Menu" }).waitFor();
    await expect.poll(() => dot().count()).toBe(0);
    // Opened from the drawer this time. Going back afterwards reveals the drawer again, and the
    // timetable test starts by tapping one of its items without opening the menu, so it depends on
    // this ending.
    await page.getByRole("button", { name: "Menu" }).click();
    await menuItem("NOTIFICATION").click();
    await expect.poll(() => readAllCalls).toBe(2);
    await tabs().first().waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await menuItem("HOME").waitFor();
  });
});

describe("the timetable and the rules from the drawer", () => {
  it("GAME TIMING shows the demo server's timetable, a table per category", async () => {
    const timings = await readApi<Timing[]>(demo.origin, token, "game/timings");
    expect(timings.length).toBeGreaterThan(0);
    await menuItem("GAME TIMING").click();
    await page.getByRole("heading", { name: "Game Timing", level: 1 }).waitFor();
    for (const { category_name, games } of timings) {
      const table = page.getByRole("region", { name: category_name }).getByRole("table");
      await table.waitFor();
      // evaluateAll reads the rows as they are at that moment, hence the wait for the table first.
      // Taking children picks up header and body cells alike.
      const rows = await table
        .getByRole("row")
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent)));
      // Compares the whole table, so a missing, extra or reordered row fails. A game with no days
      // off is expected to show an empty last cell.
      expect(rows).toEqual([
        ["START", "END", "RESULT", "OFF"],
        ...games.map((g) => [
          timeFormat(g.start_time),
          timeFormat(g.end_time),
          timeFormat(g.result_time),
          g.days_off.join(", "),
        ]),
      ]);
    }
    await settled(page);
    await screenshot(page, "game-timing");
    // Returns to the open drawer, from which the next test taps GAME RULE.
    await page.getByRole("button", { name: "Back" }).click();
    await menuItem("HOME").waitFor();
  });

  it("GAME RULE shows the demo server's rules text and a table of win rates and limits per category", async () => {
    const rules = await readApi<Rules>(demo.origin, token, "game/rules");
    expect(rules.categories.length).toBeGreaterThan(0);
    await menuItem("GAME RULE").click();
    await page.getByRole("heading", { name: "Game Rules", level: 1 }).waitFor();
    await page.getByRole("heading", { name: "How to play" }).waitFor();
    for (const { name, win_rates } of rules.categories) {
      const rows = await page
        .getByRole("region", { name })
        .getByRole("table")
        .getByRole("row")
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent)));
      // One row per bet limit, not per win rate: a type with a limit but no rate in this category
      // shows "N/A". A key "single" with rate 9.5 gives SINGLE and 9.5, followed by the limits as
      // the server wrote them.
      expect(rows).toEqual([
        ["TYPE", "WIN", "MIN BET", "MAX BET"],
        ...Object.entries(rules.bet_limit).map(([key, limits]) => [
          key.toUpperCase(),
          String(win_rates[key] ?? "N/A"),
          limits.minimum,
          limits.maximum,
        ]),
      ]);
    }
    await settled(page);
    await screenshot(page, "game-rules");
    // The last category may lie below the visible part of the screen, so it is scrolled in before
    // the second picture.
    await page.getByRole("region", { name: rules.categories.at(-1)!.name }).scrollIntoViewIfNeeded();
    await screenshot(page, "game-rules-tables");
  });
});
