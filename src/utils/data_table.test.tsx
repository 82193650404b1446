/*
 * Renders DataTable with small made-up bets and checks it mainly through accessible roles, so the
 * table semantics are tested along with the text. The cases go from headings, widths and alignment
 * to painted cells and bad data, then to which rows are kept or repainted on a rerender. The last
 * two fix the boundary at which a long list stops being rendered whole, and what replaces the rows
 * left out.
 */
import { render, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { Badge, ColouredText, type Column, DataTable, WINDOW_FROM } from "./data_table";

interface Bet {
  id: number;
  game: string;
  status: string;
}

/**
 * Ids start at 1, so entry 0 is id 1 with "Game 1"; expected texts and row positions below rely on
 * this.
 */
const bets = (count: number): Bet[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, game: `Game ${i + 1}`, status: "won" }));

const betColumns: Column<Bet>[] = [
  { title: "BAJI", cell: (bet) => bet.game },
  { title: "STATUS", cell: (bet) => bet.status },
];

/**
 * Header rows are recognised by holding a columnheader. The inner query has to be queryAllByRole,
 * which gives an empty list for a body row where getAllByRole would throw. Role queries also skip
 * aria-hidden elements, so spacer rows are not counted.
 */
const bodyRows = (table: HTMLElement) =>
  within(table)
    .getAllByRole("row")
    .filter((row) => within(row).queryAllByRole("columnheader").length === 0);

