// The home shell, home screen and contact screen in Chromium against the demo server. Each test
// opens its own phone, signed in once per file.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  apiFinished,
  closeBrowser,
  closeNoticeIfShown,
  type Demo,
  nextFrame,
  readApi,
  type Session,
  screenshot,
  settled,
  signedInPhone,
  signIn,
  startDemo,
} from "./harness";

/**
 * One API request as record() keeps it: the path has lost its "/api" prefix and its query, and the
 * body is the parsed JSON, or null when the request carried none.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

// The device layer's web facilities, recorded: the link opener and the share sheet.
const RECORD_DEVICE = () => {
  const w = window as unknown as { opened: string[]; shared: string[] };
  // Init scripts run again in every document the page loads, so a reload starts both lists empty.
  w.opened = [];
  w.shared = [];
  // Returning null means no second page opens; the test reads the address back from `opened`
  // instead.
  window.open = ((url?: string | URL) => {
    w.opened.push(String(url));
    return null;
  }) as typeof window.open;
  // An own property on navigator hides the built-in share method, which lives on its prototype,
  // whether or not this Chromium offers one.
  Object.defineProperty(navigator, "share", {
    configurable: true,
    // The promise resolves at once, which the app sees as a completed share; only the text is
    // kept, not the title or link.
    value: async (data: ShareData) => {
      w.shared.push(String(data.text));
    },
  });
};

/**
 * The server and the signed-in session last for the whole file, while homePhone() replaces `page`
 * and `sent` for each test. The helpers below read these variables when called, so they follow the
 * current phone.
 */
let demo: Demo;
let session: Session;
let page: Page;
let sent: Sent[] = [];

/**
 * The default token is evaluated at each call, so it finds the session that beforeAll has stored
 * by then. A failed envelope throws in readApi and never comes back as data.
 */
const api = async (path: string, token = session.token) => ({
  data: await readApi<Record<string, unknown>>(demo.origin, token, path),
});

function record(request: Request) {
  const url = new URL(request.url());
  if (!url.pathname.startsWith("/api/")) return;
  const text = request.postData();
  // Cutting four characters drops "/api" and keeps the slash: "/api/wallet/balance" becomes
  // "/wallet/balance", the form HOME_LOADS uses. A body that is not JSON would throw here.
  sent.push({ method: request.method(), path: url.pathname.slice(4), body: text ? JSON.parse(text) : null });
}

/**
 * Repeated loads stay in the list, so comparing it with HOME_LOADS also catches a load that was
 * sent twice.
 */
const homeLoads = () =>
  sent
    .filter((s) => s.method === "GET")
    .map((s) => s.path)
    .filter((p) => HOME_LOADS.includes(p));
const HOME_LOADS = [
  "/sliders",
  "/categories",
  "/wallet/balance",
  "/settings",
  "/notifications",
  "/notices/latest",
];

/**
 * The reply's notice field counts as a notice only when it is a plain object; null, an array or a
 * bare value means there is nothing to show.
 */
const isNotice = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value);
const dialog = () => page.getByRole("dialog");
const tab = (name: string) => page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name });
const menuItem = (name: string) =>
  page.getByRole("complementary", { name: "Main menu" }).getByRole("button", { name });

let nextMobile = 0;

