// Malformed replies built from a healthy envelope: faults of the transport, broken envelopes,
// and one field of the healthy reply replaced by a malformed value.
import type { ServerResponse } from "node:http";
import type { TestReply } from "../../src/test_support";
import { MISSING, type Random, RawJson } from "./values";

export type Envelope = Record<string, unknown>;

const JSON_TYPE = "application/json; charset=utf-8";

/** JSON text of `value`, with RawJson parts put in as they are and MISSING keys left out. */
export function jsonText(value: unknown): string {
  // Raw parts cannot pass through JSON.stringify, which would quote and escape them. Their texts
  // wait here, and a numbered marker holds each one's place until the replacement at the end. With
  // the number 18446744073709551616 as RawJson under "id", the text first holds the quoted marker
  // 0 and ends as {"id":18446744073709551616}, digits intact.
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, inner: unknown) => {
    // An undefined result drops the key from an object, but inside a list JSON.stringify writes
    // null in its place. So MISSING removes a field only where the holder is an object.
    if (inner === MISSING) return undefined;
    if (inner instanceof RawJson) {
      raws.push(inner.text);
      // The two NUL characters keep the marker apart from ordinary text. JSON.stringify writes
      // each as a backslash followed by u0000, and that escaped form, quotes included, is what the
      // pattern below looks for. Change one and the other must follow.
      return `\u0000raw${raws.length - 1}\u0000`;
    }
    return inner;
  });
  // The replacement is a function because a replacement string would give "$" sequences in a raw
  // text a special meaning. The quotes are part of the match, so the raw text lands as bare JSON
  // and not as a string.
  return text.replace(/"\\u0000raw(\d+)\\u0000"/g, (_match, index: string) => raws[Number(index)] ?? "null");
}

/**
 * The body goes through jsonText, so MISSING and RawJson work at any depth of it. A string is
 * encoded like any other value: passing text that is already JSON gives a JSON string holding that
 * text.
 */
export const jsonReply = (body: unknown, status = 200): TestReply => ({
  status,
  headers: { "content-type": JSON_TYPE },
  body: jsonText(body),
});

/** `envelope` with the value at `path` (dot-separated keys and list indexes) replaced. */
export function withField(envelope: Envelope, path: string, value: unknown): Envelope {
  // The copy keeps the healthy envelope unchanged for other cases. It has to be made before the
  // value goes in: structuredClone throws on a symbol such as MISSING and would turn a RawJson
  // into a plain object that jsonText no longer recognises.
  const copy = structuredClone(envelope);
  const keys = path.split(".");
  let holder: Record<string, unknown> = copy;
  // Walks down to the holder of the last key. For "data.games.0.id" the holder becomes data, then
  // games, then entry 0, since a list accepts "0" as an index. For a single key such as "message"
  // the loop does not run and the holder stays the envelope itself.
  for (const key of keys.slice(0, -1)) {
    const next = holder[key];
    // A path that does not fit the healthy reply stops here instead of yielding a reply with no
    // fault in it. Only the holders are checked: a last key that is absent is simply added.
    if (typeof next !== "object" || next === null) throw new Error(`${path}: no ${key} in the healthy reply`);
    holder = next as Record<string, unknown>;
  }
  // split returns at least one part, so the last key exists. MISSING is stored as a value here,
  // and the key disappears only when jsonText writes the envelope.
  holder[keys.at(-1) as string] = value;
  return copy;
}

export interface Malformation {
  name: string;
  /**
   * Called when the reply is needed, with the healthy envelope to spoil and the random source for
   * cases that vary. An implementation must leave `healthy` as it is; the ones below spread it,
   * copy it or only read it.
   */
  reply: (healthy: Envelope, random: Random) => TestReply;
}

const m = (name: string, reply: Malformation["reply"]): Malformation => ({ name, reply });
/** Ends the connection at once, with no TLS close and no rest of the reply. */
const drop = (res: ServerResponse) => res.socket?.destroy();
const page = (title: string) => `<!doctype html><title>${title}</title><h1>${title}</h1>`;
const html = (status: number, title: string): TestReply => ({
  status,
  headers: { "content-type": "text/html; charset=utf-8" },
  body: page(title),
});

