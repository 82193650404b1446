// One phone per case: a fresh browser context on the app server, driven to the screen that makes
// the case's request, then checked: no uncaught error, the screen not blank, no busy indicator
// left, no injected script run, and a tap answered within 5 s.
import type { Browser, Page } from "playwright-core";
import type { TestReply } from "../../src/test_support";
import { noteSecret, watchConsole } from "../secret_scan";
import { type AppServer, PASSWORDS, PLAYER, TOKEN } from "./app_server";

/** Each step of a driver; a step that cannot finish in this time means the app stopped answering. */
export const STEP_MS = 10_000;
export const TAP_MS = 5_000;
/** How long a busy indicator may stay after the case's reply was handed out. */
export const SETTLE_MS = 10_000;

export class Frozen extends Error {}

/** A 1×1 PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** `work`, or Frozen once `ms` have passed. */
export function within<T>(ms: number, work: Promise<T>, what = "the page"): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Frozen(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** What the driver steps of a case use. */
export class Phone {
  constructor(readonly page: Page) {}

  private top() {
    return this.page.locator(".nav-stack > .route:not(.covered)").last();
  }

  async tap(name: string, where: "screen" | "dialog" | "drawer" | "first row" = "screen"): Promise<void> {
    const scopes = {
      screen: () => this.top(),
      dialog: () => this.page.getByRole("dialog"),
      drawer: () => this.page.getByRole("complementary", { name: "Main menu" }),
      "first row": () => this.top().getByRole("article").first(),
    };
    const scope = scopes[where]();
    await within(
      STEP_MS,
      scope.getByRole("button", { name, exact: true }).first().click(),
      `tapping ${name}`,
    );
  }

  async fill(placeholder: string, text: string): Promise<void> {
    const box = this.top().getByPlaceholder(placeholder, { exact: true });
    await within(STEP_MS, box.fill(text), `filling ${placeholder}`);
  }

  /**
   * Types into the text box of that name until it holds the text. A screen whose first load starts
   * just after it is drawn puts its form back: a fill that lands on the old box in that moment
   * reports success and is lost, so the text is typed again.
   */
  async type(name: string, text: string): Promise<void> {
    const box = this.top().getByRole("textbox", { name, exact: true });
    const typed = async () => {
      for (;;) {
        await box.fill(text);
        const held = await box
          .evaluate((input: HTMLInputElement, wanted) => input.value === wanted && input.isConnected, text)
          .catch(() => false);
        if (held) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    await within(STEP_MS, typed(), `typing into ${name}`);
  }

  async check(name: string): Promise<void> {
    await within(STEP_MS, this.top().getByRole("radio", { name, exact: true }).check(), `checking ${name}`);
  }

  /** Waits until a text box on the screen holds `text` (the screen's load has filled it). */
  async waitForValue(text: string): Promise<void> {
    const filled = this.page.waitForFunction(
      (wanted) => [...document.querySelectorAll("input")].some((input) => input.value === wanted),
      text,
    );
    await within(STEP_MS, filled, `waiting for ${text}`);
  }

  /** Waits until no busy indicator shows: the screen's first loads are in. */
  async idle(): Promise<void> {
    await within(STEP_MS, this.page.waitForFunction(`(${visibleBusy})() === 0`), "waiting for the loads");
  }

  /**
   * Selects the tab of the screen whose frame has class `screen`, once its load has drawn it. A
   * reply to a GET that cannot be read closes the top screen (and a 401 ends the session): when the
   * screen has gone from the top, there is no tab to select.
   */
  async selectTabOf(screen: string, name: string | RegExp): Promise<void> {
    const top = this.top();
    const tab = top.getByRole("tab", { name });
    const gone = top.filter({ hasNot: this.page.locator(`.${screen}`) });
    await within(STEP_MS, tab.or(gone).first().waitFor(), `selecting ${name}`);
    if ((await within(STEP_MS, tab.count(), `selecting ${name}`)) > 0)
      await within(STEP_MS, tab.click(), `selecting ${name}`);
  }

  /** Taps the control that opens the picture picker and picks a small PNG. */
  async pickPicture(control: string): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.tap(control);
    const picker = await within(STEP_MS, chooser, "the picture picker");
    await within(STEP_MS, picker.setFiles({ name: "qr.png", mimeType: "image/png", buffer: PNG }), "picking");
  }

  /** Waits for the labelled section holding `text`: a load that adds it above the form has landed. */
  async region(name: string, text: string): Promise<void> {
    const section = this.top().getByRole("region", { name, exact: true }).filter({ hasText: text });
    await within(STEP_MS, section.waitFor(), `waiting for ${name}`);
  }

  async heading(name: string): Promise<void> {
    const title = this.top().getByRole("heading", { name, exact: true });
    await within(STEP_MS, title.waitFor(), `waiting for ${name}`);
  }
}

export interface Outcome {
  /** The case's reply was asked for and handed out. */
  sent: boolean;
  uncaught: string[];
  blank: boolean;
  busy: boolean;
  scriptRan: boolean;
  /** What stopped answering, when something did. */
  freeze: string | null;
}

export interface PhoneCase {
  route: string;
  call: number;
  signedIn: boolean;
  reply: TestReply;
  reach: (phone: Phone) => Promise<void>;
  after?: (phone: Phone) => Promise<void>;
}

/** Set before the app's first script: the stored session, and a record of taps and injected scripts. */
function prepare({ session }: { session: string | null }): void {
  if (session && !sessionStorage.getItem("seeded")) {
    localStorage.setItem("Store/current_user", session);
    sessionStorage.setItem("seeded", "yes");
  }
  const w = window as unknown as { __taps: number; __probing: boolean };
  w.__taps = 0;
  w.__probing = false;
  addEventListener("pointerdown", () => w.__taps++, { capture: true });
  // The checking tap proves the page answers; it must not press whatever lies under it.
  for (const type of [
    "pointerdown",
    "pointerup",
    "touchstart",
    "touchend",
    "mousedown",
    "mouseup",
    "click",
  ]) {
    addEventListener(
      type,
      (event) => {
        if (!w.__probing) return;
        event.stopImmediatePropagation();
        if (event.cancelable) event.preventDefault();
      },
      { capture: true, passive: false },
    );
  }
}

const SESSION = JSON.stringify({ name: PLAYER.name, mobile: PLAYER.mobile, token: TOKEN });

/** Busy indicators the player can see: not on a screen under another or under a dialog. */
function visibleBusy(): number {
  return [...document.querySelectorAll('[role="progressbar"]')].filter((element) => {
    if (element.closest("[inert], [aria-hidden='true']")) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  }).length;
}

/** The top screen (or dialog) shows some text, a picture or a control. */
function showsSomething(): boolean {
  const top = [...document.querySelectorAll(".nav-stack > .route")].at(-1);
  if (!top) return false;
  return [...top.querySelectorAll("h1, h2, p, span, button, img, input")].some((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return (
      element.tagName === "IMG" || element.tagName === "INPUT" || (element.textContent ?? "").trim() !== ""
    );
  });
}

async function settle(page: Page, settleMs: number): Promise<boolean> {
  const end = Date.now() + settleMs;
  for (;;) {
    if ((await within(TAP_MS, page.evaluate(visibleBusy))) === 0) return true;
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A tap in the header's middle reaches the page and a frame is drawn after it; it presses nothing. */
async function answersTap(page: Page): Promise<void> {
  const started = Date.now();
  const left = () => Math.max(1, TAP_MS - (Date.now() - started));
  const before = await within(
    left(),
    page.evaluate(() => {
      const w = window as unknown as { __taps: number; __probing: boolean };
      w.__probing = true;
      return w.__taps;
    }),
  );
  await within(left(), page.touchscreen.tap(180, 22), "a tap");
  const after = await within(
    left(),
    page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const w = window as unknown as { __taps: number; __probing: boolean };
              w.__probing = false;
              resolve(w.__taps);
            }),
          ),
        ),
    ),
    "a tap",
  );
  if (after <= before) throw new Frozen("a tap did not reach the page");
}

