// Performance figures: bundle sizes, start to log-in under 4× CPU slow-down, the bet table, the
// history table of 5,000 bets, frames over 10,000 categories and games, and the demo server's log-in time and bet placements, at the
// password strength it hashes at and at the weaker one hashes were written with before.
// Reported, not asserted.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { measureBetTable } from "../e2e/bet_table_bench";
import { measureDataTable } from "../e2e/data_table_bench";
import { closeBrowser, openPhone, startDemo } from "../e2e/harness";
import { measureLongLists } from "../e2e/long_lists_bench";
import { benchLogIn, strengthText } from "../server/bench/log_in";
import { benchPlaceBets } from "../server/bench/place_bets";
import { LEGACY_PASSWORD_STRENGTH, PASSWORD_STRENGTH } from "../server/src/passwords";

const root = join(import.meta.dirname, "..");
const dist = join(root, "dist");

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipOf = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

function bundleFigures(): void {
  execFileSync("npx", ["vite", "build", "--manifest", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const scripts = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) =>
    file.endsWith(".js"),
  );
  const whole = scripts.reduce((sum, file) => sum + gzipOf(file), 0);
  const first = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || first.has(chunk.file)) return;
    first.add(chunk.file);
    for (const inner of chunk.imports ?? []) visit(inner);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const firstScreen = [...first].reduce((sum, file) => sum + gzipOf(file), 0);
  console.log(
    `client JavaScript, gzip: whole ${kb(whole)} (budget 60 KB), first screen ${kb(firstScreen)} (budget 25 KB)`,
  );
}

async function startFigures(): Promise<void> {
  const demo = await startDemo();
  try {
    const samples: number[] = [];
    const scriptTimes: number[] = [];
    for (let run = 0; run < 5; run++) {
      const page = await openPhone(demo.origin, "/config/global.json");
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.addInitScript(() => {
        const seen = new MutationObserver(() => {
          const button = [...document.querySelectorAll("button")].find(
            (b) => b.textContent?.trim() === "Sign In",
          );
          if (!button) return;
          (window as unknown as { signInShownAt: number }).signInShownAt = performance.now();
          seen.disconnect();
        });
        seen.observe(document, { subtree: true, childList: true });
      });
      await page.goto(demo.origin);
      await page.waitForFunction(() => "signInShownAt" in window, null, { timeout: 20_000 });
      const figures = await page.evaluate(() => {
        const settings = performance
          .getEntriesByType("resource")
          .find((entry) => entry.name.endsWith("/api/settings")) as PerformanceResourceTiming | undefined;
        const shown = (window as unknown as { signInShownAt: number }).signInShownAt;
        const script = performance
          .getEntriesByType("resource")
          .find((entry) => /\/assets\/index-[^/]+\.js$/.test(entry.name)) as
          | PerformanceResourceTiming
          | undefined;
        return {
          shown,
          settingsTrip: settings ? settings.responseEnd - settings.startTime : 0,
          scriptLoaded: script?.responseEnd ?? 0,
        };
      });
      samples.push(figures.shown - (figures.settingsTrip + 1000));
      scriptTimes.push(figures.scriptLoaded);
      await page.context().close();
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]?.toFixed(0);
    console.log(
      `start to log-in beyond the settings trip + 1 s, 4× CPU slow-down: median ${median(samples)} ms of ${samples.length} runs (budget 150 ms), of which ${median(scriptTimes)} ms pass before the app's script has arrived`,
    );
    const table = await measureBetTable(demo.origin);
    console.log(
      `bet table with 100 entries: add ${table.addMs.toFixed(1)} ms, delete ${table.deleteMs.toFixed(1)} ms (budget 16 ms)`,
    );
  } finally {
    await demo.close();
    await closeBrowser();
  }
}

async function historyTableFigures(): Promise<void> {
  try {
    const table = await measureDataTable();
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `bid table of 5,000 rows, 4× CPU slow-down: mount ${ms(table.mountMs)} (budget 200 ms) with ${table.mountedRows} row elements; scrolling 90 px a frame: frame work median ${ms(table.frameWorkMs.median)}, p95 ${ms(table.frameWorkMs.p95)}, frame gap p95 ${ms(table.frameGapP95Ms)} (16.7 ms a frame), at most ${table.mostRowsWhileScrolling} row elements`,
    );
  } finally {
    await closeBrowser();
  }
}

async function longListFigures(): Promise<void> {
  const demo = await startDemo();
  try {
    for (const figures of await measureLongLists(demo)) {
      console.log(
        `${figures.screen} given 10,000 entries, 1× CPU: ${figures.rows} rows drawn, longest frame ${figures.drawingMs.toFixed(0)} ms; scrolling to the end, longest of ${figures.scrollFrames} frames ${figures.scrollingMs.toFixed(0)} ms (budget 50 ms)`,
      );
    }
  } finally {
    await demo.close();
    await closeBrowser();
  }
}

async function serverFigures(): Promise<void> {
  for (const [label, strength] of [
    ["now", PASSWORD_STRENGTH],
    ["before", LEGACY_PASSWORD_STRENGTH],
  ] as const) {
    const login = await benchLogIn({ strength, logins: 30, maxSeconds: 30 });
    const bets = await benchPlaceBets({
      clients: 50,
      total: 5000,
      maxSeconds: 20,
      passwordStrength: strength,
    });
    console.log(
      `demo server, scrypt ${strengthText(strength)} (${label}): log-in p50 ${login.p50Ms.toFixed(0)} ms of ${login.logins}; ` +
        `50 concurrent clients: ${bets.placements} bet placements, ${bets.perSecond.toFixed(0)}/s, p99 ${bets.p99Ms.toFixed(1)} ms`,
    );
  }
}

bundleFigures();
await startFigures();
await historyTableFigures();
await longListFigures();
await serverFigures();
