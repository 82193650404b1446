/*
 * Checks the digit filter for the mobile box case by case, and that a text field stores its text
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { filterMobile, TextField } from "./text_field";

describe("the mobile box's filter", () => {
  // A full box refuses an overlong edit, while a shorter one takes the first 10 digits: from "98",
  // twelve typed digits are cut to "9876543210".
  it.each([
    ["", "9", "9"],
    ["98", "98a", "98"],
    ["", "abc", ""],
    ["", "98 76-54", "987654"],
    ["", "98 76 54 32 10", "9876543210"],
    ["98", "98 76 54 32 10 77", "9876543210"],
    ["", "+919876", "919876"],
    ["987654321", "9876543210", "9876543210"],
    ["9876543210", "98765432101", "9876543210"],
    ["9876543210", "198765432101", "9876543210"],
    ["", "98765432101234", "9876543210"],
    ["98765", "9876", "9876"],
    ["9876543210", "", ""],
  ])("from %j, typing to %j keeps %j", (previous, typed, kept) => {
    expect(filterMobile(previous, typed)).toBe(kept);
  });
});

describe("a text field", () => {
  it("holds what is set and empties on clear", () => {
    const field = new TextField();
    // The outer spaces must survive here; trimming happens only when a form is sent.
    field.set("  Asha ");
    expect(field.value).toBe("  Asha ");
    field.clear();
    expect(field.value).toBe("");
  });
});
