// Long server lists at 1× CPU: the home screen with 10,000 categories and the game list with
// 10,000 games (the demo server's first entry copied), scrolled to the end. Every frame's length
// is taken from requestAnimationFrame, from the moment the long reply has arrived.
import type { Page, Route } from "playwright-core";
import { closeNoticeIfShown, type Demo, signedInPhone } from "./harness";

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

/** Answers with the demo server's reply, its list at `key` ("" for the data itself) made COUNT long. */
function lengthen(key: string) {
  return async (route: Route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: Record<string, unknown> | unknown[] };
    const holder = json.data as Record<string, unknown>;
    const list = (key ? holder[key] : json.data) as unknown[];
    const first = (list[0] ?? {}) as object;
    const many = Array.from({ length: COUNT }, (_, i) => ({ ...first, id: i + 1, name: `Entry ${i + 1}` }));
    if (key) holder[key] = many;
    else json.data = many;
    await route.fulfill({ response, json });
  };
}

interface Frames {
  /** Frames from the reply's arrival to the start of the scroll (the list being drawn). */
  drawing: number[];
  scrolling: number[];
  rows: number;
}

/** Scrolls the top screen's body to its end, a step each frame, and sorts the frames seen. */
async function scrollToEnd(page: Page, pathname: string): Promise<Frames> {
  return page.evaluate(
    (pathname) =>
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
              .findLast((entry) =>
                new RegExp(pathname).test(new URL(entry.name).pathname),
              ) as PerformanceResourceTiming;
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
    pathname,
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
  demo: Pick<Demo, "origin" | "demo">,
  screen: string,
  /** The reply's address as a route glob and its path as a pattern. */
  reply: { glob: string; pathname: string; list: string },
  reach: (page: Page) => Promise<void>,
): Promise<LongListFigures> {
  const page = await signedInPhone(demo, {
    before: async (page) => {
      // tsx keeps function names with a helper the page does not have; give it a no-op one.
      await page.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
      await page.addInitScript(recordFrames);
      await page.route(reply.glob, lengthen(reply.list));
    },
  });
  try {
    await reach(page);
    await page.locator(".nav-stack > .route:not(.covered)").last().getByRole("article").first().waitFor();
    const frames = await scrollToEnd(page, reply.pathname);
    return {
      screen,
      rows: frames.rows,
      drawingMs: Math.max(0, ...frames.drawing),
      scrollingMs: Math.max(0, ...frames.scrolling),
      scrollFrames: frames.scrolling.length,
    };
  } finally {
    await page.context().close();
  }
}

export async function measureLongLists(demo: Pick<Demo, "origin" | "demo">): Promise<LongListFigures[]> {
  return [
    await measure(
      demo,
      "home screen",
      { glob: "**/api/categories", pathname: "^/api/categories$", list: "" },
      (page) => closeNoticeIfShown(page),
    ),
    await measure(
      demo,
      "game list",
      {
        glob: "**/api/categories/*/games/today",
        pathname: "^/api/categories/[^/]+/games/today$",
        list: "games",
      },
      async (page) => {
        await closeNoticeIfShown(page);
        await page.getByRole("article").first().getByRole("button", { name: "PLAY" }).click();
      },
    ),
  ];
}