/** A player registered for this test alone: every notice is still unseen for them. */
async function newPlayer(): Promise<Session> {
  // Ten digits: a 6, the last six digits of the millisecond clock and a three-digit counter. With
  // a clock ending in 042317 the first call gives 6042317000. The clock part repeats every 1,000
  // seconds; the counter keeps players made within the same millisecond apart.
  const mobile = `6${String(Date.now() % 1e6).padStart(6, "0")}${String(nextMobile++).padStart(3, "0")}`;
  const reply = await fetch(`${demo.origin}/api/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({
      name: "Home Player",
      mobile,
      password: "garden42",
      password_confirmation: "garden42",
    }),
  });
  // Registration returns the token beside the player's fields, whereas signIn() gets them nested
  // under `user`; the return value brings both to the same Session shape, so homePhone() takes
  // either.
  const { data } = (await reply.json()) as { data: Record<string, unknown> & { token: string } };
  return { user: data, token: data.token };
}

/**
 * A signed-in phone on the home screen whose loads have all come back, its API requests recorded
 * in `sent`; `notice` "close" closes the greeting notice if it shows, "keep" leaves it.
 */
async function homePhone({
  player = session,
  notice = "close" as "close" | "keep",
  devices = false,
  before = async (_phone: Page) => undefined,
} = {}) {
  // Emptied before the phone opens, so the requests of its very first load are part of the record.
  sent = [];
  page = await signedInPhone(demo, {
    session: player,
    // signedInPhone() runs this before the page is opened. Scripts added here are therefore in
    // place before the app starts, and the listener misses none of its first requests.
    before: async (phone) => {
      if (devices) await phone.addInitScript(RECORD_DEVICE);
      await before(phone);
      phone.on("request", record);
    },
  });
  await apiFinished(page, "/api/notices/latest");
  // The reply arrives before the dialog is drawn; without these frames a "keep" test could look
  // for the notice too early.
  await nextFrame(page);
  if (notice === "close") await closeNoticeIfShown(page);
  return page;
}

beforeAll(async () => {
  demo = await startDemo();
  session = await signIn(demo.origin, demo.demo);
});

afterAll(async () => {
  // Closing the demo also closes the phones opened on it. The browser goes last because
  // closeBrowser() throws if any page breached the content security policy, and the server must be
  // down by then.
  await demo.close();
  await closeBrowser();
});

describe("the home screen after log-in", () => {
  it("shows the notice dialog; its close icon closes it and reports the notice viewed", async () => {
    const player = await newPlayer();
    // Read before the phone opens, while the notice is still unseen, so the text and id compared
    // below are those the dialog should show and report.
    const latest = (await api("notices/latest", player.token)).data.notice as {
      id: number;
      description: string;
    };
    await homePhone({ player, notice: "keep" });
    await dialog().getByText("Important Notice").waitFor({ timeout: 15_000 });
    expect(await dialog().getByText(latest.description).isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, "home-notice-dialog");
    await dialog().getByRole("button", { name: "Close" }).click();
    await dialog().waitFor({ state: "detached" });
    // The report leaves after the dialog has closed or while it closes, so it is polled for; until
    // then the lookup gives undefined. The id travels as a string although the API delivers a
    // number.
    await expect
      .poll(() => sent.find((s) => s.path === "/notices/viewed")?.body)
      .toEqual({
        notice_id: String(latest.id),
      });
    // The server has taken it once its latest notice for the player is another one.
    await expect
      .poll(async () => ((await api("notices/latest", player.token)).data.notice as { id?: number }).id)
      .not.toBe(latest.id);
  });

  it("shows the demo categories, banners, the notice band and the balance", async () => {
    await homePhone();
    const categories = (await api("categories")).data as unknown as { name: string }[];
    const settings = (await api("settings")).data as { home_notice: string };
    const { balance } = (await api("wallet/balance")).data as { balance: string };
    expect(categories.length).toBeGreaterThan(0);
    for (const { name } of categories) {
      // Role names match by substring, so this count of one also relies on no demo category's name
      // containing another's.
      await expect.poll(() => page.getByRole("article", { name }).count()).toBe(1);
    }
    expect(await page.getByRole("button", { name: "PLAY" }).count()).toBe(categories.length);
    await page.getByText(`${balance} Coins`).waitFor();
    expect(await page.getByRole("marquee").getAttribute("aria-label")).toBe(settings.home_notice);
    // `complete` is also true for an image that failed to load; a natural width above zero is what
    // shows that the picture arrived.
    const banners = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>(".slider-image")].map((image) => ({
        loaded: image.complete && image.naturalWidth > 0,
        width: Math.round(image.getBoundingClientRect().width),
      })),
    );
    expect(banners).toEqual([
      { loaded: true, width: 360 },
      { loaded: true, width: 360 },
      { loaded: true, width: 360 },
    ]);
    expect(await page.locator(".slider-dot").count()).toBe(3);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, "home");
  });

  it("runs the notice text from right to left at 50 ± 5 logical pixels per second", async () => {
    await homePhone();
    await page.getByRole("marquee").waitFor();
    const { speed, period, samples } = await page.evaluate(
      () =>
        new Promise<{ speed: number; period: number; samples: number }>((resolve) => {
          // The text is present at least twice in a row; the distance between the left edges of
          // the first two copies is the period after which the run repeats.
          const texts = document.querySelectorAll<HTMLElement>(".notice-text");
          const x = () => texts[0]!.getBoundingClientRect().left;
          const period = texts[1]!.getBoundingClientRect().left - x();
          const points: [number, number][] = [];
          const step = (time: number) => {
            points.push([time, x()]);
            if (time - points[0]![0] < 2000) requestAnimationFrame(step);
            else {
              // Passes wrap around by one period; add those back to follow the text's run.
              let travelled = 0;
              for (let i = 1; i < points.length; i++) {
                let delta = points[i]![1] - points[i - 1]![1];
                // Movement to the left gives small negative steps, so a large positive one can
                // only be the wrap. With a period of 400, a jump from -399 to 0 is +399, above
                // 200, and becomes -1.
                if (delta > period / 2) delta -= period;
                travelled += delta;
              }
              const seconds = (points.at(-1)![0] - points[0]![0]) / 1000;
              // Leftward travel is negative, so the sign is turned: -100 pixels in 2 seconds gives
              // a speed of 50.
              resolve({ speed: -travelled / seconds, period, samples: points.length });
            }
          };
          requestAnimationFrame(step);
        }),
    );
    // A very short period would make an ordinary step hard to tell from a wrap, and too few
    // samples would do the same, so both are checked before the speed is trusted.
    expect(period).toBeGreaterThan(50);
    expect(samples).toBeGreaterThan(20);
    expect(speed).toBeGreaterThanOrEqual(45);
    expect(speed).toBeLessThanOrEqual(55);
  });

  it("switching to another tab and back repeats the home loads", async () => {
    const player = await newPlayer();
    const offered = isNotice((await api("notices/latest", player.token)).data.notice);
    await homePhone({ player, notice: "keep" });
    if (offered) {
      // Closed by a tap outside, the notice is not reported and the server offers it again.
      await dialog().getByText("Important Notice").waitFor();
      // Near the top edge and centred on the 360-pixel-wide screen, a point outside the dialog.
      await page.mouse.click(180, 20);
      await dialog().waitFor({ state: "detached" });
    }
    sent = [];
    await tab("Result").click();
    await page.getByRole("heading", { name: "Result", level: 1 }).waitFor();
    expect(await page.getByRole("marquee").count()).toBe(0);
    // The Result tab loads the categories for itself; only the loads from here on count.
    await page.getByRole("button", { name: "VIEW" }).first().waitFor();
    // Cleared only once the Result tab's own list is showing; otherwise its request for
    // "/categories" would count as a home load and break the exact comparison below.
    sent = [];
    await tab("Home").click();
    // Replies are counted over the phone's whole life: the first belongs to the opening of the
    // home screen, the second to this return.
    await apiFinished(page, "/api/notices/latest", 2);
    // Both sides are sorted because the loads may leave in any order; HOME_LOADS is copied first,
    // as sort() would reorder the shared list.
    await expect.poll(() => homeLoads().sort(), { timeout: 10_000 }).toEqual([...HOME_LOADS].sort());
    await expect.poll(() => sent.filter((s) => s.path === "/notices/latest").length).toBe(1);
    if (offered) {
      // A notice the server still offers shows again; a tap outside closes it without reporting it.
      await dialog().getByText("Important Notice").waitFor();
      await page.mouse.click(180, 20);
      await dialog().waitFor({ state: "detached" });
      expect(sent.some((s) => s.path === "/notices/viewed")).toBe(false);
    } else {
      // The reply is already in, so two drawn frames are enough for a dialog to appear if one were
      // coming; only then does its absence mean anything.
      await nextFrame(page);
      expect(await dialog().count()).toBe(0);
    }
    expect(await page.getByRole("marquee").count()).toBe(1);
  });
});

describe("the drawer and the contact screen", () => {
  it("the drawer shows the player and its items; WHATS APP and SHARE APP hand the link and text over", async () => {
    await homePhone({ devices: true });
    await page.getByRole("button", { name: "Menu" }).click();
    const menu = page.getByRole("complementary", { name: "Main menu" });
    await menu.waitFor();
    await menu.getByText(demo.demo.mobile).waitFor();
    await settled(page);
    await screenshot(page, "home-drawer");
    await menuItem("WHATS APP").click();
    await menuItem("SHARE APP").click();
    // Comparing the whole list also proves that the link was opened exactly once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(["https://wa.me/911234567890"]);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
      .toEqual(["Check out this link: https://example.org/download"]);
  });

  it("SHARE APP without a share sheet copies the text and says Link copied", async () => {
    await homePhone({
      before: async (phone) => {
        // Without the read permission the test could not look into the clipboard afterwards; the
        // grant covers the demo server's origin only.
        await phone
          .context()
          .grantPermissions(["clipboard-read", "clipboard-write"], { origin: demo.origin });
        await phone.addInitScript(() => {
          // An own property holding undefined hides the built-in method, so the app finds no share
          // sheet and takes the copying path.
          Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
        });
      },
    });
    await page.getByRole("button", { name: "Menu" }).click();
    await menuItem("SHARE APP").click();
    await page.locator(".snack-message").filter({ hasText: "Link copied" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "Check out this link: https://example.org/download",
    );
    await settled(page);
    await screenshot(page, "home-drawer-link-copied");
  });

  it("HELPLINE opens the contact screen; its back arrow returns to the open drawer", async () => {
    await homePhone();
    await page.getByRole("button", { name: "Menu" }).click();
    await menuItem("HELPLINE").click();
    await page.getByRole("heading", { name: "Contact Us", level: 1 }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("complementary", { name: "Main menu" }).waitFor();
    await menuItem("HOME").click();
    await page.getByRole("complementary", { name: "Main menu" }).waitFor({ state: "detached" });
  });

  it("the Contact tab shows the photo and both cards; the WhatsApp pill opens the chat", async () => {
    await homePhone({ devices: true });
    await tab("Contact").click();
    await page.getByRole("heading", { name: "Contact Us", level: 1 }).waitFor();
    await page.getByRole("region", { name: "What'sApp Number" }).waitFor();
    const photo = page.getByRole("img", { name: /helpline agent/ });
    // The natural width stays 0 until the photo has been decoded, so this waits for the image
    // itself and not just for its element.
    await expect
      .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    // The demo server's helpline number: every control of the screen does something.
    await page.getByRole("button", { name: "Call helpline +910000012345" }).waitFor();
    await settled(page);
    await screenshot(page, "contact");
    await page.getByRole("button", { name: "Chat on WhatsApp 911234567890" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.at(-1)))
      .toBe("https://wa.me/911234567890");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Menu" }).waitFor();
  });

  it("LOGOUT lands on the log-in screen with empty boxes, and a restart stays signed out", async () => {
    await homePhone();
    await page.getByRole("button", { name: "Menu" }).click();
    await menuItem("LOGOUT").click();
    await page.getByRole("button", { name: "Sign In" }).waitFor();
    await page.getByText("Log Out Successfully").waitFor();
    const boxes = page.locator("input");
    // Keeps the loop below from passing on an empty list if the boxes were missing.
    expect(await boxes.count()).toBeGreaterThanOrEqual(2);
    for (const value of await boxes.evaluateAll((inputs: HTMLInputElement[]) => inputs.map((i) => i.value))) {
      expect(value).toBe("");
    }
    const stored = await page.evaluate(() => localStorage.getItem("Store/current_user"));
    // Both outcomes of signing out pass: the entry removed altogether, which reads as "{}", or
    // kept without a token.
    expect(JSON.parse(stored ?? "{}").token).toBeUndefined();
    // The script that stored the session runs again on reload, but its mark in sessionStorage
    // survives, so it does not sign the player back in and the page starts from what LOGOUT left.
    await page.reload();
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole("button", { name: "Menu" }).count()).toBe(0);
  });
});
