// The hostile-reply suite: the built app in Chromium, one request at a time answered by a
// malformed reply from the local HTTPS test server. After each: no uncaught error, the screen not
// blank, no busy indicator left, no injected script run, a tap answered within 5 s.
// By default the named freeze rows and a seeded sample run; HOSTILE=all (npm run hostile) runs
// every case. HOSTILE_SEED picks another sample and other random values.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { closeBrowser, launchChromium } from "./harness";
import { type AppServer, startAppServer } from "./hostile/app_server";
import { allCases, FREEZE_ROWS, type HostileCase, sample } from "./hostile/cases";
import { type Outcome, runOnPhone } from "./hostile/phone";
import { caseSeed, seeded } from "./hostile/values";

const SEED = Number(process.env.HOSTILE_SEED ?? 1823);
const SAMPLE_SIZE = 40;
const EVERY_CASE = process.env.HOSTILE === "all";
const CASE_MS = 120_000;
// One browser process serves its contexts one message at a time: at full speed it, not the pages,
// sets the pace, so the cases are spread over several (each takes up to CASES_PER_BROWSER at once).
const CONCURRENCY = Number(process.env.HOSTILE_CONCURRENCY ?? 5);
const CASES_PER_BROWSER = 6;
// The e2e project's own limit (5) holds for its files whatever --maxConcurrency says; this file sets its own.
vi.setConfig({ maxConcurrency: CONCURRENCY });

const named = new Set(FREEZE_ROWS.map((row) => row.name));
const generated = allCases();
const others = EVERY_CASE ? generated : sample(generated, SAMPLE_SIZE, SEED);

const browsers: Browser[] = [];
const idle: AppServer[] = [];
const servers: AppServer[] = [];
const outcomes: { name: string; outcome: Outcome }[] = [];
let started = 0;
let runs = 0;

async function takeServer(): Promise<AppServer> {
  const free = idle.pop();
  if (free) return free;
  const server = await startAppServer();
  servers.push(server);
  return server;
}

/** What went wrong after the case's reply, in words; empty when nothing did. */
function problems(outcome: Outcome): string[] {
  return [
    ...outcome.uncaught.map((error) => `uncaught: ${error}`),
    ...(outcome.blank ? ["the screen is blank"] : []),
    ...(outcome.busy ? ["a busy indicator stayed"] : []),
    ...(outcome.scriptRan ? ["an injected script ran"] : []),
    ...(outcome.freeze ? [`froze: ${outcome.freeze}`] : []),
  ];
}

async function run(c: HostileCase): Promise<void> {
  const server = await takeServer();
  let outcome: Outcome;
  try {
    const reply = c.reply(server.healthy(c.use.route), seeded(caseSeed(SEED, c.name)));
    const after = c.after ?? c.use.after;
    const browser = browsers[runs++ % browsers.length] as Browser;
    outcome = await runOnPhone(browser, server, { ...c.use, call: c.use.call ?? 1, reply, after });
  } finally {
    idle.push(server);
  }
  outcomes.push({ name: c.name, outcome });
  expect(problems(outcome)).toEqual([]);
}

function figureLine(): string {
  const count = (test: (o: Outcome) => boolean) => outcomes.filter(({ outcome }) => test(outcome)).length;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  return (
    `hostile replies: ${count((o) => o.sent)} sent, ${count((o) => o.uncaught.length > 0)} uncaught errors, ` +
    `${count((o) => o.blank)} blank screens, ${count((o) => o.busy)} stuck busy indicators, ` +
    `${count((o) => o.scriptRan)} scripts run, ${count((o) => o.freeze !== null)} freezes ` +
    `(seed ${SEED}, ${outcomes.length} of ${generated.length + named.size} cases, ${seconds} s)`
  );
}

beforeAll(async () => {
  const count = Math.max(1, Math.ceil(CONCURRENCY / CASES_PER_BROWSER));
  browsers.push(...(await Promise.all(Array.from({ length: count }, launchChromium))));
  started = Date.now();
});

afterAll(async () => {
  console.log(figureLine());
  for (const { name, outcome } of outcomes)
    if (problems(outcome).length > 0) console.log(`  ${name}: ${problems(outcome).join("; ")}`);
  await Promise.all(servers.map((server) => server.close()));
  await Promise.all(browsers.map((browser) => browser.close()));
  await closeBrowser();
});

describe.concurrent("replies that once froze the app", () => {
  it.each(FREEZE_ROWS.map((row) => [row.name, row] as const))("%s", (_name, row) => run(row), CASE_MS);
});

describe.concurrent(
  EVERY_CASE ? "every malformed reply" : `malformed replies sampled by seed ${SEED}`,
  () => {
    it.each(others.map((c) => [c.name, c] as const))("%s", (_name, c) => run(c), CASE_MS);
  },
);
