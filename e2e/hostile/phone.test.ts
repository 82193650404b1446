// The suite's checks see what they look for: each page below breaks one of them.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, launch } from "../harness";
import { checkPhone, Frozen, freshOutcome, newPhone, type Outcome, Phone } from "./phone";

/**
 * Wraps markup in the structure the checks look for: showsSomething and the Phone's top screen
 * both select `.nav-stack > .route`, so bare markup would count as blank.
 */
const screen = (inner: string) =>
  `<div class="nav-stack"><div class="route page" style="height:640px">${inner}</div></div>`;

/** Shows `html` as a page of its own, so the phone's start-up script runs first. */
async function show(page: Page, html: string): Promise<void> {
  // Must be in place before goto. The pattern also catches picture.png, which gets this HTML
  // instead of an image, so the picture fails to load and its onerror runs.
  await page.route("https://phone.test/**", (route) =>
    route.fulfill({ contentType: "text/html", body: html }),
  );
  await page.goto("https://phone.test/");
}

/**
 * Shared by all the concurrent cases; newPhone gives each one a context of its own.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => closeBrowser());

describe.concurrent("the checks after a reply", () => {
  // The third column holds only the fields that differ from freshOutcome(): `{ blank: true }` also
  // expects busy false and uncaught empty.
  it.each<[string, string, Partial<Outcome>]>([
    ["a healthy screen", screen("<h1>Home</h1>"), {}],
    ["a screen showing nothing", screen(""), { blank: true }],
    [
      "a busy indicator that stays",
      screen('<h1>Home</h1><span role="progressbar" style="display:block;width:20px;height:20px"></span>'),
      { busy: true },
    ],
    [
      "a busy indicator under a dialog",
      screen(
        '<div inert><span role="progressbar" style="display:block;width:20px;height:20px"></span></div><h1>Home</h1>',
      ),
      {},
    ],
    [
      "an injected script",
      `${screen("<h1>Home</h1>")}<img src="picture.png" onerror="window.__injected=1">`,
      { scriptRan: true },
    ],
    [
      "an uncaught error",
      `${screen("<h1>Home</h1>")}<script>setTimeout(() => { throw new Error("boom") })</script>`,
      { uncaught: ["boom"] },
    ],
    [
      "a rejected promise",
      `${screen("<h1>Home</h1>")}<script>Promise.reject(new Error("lost"))</script>`,
      { uncaught: ["lost"] },
    ],
    [
      "a screen's error page",
      screen('<div class="route-failure"><p>Something went wrong</p></div>'),
      { uncaught: ["a screen failed and shows its error page"] },
    ],
  ])("%s", async (_name, html, expected) => {
    // Made before the page, because newPhone's listeners write errors and dialogs into this very
    // object.
    const outcome = freshOutcome();
    const page = await newPhone(browser, false, outcome);
    try {
      await show(page, html);
      // With 500 ms to settle, the lasting indicator is polled about every 100 ms and reported as
      // busy after half a second, not ten.
      await checkPhone(page, outcome, 500);
      // Compares the whole outcome, so a check that reports something extra fails too. `sent`
      // stays false, since only runOnPhone sets it.
      expect(outcome).toEqual({ ...freshOutcome(), ...expected });
    } finally {
      await page.context().close();
    }
  });

  it("a page busy for longer than 5 s is a freeze", async () => {
    const outcome = freshOutcome();
    const page = await newPhone(browser, false, outcome);
    try {
      await show(page, screen("<h1>Home</h1>"));
      // Not awaited: the page's main thread is held from now on, whatever the checks take.
      const busy = page
        .evaluate(() => {
          // 8 s outlasts the 5 s of TAP_MS: settle's first evaluate is still waiting when its
          // limit rejects with Frozen, whatever the 500 ms settle time.
          const end = Date.now() + 8000;
          while (Date.now() < end);
        })
        .catch(() => undefined);
      await expect(checkPhone(page, outcome, 500)).rejects.toBeInstanceOf(Frozen);
      // Lets the loop run out its last seconds before the context is closed.
      await busy;
    } finally {
      await page.context().close();
    }
  });
});

describe.concurrent("selecting a tab after the reply", () => {
  const tabs =
    '<div class="messages"><button role="tab" onclick="window.__chosen=1">Notice (1)</button></div>';
  // "none" comes from a top screen without `.messages`, even when a covered one below still has
  // the tab. In the last row neither the tab nor that absence ever matches, so the wait lasts the
  // full STEP_MS and ends in Frozen.
  it.each<[string, string, "chosen" | "none" | "frozen"]>([
    ["the screen drew its tabs", screen(tabs), "chosen"],
    ["the reply closed the screen", screen("<h1>Home</h1>"), "none"],
    [
      "the session ended and the log-in is on top",
      `<div class="nav-stack"><div class="route page">${tabs}</div><div class="route page"><h1>Login</h1></div></div>`,
      "none",
    ],
    ["the screen stays without its tabs", screen('<div class="messages"><h1>Loading</h1></div>'), "frozen"],
  ])("%s", async (_name, html, expected) => {
    const page = await newPhone(browser, false, freshOutcome());
    try {
      await show(page, html);
      // Only a Frozen from selectTabOf becomes a result; another error is rejected again and fails
      // the case.
      const selected = await new Phone(page).selectTabOf("messages", /^Notice/).then(
        async () => ((await page.evaluate(() => "__chosen" in window)) ? "chosen" : "none"),
        (error: unknown) => (error instanceof Frozen ? "frozen" : Promise.reject(error)),
      );
      expect(selected).toBe(expected);
    } finally {
      await page.context().close();
    }
  });
});
