/*
 * Checks how the row a submission created is found in a reloaded history: by the reply's id, or,
 * without one, by comparing the entries with those known before.
 */
import { describe, expect, it } from "vitest";
import { newEntryIndex } from "./new_row_mark";

const row = (id: unknown, amount = 500) => ({ id, amount, status: 0 });

describe("the entry a submission created", () => {
  // Ids are compared as strings, so "5" finds row(5) at index 1. Entries are compared by their
  // JSON text, so separate objects with equal fields count as the same.
  it.each<[string, unknown[], unknown[], unknown, number | null]>([
    ["named by the reply's id", [row(4), row(3)], [row(5), row(4), row(3)], row(5), 0],
    ["named by an id given as text", [row(4)], [row(4), row(5)], { id: "5" }, 1],
    ["named by an id no entry has", [row(4)], [row(4)], row(9), null],
    ["without an id: the first entry that is new", [row(4), row(3)], [row(4), row(5), row(3)], {}, 1],
    ["without a reply object: the first entry that is new", [row(3)], [row(3), row(4)], null, 1],
    ["without an id, when nothing is new", [row(4)], [row(4)], undefined, null],
    ["without ids at all: the same content counts as old", [{ a: 1 }], [{ a: 1 }, { a: 2 }], {}, 1],
  ])("%s", (_, before, after, created, index) => {
    expect(newEntryIndex(before, after, created)).toBe(index);
  });
});
