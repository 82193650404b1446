// Browser-test harness: the demo server on a free port with a fresh database, and Chromium
// at 360×640 with touch. `startDemo()` → server; `openPhone(origin)` → page; `screenshot()`.
// Tests wait for what the page shows or receives: `settled(page)` (no finite animation still
// running), `nextFrame(page)`, `apiFinished(page, "/api/x")` (a reply has been received whole).
// Phones run with the app's debug log on; their consoles and the server's log go to the secret scan.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { Agent, setGlobalDispatcher } from "undici";
import { startServer } from "../server/src/main";
import { findChromium } from "./chromium";
import { noteSecret, serverLogLine, watchPhone } from "./secret_scan";

export interface Demo {
  origin: string;
  dataDir: string;
  demo: { mobile: string; password: string };
  close(): Promise<void>;
}

const SCREENS_DIR = join(import.meta.dirname, "screens");

/**
 * The tests need open and closed games, and near midnight the day's last game is closing: then
 * the server and the browser both run two hours behind. E2E_CLOCK_SHIFT_MINUTES forces a shift.
 */
function clockShiftMs(): number {
  const forced = process.env.E2E_CLOCK_SHIFT_MINUTES;
  if (forced) return Number(forced) * 60_000;
  const now = new Date();
  const minutes = now.getHours() * 60 + now.getMinutes();
  return minutes >= 23 * 60 + 30 || minutes < 15 ? -2 * 3_600_000 : 0;
}

const CLOCK_SHIFT_MS = clockShiftMs();

/** The time that the demo server and the phones see. */
export const demoNow = () => new Date(Date.now() + CLOCK_SHIFT_MS);
let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

/** Per phone: how many replies of each API path have arrived, and who waits for more. */
interface Replies {
  counts: Map<string, number>;
  waiting: { path: string; count: number; resolve: () => void }[];
}
const replies = new WeakMap<Page, Replies>();

function recordReplies(page: Page): void {
  const seen: Replies = { counts: new Map(), waiting: [] };
  replies.set(page, seen);
  page.on("requestfinished", (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith("/api/")) return;
    const count = (seen.counts.get(path) ?? 0) + 1;
    seen.counts.set(path, count);
    seen.waiting = seen.waiting.filter((waiter) => {
      if (waiter.path !== path || waiter.count > count) return true;
      waiter.resolve();
      return false;
    });
  });
}

/** Resolves once the phone has received `count` whole replies of the API path (e.g. "/api/settings"). */
export function apiFinished(page: Page, path: string, count = 1): Promise<void> {
  const seen = replies.get(page);
  if (!seen) throw new Error("not a phone of this harness");
  if ((seen.counts.get(path) ?? 0) >= count) return Promise.resolve();
  return new Promise((resolve) => seen.waiting.push({ path, count, resolve }));
}

/** How many whole replies of the API path the phone has received. */
export const apiReplies = (page: Page, path: string): number => replies.get(page)?.counts.get(path) ?? 0;

