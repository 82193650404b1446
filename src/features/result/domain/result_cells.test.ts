/*
 * Checks how the cell functions turn one game of unknown shape into display texts, and that a
 * day's value yields games only when it is a list.
 */
import { describe, expect, it } from "vitest";
import { gamesOfDay, jodiCell, singlePattiCell } from "./result_cells";

describe("the cells of one game", () => {
  // Each row gives a name, the game, the expected [patti, single] pair and the expected jodi. A
  // single of 0 must show as "0"; only missing, null or object parts become "-".
  it.each([
    ["a full result", { result: { patti: 127, single: 0, jodi: 70 } }, ["127", "0"], "70"],
    ["a result without its jodi", { result: { patti: 127, single: 0, jodi: null } }, ["127", "0"], "-"],
    ["results as texts", { result: { patti: "100", single: "1", jodi: "01" } }, ["100", "1"], "01"],
    ["a game not drawn yet", { result: null }, ["-", "-"], "-"],
    ["a game without a result key", { game_id: 4 }, ["-", "-"], "-"],
    ["a result with only a single", { result: { single: 5 } }, ["-", "5"], "-"],
    ["parts that are objects", { result: { patti: [1], single: {}, jodi: {} } }, ["-", "-"], "-"],
    ["an entry that is no object", "127-0", ["-", "-"], "-"],
    ["an entry that is null", null, ["-", "-"], "-"],
  ])("%s: SINGLE / PATTI %j, JODI %j", (_case, game, singlePatti, jodi) => {
    expect(singlePattiCell(game)).toEqual(singlePatti);
    expect(jodiCell(game)).toBe(jodi);
  });

  it.each([
    ["a list", [1, 2], [1, 2]],
    ["null", null, []],
    ["an object", { a: 1 }, []],
  ])("a day given as %s has games %j", (_case, value, games) => {
    expect(gamesOfDay(value)).toEqual(games);
  });
});
