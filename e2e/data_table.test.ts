// The bordered table with 5,000 bets in Chromium at 360×640: it mounts only the rows in view,
// whether a screen's body, a box of its own or the page scrolls, and scrolling reaches the end.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, openPhone, screenshot } from "./harness";
import { servePage } from "./page_server";

/**
 * The page receives this number in its query and the assertions below derive the last row's index
 * and text from it, so both sides change together.
 */
const ROWS = 5000;
type Layout = "body" | "box" | "page";

let served: Awaited<ReturnType<typeof servePage>>;

beforeAll(async () => {
  served = await servePage("table_page");
});

afterAll(async () => {
  // The browser goes first, so no page is still connected when its server closes. `served` is
  // still undefined if `servePage` failed, hence the `?.`.
  await closeBrowser();
  await served?.close();
});

async function openTable(layout: Layout): Promise<Page> {
  const page = await openPhone(served.origin, `/?rows=${ROWS}&layout=${layout}`);
  await page.getByRole("table", { name: "Bet history" }).waitFor();
  // tsx keeps function names with a helper the page does not have; give it a no-op one.
  await page.evaluate("globalThis.__name = (fn) => fn;");
  return page;
}

/** Scrolls the table's scroll container to `fraction` of its range (1: the end). */
function scrollTo(page: Page, layout: Layout, fraction: number): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so `layout` and
  // `fraction` are handed over as an argument.
  return page.evaluate(
    ({ layout, fraction }) => {
      const table = document.querySelector("table")!;
      const scroller =
        layout === "page"
          ? document.scrollingElement!
          : layout === "box"
            ? table.parentElement!
            : document.querySelector(".screen-body")!;
      // `scrollHeight - clientHeight` is the largest offset the container can take: content of
      // 10,000 px in a 600 px box ends at 9,400, and a fraction of 0.5 lands on 4,700.
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * fraction;
    },
    { layout, fraction },
  );
}

/** Waits until the mounted rows cover all of the table that is in view, with no blank gap. */
function waitForRowsInView(page: Page, layout: Layout): Promise<unknown> {
  return page.waitForFunction((layout) => {
    const table = document.querySelector("table")!;
    const body = table.tBodies[0]!.getBoundingClientRect();
    const box =
      layout === "page"
        ? { top: 0, bottom: window.innerHeight }
        : (layout === "box"
            ? table.parentElement!
            : document.querySelector(".screen-body")!
          ).getBoundingClientRect();
    // The visible area is clipped to the table body, so a header above the rows or space below the
    // last one does not count as a gap. With a box from 0 to 640 and a body starting at 100, rows
    // need to cover only 100 to 640.
    const top = Math.max(box.top, body.top);
    const bottom = Math.min(box.bottom, body.bottom);
    const rows = [...table.querySelectorAll("tbody tr[data-index]")];
    const first = rows[0]?.getBoundingClientRect();
    const last = rows.at(-1)?.getBoundingClientRect();
    // With no row mounted the result is false and the wait goes on. The half pixel absorbs
    // fractional row positions.
    return !!first && !!last && first.top <= top + 0.5 && last.bottom >= bottom - 0.5;
  }, layout);
}

const mountedRows = (page: Page) => page.locator("tbody tr[data-index]").count();