describe("DataTable", () => {
  it("is a named table with a header row and one row of cells per entry, in order", () => {
    render(<DataTable label="Bets" columns={betColumns} rows={bets(3)} rowKey={(bet) => bet.id} />);
    const table = screen.getByRole("table", { name: "Bets" });
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((th) => th.textContent),
    ).toEqual(["BAJI", "STATUS"]);
    expect(
      bodyRows(table).map((row) =>
        within(row)
          .getAllByRole("cell")
          .map((td) => td.textContent),
      ),
    ).toEqual([
      ["Game 1", "won"],
      ["Game 2", "won"],
      ["Game 3", "won"],
    ]);
  });

  // One title is enough to call for a header row, so neither column here has one. With no header
  // and no entries the table must stay but hold no rows at all, hence the query that tolerates
  // finding none.
  it("shows no header row when no column has a title, and nothing for an empty list", () => {
    const columns: Column<Bet>[] = [{ weight: 3, cell: (bet) => bet.game }, { cell: (bet) => bet.status }];
    const { rerender } = render(<DataTable label="Balance" columns={columns} rows={bets(2)} />);
    const table = screen.getByRole("table", { name: "Balance" });
    expect(within(table).queryAllByRole("columnheader")).toHaveLength(0);
    expect(within(table).getAllByRole("row")).toHaveLength(2);
    rerender(<DataTable label="Balance" columns={columns} rows={[]} />);
    expect(within(table).queryAllByRole("row")).toHaveLength(0);
  });

  it("keeps the header row alone when the list is empty", () => {
    render(<DataTable label="Bets" columns={betColumns} rows={[]} />);
    const rows = within(screen.getByRole("table", { name: "Bets" })).getAllByRole("row");
    expect(rows).toHaveLength(1);
    expect(within(rows[0]!).getAllByRole("columnheader")).toHaveLength(2);
  });

  // A column's share is its weight over the sum: for 2, 2, 2, 3 the sum is 9, giving 22.2% and
  // 33.3%. A weight of 0 or NaN counts as 1, so 0, NaN, 2 adds up to 4 and yields 25%, 25%, 50%.
  it.each([
    [
      [1, 1, 1, 1],
      ["25%", "25%", "25%", "25%"],
    ],
    [
      [2, 2, 2, 3],
      ["22.2%", "22.2%", "22.2%", "33.3%"],
    ],
    [
      [3, 1],
      ["75%", "25%"],
    ],
    [[1, 1, 1, 1, 1, 1], Array(6).fill("16.7%")],
    [
      [0, Number.NaN, 2],
      ["25%", "25%", "50%"],
    ],
  ])("shares the width by the weights %j", (weights, widths) => {
    const columns = weights.map((weight): Column<Bet> => ({ weight, cell: (bet) => bet.game }));
    const { container } = render(<DataTable label="Widths" columns={columns} rows={bets(1)} />);
    // Widths are rounded to one decimal and a trailing ".0" is removed, so 16.666…% compares as
    // "16.7%" and 25% as "25%". This keeps the test independent of how many digits the style
    // holds.
    const shown = [...container.querySelectorAll("col")].map(
      (col) => `${Number.parseFloat(col.style.width).toFixed(1).replace(/\.0$/, "")}%`,
    );
    expect(shown).toEqual(widths);
  });

  it("centres cells unless their column is left-aligned, headings included", () => {
    const columns: Column<Bet>[] = [
      { title: "ENTRY", align: "start", cell: (bet) => bet.game },
      { title: "AMOUNT", cell: (bet) => String(bet.id) },
    ];
    render(<DataTable label="Mixed" columns={columns} rows={bets(1)} />);
    const [entry, amount] = screen.getAllByRole("cell");
    expect(entry).toHaveProperty("className", "is-start");
    expect(amount).toHaveProperty("className", "is-center");
    expect(screen.getByRole("columnheader", { name: "ENTRY" }).className).toBe("is-start");
  });

  // Colours are given as 0xAARRGGBB: in 0xff4caf50 the bytes 4c, af and 50 are 76, 175 and 80, the
  // rgb() value expected below.
  it("paints cells with what the painter gives: coloured words, badges and several lines", () => {
    const columns: Column<Bet>[] = [
      {
        cell: (bet) => (
          <>
            <strong>{bet.game}</strong>
            <br />
            {`#${bet.id}`}
          </>
        ),
      },
      { cell: () => <ColouredText text="Won" colour={0xff4caf50} /> },
      { cell: () => <Badge text="Pending" colour={0xffebb206} /> },
    ];
    render(<DataTable label="Painted" columns={columns} rows={bets(1)} />);
    const [lines, word, badge] = screen.getAllByRole("cell");
    expect(within(lines!).getByText("Game 1").tagName).toBe("STRONG");
    // The line break adds nothing to textContent, so the two lines read as one run.
    expect(lines!.textContent).toBe("Game 1#1");
    expect(within(word!).getByText("Won").style.color).toBe("rgb(76, 175, 80)");
    expect(within(badge!).getByText("Pending").style.background).toContain("rgb(235, 178, 6)");
  });

  // Only a throw, null or undefined becomes a dash. An empty text and 0 are real values and must
  // survive, so a plain falsy check in the table would break the last two cases. JSON.parse("{")
  // throws when the cell is painted, and the neighbouring cell must still appear.
  it.each([
    ["throws", () => JSON.parse("{") as string, "-"],
    ["gives null", () => null, "-"],
    ["gives undefined", () => undefined, "-"],
    ["gives an empty text", () => "", ""],
    ["gives 0", () => 0, "0"],
  ])("shows a cell whose painter %s as %j, and the rest of the row as usual", (_, cell, shown) => {
    const columns: Column<Bet>[] = [{ cell }, { cell: (bet) => bet.game }];
    render(<DataTable label="Bad data" columns={columns} rows={bets(1)} />);
    expect(screen.getAllByRole("cell").map((td) => td.textContent)).toEqual([shown, "Game 1"]);
  });

  it("shows rows that are not objects as dashes instead of failing", () => {
    // The two bad entries fail differently: reading a property of "oops" gives undefined, while
    // reading one of null throws, in a cell painter and in rowKey alike. Both must end as one dash
    // per column.
    const rows = [bets(1)[0], "oops", null] as Bet[];
    render(<DataTable label="Bets" columns={betColumns} rows={rows} rowKey={(bet) => bet.id} />);
    const table = screen.getByRole("table", { name: "Bets" });
    expect(bodyRows(table).map((row) => row.textContent)).toEqual(["Game 1won", "--", "--"]);
  });

  it("keeps a row's element when entries are added before it, and repaints changed entries", () => {
    const list = bets(3);
    const { rerender } = render(
      <DataTable label="Bets" columns={betColumns} rows={list} rowKey={(bet) => bet.id} />,
    );
    const table = screen.getByRole("table", { name: "Bets" });
    // Holds the actual row element of "Game 2". After the insertion it is looked up one place
    // further down and compared by identity, so a row rebuilt with the same text would fail.
    const second = bodyRows(table)[1];
    // A new object with the same id: the key matches the old row, yet its cell must change from
    // "won" to "lost".
    const changed = { ...list[2]!, status: "lost" };
    rerender(
      <DataTable
        label="Bets"
        columns={betColumns}
        rows={[{ id: 9, game: "New", status: "pending" }, list[0]!, list[1]!, changed]}
        rowKey={(bet) => bet.id}
      />,
    );
    expect(bodyRows(table)[2]).toBe(second);
    expect(bodyRows(table).map((row) => row.textContent)).toEqual([
      "Newpending",
      "Game 1won",
      "Game 2won",
      "Game 3lost",
    ]);
  });

  it("repaints every row when the columns change", () => {
    // The same entries are passed both times, so only the columns differ. A table that skipped
    // repainting whenever an entry was unchanged would still show the game names.
    const list = bets(2);
    const { rerender } = render(<DataTable label="Bets" columns={betColumns} rows={list} />);
    rerender(
      <DataTable label="Bets" columns={[{ title: "ID", cell: (bet: Bet) => `#${bet.id}` }]} rows={list} />,
    );
    expect(screen.getAllByRole("cell").map((td) => td.textContent)).toEqual(["#1", "#2"]);
  });

  // The limit is inclusive: a list of exactly this length still has all its rows in the page, so
  // it needs neither a stated row count nor spacers.
  it(`renders a list of ${WINDOW_FROM} rows whole`, () => {
    const { container } = render(<DataTable label="Bets" columns={betColumns} rows={bets(WINDOW_FROM)} />);
    const table = screen.getByRole("table", { name: "Bets" });
    expect(bodyRows(table)).toHaveLength(WINDOW_FROM);
    expect(table.hasAttribute("aria-rowcount")).toBe(false);
    expect(container.querySelector("[aria-hidden]")).toBeNull();
  });

  it("mounts only a slice of a long list and tells assistive technology the whole count", () => {
    const { container } = render(
      <DataTable label="Bets" columns={betColumns} rows={bets(5000)} rowKey={(bet) => bet.id} />,
    );
    const table = screen.getByRole("table", { name: "Bets" });
    const rows = bodyRows(table);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(60);
    // The count includes the header: 5000 entries plus 1. Row indexes start at 1 with the header,
    // which makes the first entry row 2.
    expect(table.getAttribute("aria-rowcount")).toBe("5001");
    expect(rows[0]!.getAttribute("aria-rowindex")).toBe("2");
    expect(rows[0]!.textContent).toBe("Game 1won");
    // The rows below the slice are stood in for by one hidden spacer.
    const spacers = container.querySelectorAll("tr[aria-hidden='true']");
    // Nothing has been scrolled, so no rows are left out above the slice and a single spacer, the
    // one below, is expected.
    expect(spacers).toHaveLength(1);
    expect(Number.parseFloat((spacers[0] as HTMLElement).style.height)).toBeGreaterThan(0);
  });
});
