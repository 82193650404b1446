import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { nav } from "../../../platform/navigator";
import { routeTable } from "../../../test_support";
import { GameSelect } from "./game_select";
import { envelope, openPhone, type Phone, stackDepth } from "./screen_testing";

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.server.close();
  phone = null;
});

const limits = (minimum: string, maximum: string) => envelope({ amount: { minimum, maximum } });

async function openSelect() {
  phone = await openPhone(
    routeTable({
      "GET /api/settings/single": limits("1", "100"),
      "GET /api/settings/patti": limits("2", "200"),
      "GET /api/settings/cp": limits("3", "300"),
      "GET /api/settings/jodi": limits("4", "400"),
    }),
  );
  act(() => nav.push(() => <GameSelect id="31" name="Morning" startTime="09:00:00" endTime="23:59:59" />));
  return phone;
}

describe("the choice of game type", () => {
  it("shows the category and game on one line over the four tiles", async () => {
    await openSelect();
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
    const { server, games } = await openSelect();
    fireEvent.click(screen.getByRole("button", { name: label }));
    await screen.findByRole("button", { name: "Add bet" });
    expect(screen.getByText("Morning~")).toBeTruthy();
    await waitFor(() => expect([games.minimumAmount.value, games.maximumAmount.value]).toEqual([min, max]));
    expect(server.requests.map((r) => r.path)).toEqual([`/api/settings/${key}`]);
    expect(stackDepth()).toBe(3);
  });

  it("goes back to the game list with the back arrow", async () => {
    await openSelect();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(stackDepth()).toBe(1));
  });
});
