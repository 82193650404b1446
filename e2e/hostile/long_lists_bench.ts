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

interface Frames {
  /** Frames from the reply's arrival to the start of the scroll (the list being drawn). */
  drawing: number[];
  scrolling: number[];
  rows: number;
}

/** Scrolls the top screen's body to its end, a step each frame, and sorts the frames seen. */
async function scrollToEnd(page: Page, path: string): Promise<Frames> {
  return page.evaluate(
    (path) =>
      new Promise<Frames>((resolve) => {
        const frames = (window as unknown as { __frames: [number, number][] }).__frames;
        const screen = [...document.querySelectorAll(".nav-stack > .route.page")].at(-1) as HTMLElement;
        const body = screen.querySelector<HTMLElement>(".screen-body") as HTMLElement;
        const scrollStart = performance.now();
        const step = () => {
          const before = body.scrollTop;
          body.scrollTop += 60;
          if (body.scrollTop > before) {
            requestAnimationFrame(step);
            return;
          }
          requestAnimationFrame(() => {
            const reply = performance
              .getEntriesByType("resource")
              .findLast((entry) => new URL(entry.name).pathname === path) as PerformanceResourceTiming;
            const lengths = (from: number, to: number) =>
              frames.filter(([end]) => end > from && end <= to).map(([, length]) => length);
            resolve({
              drawing: lengths(reply.responseEnd, scrollStart),
              scrolling: lengths(scrollStart, Number.POSITIVE_INFINITY),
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
  /** The longest frame while the list was drawn after its reply. */
  drawingMs: number;
  /** The longest frame while scrolling to the end, and how many frames that took. */
  scrollingMs: number;
  scrollFrames: number;
}

async function measure(
  route: string,
  path: string,
  screen: string,
  reach: (phone: Phone) => Promise<void>,
  ready: (phone: Phone) => Promise<void>,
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
    // tsx keeps function names with a helper the page does not have; give it a no-op one.
    await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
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
    const phone = new Phone(page);
    await reach(phone);
    await served;
    await ready(phone);
    await page.locator(".nav-stack > .route:not(.covered)").last().getByRole("article").first().waitFor();
    const frames = await scrollToEnd(page, route.split(" ")[1] as string);
    return {
      screen,
      rows: frames.rows,
      drawingMs: Math.max(0, ...frames.drawing),
      scrollingMs: Math.max(0, ...frames.scrolling),
      scrollFrames: frames.scrolling.length,
    };
  } finally {
    await context.close();
    await server.close();
  }
}

const closeNotice = (phone: Phone) => phone.tap("Close", "dialog");
const nothing = async () => undefined;

export async function measureLongLists(): Promise<LongListFigures[]> {
  return [
    await measure("GET /api/categories", "data", "home screen", nothing, closeNotice),
    await measure(
      "GET /api/categories/1/games/today",
      "data.games",
      "game list",
      async (phone) => {
        await closeNotice(phone);
        await phone.tap("PLAY", "first row");
      },
      nothing,
    ),
  ];
}
