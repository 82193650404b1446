/*
 * Drives the category tab and the bets screen it opens through the navigator, against a test
 * server that answers by route table. A test opens the tab with its own replies, presses VIEW on a
 * category row, then reads headings, cell texts and status colours back from the table on the top
 * screen. Where the busy state matters, a gated reply is held until the test has looked at the
 * screen. The file's one server variable is set on opening and closed after each test.
 */
import { act, fireEvent, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import {
  type Handler,
  openTestPhone,
  routeTable,
  screenOnTop,
  type TestReply,
  type TestServer,
} from "../../../test_support";
import { envelope, envelopeWithNumbers, gate } from "../../../test_support/replies";
import { MyBidController } from "../domain/my_bid_controller";
import { MyBidFirstScreen } from "./my_bid_first_screen";

/**
 * Null until a test opens the tab, so the clean-up also works for a test that fails before its
 * server starts.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const CATEGORIES = [
  { id: 4, name: "Moon Market", image: "/demo/category-4.svg" },
  { id: 5, name: "Star Gate", image: "/demo/category-2.svg" },
];

/**
 * A pending SINGLE bet of 150; `over` is spread last, so a test states just the fields it is
 * about.
 */
const bet = (over: Record<string, unknown> = {}) => ({
  id: 1,
  created_at: "05-03-2024 02:15:30 PM",
  game_name: "Morning",
  game_type: "SINGLE",
  number: "5",
  amount: 150,
  status: "pending",
  ...over,
});

/**
 * The given routes are spread after the categories reply, so a test can replace that one too, as
 * the busy test does with a gated handler.
 */
async function openTab(routes: Record<string, TestReply | Handler>) {
  server = await openTestPhone(routeTable({ "GET /api/categories": envelope(CATEGORIES), ...routes }));
  const onBack = vi.fn();
  act(() => nav.push(() => <MyBidFirstScreen onBack={onBack} />));
  return { onBack };
}

/**
 * Waits for the category's row, since the list arrives after the tab opens, and presses the button
 * inside that row because each row has its own VIEW.
 */
async function view(name: string) {
  const row = await screenOnTop().findByRole("article", { name });
  fireEvent.click(row.querySelector("button") as HTMLButtonElement);
}

const table = () => screenOnTop().queryByRole("table");
const headings = () => [...(table()?.querySelectorAll("th") ?? [])].map((th) => th.textContent);
/**
 * The table is looked up afresh on each call and gives an empty list when there is none, so these
 * readers can be polled inside `waitFor`.
 */
const rows = () =>
  [...(table()?.querySelectorAll("tbody tr") ?? [])].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent),
  );
/**
 * Reads just the cells that hold a span: a status without a colour is drawn as plain text and adds
 * no entry.
 */
const statusColours = () =>
  [...(table()?.querySelectorAll("tbody tr td:last-child span") ?? [])].map(
    (s) => (s as HTMLElement).style.color,
  );

