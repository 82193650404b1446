// The installed app: it passes the browser's installability check, starts again from its cache
// with no code from the network, and a new build takes over at the start after it was found.
import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, type Demo, screenshot, startDemo, takePolicyBreaches } from "./harness";
import { type InstalledPhone, installedPhone } from "./installed_phone";

const ROOT = join(import.meta.dirname, "..");
const NEXT = "next";

let demo: Demo;
let phone: InstalledPhone;
let clientDir: string;
let nextBuild: string;

/** The current client built for production, with a mark in its page and new names for its scripts. */
async function buildNext(outDir: string): Promise<void> {
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: join(ROOT, "vite.config.ts"),
      root: ROOT,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: "next-build",
          transformIndexHtml: (html) =>
            html.replace("</head>", `<meta name="build" content="${NEXT}" /></head>`),
          augmentChunkHash: () => NEXT,
        },
      ],
    });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
}

/** Puts a build where the demo server serves the client from, as a deployment does. */
function deploy(from: string): void {
  for (const entry of readdirSync(clientDir))
    rmSync(join(clientDir, entry), { recursive: true, force: true });
  cpSync(from, clientDir, { recursive: true });
}

/** A start of the app: a new window on the server's address, once the log-in screen shows. */
async function start(): Promise<Page> {
  const page = await phone.context.newPage();
  await page.goto(demo.origin);
  await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 15_000 });
  return page;
}

/** Closes every window of the app: the end of a session. */
async function quit(): Promise<void> {
  for (const page of phone.context.pages()) if (page.url().startsWith(demo.origin)) await page.close();
}

/** The app's shell caches as its service workers see them, asked without opening a window. */
async function cachesOfWorkers(): Promise<string[]> {
  const seen = new Set<string>();
  for (const worker of phone.context.serviceWorkers()) {
    const names = await worker.evaluate(() => caches.keys()).catch(() => []);
    for (const name of names) if (name.startsWith("app-shell-")) seen.add(name);
  }
  return [...seen];
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute("content") ?? "first");

const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith("app-shell-")));

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "client-"));
  nextBuild = mkdtempSync(join(tmpdir(), "client-next-"));
  deploy(join(ROOT, "dist"));
  await buildNext(nextBuild);
  demo = await startDemo({ clientDir });
  phone = await installedPhone(demo);
  await quit();
});

afterAll(async () => {
  await phone?.close();
  await demo?.close();
  await closeBrowser();
  for (const dir of [clientDir, nextBuild]) rmSync(dir, { recursive: true, force: true });
});

describe("the installed app", () => {
  it("passes the browser's installability check, with its manifest, icons and service worker", async () => {
    const page = await start();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await phone.context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    const favicon = await fetch(`${demo.origin}/favicon.ico`);
    expect([favicon.status, favicon.headers.get("content-type")]).toEqual([200, "image/vnd.microsoft.icon"]);
    await quit();
  });

  it("starts again with the network closed to code: the splash and the log-in screen come from its cache", async () => {
    const refused: string[] = [];
    await phone.context.route(
      (url) => !/^\/(api|config)\//.test(url.pathname),
      (route) => {
        refused.push(route.request().url());
        return route.abort();
      },
    );
    const configFetched: string[] = [];
    await phone.context.route("**/config/global.json", (route) => {
      configFetched.push(route.request().url());
      return route.continue();
    });
    const page = await phone.context.newPage();
    const reply = await page.goto(demo.origin);
    expect(reply?.fromServiceWorker()).toBe(true);
    const logo = page.getByRole("img", { name: "QUORIX9" });
    await logo.waitFor();
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 15_000 });
    await screenshot(page, "app-shell-log-in-from-cache");
    expect(refused.filter((url) => /\.(js|css|woff2|html)$|\/$/.test(url))).toEqual([]);
    // The configuration is asked of the network first.
    expect(configFetched.length).toBeGreaterThan(0);
    await phone.context.unrouteAll();
    await quit();
  });

  it("uses its kept configuration when the network cannot give it", async () => {
    await phone.context.route("**/config/global.json", (route) => route.abort("internetdisconnected"));
    await start();
    await phone.context.unrouteAll();
    await quit();
  });

  it("keeps the running build while a new one installs, and starts the new one at the next start", async () => {
    const found = await start();
    const firstCache = await shellCaches(found);
    expect(firstCache).toHaveLength(1);
    deploy(nextBuild);
    // The browser looks for a new worker at each start and now and then; here at once.
    await found.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await found.waitForFunction(async () =>
      Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
    );
    expect(await buildOf(found)).toBe("first");
    await found.getByRole("button", { name: "Sign Up" }).click();
    await found.getByRole("heading", { name: "Registration" }).waitFor();
    expect(await buildOf(found)).toBe("first");
    await quit();
    // The new worker activates once no window is open, and drops the old build's cache.
    const onlyNewCache = async () => {
      const names = await cachesOfWorkers();
      return names.length === 1 && !firstCache.includes(names[0] ?? "");
    };
    await expect.poll(onlyNewCache, { timeout: 10_000 }).toBe(true);

    const next = await start();
    expect(await buildOf(next)).toBe(NEXT);
    const nextCache = await shellCaches(next);
    expect(nextCache).toHaveLength(1);
    expect(nextCache).not.toEqual(firstCache);
    await quit();
  });

  it("meets the content security policy all along, and the watch on it sees a breach", async () => {
    expect(takePolicyBreaches()).toEqual([]);
    const page = await start();
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.name = 'inline'";
      document.head.append(script);
    });
    const seen: string[] = [];
    await expect.poll(() => seen.push(...takePolicyBreaches())).toBeGreaterThan(0);
    expect(seen[0]).toMatch(/^script-src/);
    await quit();
  });
});