describe.each<Layout>(["body", "box", "page"])("a table of 5,000 rows where the %s scrolls", (layout) => {
  it("mounts at most 60 rows wherever it is scrolled, and the end shows the last bet", async () => {
    const page = await openTable(layout);
    await waitForRowsInView(page, layout);
    const table = page.getByRole("table", { name: "Bet history" });
    // The header row counts too, so 5,000 bets give 5,001.
    expect(await table.getAttribute("aria-rowcount")).toBe(String(ROWS + 1));
    expect(await mountedRows(page)).toBeLessThanOrEqual(60);
    // Row indexes start at 1 with the header, so index 3 is the second bet.
    expect(await page.locator('tr[aria-rowindex="3"]').textContent()).toContain("Game 2");

    for (const fraction of [0.25, 0.5, 0.8]) {
      await scrollTo(page, layout, fraction);
      await waitForRowsInView(page, layout);
      // Counted only after the rows in view have mounted; earlier, the count could still be that
      // of the previous position.
      expect(await mountedRows(page)).toBeLessThanOrEqual(60);
    }

    // The header shifts the index by one: row 5,001 holds bet 5,000. The row is mounted only near
    // the end, so waiting for it shows that the scroll got there.
    const lastRow = page.locator(`tr[aria-rowindex="${ROWS + 1}"]`);
    await scrollTo(page, layout, 1);
    await lastRow.waitFor();
    // Rows measured at the end may change the height still to scroll; a second flick settles it.
    await scrollTo(page, layout, 1);
    await waitForRowsInView(page, layout);
    expect(await lastRow.textContent()).toContain(`Game ${ROWS}`);
    const shown = await lastRow.evaluate((row, layout) => {
      const rect = row.getBoundingClientRect();
      const bottom =
        layout === "page"
          ? window.innerHeight
          : (layout === "box"
              ? row.closest("table")!.parentElement!
              : document.querySelector(".screen-body")!
            ).getBoundingClientRect().bottom;
      // Being mounted is not enough, as rows can be mounted outside the view; the row's bottom
      // edge must also lie within the scroll container.
      return rect.top >= 0 && rect.bottom <= bottom + 0.5;
    }, layout);
    expect(shown).toBe(true);
    expect(await mountedRows(page)).toBeLessThanOrEqual(60);
    await screenshot(page, `data-table-${layout}-end`);
    await page.context().close();
  });
});

describe("the shapes of the app's tables", () => {
  it("shares the width by weight, draws a line around every cell and aligns cells per column", async () => {
    const page = await openPhone(served.origin, "/?layout=shapes");
    const timing = page.getByRole("table", { name: "Timing" });
    await timing.waitFor();
    const widths = await timing
      .getByRole("columnheader")
      .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
    // The first column is expected to weigh 2, so half its width is one unit. Widths of 80, 80, 80
    // and 120 give a unit of 40 and the weights 2, 2, 2, 3.
    const unit = (widths[0] ?? 0) / 2;
    expect(widths.map((width) => Math.round(width / unit))).toEqual([2, 2, 2, 3]);

    const balance = page.getByRole("table", { name: "Balance" });
    // This table has no header, so the row positions used below count data rows from the first.
    expect(await balance.getByRole("columnheader").count()).toBe(0);
    const [entry, amount] = await balance
      .getByRole("row")
      .first()
      .getByRole("cell")
      .evaluateAll((cells) =>
        cells.map((cell) => {
          const style = getComputedStyle(cell);
          return {
            width: cell.getBoundingClientRect().width,
            align: style.textAlign,
            border: [
              style.borderTopWidth,
              style.borderRightWidth,
              style.borderBottomWidth,
              style.borderLeftWidth,
            ],
          };
        }),
      );
    // Rounding allows for borders and fractional widths: any ratio from 2.5 up to just under 3.5
    // passes as 3.
    expect(Math.round(entry!.width / amount!.width)).toBe(3);
    expect([entry!.align, amount!.align]).toEqual(["start", "center"]);
    // Computed widths are strings such as "1px"; `parseFloat` takes the number, and all four sides
    // must be above zero.
    expect(entry!.border.every((width) => Number.parseFloat(width) > 0)).toBe(true);
    expect(await balance.getByRole("row").nth(2).textContent()).toContain("bad date");

    const badge = page.getByRole("table", { name: "Deposits" }).getByText("Success", { exact: true });
    // Browsers report an opaque computed colour in the `rgb(r, g, b)` form, so the comparison
    // holds however the stylesheet writes it.
    expect(await badge.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe("rgb(37, 136, 34)");
    await screenshot(page, "data-table-shapes");
    await page.context().close();
  });
});
