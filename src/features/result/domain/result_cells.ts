// What the cells of the two result tables show for one game of a day.
import { isJsonObject, shownText } from "../../../utils/common_models";

const NONE = "-";

/** A day's games; a value that is not a list has none. */
export function gamesOfDay(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function part(game: unknown, key: "single" | "patti" | "jodi"): string {
  const result = isJsonObject(game) ? game.result : undefined;
  return isJsonObject(result) ? shownText(result[key]) : NONE;
}

/** The JODI cell: the jodi in its text form, "-" when it or the result is null. */
export const jodiCell = (game: unknown): string => part(game, "jodi");

/** The SINGLE / PATTI cell: the patti over the single, each "-" when it or the result is null. */
export const singlePattiCell = (game: unknown): [patti: string, single: string] => [
  part(game, "patti"),
  part(game, "single"),
];
