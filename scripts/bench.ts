// Performance figures: bundle sizes; start to log-in against a plain page and a minimal Preact
// page of the same form, interleaved, at 4× CPU slow-down and slow 4G; the bet table, the drawer
// and a tab switch at 4× CPU; the history table of 5,000 bets; frames over 10,000 categories and
// games; the demo server's bet placements against a bare route of the same framework (each server in
// a process of its own, the load from processes of their own), and its log-in time and placements at the password strength it hashes at and at the weaker one hashes
// were written with before. Every part is bounded in count and time. Reported, not asserted.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import os from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { measureBetTable } from "../e2e/bet_table_bench";
import { measureDataTable } from "../e2e/data_table_bench";
import { closeBrowser, startDemo } from "../e2e/harness";
import { loadText, medianOf } from "../e2e/load_average";
import { measureLongLists } from "../e2e/long_lists_bench";
import { measureShell } from "../e2e/shell_bench";
import { measureStart } from "../e2e/start_bench";
import { benchBareRoute } from "../server/bench/bare_route";
import { benchLogIn, strengthText } from "../server/bench/log_in";
import { benchPlaceBets } from "../server/bench/place_bets";
import { DEFAULT_GENERATORS, type ServedLoad } from "../server/bench/processes";
import { benchStores, storeTable } from "../server/bench/stores";
import { LEGACY_PASSWORD_STRENGTH, PASSWORD_STRENGTH } from "../server/src/passwords";

const root = join(import.meta.dirname, "..");
const dist = join(root, "dist");
const START_ROUNDS = 7;
const SERVER_ROUNDS = 5;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipOf = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** What the server sends a browser that accepts gzip: the build's gzip copy, or the file itself. */
function servedBytes(file: string): number {
  const copy = join(dist, `${file}.gz`);
  return existsSync(copy) ? statSync(copy).size : statSync(join(dist, file)).size;
}

function bundleFigures(): void {
  execFileSync("npx", ["vite", "build", "--manifest", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const scripts = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) =>
    file.endsWith(".js"),
  );
  const first = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || first.has(chunk.file)) return;
    first.add(chunk.file);
    for (const inner of chunk.imports ?? []) visit(inner);
  };
  // The page's entry and what it imports; the service worker is fetched after the page has loaded.
  visit("index.html");
  const sum = (files: Iterable<string>, size: (file: string) => number) =>
    [...files].reduce((total, file) => total + size(file), 0);
  console.log(
    `client JavaScript, gzip as served: whole ${kb(sum(scripts, servedBytes))} with the service worker (budget 60 KB), ` +
      `first screen ${kb(sum(first, servedBytes))} (budget 25 KB); ` +
      `zlib level 9 of the same files: whole ${kb(sum(scripts, gzipOf))}, first screen ${kb(sum(first, gzipOf))}`,
  );
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const machineLoad = () =>
  `machine load ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")} on ${os.availableParallelism()} cores`;
/** The median; of an even count, the mean of the two middle values. */
const middle = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length / 2;
  return Number.isInteger(half)
    ? ((sorted[half - 1] ?? 0) + (sorted[half] ?? 0)) / 2
    : (sorted[Math.floor(half)] ?? 0);
};

async function startFigures(): Promise<void> {
  try {
    const start = await measureStart(dist, START_ROUNDS);
    const { app, plain, preact } = start.median;
    console.log(
      `start to a usable mobile-number box, 4× CPU slow-down, slow 4G, ${start.rounds} interleaved rounds, a fresh context each load, the app with its debug log off as players have it (medians): ` +
        `app ${ms(app.boxMs)}, ${ms(start.appBeyondWaitMs)} beyond its 1 s splash wait; plain page ${ms(plain.boxMs)}; ` +
        `minimal Preact page ${ms(preact.boxMs)}; ${loadText()}`,
    );
    console.log(`  app beyond the wait / minimal Preact page: ${start.ratioPreact.toFixed(2)} (goal ≤ 1.0)`);
    console.log(`  app beyond the wait / plain page: ${start.ratioPlain.toFixed(2)} (goal ≤ 2.0)`);
    console.log(
      `  the app's entry script has arrived at ${ms(app.scriptMs)}, its settings reply at ${ms(app.settingsMs)}; ` +
        `main thread busy until the box: app ${ms(app.busyMs)}, plain ${ms(plain.busyMs)}, minimal Preact ${ms(preact.busyMs)}`,
    );
  } finally {
    await closeBrowser();
  }
}

