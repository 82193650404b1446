// Server replies are read like JSON.parse, with what JSON.parse loses kept beside the values: the
// order in which an object's keys were sent (in a JS object, keys that look like whole numbers
// come first, smallest first) and the text of a number as written (150.0 stays "150.0"). Only
// what differs is kept, so an ordinary reply costs nothing more. A text that this reader does not
// take (too deeply nested, or not JSON) goes to JSON.parse as it is.

interface AsSent {
  /** The keys in the order sent, when it is not the object's own order. */
  keys?: string[];
  /** Number texts that String(value) does not give back, by key or index. */
  numbers?: Map<string, string>;
}

const asSent = new WeakMap<object, AsSent>();

/** The keys of `value` in the order the server sent them. */
export function keysAsSent(value: object): string[] {
  return asSent.get(value)?.keys ?? Object.keys(value);
}

/** The value at `key`; a number as the text it was sent as when that is not its usual text. */
export function valueAsSent(container: object, key: string | number): unknown {
  const value = (container as Record<string, unknown>)[key];
  return (typeof value === "number" && asSent.get(container)?.numbers?.get(String(key))) || value;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING = /"[^"\\]*(?:\\.[^"\\]*)*"/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: a control character in a text is not JSON
const ESCAPED_OR_CONTROL = /[\\\u0000-\u001f]/;
const WORD = /true|false|null/y;
// A key that a JS object may put first (a whole number); keeping the order of others costs little.
const mayMove = (key: string) => /^\d/.test(key);
// What a text must hold for its order or a number's text to be lost: a key that is a whole
// number, or a number that String() may write otherwise (a fraction, an exponent, minus zero,
// many digits). Texts that only look so cost the slower reading, nothing else.
const fail = (): never => {
  throw SyntaxError();
};
const MAY_LOSE = /"\d+"\s*:|\d[.eE]|-0\b|\d{16}/;

/** The value of a JSON text, as JSON.parse gives it, with its keys' order and numbers' texts kept. */
export function readJson(text: string): unknown {
  if (!MAY_LOSE.test(text)) return JSON.parse(text);
  let at = 0;
  let numberText = "";
  const white = () => {
    let code = text.charCodeAt(at);
    while (code === 32 || code === 10 || code === 13 || code === 9) code = text.charCodeAt(++at);
  };
  const match = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    if (!pattern.test(text)) fail();
    const found = text.slice(at, pattern.lastIndex);
    at = pattern.lastIndex;
    return found;
  };
  const string = (): string => {
    const literal = match(STRING);
    return ESCAPED_OR_CONTROL.test(literal) ? JSON.parse(literal) : literal.slice(1, -1);
  };
  /** An object (`open` is "{") or a list. */
  const container = (open: number): unknown => {
    const isObject = open === 123;
    const result: Record<string, unknown> = isObject ? {} : ([] as unknown as Record<string, unknown>);
    const sent: AsSent = {};
    at++;
    white();
    if (text.charCodeAt(at) === open + 2) at++;
    else
      for (let index = 0; ; index++) {
        let key = String(index);
        if (isObject) {
          white();
          key = string();
          white();
          if (text.charCodeAt(at++) !== 58) fail();
          // Until a key that a JS object puts first, its own order is the order sent.
          if (sent.keys) Object.hasOwn(result, key) || sent.keys.push(key);
          else if (mayMove(key) && !Object.hasOwn(result, key)) sent.keys = [...Object.keys(result), key];
        }
        // A "__proto__" key is left to JSON.parse, which makes it an own key, not the prototype.
        if (key === "__proto__") fail();
        const item = value();
        result[key] = item;
        if (typeof item === "number" && String(item) !== numberText) {
          sent.numbers ??= new Map();
          sent.numbers.set(key, numberText);
        } else sent.numbers?.delete(key);
        white();
        const next = text.charCodeAt(at++);
        if (next === open + 2) break;
        if (next !== 44) fail();
      }
    if (sent.keys || sent.numbers) asSent.set(result, sent);
    return result;
  };
  const value = (): unknown => {
    white();
    const code = text.charCodeAt(at);
    if (code === 34) return string();
    if (code === 123 || code === 91) return container(code);
    if (code > 96) {
      const word = match(WORD);
      return word === "null" ? null : word === "true";
    }
    numberText = match(NUMBER);
    return +numberText;
  };
  try {
    const result = value();
    white();
    if (at < text.length) fail();
    return result;
  } catch {
    // Not JSON, or nested too deeply for this reader: JSON.parse says which.
    return JSON.parse(text);
  }
}