export const freshOutcome = (): Outcome => ({
  sent: false,
  uncaught: [],
  blank: false,
  busy: false,
  scriptRan: false,
  freeze: null,
});

/** A phone-sized page that reports into `outcome` every uncaught error and every script's dialog. */
export async function newPhone(browser: Browser, signedIn: boolean, outcome: Outcome): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    ignoreHTTPSErrors: true,
  });
  // The secrets are the healthy ones: what a malformed reply calls a token is the test's own text.
  watchConsole(context);
  noteSecret(TOKEN);
  for (const password of PASSWORDS) noteSecret(password);
  await context.addInitScript(prepare, { session: signedIn ? SESSION : null });
  const page = await context.newPage();
  page.on("pageerror", (error) => outcome.uncaught.push(error.message.slice(0, 160)));
  page.on("dialog", (dialog) => {
    outcome.scriptRan = true;
    void dialog.dismiss();
  });
  return page;
}

/** The checks after a reply; throws Frozen when the page stops answering. */
export async function checkPhone(page: Page, outcome: Outcome, settleMs = SETTLE_MS): Promise<void> {
  outcome.busy = !(await settle(page, settleMs));
  await answersTap(page);
  outcome.blank = !(await within(TAP_MS, page.evaluate(showsSomething)));
  const state = await within(
    TAP_MS,
    page.evaluate(() => ({
      injected: (window as unknown as { __injected?: unknown }).__injected !== undefined,
      failed: document.querySelector(".route-failure") !== null,
    })),
  );
  if (state.injected) outcome.scriptRan = true;
  if (state.failed) outcome.uncaught.push("a screen failed and shows its error page");
}

export async function runOnPhone(browser: Browser, server: AppServer, c: PhoneCase): Promise<Outcome> {
  const outcome = freshOutcome();
  const page = await newPhone(browser, c.signedIn, outcome);
  try {
    const phone = new Phone(page);
    // The reply may land while the driver's last step is still running.
    const served = server.arm(c.route, c.call, c.reply).then(() => {
      outcome.sent = true;
    });
    try {
      await within(STEP_MS, page.goto(server.origin), "loading the app");
      await c.reach(phone);
      await within(STEP_MS * 2, served, "the request of the case");
      await c.after?.(phone);
      await checkPhone(page, outcome);
    } catch (error) {
      // Until the case's reply is out every reply is healthy: a step that fails then is the driver's.
      if (!(error instanceof Frozen) || !outcome.sent) throw error;
      outcome.freeze = error.message;
    }
  } finally {
    await within(STEP_MS, page.context().close(), "closing the phone").catch(() => undefined);
  }
  return outcome;
}
