// Every list that can show nothing says so in a grey line: that there is nothing yet, or, after
// a failed load, that it could not load, with "Try again", which loads it again.
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import type { JSX } from "preact";
import { describe, expect, it } from "vitest";
import { GameRuleScreen } from "../features/game_rule/presentation/game_rule_screen";
import { GameTimingScreen } from "../features/game_timing/presentation/game_timing_screen";
import { MyBidController } from "../features/mybid/domain/my_bid_controller";
import { MyBidFirstScreen } from "../features/mybid/presentation/my_bid_first_screen";
import { MyBidScreen } from "../features/mybid/presentation/my_bid_screen";
import { ResultScreen } from "../features/result/presentation/result_screen";
import { registry } from "../platform/registry";
import { envelope, gate, push, type Route, useWalletScreens } from "../test_support";

/**
 * No replies of its own: each test sets the one route that its case names.
 */
const fixture = useWalletScreens(() => ({}));

/**
 * The id has to match the "4" in the path of the bets case below.
 */
const CATEGORY = { id: 4, name: "Moon Market", image: "" };
const BET = {
  created_at: "05-03-2024 02:15:30 PM",
  game_name: "Morning",
  game_type: "SINGLE",
  number: "5",
  amount: 150,
  status: "won",
};

interface Case {
  /**
   * A function, so that the controller registered by the bets case is put in place within the test
   * that draws it.
   */
  build: () => JSX.Element;
  route: string;
  /**
   * What the server sends when there is nothing; the shape differs by route, from a bare array to
   * an object with blank fields.
   */
  empty: unknown;
  nothing: string;
  /** A reply with content, and a text it shows. */
  full: unknown;
  /**
   * For the bets case this is "Won", the screen's wording of the status "won" in BET.
   */
  shows: string;
}

const CASES: [string, Case][] = [
  [
    "the timetable",
    {
      build: () => <GameTimingScreen />,
      route: "GET /api/game/timings",
      empty: [],
      nothing: "No game timings yet.",
      full: [{ category_name: "Moon Market", games: [] }],
      shows: "Moon Market",
    },
  ],
  [
    "the rules page",
    {
      // The empty reply holds a rule of two spaces: blank text has to count as no rules.
      build: () => <GameRuleScreen />,
      route: "GET /api/game/rules",
      empty: { rule: "  ", categories: [], bet_limit: {} },
      nothing: "No game rules yet.",
      full: { rule: "<p>Bets close at the game's end time.</p>", categories: [] },
      shows: "Bets close at the game's end time.",
    },
  ],
  [
    "the Result tab's categories",
    {
      build: () => <ResultScreen onBack={() => undefined} />,
      route: "GET /api/categories",
      empty: [],
      nothing: "No categories yet.",
      full: [CATEGORY],
      shows: "Moon Market",
    },
  ],
  [
    "the My Bid tab's categories",
    {
      build: () => <MyBidFirstScreen onBack={() => undefined} />,
      route: "GET /api/categories",
      empty: [],
      nothing: "No categories yet.",
      full: [CATEGORY],
      shows: "Moon Market",
    },
  ],
  [
    "a category's bets",
    {
      // This screen is drawn without the My Bid tab before it, so its controller is registered
      // here first.
      build: () => {
        registry.put(MyBidController, () => new MyBidController());
        return <MyBidScreen id="4" name="Moon Market" />;
      },
      route: "GET /api/categories/4/bets",
      empty: { bets: [] },
      nothing: "No bets in this category yet.",
      full: { bets: [BET] },
      shows: "Won",
    },
  ],
];

/**
 * Null both while a list is loading and when it has content, so a test must know which of the two
 * it is looking at.
 */
const note = () => document.querySelector(".list-note");

describe("a list that shows nothing", () => {
  it.each(CASES)("%s says there is nothing yet, once its load has ended", async (_, c) => {
    const kit = fixture();
    // The reply is held back to give the test a moment in which the request is out and nothing has
    // come in. A note shown then would call the list empty too early.
    const held = gate(envelope(c.empty));
    kit.replies[c.route] = held.handler;
    push(c.build);
    await waitFor(() => expect(kit.requestsTo(c.route)).toHaveLength(1));
    expect(note()).toBeNull();
    held.release();
    await waitFor(() => expect(note()?.textContent).toBe(c.nothing));
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it.each(CASES)("%s, after a failed load, could not load; Try again loads it", async (_, c) => {
    const kit = fixture();
    // Two kinds of failure, an envelope that reports one and a plain 500 whose body is no
    // envelope; both must end in the same note.
    const failures: Route[] = [envelope(null, "Busy, try later", "failure"), { status: 500, body: "down" }];
    kit.replies[c.route] = failures[0] as Route;
    push(c.build);
    // The sentence and the button's label run together, as the button sits inside the note.
    await waitFor(() => expect(note()?.textContent).toBe("Could not load.Try again"));
    kit.replies[c.route] = failures[1] as Route;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The count shows that the tap did send a request; the button alone could still be the one
    // from the first failure.
    await waitFor(() => expect(kit.requestsTo(c.route)).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy());
    kit.replies[c.route] = envelope(c.full);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(screen.getAllByText(c.shows).length).toBeGreaterThan(0));
    expect(note()).toBeNull();
    // The first load and one for each of the two taps: nothing is retried unasked.
    expect(kit.requestsTo(c.route)).toHaveLength(3);
  });
});
