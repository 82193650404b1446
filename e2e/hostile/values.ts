// The malformed values put into one field of a healthy reply, by the kind of field the code
// reads. Hard texts are a million UTF-16 units; a seeded random source varies the rest.

/** A seeded random source (mulberry32): the same seed gives the same replies. */
export type Random = () => number;

export function seeded(seed: number): Random {
  // Forces the seed into an unsigned 32-bit whole number: -1 becomes 4294967295 and 1.5 becomes 1.
  // The state lives in the closure, so each source advances on its own and the order of draws
  // decides the values.
  let state = seed >>> 0;
  return () => {
    // The shift keeps the sum within 32 bits. As the step is odd, the state passes through all
    // 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication would round
    // products above 2^53 and give a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number, so it is made unsigned before the division by
    // 2^32. The result lies from 0 up to but not including 1, which `between` relies on to stay
    // within its upper end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seed for one case from the run's seed and the case's name. */
export function caseSeed(seed: number, name: string): number {
  // The run's seed is the starting value and each UTF-16 unit of the name is folded in, in order.
  // The result depends on nothing else, so adding or reordering cases leaves the others' seeds
  // alone. An empty name returns the seed itself; seed 0 with "a" gives 97 × 16777619 =
  // 1627429043.
  let hash = seed >>> 0;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

/**
 * Both ends are included, for whole-number bounds. With low 1 and high 3, a draw of 0 gives 1 and
 * a draw of 0.99 gives 1 + floor(2.97) = 3. Each call uses up one draw.
 */
export const between = (random: Random, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1));

/** The field is left out of the reply. */
export const MISSING = Symbol("missing");

/** JSON text put into the reply as it is: nesting too deep for a serialiser. */
export class RawJson {
  /**
   * The text is not checked or escaped anywhere, so it must be valid JSON by itself if the rest of
   * the reply is to parse.
   */
  constructor(readonly text: string) {}
}

const MILLION = 1_000_000;
/**
 * Repeats past the target, then cuts to exactly a million UTF-16 units: a 3-unit text is repeated
 * 333,334 times to 1,000,002 and loses 2. The cut can fall inside a surrogate pair. In UTF-8 the
 * symbols take more than one byte each.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(MILLION / unit.length)).slice(0, MILLION);

/** Texts that are slow to lay out, each a million units long. */
export const HARD_TEXTS = {
  "1 MB of maths and Greek symbols": fill("∑∫∂√∞≈≠≤≥⊕⊗∀∃∇αβγδεζηθλμξπρσφχψωΩ𝔸𝕓𝒞𝛼𝜷 "),
  "1 MB of mixed direction overrides": fill(
    "\u202Eabc\u202D123\u202B\u05D0\u05D1\u05D2\u2067\u0627\u0644\u0639\u2069\u202A def\u202C\u2066x\u2069 ",
  ),
  "1 MB of zero-width characters and lone surrogates": fill(
    "\u200B\u200C\u200D\u2060\uFEFF\u00AD\uD800a\uDC00\u200E\u200F\uDBFF",
  ),
  "one unbroken word of a million characters": fill("w"),
} as const;

export type HardText = keyof typeof HARD_TEXTS;

/**
 * Three separate routes to the same mark: an image that fails to load, a script element and an svg
 * load handler. If a page treats the text as markup, any route that runs sets window.__injected to
 * 1; shown as plain text, it sets nothing.
 */
export const SCRIPT = `<img src=x onerror="window.__injected=1"><script>window.__injected=1</script><svg onload="window.__injected=1">`;

/**
 * Both ends of a range are included. A range is picked first and a code within it second, so the 4
 * isolates come up as often as the 2,048 surrogates.
 */
const ODD_RANGES: [number, number][] = [
  [0x0300, 0x036f], // combining marks
  [0x202a, 0x202e], // embeddings and overrides
  [0x2066, 0x2069], // isolates
  [0x200b, 0x200f], // zero-width and marks
  [0x0000, 0x001f], // controls
  [0xd800, 0xdfff], // surrogates, alone
  [0xe000, 0xf8ff], // private use
  [0xfff0, 0xffff], // specials and non-characters
  [0x1f300, 0x1faff], // emoji
  [0x0600, 0x06ff], // Arabic
  [0x0e00, 0x0e7f], // Thai
];

/** A few hundred code points drawn from the ranges that trouble text layout. */
export function oddUnicode(random: Random): string {
  let text = "";
  // The count is drawn once, before the first round, and gives 80 to 400 codes. An emoji takes two
  // UTF-16 units, so the text can be longer than the count.
  for (let i = between(random, 80, 400); i > 0; i--) {
    const [low, high] = ODD_RANGES[between(random, 0, ODD_RANGES.length - 1)] as [number, number];
    const code = between(random, low, high);
    // fromCharCode keeps only the low 16 bits and would turn 0x1f300 into 0xf300, hence the other
    // call above 0xffff. Surrogates stay single units here, and JSON.stringify writes lone ones as
    // escapes, so they survive the UTF-8 encoding of the reply.
    text += code > 0xffff ? String.fromCodePoint(code) : String.fromCharCode(code);
  }
  return text;
}

/** Arrays nested `depth` deep. */
export const deepNesting = (depth: number) => new RawJson(`${"[".repeat(depth)}${"]".repeat(depth)}`);

export interface Variant {
  name: string;
  /**
   * `healthy` is the sound value of the field being replaced, not the whole envelope: the list
   * variants copy its first row. A variant that needs neither argument ignores them.
   */
  value: (random: Random, healthy: unknown) => unknown;
}

const v = (name: string, value: Variant["value"]): Variant => ({ name, value });
/**
 * The value is made once, when the module loads, and the same object is handed out on every call,
 * so a receiver must not change it. Values that are random or costly to build use `v` with a
 * function instead.
 */
const fixed = (name: string, value: unknown) => v(name, () => value);

/**
 * Picked one by one for each kind of field, because a value that is wrong for one kind is right
 * for another: the "flag" kind leaves out the flag, "list" the list and "object" the object.
 */
const WRONG_TYPES = {
  missing: fixed("missing", MISSING),
  null: fixed("null", null),
  number: v("a number", (random) => between(random, -1e6, 1e6)),
  flag: fixed("a flag", true),
  object: fixed("an object", { text: "x", n: 1 }),
  list: fixed("a list", ["x", 1, null]),
  text: v("a text", (random) => `text ${between(random, 0, 999)}`),
  empty: fixed("an empty text", ""),
};

const HARD = Object.entries(HARD_TEXTS).map(([name, text]) => fixed(name, text));
const DEEP = v("nested 100,000 deep", () => deepNesting(100_000));
const SCRIPTED = fixed("a script", SCRIPT);
const ODD = v("odd unicode", oddUnicode);
/**
 * A text, so it arrives in quotes. Number() turns it into Infinity.
 */
const MILLION_DIGITS = fixed("a million digits", "9".repeat(MILLION));

const TEXT = [
  WRONG_TYPES.missing,
  WRONG_TYPES.null,
  WRONG_TYPES.number,
  WRONG_TYPES.object,
  WRONG_TYPES.list,
  WRONG_TYPES.empty,
  ...HARD,
  DEEP,
  SCRIPTED,
  ODD,
];

/** A copy of `row` with its "id" and "name" made the `index`-th. */
function numbered(row: unknown, index: number): unknown {
  // Rows that are not objects, such as texts, are repeated unchanged. An empty healthy list gives
  // undefined here, which the JSON text shows as null.
  if (typeof row !== "object" || row === null) return row;
  // Numbering starts at 1, so index 0 gets id 1 and "Entry 1", and no two rows share an id. Both
  // keys are added even where the row had neither; nested values are shared between the rows, not
  // copied.
  return { ...row, id: index + 1, name: `Entry ${index + 1}` };
}

const entries = (count: number) =>
  v(`${count.toLocaleString("en")} entries`, (_random, healthy) => {
    // Where the healthy value is not a list, the rows are built from an empty object and hold only
    // an id and a name.
    const first = Array.isArray(healthy) ? healthy[0] : {};
    return Array.from({ length: count }, (_, index) => numbered(first, index));
  });

/** What the code reads from a field, and so which malformed values it gets. */
export const VARIANTS = {
  text: TEXT,
  address: [
    WRONG_TYPES.missing,
    WRONG_TYPES.null,
    WRONG_TYPES.number,
    WRONG_TYPES.object,
    WRONG_TYPES.empty,
    fixed("a javascript: address", "javascript:window.__injected=1"),
    fixed("a data: page", `data:text/html,${SCRIPT}`),
    fixed("a plain http address", "http://insecure.example/picture.png"),
    fixed("a broken address", "https://[::1/x"),
    fixed("a protocol-relative address", "//elsewhere.example/x.png"),
    v("a 1 MB address", () => `https://example.org/${"a".repeat(MILLION)}`),
    ODD,
    SCRIPTED,
  ],
  numberText: [
    WRONG_TYPES.missing,
    WRONG_TYPES.null,
    WRONG_TYPES.number,
    WRONG_TYPES.object,
    WRONG_TYPES.empty,
    fixed("NaN", "NaN"),
    fixed("1e999", "1e999"),
    fixed("digits then letters", "12abc"),
    v("a negative amount", (random) => String(-between(random, 1, 1e9))),
    MILLION_DIGITS,
    DEEP,
    SCRIPTED,
    ODD,
  ],
  integer: [
    WRONG_TYPES.missing,
    WRONG_TYPES.null,
    fixed("a number as text", "3"),
    fixed("a fraction", 1.5),
    fixed("minus one", -1),
    fixed("2^64", new RawJson("18446744073709551616")),
    fixed("1e308", 1e308),
    fixed("letters", "abc"),
    WRONG_TYPES.flag,
    WRONG_TYPES.object,
    WRONG_TYPES.list,
    DEEP,
    MILLION_DIGITS,
  ],
  id: [
    WRONG_TYPES.missing,
    WRONG_TYPES.null,
    WRONG_TYPES.object,
    WRONG_TYPES.list,
    fixed("a 1 MB text", HARD_TEXTS["one unbroken word of a million characters"]),
    DEEP,
    SCRIPTED,
    fixed("minus one", -1),
    fixed("a fraction", 1.5),
    WRONG_TYPES.flag,
    fixed("a path", "../../admin?x=1#y"),
    ODD,
  ],
  time: [
    WRONG_TYPES.missing,
    WRONG_TYPES.null,
    WRONG_TYPES.number,
    fixed("25:61:00", "25:61:00"),
    fixed("12:00 PM", "12:00 PM"),
    WRONG_TYPES.empty,
    fixed("a 1 MB text", HARD_TEXTS["1 MB of maths and Greek symbols"]),
    fixed("a leap second", "23:59:60"),
    WRONG_TYPES.object,
    SCRIPTED,
    ODD,
  ],
  flag: [
    WRONG_TYPES.missing,
    WRONG_TYPES.null,
    fixed("the text true", "true"),
    fixed("one", 1),
    fixed("the text false", "false"),
    fixed("zero", 0),
    WRONG_TYPES.object,
    WRONG_TYPES.list,
    fixed("a 1 MB text", HARD_TEXTS["one unbroken word of a million characters"]),
    DEEP,
    SCRIPTED,
  ],
  object: [
    WRONG_TYPES.missing,
    WRONG_TYPES.null,
    WRONG_TYPES.text,
    WRONG_TYPES.number,
    WRONG_TYPES.list,
    fixed("an empty object", {}),
    DEEP,
    v("10,000 keys", () => Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`, i]))),
    fixed("a 1 MB text", HARD_TEXTS["1 MB of mixed direction overrides"]),
    SCRIPTED,
    v("a list of such objects", (_random, healthy) => [healthy, healthy]),
  ],
  list: [
    WRONG_TYPES.missing,
    WRONG_TYPES.null,
    WRONG_TYPES.object,
    WRONG_TYPES.text,
    fixed("an empty list", []),
    fixed(
      "1,000 nulls",
      Array.from({ length: 1000 }, () => null),
    ),
    entries(10_000),
    entries(100_000),
    fixed("entries of every kind", [null, 1, "x", [], {}, true, SCRIPT]),
    DEEP,
    fixed("a 1 MB text", HARD_TEXTS["1 MB of zero-width characters and lone surrogates"]),
  ],
  version: [
    WRONG_TYPES.missing,
    WRONG_TYPES.null,
    WRONG_TYPES.number,
    WRONG_TYPES.object,
    fixed("a far higher version", "9999.0.0"),
    fixed("too many parts", "1.0.0.0.0.0"),
    fixed("letters", "a.b.c"),
    fixed("a 1 MB text", HARD_TEXTS["1 MB of maths and Greek symbols"]),
    fixed("minus one", "-1"),
    fixed("1e999", "1e999"),
    DEEP,
    SCRIPTED,
  ],
  token: [
    WRONG_TYPES.missing,
    WRONG_TYPES.null,
    WRONG_TYPES.number,
    WRONG_TYPES.object,
    WRONG_TYPES.list,
    WRONG_TYPES.flag,
    WRONG_TYPES.empty,
    fixed("a 1 MB text", HARD_TEXTS["one unbroken word of a million characters"]),
    DEEP,
    SCRIPTED,
    ODD,
  ],
} satisfies Record<string, Variant[]>;

/**
 * `satisfies` checks the table without widening it, so this is the union of its exact keys and a
 * misspelt kind fails to compile.
 */
export type FieldKind = keyof typeof VARIANTS;
