// The scan itself: what counts as a leak in a logged line.
import { describe, expect, it } from "vitest";
import { findLeaks } from "./secret_scan";

const TOKEN = "f3b1c0de9a8b7c6d5e4f";

describe("the secret scan", () => {
  // Each row holds the logged text and the number of entries expected. The two masked rows matter
  // because five asterisks satisfy the lookaheads in both patterns.
  it.each([
    ["a token in a console line", `response : {"token":"${TOKEN}"}`, 1],
    ["a password in the server log", 'body {"password":"garden42"}', 1],
    ["a bearer value the run never saw", "Header :  {Authorization: Bearer abc.def}", 1],
    ["an Authorization key with its value", '{"authorization":"Basic Zm9v"}', 1],
    ["the masked header", 'Header :  {"Authorization":"*****"}', 0],
    ["the masked bearer", "Bearer *****", 0],
    ["a request line", '{"level":30,"req":{"method":"GET","url":"/api/sliders"}}', 0],
  ])("%s: %i leak(s)", (_name, text, count) => {
    const found = findLeaks([{ source: "log", text }], [TOKEN, "garden42"]);
    expect(found).toHaveLength(count);
    // An entry gives only the secret's length, so the first row yields "a secret of 20 characters"
    // and never the token.
    for (const line of found) expect(line).not.toContain(TOKEN);
  });
});
