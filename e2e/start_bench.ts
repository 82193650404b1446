// Start to a usable mobile-number box, measured side by side in one interleaved run: the app,
// a script-free page of the same log-in form (the app's stylesheet inline), and a minimal Preact
// page that draws the form after fetching one JSON file (the app's stylesheet linked). All three
// come from one demo server (HTTPS, 127.0.0.1); every load gets a fresh browser context, 4× CPU
// slow-down and slow 4G. The app runs as players have it: its debug log (a developer's setting,
// which the browser tests turn on to scan it for secrets) is off.
// "Usable": the box is shown (not hidden, not inert) and a frame with it has been painted.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import preact from "@preact/preset-vite";
import type { CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { precompress } from "../scripts/precompress";
import { startServer } from "../server/src/main";
import { openPhone } from "./harness";

/** Slow 4G: 150 ms latency, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const CPU_SLOWDOWN = 4;
/** The app's fixed wait on the splash screen once the settings have arrived. */
const SPLASH_WAIT_MS = 1000;
const LOAD_TIMEOUT_MS = 30_000;
/** tsx keeps function names with a helper the page does not have; this gives it a no-op one. */
const NAME_HELPER = "globalThis.__name = (fn) => fn;";

export type PageName = "app" | "plain" | "preact";

export interface LoadFigures {
  /** From the start of the navigation to the painted, usable box. */
  boxMs: number;
  /** The app's entry script and settings reply (responseEnd); 0 for the other pages. */
  scriptMs: number;
  settingsMs: number;
  /** Main-thread task time until the box was measured. */
  busyMs: number;
}

export interface StartFigures {
  rounds: number;
  median: Record<PageName, LoadFigures>;
  /** The app's box time less its one-second wait. */
  appBeyondWaitMs: number;
  ratioPlain: number;
  ratioPreact: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The first `<script type="module" src>` and stylesheet of the built index.html. */
function builtAssets(dist: string): { script: string; css: string } {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  const css = /<link rel="stylesheet"[^>]*href="([^"]+)"/.exec(html)?.[1];
  if (!script || !css) throw new Error("The built index.html names no script or stylesheet");
  return { script, css };
}

/** Builds the minimal Preact page into the site, using the app's stylesheet. */
async function addPreactPage(site: string, css: string): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "start-preact-"));
  try {
    await build({
      configFile: false,
      root: join(import.meta.dirname, "start_pages"),
      logLevel: "warn",
      plugins: [preact()],
      build: {
        outDir,
        emptyOutDir: true,
        target: "es2020",
        rollupOptions: { input: join(import.meta.dirname, "start_pages", "minimal_preact.html") },
      },
    });
    const html = readFileSync(join(outDir, "minimal_preact.html"), "utf8").replace(
      "</head>",
      `<link rel="stylesheet" href="${css}"></head>`,
    );
    rmSync(join(outDir, "minimal_preact.html"));
    cpSync(outDir, site, { recursive: true });
    writeFileSync(join(site, "preact.html"), html);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Marks window.boxAt once the mobile box is shown, not inert, and a frame with it is painted. */
function watchForBox(): void {
  const usable = (box: Element) =>
    !box.closest("[inert]") && box.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions);
  const seen = new MutationObserver(() => {
    const box = document.querySelector('input[type="tel"]');
    if (!box || !usable(box)) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        (window as unknown as { boxAt: number }).boxAt = performance.now();
      };
      channel.port2.postMessage(0);
    });
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true });
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Performance.enable");
  return cdp;
}

async function loadOnce(address: string, script: string): Promise<LoadFigures> {
  const page = await openPhone("about:", "blank", { debugLog: false });
  try {
    const cdp = await throttle(page);
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(watchForBox);
    await page.goto(address, { waitUntil: "commit", timeout: LOAD_TIMEOUT_MS });
    await page
      .waitForFunction(() => "boxAt" in window, null, { timeout: LOAD_TIMEOUT_MS, polling: 100 })
      .catch((error: Error) => {
        throw new Error(`${address}: ${error.message}`);
      });
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    const times = await page.evaluate((scriptPath) => {
      const end = (test: (name: string) => boolean) =>
        (
          performance.getEntriesByType("resource").find((entry) => test(new URL(entry.name).pathname)) as
            | PerformanceResourceTiming
            | undefined
        )?.responseEnd ?? 0;
      return {
        boxMs: (window as unknown as { boxAt: number }).boxAt,
        scriptMs: end((path) => path === scriptPath),
        settingsMs: end((path) => path === "/api/settings"),
      };
    }, script);
    const busy = metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
    return { ...times, busyMs: busy * 1000 };
  } finally {
    await page.context().close();
  }
}

/** Runs `rounds` rounds (3 to 15) of the three pages, the order turning each round. */
export async function measureStart(dist: string, rounds: number): Promise<StartFigures> {
  const count = Math.max(3, Math.min(15, Math.floor(rounds)));
  const site = mkdtempSync(join(tmpdir(), "start-site-"));
  const data = mkdtempSync(join(tmpdir(), "start-data-"));
  cpSync(dist, site, { recursive: true });
  const { script, css } = builtAssets(site);
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: data,
    clientDir: site,
    quiet: true,
  });
  try {
    await addPreactPage(site, css);
    // The plain page is the app's own log-in form as drawn, with its stylesheet inline and no script.
    const capture = await openPhone(server.origin);
    await capture.addInitScript(NAME_HELPER);
    await capture.addInitScript(watchForBox);
    await capture.reload();
    await capture.waitForFunction(() => "boxAt" in window, null, { timeout: LOAD_TIMEOUT_MS });
    const form = await capture.evaluate(() => document.getElementById("app")?.outerHTML ?? "");
    await capture.context().close();
    writeFileSync(
      join(site, "plain.html"),
      `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>QUORIX9</title><style>${readFileSync(join(site, css), "utf8")}</style></head><body>${form}</body></html>`,
    );
    await precompress(site);

    const pages: Record<PageName, string> = {
      app: `${server.origin}/`,
      plain: `${server.origin}/plain.html`,
      preact: `${server.origin}/preact.html`,
    };
    const names = Object.keys(pages) as PageName[];
    const loads: Record<PageName, LoadFigures[]> = { app: [], plain: [], preact: [] };
    for (let round = 0; round < count; round++) {
      for (let i = 0; i < names.length; i++) {
        const name = names[(round + i) % names.length] as PageName;
        loads[name].push(await loadOnce(pages[name], script));
      }
    }
    const medianOf = (name: PageName): LoadFigures => ({
      boxMs: median(loads[name].map((load) => load.boxMs)),
      scriptMs: median(loads[name].map((load) => load.scriptMs)),
      settingsMs: median(loads[name].map((load) => load.settingsMs)),
      busyMs: median(loads[name].map((load) => load.busyMs)),
    });
    const result = { app: medianOf("app"), plain: medianOf("plain"), preact: medianOf("preact") };
    const beyond = median(loads.app.map((load) => load.boxMs - SPLASH_WAIT_MS));
    return {
      rounds: count,
      median: result,
      appBeyondWaitMs: beyond,
      ratioPlain: beyond / result.plain.boxMs,
      ratioPreact: beyond / result.preact.boxMs,
    };
  } finally {
    await server.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}