/** Faults of the transport, each over in well under a second. */
export const TRANSPORT_FAULTS: Malformation[] = [
  m("the connection dropped before the reply", () => ({ status: 0, raw: drop })),
  m("the connection dropped after the headers", (healthy) => ({
    status: 0,
    raw: (res) => {
      res.writeHead(200, {
        "content-type": JSON_TYPE,
        "content-length": Buffer.byteLength(jsonText(healthy)),
      });
      // Node holds the headers back until the first body data or the end. Without this call
      // nothing would have been sent when the connection drops, and the case would equal the one
      // before it.
      res.flushHeaders();
      // The short wait lets the flushed headers leave before the socket is destroyed.
      setTimeout(() => drop(res), 20);
    },
  })),
  m("a body cut short of its length", (healthy) => ({
    status: 0,
    raw: (res) => {
      // Measured as bytes, not characters, because content-length counts bytes and the two differ
      // for non-ASCII text.
      const body = Buffer.from(jsonText(healthy));
      res.writeHead(200, { "content-type": JSON_TYPE, "content-length": body.length });
      // Sends half the body, rounded down: of 101 announced bytes, 50 go out. The drop waits for
      // the write callback, so the half is handed over before the socket is destroyed.
      res.write(body.subarray(0, body.length >> 1), () => drop(res));
    },
  })),
  m("a chunked body cut off", (healthy) => ({
    status: 0,
    raw: (res) => {
      const body = Buffer.from(jsonText(healthy));
      // With no content-length Node sends an HTTP/1.1 body in chunks. The response is never ended,
      // so the closing chunk is absent, and that is the client's only sign that the body is
      // incomplete.
      res.writeHead(200, { "content-type": JSON_TYPE });
      res.write(body.subarray(0, body.length >> 1), () => drop(res));
    },
  })),
  m("an empty 200", () => ({ status: 200, headers: { "content-type": JSON_TYPE }, body: "" })),
  m("204 No Content", () => ({ status: 204 })),
  m("a redirect to itself", () => ({
    status: 0,
    raw: (res, req) => {
      // The location is the request's own path and query, so a client that follows it gets the
      // same 302 again for as long as this reply is served.
      res.writeHead(302, { location: req.url ?? "/" });
      res.end();
    },
  })),
  m("a redirect to a closed port", () => ({
    status: 301,
    headers: { location: "https://127.0.0.1:1/api/elsewhere" },
  })),
  m("401 Unauthorized", () => ({
    status: 401,
    headers: { "content-type": JSON_TYPE },
    body: '{"message":"no"}',
  })),
  m("403 Forbidden", (healthy) => jsonReply(healthy, 403)),
  m("404 with a page", () => html(404, "Not Found")),
  m("500 with a page", () => html(500, "Internal Server Error")),
  m("503 with Retry-After", () => ({
    ...html(503, "Service Unavailable"),
    headers: { "retry-after": "3600" },
  })),
  m("the unknown status 599", (healthy) => jsonReply(healthy, 599)),
  m("a web page instead of JSON", () => html(200, "Welcome")),
  m("invalid bytes in a UTF-8 reply", (healthy) => ({
    status: 200,
    headers: { "content-type": JSON_TYPE },
    body: Buffer.concat([Buffer.from(jsonText(healthy).slice(0, -1)), Buffer.from([0xc3, 0x28, 0xff, 0x7d])]),
  })),
  m("non-ASCII bytes in a US-ASCII reply", (healthy) => ({
    status: 200,
    headers: { "content-type": "application/json; charset=us-ascii" },
    body: Buffer.from(jsonText(withField(healthy, "message", "café ✓")), "utf8"),
  })),
  m("a UTF-16 reply", (healthy) => ({
    status: 200,
    headers: { "content-type": "application/json; charset=utf-16" },
    body: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(jsonText(healthy), "utf16le")]),
  })),
  m("gzip announced but not sent", (healthy) => ({
    status: 200,
    headers: { "content-type": JSON_TYPE, "content-encoding": "gzip" },
    body: jsonText(healthy),
  })),
];

