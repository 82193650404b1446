import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { nav } from "../../../platform/navigator";
import { routeTable } from "../../../test_support";
import { GameDetails } from "./game_details";
import { envelope, openPhone, type Phone, stackDepth } from "./screen_testing";

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.server.close();
  phone = null;
});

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

function held() {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

async function openList(games: unknown[], gate: Promise<void> = Promise.resolve()) {
  phone = await openPhone(
    routeTable({
      "GET /api/categories/7/games/today": async () => {
        await gate;
        return envelope({ games });
      },
    }),
  );
  act(() => nav.push(() => <GameDetails />));
  return phone;
}

describe("the game list", () => {
  it("shows the busy indicator while loading, then one row per game in the order received", async () => {
    const { gate, release } = held();
    await openList(
      [game({ id: 1, name: "Kalyan Morning" }), game({ id: 2, name: "Kalyan Night", end_time: "00:05:00" })],
      gate,
    );
    expect(screen.getByRole("heading", { name: "Kalyan" })).toBeTruthy();
    await screen.findByRole("progressbar", { name: "Loading games" });
    release();
    const rows = await screen.findAllByRole("article");
    expect(rows.map((row) => within(row).getByRole("heading").textContent)).toEqual([
      "Kalyan Morning",
      "Kalyan Night",
    ]);
    expect(rows[0]?.textContent).toContain("9:00 AM ~ 2:30 PM");
    expect(rows[1]?.textContent).toContain("9:00 AM ~ 12:05 AM");
    expect(screen.queryByRole("progressbar", { name: "Loading games" })).toBeNull();
  });

  it('says "No game found!" for an empty list', async () => {
    await openList([]);
    await screen.findByText("No game found!");
  });

  it("ends a row with the result when one is published, and shows only the times otherwise", async () => {
    await openList([game({ id: 1, result: { patti: 127, single: 0 } }), game({ id: 2, result: null })]);
    const [withResult, without] = await screen.findAllByRole("article");
    expect(withResult?.querySelector(".game-row-line")?.textContent).toBe("9:00 AM ~ 2:30 PMRESULT : 127~0");
    expect(without?.textContent).not.toContain("RESULT");
  });

  it("shows CLOSE for a game that is not playable, and tapping it opens nothing", async () => {
    await openList([game({ is_playable: false })]);
    const close = await screen.findByRole("button", { name: "CLOSE" });
    expect(screen.queryByRole("button", { name: "PLAY" })).toBeNull();
    const depth = stackDepth();
    fireEvent.click(close);
    expect(stackDepth()).toBe(depth);
  });

  it("opens the choice of game type with PLAY", async () => {
    await openList([game({ name: "Kalyan Morning" })]);
    fireEvent.click(await screen.findByRole("button", { name: "PLAY" }));
    await screen.findByText("Kalyan Kalyan Morning");
    expect(
      screen
        .getAllByRole("button")
        .map((b) => b.textContent)
        .slice(-4),
    ).toEqual(["SINGLE", "PATTI", "CP", "JODI"]);
  });

  it("loads again, busy until the reply, each time it is opened", async () => {
    const { server } = await openList([game()]);
    await screen.findByRole("article");
    act(() => nav.back());
    const { gate, release } = held();
    server.reply(
      routeTable({
        "GET /api/categories/7/games/today": async () => {
          await gate;
          return envelope({ games: [game()] });
        },
      }),
    );
    act(() => nav.push(() => <GameDetails />));
    await screen.findByRole("progressbar", { name: "Loading games" });
    expect(screen.queryByRole("article")).toBeNull();
    release();
    await screen.findByRole("article");
    expect(server.requests.filter((r) => r.path === "/api/categories/7/games/today")).toHaveLength(2);
  });

  it('draws a game with unreadable values as they are or "-" instead of failing', async () => {
    await openList([{ id: 5, name: null, start_time: "late", end_time: 7, is_playable: "yes", result: {} }]);
    const row = await screen.findByRole("article");
    expect(row.textContent).toContain("late ~ RESULT");
    expect(row.textContent).toContain("RESULT : -~-");
    expect(within(row).getByRole("button", { name: "CLOSE" })).toBeTruthy();
  });

  it("goes back to the home shell with the back arrow", async () => {
    await openList([]);
    await screen.findByText("No game found!");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(stackDepth()).toBe(1));
  });
});
