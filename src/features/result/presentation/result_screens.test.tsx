/*
 * Runs the Result tab and a category's results screen against a test server and checks what the
 * player sees. `openTab` starts the server with a default categories reply and pushes the tab;
 * `view` or `openLoaded` then goes on to one category, and `dayBlocks` turns the drawn days into
 * plain data to compare. Where a loading state matters, `gate` holds the reply back until the test
 * releases it. The `server` variable is shared: `openTab` must set it before `openLoaded` counts
 * its requests, and it is closed after each test.
 */
import { act, fireEvent, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../../platform/navigator";
import { snackBar } from "../../../platform/overlays";
import { registry } from "../../../platform/registry";
import {
  type Handler,
  openTestPhone,
  routeTable,
  screenOnTop,
  type TestReply,
  type TestServer,
} from "../../../test_support";
import { envelope, gate } from "../../../test_support/replies";
import { showFailureSnackBar } from "../../../utils/tovrel_utils";
import { RESULT_TAB, ResultController } from "../domain/result_controller";
import { ResultScreen } from "./result_screen";

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * One number id and one text id with a slash, which has to be escaped in an address; the null
 * image covers a row without a picture.
 */
const CATEGORIES = [
  { id: 11, name: "Sunrise Star", image: "/demo/category-1.svg" },
  { id: "a/b", name: "Lotus Lane", image: null },
];

const game = (result: unknown) => ({ game_id: 1, game_name: "Morning", result });
/**
 * Covers the cell cases: a 0 that must show as "0" and not as "-", a null jodi, a whole result
 * that is null, numbers beside texts, and a key that is no date.
 */
const RESULTS = {
  "2025-03-05": [
    game({ patti: 127, single: 0, jodi: null }),
    game(null),
    game({ patti: "340", single: "7", jodi: "47" }),
  ],
  abc: [game({ patti: 100, single: 1, jodi: 11 })],
};

/**
 * The given routes are spread last, so a test can replace the default categories reply with its
 * own.
 */
async function openTab(routes: Record<string, TestReply | Handler>) {
  server = await openTestPhone(routeTable({ "GET /api/categories": envelope(CATEGORIES), ...routes }));
  const onBack = vi.fn();
  act(() => nav.push(() => <ResultScreen onBack={onBack} />));
  return { onBack };
}

/** Taps VIEW on the category's row. */
async function view(name: string) {
  // `findByRole` waits for the row, so a test may call this straight after `openTab`, before the
  // categories have come.
  const row = await screenOnTop().findByRole("article", { name });
  fireEvent.click(row.querySelector("button") as HTMLButtonElement);
}

/**
 * The children of a cell are joined with "/": patti 127 over single 0 reads "127/0", and a JODI
 * cell with one child reads "47". `queryAllByRole` gives an empty list instead of throwing, so a
 * screen with no days compares equal to [].
 */
const dayBlocks = () =>
  screenOnTop()
    .queryAllByRole("region")
    .map((block) => ({
      bar: [...block.querySelectorAll(".result-day-bar > span")].map((s) => s.textContent),
      cells: [...block.querySelectorAll(".result-cell")].map((c) =>
        [...c.children].map((line) => line.textContent).join("/"),
      ),
    }));

/** Opens the category's results and waits until their load has been answered. */
async function openLoaded(name: string) {
  // The count is taken before the tap. The loading flag is false before a load as well as after
  // it, so waiting for the flag alone could pass before the load had begun; the new request shows
  // that it did.
  const asked = server?.requests.length ?? 0;
  await view(name);
  await waitFor(() => expect(server?.requests.length).toBeGreaterThan(asked));
  await waitFor(() => expect(registry.find(ResultController).isResultLoading.value).toBe(false));
}

const tabButton = (name: string) => screenOnTop().getByRole("tab", { name });

describe("the Result tab", () => {
  it("shows the busy indicator until the categories come, then one row per category in order", async () => {
    const { handler, release } = gate(envelope(CATEGORIES));
    await openTab({ "GET /api/categories": handler });
    expect(screenOnTop().getByRole("heading", { name: "Result" })).toBeTruthy();
    await screenOnTop().findByRole("progressbar", { name: "Loading categories" });
    release();
    const rows = await screenOnTop().findAllByRole("article");
    // A row's text runs its parts together: the initial, then the name twice. The initial is there
    // with or without an image, and VIEW is not part of this text, so the buttons are looked up by
    // their accessible name below.
    expect(rows.map((row) => row.textContent)).toEqual([
      "SSunrise StarSunrise Star",
      "LLotus LaneLotus Lane",
    ]);
    expect(rows[0]?.querySelector(".result-game-image")?.getAttribute("src")).toBe("/demo/category-1.svg");
    expect(rows[1]?.querySelector(".result-game-image")).toBeNull();
    expect(screenOnTop().getAllByRole("button", { name: "VIEW" })).toHaveLength(2);
    expect(screenOnTop().queryByRole("progressbar", { name: "Loading categories" })).toBeNull();
  });

  it("keeps the categories of the last visit on view, with no busy indicator, while they load again", async () => {
    await openTab({});
    await screenOnTop().findAllByRole("article");
    // Leaving the tab takes its screen off the stack, but the controller stays registered with its
    // two categories. The second reply holds just one, so the row count tells the old list from
    // the new.
    act(() => nav.back());
    const { handler, release } = gate(envelope([CATEGORIES[0]]));
    server?.reply(routeTable({ "GET /api/categories": handler }));
    act(() => nav.push(() => <ResultScreen onBack={() => {}} />));
    // Without this wait the two rows could be checked before the second load had started, which
    // would prove nothing about drawing during it.
    await waitFor(() => expect(registry.find(ResultController).isCategoryLoading.value).toBe(true));
    expect(screenOnTop().getAllByRole("article")).toHaveLength(2);
    expect(screenOnTop().queryByRole("progressbar", { name: "Loading categories" })).toBeNull();
    release();
    // The new list replaces the old one; it is not merged into it.
    await waitFor(() => expect(screenOnTop().getAllByRole("article")).toHaveLength(1));
  });

  it("selects the Home tab with its back arrow", async () => {
    const { onBack } = await openTab({});
    fireEvent.click(screenOnTop().getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe("one category's results", () => {
  it("is busy while loading, then shows one block per date in the reply's order", async () => {
    const { handler, release } = gate(envelope({ results: RESULTS }));
    await openTab({ "GET /api/categories/11/results": handler });
    await view("Sunrise Star");
    expect(screenOnTop().getByRole("heading", { name: "Sunrise Star" })).toBeTruthy();
    await screenOnTop().findByRole("progressbar", { name: "Loading results" });
    // While busy, the table buttons are absent too, not just the days, so finding a tab later
    // means that the load is over.
    expect(screenOnTop().queryByRole("tab")).toBeNull();
    release();
    await screenOnTop().findByRole("tab", { name: "SINGLE / PATTI" });
    expect(
      screenOnTop()
        .getAllByRole("tab")
        .map((t) => t.textContent),
    ).toEqual(["SINGLE / PATTI", "JODI"]);
    // "Latest Result" stands on the first block alone. "2025-03-05" is written out as a date,
    // while "abc" is shown as sent. The null result gives "-/-", and the single of 0 stays a 0.
    expect(dayBlocks()).toEqual([
      { bar: ["Latest Result", "05 March, 2025"], cells: ["127/0", "-/-", "340/7"] },
      { bar: ["", "abc"], cells: ["100/1"] },
    ]);
  });

  it("shows the JODI table after JODI, and both buttons look the same", async () => {
    await openTab({ "GET /api/categories/11/results": envelope({ results: RESULTS }) });
    await view("Sunrise Star");
    await waitFor(() => expect(dayBlocks()).toHaveLength(2));
    fireEvent.click(screenOnTop().getByRole("tab", { name: "JODI" }));
    // The first "-" comes from a null jodi in a real result, the second from a result that is null
    // itself.
    expect(dayBlocks()).toEqual([
      { bar: ["Latest Result", "05 March, 2025"], cells: ["-", "-", "47"] },
      { bar: ["", "abc"], cells: ["11"] },
    ]);
    // The choice is told by `aria-selected` alone; the class must stay equal on both buttons.
    expect(tabButton("JODI").getAttribute("aria-selected")).toBe("true");
    expect(tabButton("JODI").className).toBe(tabButton("SINGLE / PATTI").className);
    fireEvent.click(tabButton("SINGLE / PATTI"));
    expect(dayBlocks()[0]?.cells).toEqual(["127/0", "-/-", "340/7"]);
  });

  // The chosen table lives in the shared controller, not in the screen, so it outlasts the first
  // details screen. The route matches "a%2Fb" only: a plain slash would split the id into two path
  // segments.
  it("keeps JODI chosen when another category opens, and escapes its id in the address", async () => {
    await openTab({
      "GET /api/categories/11/results": envelope({ results: RESULTS }),
      "GET /api/categories/a%2Fb/results": envelope({ results: { "2025-03-04": [game({ jodi: 99 })] } }),
    });
    await view("Sunrise Star");
    await waitFor(() => expect(dayBlocks()).toHaveLength(2));
    fireEvent.click(screenOnTop().getByRole("tab", { name: "JODI" }));
    fireEvent.click(screenOnTop().getByRole("button", { name: "Back" }));
    await view("Lotus Lane");
    // The controller holds the first category's results until the new reply replaces them, so the
    // wait is for the new content and not just for a block to appear.
    await waitFor(() =>
      expect(dayBlocks()).toEqual([{ bar: ["Latest Result", "04 March, 2025"], cells: ["99"] }]),
    );
    expect(registry.find(ResultController).selectedTab.value).toBe(RESULT_TAB.jodi);
  });

  // A JavaScript object lists whole-number keys first and in rising order, so plain parsing would
  // give 20250304 before 20250305, and both before "later". The expected dates follow the text of
  // the reply instead.
  it.each([
    ["whole-number date keys", '{"20250305":[], "20250304":[]}', ["05 March, 2025", "04 March, 2025"]],
    [
      "a word key before them",
      '{"later":[], "20250305":[], "20250304":[]}',
      ["later", "05 March, 2025", "04 March, 2025"],
    ],
  ])(
    "with %s, keeps the dates in the reply's order, Latest Result on the first",
    async (_, results, dates) => {
      // The body is written as text because an object literal would already have lost the key
      // order before it was sent.
      const body = `{"status":"success","message":"","data":{"results":${results}}}`;
      await openTab({
        "GET /api/categories/11/results": {
          status: 200,
          body,
          headers: { "Content-Type": "application/json" },
        },
      });
      await view("Sunrise Star");
      await waitFor(() => expect(dayBlocks()).toHaveLength(dates.length));
      expect(dayBlocks().map((block) => block.bar)).toEqual(
        dates.map((date, i) => [i === 0 ? "Latest Result" : "", date]),
      );
    },
  );

  it("shows only the two buttons when the results are null", async () => {
    await openTab({ "GET /api/categories/11/results": envelope({ results: null }) });
    // With null results no block ever appears to wait for, so the end of the load is awaited
    // instead.
    await openLoaded("Sunrise Star");
    expect(screenOnTop().getAllByRole("tab")).toHaveLength(2);
    expect(dayBlocks()).toEqual([]);
  });

  // A failed reply makes `toResultApi` return before it touches the results, so the first
  // category's days stay under the second one's heading.
  it("keeps another category's results on view after a failed load", async () => {
    await openTab({
      "GET /api/categories/11/results": envelope({ results: RESULTS }),
      "GET /api/categories/a%2Fb/results": envelope(null, "Results are not ready", "failure"),
    });
    await view("Sunrise Star");
    await waitFor(() => expect(dayBlocks()).toHaveLength(2));
    fireEvent.click(screenOnTop().getByRole("button", { name: "Back" }));
    await view("Lotus Lane");
    await waitFor(() => expect(snackBar.value?.message).toBe("Results are not ready"));
    // The banner can show before the loading flag falls, and the days are not drawn while the
    // screen is busy.
    await waitFor(() => expect(registry.find(ResultController).isResultLoading.value).toBe(false));
    expect(screenOnTop().getByRole("heading", { name: "Lotus Lane" })).toBeTruthy();
    expect(dayBlocks().map((block) => block.bar)).toEqual([
      ["Latest Result", "05 March, 2025"],
      ["", "abc"],
    ]);
  });

  it("runs the back step with its back arrow: a showing banner closes first, then the screen", async () => {
    await openTab({ "GET /api/categories/11/results": envelope({ results: {} }) });
    await openLoaded("Sunrise Star");
    // Taken with the details screen on top: the first Back clears the banner and leaves this
    // depth, the second lowers it by one.
    const depth = nav.stack.value.length;
    act(() => showFailureSnackBar("Try again"));
    fireEvent.click(screenOnTop().getByRole("button", { name: "Back" }));
    expect(snackBar.value).toBeNull();
    expect(nav.stack.value).toHaveLength(depth);
    fireEvent.click(screenOnTop().getByRole("button", { name: "Back" }));
    expect(nav.stack.value).toHaveLength(depth - 1);
  });
});
