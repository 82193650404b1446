/*
 * Opens the choice of game type over the home route and follows each tile to the bet screen. The
 * replies give every type its own limits, so the amounts that reach the controller show which type
 * was requested. The game list is not on the stack here, which is why the depths count from home
 * directly.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { registry } from "../../../platform/registry";
import { enterHome, envelope, push, stackDepth, useScreens } from "../../../test_support";
import { GameDetailsController } from "../domain/game_details_controller";
import { GameSelect } from "./game_select";

/**
 * The limits travel as texts and the controller holds them as bigints: "100" is compared with 100n
 * below.
 */
const limits = (minimum: string, maximum: string) => envelope({ amount: { minimum, maximum } });

const phone = useScreens({
  token: "tok-1",
  replies: {
    "GET /api/settings/single": limits("1", "100"),
    "GET /api/settings/patti": limits("2", "200"),
    "GET /api/settings/cp": limits("3", "300"),
    "GET /api/settings/jodi": limits("4", "400"),
  },
});

/** The choice for the game "Morning" of the category "Kalyan" (id 7), over the home route. */
function openSelect() {
  enterHome();
  // The same controller instance is returned to the case, so it can read the limits that the bet
  // screen loads into it.
  const games = registry.put(GameDetailsController, () => new GameDetailsController());
  games.chooseCategory({ id: 7, name: "Kalyan" });
  // 23:59:59 lies ahead at almost any hour, so a bet screen opened from here does not count down
  // to zero and leave in the middle of a case.
  push(() => <GameSelect id="31" name="Morning" startTime="09:00:00" endTime="23:59:59" />);
  return { server: phone().server, games };
}

describe("the choice of game type", () => {
  it("shows the category and game on one line over the four tiles", async () => {
    openSelect();
    expect(screen.getByText("Kalyan Morning")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Kalyan" })).toBeTruthy();
    const tiles = ["SINGLE", "PATTI", "CP", "JODI"].map((name) => screen.getByRole("button", { name }));
    expect(tiles.map((tile) => tile.querySelector("img")?.getAttribute("src"))).toEqual([
      "asset/images/SingleGame.png",
      "asset/images/PattiGame.png",
      "asset/images/CPGame.png",
      "asset/images/JODIGame.png",
    ]);
  });

  it.each([
    ["SINGLE", "single", 1n, 100n],
    ["PATTI", "patti", 2n, 200n],
    ["CP", "cp", 3n, 300n],
    ["JODI", "jodi", 4n, 400n],
  ])("%s opens the bet screen for the type key %s, which loads its limits", async (label, key, min, max) => {
    const { server, games } = openSelect();
    fireEvent.click(screen.getByRole("button", { name: label }));
    await screen.findByRole("button", { name: "Add bet" });
    expect(screen.getByText("Morning~")).toBeTruthy();
    await waitFor(() => expect([games.minimumAmount.value, games.maximumAmount.value]).toEqual([min, max]));
    // The full list of paths is compared, so this also shows that the choice itself requests
    // nothing.
    expect(server.requests.map((r) => r.path)).toEqual([`/api/settings/${key}`]);
    // Home, the choice and the bet screen.
    expect(stackDepth()).toBe(3);
  });

  it("goes back to the game list with the back arrow", async () => {
    openSelect();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(stackDepth()).toBe(1));
  });
});