/** The healthy data in the other shape: a list for an object, an object for a list. */
const otherShape = (data: unknown) => (Array.isArray(data) ? { 0: data[0] } : [data]);

/** Envelopes broken as a whole, all answered 200 unless named otherwise. */
export const BROKEN_ENVELOPES: Malformation[] = [
  m("null", () => jsonReply(null)),
  m("an empty list", () => jsonReply([])),
  m("the text success", () => jsonReply("success")),
  m("a number", () => jsonReply(42)),
  m("an empty object", () => jsonReply({})),
  m("no status", (healthy) => jsonReply({ ...healthy, status: MISSING })),
  m("status SUCCESS", (healthy) => jsonReply({ ...healthy, status: "SUCCESS" })),
  m("status true", (healthy) => jsonReply({ ...healthy, status: true })),
  m("status 1", (healthy) => jsonReply({ ...healthy, status: 1 })),
  m("status with a space", (healthy) => jsonReply({ ...healthy, status: " success" })),
  m("status in a list", (healthy) => jsonReply({ ...healthy, status: ["success"] })),
  m("success without a message", (healthy) => jsonReply({ ...healthy, message: MISSING })),
  m("success with a numeric message", (healthy) => jsonReply({ ...healthy, message: 404 })),
  m("success with an object message", (healthy) => jsonReply({ ...healthy, message: { text: "x" } })),
  m("a failure with a null message", (healthy) => jsonReply({ ...healthy, status: "error", message: null })),
  m("success without data", (healthy) => jsonReply({ ...healthy, data: MISSING })),
  m("success with null data", (healthy) => jsonReply({ ...healthy, data: null })),
  m("success with text data", (healthy) => jsonReply({ ...healthy, data: "data" })),
  m("success with the data in the other shape", (healthy) =>
    jsonReply({ ...healthy, data: otherShape(healthy.data) }),
  ),
  m("a failure carrying healthy data", (healthy) =>
    jsonReply({ ...healthy, status: "error", message: "Refused" }),
  ),
  m("422 with a failed envelope", () => jsonReply({ status: "error", message: "name is invalid" }, 422)),
  m("JSON cut in the middle", (healthy) => {
    const text = jsonText(healthy);
    // Only the JSON is incomplete here. The reply itself ends normally, unlike the transport fault
    // with a body shorter than its announced length, so the failure shows up in parsing and not in
    // the transfer.
    return { status: 200, headers: { "content-type": JSON_TYPE }, body: text.slice(0, text.length >> 1) };
  }),
  m("text after the JSON", (healthy) => ({
    status: 200,
    headers: { "content-type": JSON_TYPE },
    body: `${jsonText(healthy)} <!-- trailing -->`,
  })),
  m("a byte-order mark before the JSON", (healthy) => ({
    status: 200,
    headers: { "content-type": JSON_TYPE },
    body: `\uFEFF${jsonText(healthy)}`,
  })),
  m("a script's object literal", () => ({
    status: 200,
    headers: { "content-type": JSON_TYPE },
    body: "{status: 'success', /* no */ message: 'x', data: {}}",
  })),
  m("NaN and Infinity literals", () => ({
    status: 200,
    headers: { "content-type": JSON_TYPE },
    body: '{"status":"success","message":"x","data":{"balance":NaN,"total_unread":Infinity}}',
  })),
  m("status given twice", (healthy) => ({
    status: 200,
    headers: { "content-type": JSON_TYPE },
    body: `{"status":"error",${jsonText(healthy).slice(1)}`,
  })),
  m("a __proto__ key claiming success", (healthy) => ({
    status: 200,
    headers: { "content-type": JSON_TYPE },
    body: `{"__proto__":{"status":"success","data":${jsonText(healthy.data ?? null)}},"message":"x"}`,
  })),
  m("the envelope as a JSON text inside a text", (healthy) => jsonReply(jsonText(healthy))),
  m("5 MB of spaces around the envelope", (healthy, random) => ({
    status: 200,
    headers: { "content-type": JSON_TYPE },
    body: `${" ".repeat(5_000_000 + Math.floor(random() * 1000))}${jsonText(healthy)}`,
  })),
];
