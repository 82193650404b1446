/*
 * Draws the game rules screen on a test phone against prepared replies and reads the resulting
 * page. openRules sets the reply, pushes the screen and returns once the busy indicator is gone,
 * so a case can read the tables at once. cellTexts turns a table into rows of texts, which are
 * compared with HEADINGS and the expected cells.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { nav } from "../../../platform/navigator";
import { openTestPhone, routeTable, type TestReply, type TestServer } from "../../../test_support";
import { envelope, gate } from "../../../test_support/replies";
import { GameRuleScreen } from "./game_rule_screen";

let server: TestServer;
afterEach(() => server.close());

const RULES = "GET /api/game/rules";
const RULE_HTML = "<h3>How to play</h3><p>Pick a <b>game</b>.</p>";
const LIMITS = { single: { minimum: "10", maximum: "5000" }, jodi: { minimum: 5, maximum: 9.5 } };

async function openRules(reply: TestReply | (() => Promise<TestReply>)) {
  server = await openTestPhone(routeTable({ [RULES]: reply }));
  act(() => nav.push(() => <GameRuleScreen />));
  // The order of the two waits matters: before the request has arrived the busy indicator may not
  // be drawn yet, and its absence would not mean that the load has ended.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading rules" })).toBeNull());
}

/**
 * Takes the children of each tr whatever their tag, so the heading cells come out as the first
 * row.
 */
const cellTexts = (table: HTMLElement) =>
  [...table.querySelectorAll("tr")].map((row) => [...row.children].map((cell) => cell.textContent));
const tables = () => screen.queryAllByRole("table");
const HEADINGS = ["TYPE", "WIN", "MIN BET", "MAX BET"];