/** Lets the page draw two frames: what the last reply or tap changed is on screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Waits until no finite animation or transition runs (route fades, banner slides). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await nextFrame(page);
}

/** `clientDir`: the built client to serve; dist/ by default. */
export async function startDemo(options: { clientDir?: string } = {}): Promise<Demo> {
  const dataDir = mkdtempSync(join(tmpdir(), "demo-"));
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    quiet: true,
    log: serverLogLine,
    ...options,
    ...(CLOCK_SHIFT_MS ? { clock: demoNow } : {}),
  });
  // The test process trusts the server's own certificate (nothing else changes).
  setGlobalDispatcher(new Agent({ connect: { ca: server.caPem } }));
  noteSecret(server.demo.password);
  return {
    origin: server.origin,
    dataDir,
    demo: server.demo,
    async close() {
      await Promise.all(contexts.splice(0).map((context) => context.close()));
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The one Chromium of this test file. */
export async function launch(): Promise<Browser> {
  if (browser?.isConnected()) return browser;
  browser = await launchChromium();
  return browser;
}

/** A Chromium of its own; the caller closes it. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium was not found: run scripts/ensure-chromium or set CHROMIUM_PATH.");
  return chromium.launch({
    executablePath,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
}

export interface PhoneOptions {
  /** A clock the test can move on (`page.clock.fastForward`); it runs on by itself meanwhile. */
  clock?: boolean;
  /** Runs before the page loads (routes to intercept, scripts to add). */
  before?: (page: Page) => Promise<void>;
  /** false: the app's debug log stays off, as players have it (the start bench). */
  debugLog?: boolean;
}

const policyViolations: string[] = [];

/** Records every breach of the pages' content security policy; closeBrowser() fails on any. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding("reportPolicyViolation", (_source, text: string) => {
    policyViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI || "inline"} in ${event.sourceFile}`);
    });
  });
}

/** The breaches recorded so far, which are then forgotten. */
export const takePolicyBreaches = (): string[] => policyViolations.splice(0);

/** A fresh phone (own storage) at 360×640 with touch, showing `origin` + `path`. */
export async function openPhone(origin: string, path = "/", options: PhoneOptions = {}): Promise<Page> {
  const context = await (await launch()).newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    // The demo server's certificate is self-signed for this run.
    ignoreHTTPSErrors: true,
  });
  contexts.push(context);
  await watchPolicy(context);
  watchPhone(context);
  if (options.debugLog !== false) await context.addInitScript(() => localStorage.setItem("debug-log", "on"));
  if (CLOCK_SHIFT_MS || options.clock) await context.clock.install({ time: demoNow() });
  const page = await context.newPage();
  recordReplies(page);
  await options.before?.(page);
  await page.goto(origin + path);
  return page;
}

/** Signs a player in through the API. */
export async function signIn(
  origin: string,
  credentials: { mobile: string; password: string },
): Promise<{ user: Record<string, unknown>; token: string }> {
  const reply = await fetch(`${origin}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify(credentials),
  });
  const { data } = (await reply.json()) as { data: { user: Record<string, unknown>; token: string } };
  noteSecret(data.token);
  return data;
}

/** Reads `path` of the demo server's API as the player of `token`; fails on a failed envelope. */
export async function readApi<T>(origin: string, token: string, path: string): Promise<T> {
  const reply = await fetch(`${origin}/api/${path}`, {
    headers: { Accept: "application/json", Authorization: `Bearer ${token}` },
  });
  const envelope = (await reply.json()) as { status: string; data: T };
  if (envelope.status !== "success") throw new Error(`${path}: ${JSON.stringify(envelope)}`);
  return envelope.data;
}

export type Session = Awaited<ReturnType<typeof signIn>>;

/**
 * A phone on which a player is signed in (the demo player unless a session is given), stored as
 * the app stores its session; it opens on the home screen.
 */
export async function signedInPhone(
  demo: Pick<Demo, "origin" | "demo">,
  { session, before }: { session?: Session; before?: PhoneOptions["before"] } = {},
): Promise<Page> {
  const { user, token } = session ?? (await signIn(demo.origin, demo.demo));
  const stored = JSON.stringify({ name: user.name ?? null, mobile: user.mobile ?? null, token });
  return openPhone(demo.origin, "/", {
    before: async (page) => {
      // Stored once, before the app's first start; later reloads keep what the app left there.
      await page.addInitScript((text) => {
        if (sessionStorage.getItem("session-stored")) return;
        localStorage.setItem("Store/current_user", text);
        sessionStorage.setItem("session-stored", "yes");
      }, stored);
      await before?.(page);
    },
  });
}

/**
 * The home screen greets with the latest notice when one is unseen: once its reply (the
 * `replies`-th of the phone) is in, closes it if it shows.
 */
export async function closeNoticeIfShown(page: Page, replies = 1): Promise<void> {
  await apiFinished(page, "/api/notices/latest", replies);
  await nextFrame(page);
  const close = page.getByRole("dialog").getByRole("button", { name: "Close" });
  if ((await close.count()) === 0) return;
  await close.click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const path = join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
  const breaches = takePolicyBreaches();
  if (breaches.length) throw new Error(`Content security policy breached:\n${breaches.join("\n")}`);
}
