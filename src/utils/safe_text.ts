// The guard between server text and the screen. A text is cut to the length its place can
// show (with an ellipsis, on a character boundary), and characters that draw nothing but can
// reorder, hide or stall what is drawn are dropped: controls, lone surrogates, direction
// embeddings, overrides and isolates, and runs of invisible characters. Ordinary text passes
// unchanged. The work is bounded by the place's length, not by the text's.

/** How many UTF-16 units each place shows at most, the ellipsis included. */
export const TEXT_LIMIT = {
  /** a success or failure banner's message */
  banner: 300,
  /** a name or a title: a category, a game, the player */
  name: 120,
  /** the notice band and the notice dialog */
  notice: 2000,
  /** a table or list cell: a result, a time, an amount */
  cell: 120,
  /** a page of the operator's text, the rules: the text it shows, once sanitised */
  page: 20_000,
} as const;

export type TextPlace = keyof typeof TEXT_LIMIT;

export const ELLIPSIS = "…";

// Never drawn and never needed: controls other than tab and line breaks; the direction
// embeddings, overrides and isolates (U+202A–202E, U+2066–2069); word joiner and invisible
// operators; deprecated format controls; the byte-order mark; interlinear annotation marks;
// and every surrogate that is not half of a pair (a pair is matched first and put back).
const DROPPED =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: dropping control characters is its job
  /([\uD800-\uDBFF][\uDC00-\uDFFF])|[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\uFFF9-\uFFFB\uD800-\uDFFF]/g;

// Invisible characters with a use on their own — a joiner inside a conjunct or an emoji
// sequence, a break or hyphenation hint, a direction mark, a Hangul or Mongolian filler —
// but none in a run of two or more.
const INVISIBLE_RUN =
  // biome-ignore lint/suspicious/noMisleadingCharacterClass: the joiners are matched one by one on purpose
  /[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u3164\uFFA0]{2,}/g;

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The first `room` units of `text`, ending on a grapheme boundary where one fits. */
function cutAt(text: string, room: number): string {
  let end = 0;
  if (segmenter) {
    for (const { index, segment } of segmenter.segment(text)) {
      if (index + segment.length > room) break;
      end = index + segment.length;
    }
  }
  // No whole grapheme fits (a base with thousands of marks) or no segmenter: a code point boundary.
  if (end === 0) end = isHighSurrogate(text.charCodeAt(room - 1)) ? room - 1 : room;
  return text.slice(0, end);
}

/** `text` made safe to draw in `place`; ordinary text of a fitting length is returned as it is. */
export function safeText(text: string, place: TextPlace): string {
  return safeTextOf(text, TEXT_LIMIT[place]);
}

/** `text` made safe to draw in at most `limit` units. */
export function safeTextOf(text: string, limit: number): string {
  // Enough of the text for any ordinary one of the place's length; the rest cannot be shown.
  const scanned = text.length > limit * 4 ? text.slice(0, limit * 4) : text;
  const cleaned = scanned.replace(DROPPED, "$1").replace(INVISIBLE_RUN, "");
  if (cleaned.length <= limit && scanned.length === text.length) return cleaned;
  const room = limit - ELLIPSIS.length;
  // Graphemes are looked at only a little past the cut: a boundary depends on what comes next.
  return cutAt(cleaned.slice(0, room + 32), Math.min(room, cleaned.length)) + ELLIPSIS;
}
