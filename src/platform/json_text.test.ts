/*
 * Holds readJson to JSON.parse in two ways: the same values for valid texts, and a SyntaxError for
 * invalid ones. The later tables check what is kept beside the values, the order of the keys
 * through keysAsSent and the number texts through valueAsSent. Both look up the very object that
 * readJson returned, so those tests pass that object on and not a copy.
 */
import { describe, expect, it } from "vitest";
import { keysAsSent, readJson, valueAsSent } from "./json_text";

/** Every value of a tree, with the keys of each object in their own order. */
const shape = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(shape)
    : value !== null && typeof value === "object"
      ? Object.entries(value).map(([key, item]) => [key, shape(item)])
      : Object.is(value, -0)
        ? "-0"
        : value;

describe("reading a reply", () => {
  it.each([
    '{"status":"success","message":"","data":{"results":{"20250305":[1],"20250304":[2]}}}',
    '[1, -0, 2.5e3, 1E-2, 0.1, 1e400, -12.50, true, false, null, "", "a\\"b", "\\u00e9\\n\\\\", "é🙂"]',
    ' { "a" : [ ] , "b" : { } , "c" : [ { "d" : null } ] } ',
    '{"a":1,"b":2,"a":3}',
    '{"__proto__":{"x":1},"constructor":"c"}',
    '"just a text"',
    "12",
    `{"long":"${"x".repeat(1_000_000)}"}`,
  ])("gives what JSON.parse gives: %#", (text) => {
    const value = readJson(text);
    expect(shape(value)).toEqual(shape(JSON.parse(text)));
    // The key and value pairs from shape do not show an object's prototype, so it is compared on
    // its own.
    if (value && typeof value === "object")
      expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  it.each([1_000, 100_000])("reads a nesting %i deep as JSON.parse does", (depth) => {
    const text = `{"deep":${"[".repeat(depth)}${"]".repeat(depth)}}`;
    let level = (readJson(text) as { deep: unknown }).deep;
    // Walks down step by step, since a recursive comparison could exhaust the stack at 100,000
    // levels. The loop takes depth - 1 steps, which ends at the innermost, empty list.
    for (let i = 1; i < depth; i++) level = (level as unknown[])[0];
    expect(level).toEqual([]);
  });

  it.each([
    "",
    "{",
    '{"a":1,}',
    "[1,]",
    "01",
    "1.",
    "-",
    '"tab\there"',
    '"\\x"',
    "{'a':1}",
    "[1] 2",
    "nul",
    "\uFEFF{}",
    "NaN",
  ])("refuses what JSON.parse refuses: %j", (text) => {
    // Proves the case itself first: a text that JSON.parse accepts has no place in this table. For
    // "1." the reader takes the 1, finds the point left over and hands the text to JSON.parse,
    // which throws.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readJson(text)).toThrow(SyntaxError);
  });

  // Object.keys would give "1", "20250304", "20250305", "b" for the first text. In the last one
  // the repeated "7" keeps its first place and is listed once.
  it.each([
    ['{"20250305":1,"20250304":2,"b":3,"1":4}', ["20250305", "20250304", "b", "1"]],
    ['{"single":1,"10":2,"jodi":3,"2":4,"01":5}', ["single", "10", "jodi", "2", "01"]],
    ['{"b":1,"a":2}', ["b", "a"]],
    ['{"7":1,"7":2,"3":0}', ["7", "3"]],
  ])("keeps the keys of %s in the order sent", (text, keys) => {
    expect(keysAsSent(readJson(text) as object)).toEqual(keys);
  });

  // A text is kept only where String(value) differs: 150.0 reads as 150, so "150.0" is kept, while
  // 9.5 gives itself back. With a repeated key the last value counts, so the "1.50" noted first is
  // dropped when 2 follows.
  it.each([
    ['{"amount":150.0}', "amount", "150.0", 150],
    ['{"amount":9.5}', "amount", 9.5, 9.5],
    ['{"amount":10.0}', "amount", "10.0", 10],
    ['{"amount":1e3}', "amount", "1e3", 1000],
    ['{"amount":-0}', "amount", "-0", -0],
    ['{"amount":150}', "amount", 150, 150],
    ['{"amount":"150.0"}', "amount", "150.0", "150.0"],
    ['{"amount":1.50,"amount":2}', "amount", 2, 2],
    ["[1.0, 2]", 0, "1.0", 1],
    ["[1.0, 2]", 1, 2, 2],
  ])("%s: the value at %j as sent is %j, the value itself %j", (text, key, sent, value) => {
    const read = readJson(text) as Record<string, unknown>;
    expect(valueAsSent(read, key)).toEqual(sent);
    // toBe tells -0 from 0, so the minus zero case checks the sign as well.
    expect(read[key]).toBe(value);
  });

  it("an object not read from a reply has its own order and numbers", () => {
    expect(keysAsSent({ b: 1, 2: 0 })).toEqual(["2", "b"]);
    expect(valueAsSent({ a: 1.5 }, "a")).toBe(1.5);
  });
});
