/*
 * Pins how text is made fit to show: ordinary writing passes unchanged, direction overrides,
 * controls and runs of invisible characters go, and a long text is cut for its place with an
 * ellipsis. Limits are taken from TEXT_LIMIT, so the expected lengths follow the table when it
 * changes. The last groups check shownText and shownAddress, which give "-" for values they cannot
 * show.
 */
import { describe, expect, it } from "vitest";
import { MAX_ADDRESS_LENGTH, shownAddress, shownText } from "./common_models";
import { ELLIPSIS, safeText, TEXT_LIMIT, type TextPlace } from "./safe_text";

/**
 * Taken from the limit table, so a place added there is tested without a change here.
 */
const PLACES = Object.keys(TEXT_LIMIT) as TextPlace[];
/** No surrogate outside a pair. */
const wellFormed = (text: string) =>
  !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
/**
 * Splits text into what a reader sees as single characters: the family emoji is one segment though
 * it takes eight UTF-16 code units.
 */
const graphemes = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].map((s) => s.segment);

describe("ordinary text passes unchanged", () => {
  // Single joiners, direction marks, soft hyphens and zero-width spaces shape or break words here,
  // so they must stay. Only runs of them are dropped in the next group, which rules out removing
  // them by kind alone.
  it.each([
    ["English", "Kalyan Morning"],
    ["Hindi", "कल्याण सुबह – आज का परिणाम"],
    ["Hindi with a joiner after the virama", "क्‍ष"],
    ["Bengali", "কলকাতা ফাটাফাটি"],
    ["Bengali ra-phala with a joiner", "র‍্যাব"],
    ["Sinhala with a joiner", "ශ්‍රී ලංකා"],
    ["Persian with a non-joiner", "می‌خواهم"],
    ["Arabic with a direction mark", "نتيجة\u200F 127"],
    ["Tamil", "சென்னை இரவு"],
    ["emoji with joiners and selectors", "👨‍👩‍👧 🏳️‍🌈 ❤️ 1️⃣ 👍🏽"],
    ["flags", "🇮🇳🇬🇧"],
    ["a soft hyphen as a hyphenation hint", "Rajdhani\u00ADNight"],
    ["a zero-width space as a break hint", "ราชธานี\u200Bไนท์"],
    ["Greek and maths", "Σ α β ∑ ∫ ≤ ≥ √ π"],
    ["lines and a tab", "Bets placed.\nGood luck\tplayer"],
    ["a result", "127~0"],
    ["a time", "14:30:00"],
    ["empty", ""],
  ])("%s", (_name, text) => {
    for (const place of PLACES) expect(safeText(text, place)).toBe(text);
  });

  // The limit itself is still allowed; no ellipsis may appear at this length.
  it.each(PLACES)("a text of exactly the %s length is kept whole", (place) => {
    const text = "a".repeat(TEXT_LIMIT[place]);
    expect(safeText(text, place)).toBe(text);
  });
});

describe("what cannot be drawn safely is dropped", () => {
  // A surrogate pair is high then low, so in the swapped pair both halves count as lone and both
  // go.
  it.each([
    ["a right-to-left override", "abc\u202Edef", "abcdef"],
    ["embeddings and their pop", "\u202Aone\u202B two\u202C", "one two"],
    ["isolates", "\u2066x\u2067y\u2068z\u2069", "xyz"],
    ["a byte-order mark", "\uFEFFstart", "start"],
    ["a word joiner", "a\u2060b", "ab"],
    ["a lone high surrogate", "a\uD83Db", "ab"],
    ["a lone low surrogate", "a\uDE00b", "ab"],
    ["a swapped pair", "a\uDE00\uD83Db", "ab"],
    ["controls", "a\u0000b\u0007c\u001Bd\u0085e", "abcde"],
    ["a run of zero-width spaces", "a\u200B\u200B\u200Bb", "ab"],
    ["a run of mixed invisible characters", "a\u200D\u200C\u200B\u2060\u200Eb", "ab"],
    ["a run of soft hyphens", "long\u00AD\u00AD\u00ADword", "longword"],
    ["Hangul fillers", "\u3164\u3164\u3164name", "name"],
  ])("%s", (_name, text, expected) => {
    expect(safeText(text, "name")).toBe(expected);
  });

  it("leaves no well-formed pair broken and no override in what it returns", () => {
    // Each round is a whole emoji, a lone high surrogate and an override, 20,000 code units in
    // all. Dropping the last two must not harm the emoji beside them.
    const hostile = "😀\uD800\u202E".repeat(5000);
    const shown = safeText(hostile, "banner");
    expect(wellFormed(shown)).toBe(true);
    expect(shown).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });
});

