/*
 * Opens the timetable screen on a test phone and checks its blocks, cell texts and column widths,
 * then what stays on view during a reload. The opening helper does not wait for the load, so each
 * test chooses what to wait for: a finished block, or the indicator while a gated reply is
 * pending.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { nav } from "../../../platform/navigator";
import { openTestPhone, routeTable, type TestReply, type TestServer } from "../../../test_support";
import { envelope, gate } from "../../../test_support/replies";
import { GameTimingScreen } from "./game_timing_screen";

let server: TestServer;
afterEach(() => server.close());

const TIMINGS = "GET /api/game/timings";

/**
 * Leaving out the days off sends an empty list, which shows as a blank cell and not as "-".
 */
const game = (start: string, end: string, result: string, daysOff: unknown[] = []) => ({
  start_time: start,
  end_time: end,
  result_time: result,
  days_off: daysOff,
});

/**
 * Holds one category without games for the "No timing available." text, and one end time that
 * cannot be read as a time, which is shown as it came.
 */
const TIMETABLE = [
  {
    category_name: "Sunrise Star",
    games: [
      game("14:30:00", "18:00:00", "18:10:00", ["Sunday", "Monday"]),
      game("00:05:00", "12:00:00", "23:59:59"),
    ],
  },
  { category_name: "Lotus Lane", games: [] },
  { category_name: "Silver Moon", games: [game("09:00:00", "half past", "09:10:00", ["Friday"])] },
];

async function openTimings(reply: TestReply | (() => Promise<TestReply>)) {
  server = await openTestPhone(routeTable({ [TIMINGS]: reply }));
  act(() => nav.push(() => <GameTimingScreen />));
}

const calls = () => server.requests.map((r) => `${r.method} ${r.path}`);

const block = (name: string) => screen.getByRole("region", { name });
const cellTexts = (table: HTMLElement) =>
  [...table.querySelectorAll("tr")].map((row) => [...row.children].map((cell) => cell.textContent));

describe("the game timing screen", () => {
  it("shows one block per category in the server's order, each with its table or No timing available.", async () => {
    await openTimings(envelope(TIMETABLE));
    await screen.findByRole("region", { name: "Silver Moon" });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Game Timing");
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Sunrise Star",
      "Lotus Lane",
      "Silver Moon",
    ]);
    expect(cellTexts(within(block("Sunrise Star")).getByRole("table"))).toEqual([
      ["START", "END", "RESULT", "OFF"],
      ["2:30 PM", "6:00 PM", "6:10 PM", "Sunday, Monday"],
      ["12:05 AM", "12:00 PM", "11:59 PM", ""],
    ]);
    expect(within(block("Lotus Lane")).queryByRole("table")).toBeNull();
    expect(within(block("Lotus Lane")).getByText("No timing available.")).toBeTruthy();
    // Index 1 skips the row of headings.
    expect(cellTexts(within(block("Silver Moon")).getByRole("table"))[1]).toEqual([
      "9:00 AM",
      "half past",
      "9:10 AM",
      "Friday",
    ]);
  });

  it("lays the four columns out 2 : 2 : 2 : 3", async () => {
    await openTimings(envelope(TIMETABLE.slice(0, 1)));
    const table = await screen.findByRole("table");
    const widths = [...table.querySelectorAll("col")].map((col) => Number.parseFloat(col.style.width));
    // The widths are percentages of a total weight of 9: a weight of 2 is about 22.22%, and 22.22
    // * 9 / 100 rounds back to 2, just as 33.33% gives 3.
    expect(widths.map((w) => Math.round(w * 9) / 100)).toEqual([2, 2, 2, 3]);
  });

  it("shows the busy indicator while it holds no list, and keeps a held list on view during a reload", async () => {
    // The first reply is a category without games, so its text marks the old list, and the Sunrise
    // Star block marks the new one.
    const first = gate(envelope(TIMETABLE.slice(1, 2)));
    await openTimings(first.handler);
    await screen.findByRole("progressbar", { name: "Loading timings" });
    first.release();
    await screen.findByText("No timing available.");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    const second = gate(envelope(TIMETABLE.slice(0, 1)));
    server.reply(() => second.handler());
    act(() => nav.push(() => <GameTimingScreen />));
    // Two recorded requests prove that the reload has been sent. Without this wait, the missing
    // indicator and the old text could be seen before the reload had started.
    await waitFor(() => expect(calls()).toEqual([TIMINGS, TIMINGS]));
    expect(screen.queryByRole("progressbar", { name: "Loading timings" })).toBeNull();
    expect(screen.getByText("No timing available.")).toBeTruthy();
    second.release();
    await screen.findByRole("region", { name: "Sunrise Star" });
  });

  it("draws a category or game it cannot read with -", async () => {
    // The unreadable game still takes a row of dashes. The unreadable category becomes an entry
    // without name or games, so it adds a "-" heading but no table, which leaves a single table to
    // find.
    await openTimings(envelope([{ games: ["not a game"] }, "not a category"]));
    const table = await screen.findByRole("table");
    expect(cellTexts(table)[1]).toEqual(["-", "-", "-", "-"]);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(["-", "-"]);
  });
});
