/*
 * Checks the version gate against fixed version texts: a dotted number above 1.0.0 asks for an
 * update, while an equal or lower one, or a value that is no version text, does not.
 */
import { describe, expect, it } from "vitest";
import { requiresUpdate } from "./version_gate";

describe("the version gate against our own 1.0.0", () => {
  it.each([
    ["1.0.1", true],
    ["1.1", true],
    ["2", true],
    ["1.0.10", true],
    ["9.9.9", true],
    [" 1.2.0 ", true],
    ["1.0.0", false],
    ["1.0", false],
    ["1", false],
    ["1.0.0.0", false],
    ["0.9.0", false],
    ["0.99.99", false],
    ["", false],
    ["latest", false],
    ["1.0.1-beta", false],
    ["v1.2.0", false],
    ["1..2", false],
    [".1", false],
    [null, false],
    [undefined, false],
    [2, false],
    [{ version: "2.0.0" }, false],
  ])("minimum %j asks for an update: %s", (minimum, expected) => {
    expect(requiresUpdate(minimum, "1.0.0")).toBe(expected);
  });

  // Compared as text, "1.10.0" would sort below "1.9.0"; as numbers, 10 beats 9 at the second
  // part.
  it("compares numerically, not as text", () => {
    expect(requiresUpdate("1.10.0", "1.9.0")).toBe(true);
    expect(requiresUpdate("1.9.0", "1.10.0")).toBe(false);
  });
});
