/*
 * Checks what maskSecrets hides and what it leaves in objects, JSON text, plain text and headers,
 * then what debugLog hands to a sink. One made-up secret runs through the masking cases, so a leak
 * shows as that string in the output.
 */
import { afterEach, describe, expect, it } from "vitest";
import { debugLog, isLogEnabled, MASK, maskSecrets, setLogSink } from "./log";

const SECRET = "s3cr3t-value";

afterEach(() => {
  // The sink is module state, so one left in place would go on collecting lines from later tests.
  setLogSink(null);
});

describe("masking", () => {
  it.each([
    ["the Authorization header", { Authorization: `Bearer ${SECRET}`, Accept: "application/json" }],
    ["a token", { token: SECRET, name: "Asha" }],
    ["a password", { mobile: "9000000001", password: SECRET }],
    ["an old password", { old_password: SECRET }],
    ["a password confirmation", { password_confirmation: SECRET }],
    ["a token inside data.user", { status: "success", data: { user: { name: "A", token: SECRET } } }],
    [
      "passwords inside a list",
      { entries: [{ a: 1 }, { password: SECRET, inner: [{ old_password: SECRET }] }] },
    ],
    ["a header named in another case", { authorization: `Bearer ${SECRET}`, TOKEN: SECRET }],
    ["a secret holding an object", { token: { value: SECRET } }],
  ])("hides %s at any depth and keeps the rest", (_case, value) => {
    const masked = maskSecrets(value);
    expect(masked).not.toContain(SECRET);
    expect(masked).toContain(MASK);
    // The expected value is built without the key set in log.ts: the reviver swaps whatever lies
    // under a secret key, in any case and even an object, for the mask. Comparing whole values
    // also shows that the other fields survive.
    const visible = JSON.parse(JSON.stringify(value), (key, inner) =>
      /^(authorization|token|password|old_password|password_confirmation)$/i.test(key) ? MASK : inner,
    );
    expect(JSON.parse(masked)).toEqual(visible);
  });

  it.each([
    ["a JSON text", JSON.stringify({ data: { token: SECRET } })],
    ["a JSON text inside a JSON text", JSON.stringify(JSON.stringify({ data: { token: SECRET } }))],
    ["a text that is not JSON", `{"token":"${SECRET}", broken`],
    ["a bearer value in plain text", `Authorization: Bearer ${SECRET}`],
    ["headers", new Headers({ Authorization: `Bearer ${SECRET}` })],
  ])("hides secrets in %s", (_case, value) => {
    // Parsed text is masked by key; the broken JSON and the plain bearer line fail to parse and
    // fall to the patterns, which keep the word Bearer.
    const masked = maskSecrets(value);
    expect(masked).not.toContain(SECRET);
    expect(masked).toContain(MASK);
  });

  it("leaves values without secrets as they are", () => {
    // A null under a secret key stays null, since it holds nothing to hide.
    expect(maskSecrets({ name: "Asha", token: null })).toBe('{"name":"Asha","token":null}');
    expect(maskSecrets("https://127.0.0.1/api/settings?key=withdraw_notice")).toBe(
      "https://127.0.0.1/api/settings?key=withdraw_notice",
    );
    expect(maskSecrets(undefined)).toBe("null");
  });
});

describe("the debug log", () => {
  it("writes each line, masked, to the sink, and nothing without one", () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    expect(isLogEnabled()).toBe(true);
    debugLog("Body :  ", { password: SECRET });
    // A call without a value writes the prefix alone, not the prefix followed by "null".
    debugLog("Upload failed with status: 500");
    expect(lines).toEqual([`Body :  {"password":"${MASK}"}`, "Upload failed with status: 500"]);

    setLogSink(null);
    debugLog("Body :  ", { a: 1 });
    expect(lines).toHaveLength(2);
    expect(isLogEnabled()).toBe(false);
  });
});