const BET_TABLE_ROUNDS = 3;

async function interactionFigures(): Promise<void> {
  const demo = await startDemo();
  try {
    // Every round is a phone of its own (a fresh context) that fills the list and times its taps.
    const rounds = [];
    for (let round = 0; round < BET_TABLE_ROUNDS; round++) rounds.push(await measureBetTable(demo.origin));
    const one = (value: number) => value.toFixed(1);
    for (const [name, median, most] of [
      ["add", "addMs", "addMaxMs"],
      ["delete", "deleteMs", "deleteMaxMs"],
    ] as const) {
      const medians = rounds.map((round) => round[median]);
      console.log(
        `bet table with 100 entries, ${name} a bet, 4× CPU slow-down, main thread to painted frame, ${rounds.length} rounds in fresh contexts: ` +
          `median ${one(medianOf(medians))} ms, by round ${medians.map(one).join(" / ")} ms (goal ≤ 12 ms in every round), ` +
          `longest tap ${one(Math.max(...rounds.map((round) => round[most])))} ms; ${loadText()}`,
      );
    }
    const shell = await measureShell(demo);
    console.log(
      `home shell, 4× CPU slow-down: drawer on screen ${ms(shell.drawerShownMs)} after the tap (at most ${ms(shell.drawerShownMaxMs)}; budget 100 ms), ` +
        `done sliding ${ms(shell.drawerSlidMs)}; ${loadText()}`,
    );
    console.log(
      `tab switch, tap to first painted frame, 4× CPU slow-down: median ${ms(shell.tabMs)}, at most ${ms(shell.tabMaxMs)} (goal ≤ 50 ms); ` +
        `by tab (median / longest): ${shell.byTab.map((tab) => `${tab.name} ${ms(tab.medianMs)} / ${ms(tab.maxMs)}`).join(", ")}`,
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
      `bid table of 5,000 rows, 4× CPU slow-down: mount ${ms(table.mountMs)} (goal ≤ 100 ms) with ${table.mountedRows} row elements; ` +
        `the same page without rows ${ms(table.emptyMountMs)}, ratio ${(table.mountMs / table.emptyMountMs).toFixed(2)}; ${loadText()}`,
    );
    console.log(
      `  scrolling 90 px a frame: longest frame ${ms(table.frameWorkMs.max)} of work, longest gap between frames ${ms(table.frameGapMaxMs)} (goal: none over 50 ms); ` +
        `frame work median ${ms(table.frameWorkMs.median)}, p95 ${ms(table.frameWorkMs.p95)}, frame gap p95 ${ms(table.frameGapP95Ms)} (16.7 ms a frame), at most ${table.mostRowsWhileScrolling} row elements`,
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
  // Every server runs in a process of its own, driven by load generator processes of their own;
  // the bare route and the placements take turns, so both see the machine in the same state.
  const load = { clients: 50, total: 60_000, maxSeconds: 4, generators: DEFAULT_GENERATORS };
  console.log(
    `demo server: each server in a process of its own, the load from ${load.generators} generator processes of their own ` +
      `(never in a server's process), ${load.clients} HTTPS clients on loopback, ${SERVER_ROUNDS} interleaved rounds; ${machineLoad()}`,
  );
  // A server that had all the work it could do keeps about one core busy; well under one, the
  // machine's other work held it back, and that round's ratio says little.
  const heldBack = (figures: ServedLoad) => figures.serverCores < 0.9;
  const cores = (figures: ServedLoad) =>
    `server ${figures.serverCores.toFixed(2)} cores${heldBack(figures) ? " (held back by the machine)" : ""}, ` +
    `generators ${figures.generatorCores.toFixed(2)}`;
  const rounds: { ratio: number; keyedRatio: number; clean: boolean; keyedClean: boolean }[] = [];
  for (let round = 0; round < SERVER_ROUNDS; round++) {
    const bare = await benchBareRoute(load);
    const bets = await benchPlaceBets(load);
    const keyed = await benchPlaceBets({ ...load, keyed: true });
    const figures = {
      ratio: bets.perSecond / bare.perSecond,
      keyedRatio: keyed.perSecond / bare.perSecond,
      clean: !heldBack(bare) && !heldBack(bets),
      keyedClean: !heldBack(bare) && !heldBack(keyed),
    };
    rounds.push(figures);
    console.log(
      `  round ${round + 1}: ${bets.placements} bet placements, ${bets.perSecond}/s, p99 ${bets.p99Ms.toFixed(1)} ms (${cores(bets)}); ` +
        `bare Fastify route ${bare.perSecond}/s, p99 ${bare.p99Ms.toFixed(1)} ms (${cores(bare)}); ratio ${figures.ratio.toFixed(2)}; ` +
        `each with an Idempotency-Key of its own, as the app sends them: ${keyed.perSecond}/s (${cores(keyed)}), ratio ${figures.keyedRatio.toFixed(2)}`,
    );
  }
  /** The median over the rounds no server of which was held back, or over all when every one was. */
  const summary = (
    ratioOf: (r: (typeof rounds)[number]) => number,
    cleanOf: (r: (typeof rounds)[number]) => boolean,
  ) => {
    const clean = rounds.filter(cleanOf);
    const values = (clean.length > 0 ? clean : rounds).map(ratioOf).sort((a, b) => a - b);
    const which =
      clean.length > 0
        ? `the ${clean.length} of ${rounds.length} rounds not held back`
        : "all rounds, every one held back";
    return `${middle(values).toFixed(2)} (median of ${which}: ${values[0]?.toFixed(2)}–${values.at(-1)?.toFixed(2)})`;
  };
  console.log(
    `demo server: bet placements / a bare Fastify HTTPS route, each server in its own process, ${load.clients} clients: ` +
      `${summary(
        (r) => r.ratio,
        (r) => r.clean,
      )}; goal ≥ 0.6. ` +
      `With an Idempotency-Key each: ${summary(
        (r) => r.keyedRatio,
        (r) => r.keyedClean,
      )}; ${machineLoad()}`,
  );
  for (const [label, strength] of [
    ["now", PASSWORD_STRENGTH],
    ["before", LEGACY_PASSWORD_STRENGTH],
  ] as const) {
    const login = await benchLogIn({ strength, logins: 30, maxSeconds: 30 });
    const bets = await benchPlaceBets({ ...load, passwordStrength: strength });
    console.log(
      `demo server, scrypt ${strengthText(strength)} (${label}): log-in p50 ${login.p50Ms.toFixed(0)} ms of ${login.logins}; ` +
        `50 concurrent clients: ${bets.placements} bet placements, ${bets.perSecond.toFixed(0)}/s, p99 ${bets.p99Ms.toFixed(1)} ms`,
    );
  }
}

async function storeFigures(): Promise<void> {
  console.log(
    `bet placements per second by store, each server a process of its own, the load from ${DEFAULT_GENERATORS} generator processes of their own; ${machineLoad()}`,
  );
  console.log(storeTable(await benchStores({ clients: 50, total: 20_000, maxSeconds: 10 })));
}

// `npm run bench -- bundle server` runs only the parts named; no name runs them all.
const PARTS = {
  bundle: bundleFigures,
  start: startFigures,
  interactions: interactionFigures,
  history: historyTableFigures,
  lists: longListFigures,
  server: serverFigures,
  stores: storeFigures,
};
const named = process.argv.slice(2);
const unknown = named.filter((name) => !(name in PARTS));
if (unknown.length > 0)
  throw new Error(`No bench part named ${unknown.join(", ")}; the parts: ${Object.keys(PARTS).join(", ")}`);
for (const [name, part] of Object.entries(PARTS))
  if (named.length === 0 || named.includes(name)) await part();