describe("a long text is cut for its place with an ellipsis", () => {
  it.each(PLACES)("%s: a million-character word", (place) => {
    const shown = safeText("x".repeat(1_000_000), place);
    // The ellipsis takes the place of one character, hence the limit minus one.
    expect(shown).toBe(`${"x".repeat(TEXT_LIMIT[place] - 1)}${ELLIPSIS}`);
  });

  it.each([
    ["emoji", "👍🏽"],
    ["family emoji", "👨‍👩‍👧"],
    ["a Hindi conjunct", "क्षि"],
    ["a Bengali syllable", "ক্ষো"],
    ["a flag", "🇮🇳"],
  ])("never splits %s", (_name, unit) => {
    const shown = safeText(unit.repeat(400), "name");
    // At most, not exactly: a flag is four code units, so whole flags may stop short of the limit.
    expect(shown.length).toBeLessThanOrEqual(TEXT_LIMIT.name);
    expect(shown.endsWith(ELLIPSIS)).toBe(true);
    // The slice takes off the ellipsis, a single code unit; every grapheme before it must be a
    // complete copy of the unit.
    expect(graphemes(shown.slice(0, -1)).every((g) => g === unit)).toBe(true);
  });

  it("cuts a single grapheme longer than the place on a code point boundary", () => {
    // One letter with 5,000 combining accents is a single grapheme, so there is no grapheme
    // boundary to cut at and the place is filled to its full length.
    const shown = safeText(`a${"\u0301".repeat(5000)}`, "cell");
    expect(shown).toHaveLength(TEXT_LIMIT.cell);
    expect(wellFormed(shown)).toBe(true);
  });

  it("counts what is left after dropping: a megabyte of joiners around a name shows the name", () => {
    expect(safeText(`Rajdhani${"\u200B".repeat(100)}`, "name")).toBe("Rajdhani");
    // With nothing visible in it, an overlong text comes out as the bare ellipsis, not as an empty
    // text.
    expect(safeText(`${"\u200B".repeat(1_000_000)}`, "name")).toBe(ELLIPSIS);
  });
});

describe("shownText guards every server text", () => {
  // Numbers and flags are shown as text, while null, objects and lists become "-". The override
  // case shows that the cleaning applies here too.
  it.each([
    ["a text", "Kalyan", "name", "Kalyan"],
    ["a number", 127, "cell", "127"],
    ["a flag", true, "cell", "true"],
    ["null", null, "name", "-"],
    ["an object", { a: 1 }, "name", "-"],
    ["a list", ["a"], "name", "-"],
    ["an override", "\u202Eevil", "name", "evil"],
  ] as const)("%s", (_name, value, place, expected) => {
    expect(shownText(value, place)).toBe(expected);
  });

  it("cuts to the name length by default", () => {
    expect(shownText("n".repeat(10_000))).toHaveLength(TEXT_LIMIT.name);
  });
});

describe("shownAddress", () => {
  // This address is 739 characters long and must come back whole, since a shortened one would
  // point elsewhere. Beyond MAX_ADDRESS_LENGTH an address is replaced by "-" and not cut.
  const long = `https://cdn.example.org/${"p".repeat(400)}.png?signature=${"s".repeat(300)}`;
  it.each([
    ["an ordinary address", "https://cdn.example.org/a.png", "https://cdn.example.org/a.png"],
    ["a long signed address", long, long],
    ["one too long to be an address", `https://x/${"a".repeat(MAX_ADDRESS_LENGTH)}`, "-"],
    ["a number", 5, "-"],
    ["null", null, "-"],
  ])("%s", (_name, value, expected) => {
    expect(shownAddress(value)).toBe(expected);
  });
});