describe("the My Bid tab", () => {
  it('is titled "Bet History", busy until the categories come, then one row per category', async () => {
    const { handler, release } = gate(envelope(CATEGORIES));
    await openTab({ "GET /api/categories": handler });
    expect(screenOnTop().getByRole("heading", { name: "Bet History" })).toBeTruthy();
    // The reply is still held here, so the indicator cannot vanish before it is looked for.
    await screenOnTop().findByRole("progressbar", { name: "Loading categories" });
    release();
    const found = await screenOnTop().findAllByRole("article");
    expect(found.map((row) => row.getAttribute("aria-label"))).toEqual(["Moon Market", "Star Gate"]);
    expect(screenOnTop().getAllByRole("button", { name: "VIEW" })).toHaveLength(2);
  });

  it("selects the Home tab with its back arrow", async () => {
    const { onBack } = await openTab({});
    fireEvent.click(screenOnTop().getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe("the bets of one category", () => {
  it("shows the heading row and one row per bet in the server's order, with the texts of each column", async () => {
    // The ids run 3, 2, 1 with a non-object between them, so sorting or dropping a row would show.
    // "Won" with a capital is not the exact word "won" and so counts as Lose, as does "cancelled".
    const bets = [
      bet({ id: 3, amount: 150.5, status: "won" }),
      bet({ id: 2, created_at: "01-12-2023 12:05:00 AM", game_type: "PATTI", number: "127", status: "Won" }),
      "not a bet",
      bet({ id: 1, status: "cancelled", created_at: "yesterday", game_name: null }),
    ];
    const { handler, release } = gate(envelope({ bets }));
    await openTab({ "GET /api/categories/4/bets": handler });
    await view("Moon Market");
    expect(screenOnTop().getByRole("heading", { name: "Moon Market" })).toBeTruthy();
    await screenOnTop().findByRole("progressbar", { name: "Loading bets" });
    release();
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(headings()).toEqual(["DATE", "BAJI", "TYPE", "BET", "AMOUNT", "STATUS"]);
    // Dates are read day first and lose their seconds: "05-03-2024 02:15:30 PM" becomes "05 Mar,
    // 24 02:15 PM". Text that is no date, "yesterday", stays as sent, and the null game name
    // becomes "-".
    expect(rows()).toEqual([
      ["05 Mar, 24 02:15 PM", "Morning", "SINGLE", "5", "Rs. 150.5", "Won"],
      ["01 Dec, 23 12:05 AM", "Morning", "PATTI", "127", "Rs. 150", "Lose"],
      ["-", "-", "-", "-", "-", "-"],
      ["yesterday", "-", "SINGLE", "5", "Rs. 150", "Lose"],
    ]);
    // Four rows but three colours: the "-" status of the entry that is no bet has none.
    expect(statusColours()).toEqual(["rgb(76, 175, 80)", "rgb(251, 13, 13)", "rgb(251, 13, 13)"]);
  });

  it.each([
    ["#150.0", "Rs. 150.0"],
    ["#150.50", "Rs. 150.50"],
    ["#1e3", "Rs. 1e3"],
    ["#150", "Rs. 150"],
    ["150.0", "Rs. 150.0"],
  ])("shows an amount sent as %s in its text form: %s", async (amount, shown) => {
    // A plain JSON parse would turn 150.0 into 150 and 1e3 into 1000; the expected texts hold only
    // if the amount's digits reach the cell as they were sent.
    await openTab({ "GET /api/categories/4/bets": envelopeWithNumbers({ bets: [bet({ amount })] }) });
    await view("Moon Market");
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]?.[4]).toBe(shown);
  });

  it("colours a pending bet gold", async () => {
    await openTab({ "GET /api/categories/4/bets": envelope({ bets: [bet()] }) });
    await view("Moon Market");
    await waitFor(() =>
      expect(rows()).toEqual([["05 Mar, 24 02:15 PM", "Morning", "SINGLE", "5", "Rs. 150", "Pending"]]),
    );
    // The pending colour 0xffebb206 without its alpha byte: eb is 235, b2 is 178, 06 is 6.
    expect(statusColours()).toEqual(["rgb(235, 178, 6)"]);
  });

  it("shows the heading row alone when there are no bets", async () => {
    await openTab({ "GET /api/categories/4/bets": envelope({ bets: [] }) });
    await view("Moon Market");
    await waitFor(() => expect(headings()).toHaveLength(6));
    expect(rows()).toEqual([]);
  });

  // Both visits use one controller, whose bet list is replaced only when a reply brings a new one.
  // The busy indicator needs an empty list as well as a running load, so it stays away here.
  it("keeps the first category's bets on view, with no busy indicator, while a second one loads", async () => {
    const second = gate(envelope({ bets: [bet({ number: "9" })] }));
    await openTab({
      "GET /api/categories/4/bets": envelope({ bets: [bet({ number: "1" }), bet({ number: "2" })] }),
      "GET /api/categories/5/bets": second.handler,
    });
    await view("Moon Market");
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(screenOnTop().getByRole("button", { name: "Back" }));
    await view("Star Gate");
    // Without this wait the checks below could run before the second load had begun and prove
    // nothing about it.
    await waitFor(() => expect(registry.find(MyBidController).isLoading.value).toBe(true));
    expect(screenOnTop().getByRole("heading", { name: "Star Gate" })).toBeTruthy();
    // Index 3 is the BET column; the old numbers 1 and 2 now stand under the "Star Gate" heading.
    expect(rows().map((row) => row[3])).toEqual(["1", "2"]);
    expect(screenOnTop().queryByRole("progressbar", { name: "Loading bets" })).toBeNull();
    second.release();
    await waitFor(() => expect(rows().map((row) => row[3])).toEqual(["9"]));
  });

  it("goes back to the category list with its back arrow", async () => {
    await openTab({ "GET /api/categories/4/bets": envelope({ bets: [] }) });
    await view("Moon Market");
    // The headings show that the bets screen is on top, so the Back button pressed next is its own
    // and not the tab's.
    await waitFor(() => expect(headings()).toHaveLength(6));
    fireEvent.click(screenOnTop().getByRole("button", { name: "Back" }));
    expect(screenOnTop().getByRole("heading", { name: "Bet History" })).toBeTruthy();
  });
});
