// Which row of a history a submission just created, to bring into view and mark (data_table.css
// fades the mark out in a few seconds) once the history has been loaded again.
import { isJsonObject } from "./common_models";

const idOf = (value: unknown) =>
  typeof value === "number" || typeof value === "string" ? String(value) : null;

/**
 * The place in `after` of the entry that `created` (the reply's new object) names by its "id",
 * else of the first entry not in `before`; null when there is none.
 */
export function newEntryIndex(
  before: readonly unknown[],
  after: readonly unknown[],
  created: unknown,
): number | null {
  const id = isJsonObject(created) ? idOf(created.id) : null;
  const known = new Set(before.map((entry) => JSON.stringify(entry)));
  const index = after.findIndex((entry) =>
    id === null ? !known.has(JSON.stringify(entry)) : isJsonObject(entry) && idOf(entry.id) === id,
  );
  return index < 0 ? null : index;
}
