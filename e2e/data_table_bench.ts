// The history table's budget: 5,000 bets mount within 100 ms and scroll with no frame over 50 ms,
// in Chromium at 360×640 with 4× CPU slow-down. Mount: from render() to after the first paint,
// beside the same page without rows, the two taking turns with a fresh context for every load.
// Scroll: the screen body moves on at the start of each frame; a frame's work runs until a task
// posted from that frame's callback runs, which is after its style, layout and paint.
import type { Page } from "playwright-core";
import { openPhone } from "./harness";
import { servePage } from "./page_server";

const ROWS = 5000;
const RUNS = 7;
const SCROLL_FRAMES = 120;
const SCROLL_STEP_PX = 90;

export interface TableFigures {
  mountMs: number;
  /** The same page with no rows: what its first paint costs without the table's rows. */
  emptyMountMs: number;
  mountedRows: number;
  frameWorkMs: { median: number; p95: number; max: number };
  frameGapP95Ms: number;
  frameGapMaxMs: number;
  mostRowsWhileScrolling: number;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
};

async function throttledTable(origin: string, rows = ROWS): Promise<Page> {
  const page = await openPhone(origin, "/?rows=0");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(`${origin}/?rows=${rows}&layout=body`);
  await page.waitForFunction(() => "tableMountMs" in window);
  // tsx keeps function names with a helper the page does not have; give it a no-op one.
  await page.evaluate("globalThis.__name = (fn) => fn;");
  return page;
}

export async function measureDataTable(): Promise<TableFigures> {
  const served = await servePage("table_page");
  try {
    const mounts: { ms: number; rows: number }[] = [];
    const empty: number[] = [];
    let page: Page | null = null;
    for (let run = 0; run < RUNS; run++) {
      const bare = await throttledTable(served.origin, 0);
      empty.push(await bare.evaluate(() => (window as unknown as { tableMountMs: number }).tableMountMs));
      await bare.context().close();
      await page?.context().close();
      page = await throttledTable(served.origin);
      mounts.push(
        await page.evaluate(() => ({
          ms: (window as unknown as { tableMountMs: number }).tableMountMs,
          rows: document.querySelectorAll("tbody tr[data-index]").length,
        })),
      );
    }
    const scroll = await page!.evaluate(
      async ({ frames, step }) => {
        const body = document.querySelector<HTMLElement>(".screen-body");
        if (!body) throw new Error("The table page is not showing");
        const work: number[] = [];
        const stamps: number[] = [];
        let mostRows = 0;
        for (let i = 0; i < frames; i++) {
          work.push(
            await new Promise<number>((resolve) =>
              requestAnimationFrame((stamp) => {
                const start = performance.now();
                stamps.push(stamp);
                body.scrollTop += step;
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve(performance.now() - start);
                channel.port2.postMessage(0);
              }),
            ),
          );
          mostRows = Math.max(mostRows, document.querySelectorAll("tbody tr[data-index]").length);
        }
        const gaps = stamps.slice(1).map((stamp, i) => stamp - stamps[i]!);
        return { work, gaps, mostRows };
      },
      { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
    );
    await page!.context().close();
    const byTime = [...mounts].sort((a, b) => a.ms - b.ms);
    const middle = byTime[Math.floor(byTime.length / 2)]!;
    return {
      mountMs: middle.ms,
      emptyMountMs: quantile(empty, 0.5),
      mountedRows: middle.rows,
      frameWorkMs: {
        median: quantile(scroll.work, 0.5),
        p95: quantile(scroll.work, 0.95),
        max: Math.max(...scroll.work),
      },
      frameGapP95Ms: quantile(scroll.gaps, 0.95),
      frameGapMaxMs: Math.max(...scroll.gaps),
      mostRowsWhileScrolling: scroll.mostRows,
    };
  } finally {
    await served.close();
  }
}