describe("the game rules screen", () => {
  it("shows the rules text as formatted text, then a table per category in the server's order", async () => {
    await openRules(
      envelope({
        rule: RULE_HTML,
        categories: [
          { name: "Sunrise Star", win_rates: { single: 9.5, jodi: 95 } },
          { name: "Lotus Lane", win_rates: { single: 9 } },
        ],
        bet_limit: LIMITS,
      }),
    );
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Game Rules");
    expect(screen.getByRole("heading", { level: 3 }).textContent).toBe("How to play");
    expect(screen.getByText("game").tagName).toBe("B");
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Sunrise Star",
      "Lotus Lane",
    ]);
    expect(
      cellTexts(within(screen.getByRole("region", { name: "Sunrise Star" })).getByRole("table")),
    ).toEqual([HEADINGS, ["SINGLE", "9.5", "10", "5000"], ["JODI", "95", "5", "9.5"]]);
    // Lotus Lane sends no jodi rate and still gets a JODI row: the rows follow the bet limits,
    // which all categories share, and just the WIN cell falls back to N/A.
    expect(cellTexts(within(screen.getByRole("region", { name: "Lotus Lane" })).getByRole("table"))).toEqual([
      HEADINGS,
      ["SINGLE", "9", "10", "5000"],
      ["JODI", "N/A", "5", "9.5"],
    ]);
  });

  it.each([
    ["a missing win rate", { win_rates: {} }, { cp: { minimum: 1, maximum: 2 } }, [["CP", "N/A", "1", "2"]]],
    [
      "missing limits",
      { win_rates: { patti: 150 } },
      { patti: { maximum: null } },
      [["PATTI", "150", "N/A", "N/A"]],
    ],
    ["an absent bet_limit", { win_rates: { single: 9 } }, undefined, []],
    ["a null bet_limit", { win_rates: { single: 9 } }, null, []],
    [
      "the key jodi",
      { win_rates: { jodi: "90" } },
      { jodi: { minimum: "10", maximum: "500" } },
      [["JODI", "90", "10", "500"]],
    ],
  ])("with %s, the table reads %j", async (_, rates, betLimit, rows) => {
    await openRules(envelope({ rule: "", categories: [{ name: "Peacock", ...rates }], bet_limit: betLimit }));
    // Without limits the category keeps its table, which then holds the headings alone.
    const [table] = tables();
    expect(cellTexts(table!)).toEqual([HEADINGS, ...rows]);
  });

  it.each([
    [
      "limits and rates written with a fraction",
      '{"single":{"minimum":10.0,"maximum":150.0},"jodi":{"minimum":1,"maximum":2}}',
      '{"single":9.5,"jodi":90.0}',
      [
        ["SINGLE", "9.5", "10.0", "150.0"],
        ["JODI", "90.0", "1", "2"],
      ],
    ],
    [
      "type keys that are whole numbers, after a word",
      '{"single":{"minimum":5},"20":{"minimum":1},"10":{"minimum":2}}',
      '{"20":8,"10":7,"single":9}',
      [
        ["SINGLE", "9", "5", "N/A"],
        ["20", "8", "1", "N/A"],
        ["10", "7", "2", "N/A"],
      ],
    ],
  ])("with %s, the rows and numbers are as sent", async (_, limits, rates, rows) => {
    // Written as text by hand, because JSON.stringify would turn 10.0 into 10, and a JavaScript
    // object lists whole-number keys first and ascending: 10, 20, single. Either would lose what
    // the case checks.
    const body = `{"status":"success","message":"","data":{"rule":"","categories":[{"name":"Peacock","win_rates":${rates}}],"bet_limit":${limits}}}`;
    await openRules({ status: 200, body, headers: { "Content-Type": "application/json" } });
    const [table] = tables();
    expect(cellTexts(table!)).toEqual([HEADINGS, ...rows]);
  });

  it("shows a rules text of 2,000 characters whole inside 30,000 units of markup the sanitiser removes", async () => {
    // Each line is 40 characters long, the number being padded to three digits, so 50 lines give
    // the 2,000 expected below.
    const line = (i: number) =>
      `Rule ${String(i).padStart(3, "0")}: bets close at the game's time.`.padEnd(40, ".");
    // The style value alone takes 66 × 9 = 594 characters. With its tags and its line a paragraph
    // comes to 664, and 50 of them to 33,200.
    const rule = Array.from(
      { length: 50 },
      (_, i) => `<p style="${"margin:0;".repeat(66)}" onclick="x()">${line(i)}</p>`,
    ).join("");
    expect(rule.length).toBeGreaterThan(32_000);
    await openRules(envelope({ rule, categories: [], bet_limit: {} }));
    const text = Array.from({ length: 50 }, (_, i) => line(i)).join("");
    expect(text.length).toBe(2_000);
    await waitFor(() => expect(document.querySelector(".rule-text")?.textContent).toBe(text));
  });

  it("with no categories, shows the rules text alone", async () => {
    await openRules(envelope({ rule: RULE_HTML, categories: [], bet_limit: LIMITS }));
    expect(screen.getByRole("heading", { level: 3 }).textContent).toBe("How to play");
    // Limits were sent, but a table is drawn per category, so with no category they have nowhere
    // to show.
    expect(tables()).toEqual([]);
  });

  it("covers the body with the busy indicator on every load", async () => {
    await openRules(envelope({ rule: RULE_HTML, categories: [{ name: "A" }], bet_limit: LIMITS }));
    // Proves that the first visit had a table; otherwise finding none during the second load would
    // say nothing.
    expect(tables()).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    const held = gate(envelope({ rule: "<p>New</p>", categories: [], bet_limit: {} }));
    server.reply(() => held.handler());
    act(() => nav.push(() => <GameRuleScreen />));
    await screen.findByRole("progressbar", { name: "Loading rules" });
    // The held reply keeps the load open here. The body shows either the indicator or the rules,
    // so nothing of the first visit may be on the page.
    expect(tables()).toEqual([]);
    expect(screen.queryByText("How to play")).toBeNull();
    held.release();
    await screen.findByText("New");
  });
});
