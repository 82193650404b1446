/*
 * Draws the list of today's games over the home route and checks what each kind of reply puts on
 * the screen. A helper registers the reply, puts the controller with its chosen category into the
 * registry and pushes the list, which then loads by itself. Cases wait for the rows or the empty
 * text, since the reply lands after the first draw. A held reply keeps the loading state in place
 * until it is released.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { enterHome, envelope, gate, push, stackDepth, useScreens } from "../../../test_support";
import { GameDetailsController } from "../domain/game_details_controller";
import { GameDetails } from "./game_details";

const phone = useScreens({ token: "tok-1" });
/**
 * The 7 has to match the id given to chooseCategory below, or the list's request finds no reply
 * under this key.
 */
const TODAY = "GET /api/categories/7/games/today";

/**
 * A playable game without a result; the fields a case passes in come last and replace these.
 */
const game = (over: Record<string, unknown> = {}) => ({
  id: 31,
  name: "Kalyan Morning",
  image: "",
  start_time: "09:00:00",
  end_time: "14:30:00",
  is_playable: true,
  result: null,
  ...over,
});

/** The games of the category "Kalyan" (id 7) over the home route; `held` keeps their reply back. */
function openList(games: unknown[], { held = false } = {}) {
  const reply = gate(envelope({ games }));
  phone().replies[TODAY] = held ? reply.handler : envelope({ games });
  enterHome();
  // This comes before the push, because the list looks the controller up in the registry on its
  // first render.
  registry
    .put(GameDetailsController, () => new GameDetailsController())
    .chooseCategory({ id: 7, name: "Kalyan" });
  push(() => <GameDetails />);
  return { ...phone(), release: () => reply.release() };
}

describe("the game list", () => {
  it("shows the busy indicator while loading, then one row per game in the order received", async () => {
    const games = [
      game({ id: 1, name: "Kalyan Morning" }),
      game({ id: 2, name: "Kalyan Night", end_time: "00:05:00" }),
    ];
    const { release } = openList(games, { held: true });
    expect(screen.getByRole("heading", { name: "Kalyan" })).toBeTruthy();
    await screen.findByRole("progressbar", { name: "Loading games" });
    release();
    const rows = await screen.findAllByRole("article");
    expect(rows.map((row) => within(row).getByRole("heading").textContent)).toEqual([
      "Kalyan Morning",
      "Kalyan Night",
    ]);
    // 14:30:00 becomes 2:30 PM, and five past midnight, 00:05:00, becomes 12:05 AM.
    expect(rows[0]?.textContent).toContain("9:00 AM ~ 2:30 PM");
    expect(rows[1]?.textContent).toContain("9:00 AM ~ 12:05 AM");
    expect(screen.queryByRole("progressbar", { name: "Loading games" })).toBeNull();
  });

  it('says "No game found!" for an empty list', async () => {
    openList([]);
    await screen.findByText("No game found!");
  });

  it("ends a row with the result when one is published, and shows only the times otherwise", async () => {
    openList([game({ id: 1, result: { patti: 127, single: 0 } }), game({ id: 2, result: null })]);
    const [withResult, without] = await screen.findAllByRole("article");
    // A single of 0 is shown as 0, not as a dash. The times and the result are separate spans, so
    // their texts meet without a space.
    expect(withResult?.querySelector(".game-row-line")?.textContent).toBe("9:00 AM ~ 2:30 PMRESULT : 127~0");
    expect(without?.textContent).not.toContain("RESULT");
  });

  it("shows CLOSE for a game that is not playable, and tapping it opens nothing", async () => {
    openList([game({ is_playable: false })]);
    const close = await screen.findByRole("button", { name: "CLOSE" });
    expect(screen.queryByRole("button", { name: "PLAY" })).toBeNull();
    const depth = stackDepth();
    fireEvent.click(close);
    expect(stackDepth()).toBe(depth);
  });

  it("opens the choice of game type with PLAY", async () => {
    openList([game({ name: "Kalyan Morning" })]);
    fireEvent.click(await screen.findByRole("button", { name: "PLAY" }));
    // The category name comes first and the game's own name follows, so "Kalyan" stands twice.
    await screen.findByText("Kalyan Kalyan Morning");
    // The header's back button is a button too, so only the last four are compared.
    expect(
      screen
        .getAllByRole("button")
        .map((b) => b.textContent)
        .slice(-4),
    ).toEqual(["SINGLE", "PATTI", "CP", "JODI"]);
  });

  it("loads again, busy until the reply, each time it is opened", async () => {
    const { server, replies } = openList([game()]);
    await screen.findByRole("article");
    act(() => nav.back());
    // The new reply must be in place before the second push, or that load would be answered at
    // once and the busy state could be missed.
    const held = gate(envelope({ games: [game()] }));
    replies[TODAY] = held.handler;
    push(() => <GameDetails />);
    await screen.findByRole("progressbar", { name: "Loading games" });
    expect(screen.queryByRole("article")).toBeNull();
    held.release();
    await screen.findByRole("article");
    // Two openings make two requests, so the earlier games are not reused without asking again.
    expect(server.requests.filter((r) => r.path === "/api/categories/7/games/today")).toHaveLength(2);
  });

  // The start "late" passes through as it is, while the end 7 is not a text and becomes empty.
  // "yes" is not true, so the game counts as closed. The empty result is still an object, so the
  // result part is drawn with a dash for both values.
  it('draws a game with unreadable values as they are or "-" instead of failing', async () => {
    openList([{ id: 5, name: null, start_time: "late", end_time: 7, is_playable: "yes", result: {} }]);
    const row = await screen.findByRole("article");
    expect(row.textContent).toContain("late ~ RESULT");
    expect(row.textContent).toContain("RESULT : -~-");
    expect(within(row).getByRole("button", { name: "CLOSE" })).toBeTruthy();
  });

  it("goes back to the home shell with the back arrow", async () => {
    openList([]);
    await screen.findByText("No game found!");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(stackDepth()).toBe(1));
  });
});
