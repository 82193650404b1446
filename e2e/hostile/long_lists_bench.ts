// Long server lists at 1× CPU: the home screen with 10,000 categories and the game list with
// 10,000 games, scrolled to the end. Every frame's length is taken from requestAnimationFrame,
// from the moment the long reply has arrived until the scroll is over.
import type { Page } from "playwright-core";
import { launch } from "../harness";
import { startAppServer } from "./app_server";
import { Phone } from "./phone";
import { jsonReply, withField } from "./replies";

const COUNT = 10_000;

/** Records the end and the length of every frame from now on in window.__frames. */
function recordFrames(): void {
  const w = window as unknown as { __frames: [number, number][] };
  w.__frames = [];
  let last = performance.now();
  const step = (now: number) => {
    w.__frames.push([now, now - last]);
    last = now;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Scrolls the top screen's body to its end, a step each frame; resolves with the lengths of the
 * frames since the reply of `path` arrived.
 */
async function scrollToEnd(page: Page, path: string): Promise<{ frames: number[]; rows: number }> {
  // tsx keeps function names with a helper the page does not have; give it a no-op one.
  await page.evaluate("globalThis.__name = (fn) => fn;");
  return page.evaluate(
    (path) =>
      new Promise<{ frames: number[]; rows: number }>((resolve) => {
        const screen = [...document.querySelectorAll(".nav-stack > .route")].at(-1) as HTMLElement;
        const body = screen.querySelector<HTMLElement>(".screen-body") as HTMLElement;
        const step = () => {
          body.scrollTop += 60;
          if (body.scrollTop + body.clientHeight < body.scrollHeight - 1) requestAnimationFrame(step);
          else
            requestAnimationFrame(() => {
              const reply = performance
                .getEntriesByType("resource")
                .findLast((entry) => new URL(entry.name).pathname === path) as PerformanceResourceTiming;
              const frames = (window as unknown as { __frames: [number, number][] }).__frames;
              resolve({
                frames: frames.filter(([end]) => end > reply.responseEnd).map(([, length]) => length),
                rows: screen.querySelectorAll("article").length,
              });
            });
        };
        requestAnimationFrame(step);
      }),
    path,
  );
}

export interface LongListFigures {
  screen: string;
  rows: number;
  frames: number;
  longestMs: number;
}

async function measure(
  route: string,
  path: string,
  screen: string,
  reach: (phone: Phone) => Promise<void>,
): Promise<LongListFigures> {
  const server = await startAppServer();
  const browser = await launch();
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    ignoreHTTPSErrors: true,
  });
  try {
    const session = JSON.stringify({ name: "Asha Verma", mobile: "9876543210", token: "bench-token-000000" });
    await context.addInitScript((text) => localStorage.setItem("Store/current_user", text), session);
    await context.addInitScript(recordFrames);
    const page = await context.newPage();
    const healthy = server.healthy(route);
    const rows = (healthy.data as Record<string, unknown>[] | { games: unknown[] }) ?? [];
    const first = Array.isArray(rows) ? rows[0] : rows.games[0];
    const many = Array.from({ length: COUNT }, (_, i) => ({
      ...(first as object),
      id: i + 1,
      name: `Entry ${i + 1}`,
    }));
    const served = server.arm(route, 1, jsonReply(withField(healthy, path, many)));
    await page.goto(server.origin);
    await reach(new Phone(page));
    await served;
    await page.locator(".nav-stack > .route:not(.covered)").last().getByRole("article").first().waitFor();
    const { frames, rows: shown } = await scrollToEnd(page, route.split(" ")[1] as string);
    return { screen, rows: shown, frames: frames.length, longestMs: Math.max(...frames) };
  } finally {
    await context.close();
    await server.close();
  }
}

export async function measureLongLists(): Promise<LongListFigures[]> {
  return [
    await measure("GET /api/categories", "data", "home screen", async () => undefined),
    await measure("GET /api/categories/1/games/today", "data.games", "game list", async (phone) => {
      await phone.tap("Close", "dialog");
      await phone.tap("PLAY", "first row");
    }),
  ];
}
