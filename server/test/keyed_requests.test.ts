// What "the same request" means behind an Idempotency-Key: the body's content whatever its key
// order or depth, and for an upload the file too.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boot, type Harness, type Json } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

const newKey = () => randomBytes(16).toString("hex");

/** A POST of this exact JSON text. */
async function postText(p: string, token: string, key: string, text: string) {
  const res = await h.fetchApi(p, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", "Idempotency-Key": key },
    body: text,
  });
  return {
    status: res.status,
    replayed: res.headers.get("idempotent-replayed"),
    json: (await res.json()) as Json,
  };
}

const depositsOf = async (token: string) =>
  (await h.api("GET", "deposits", { token })).json.data.deposits as { amount: number }[];

describe("the request an Idempotency-Key stands for", () => {
  // As deep as the 64 KB that a JSON body may hold.
  it.each([
    ["30,000 nested lists", `${"[".repeat(30_000)}${"]".repeat(30_000)}`],
    ["10,000 nested objects", `${'{"a":'.repeat(10_000)}1${"}".repeat(10_000)}`],
  ])("a body with an extra field of %s is answered and replayed, not a crash", async (_what, nested) => {
    const p = await h.register();
    const key = newKey();
    const text = `{"amount":"300","mobile":"${p.mobile}","transaction_mode":"UPI","extra":${nested}}`;
    const first = await postText("deposits", p.token, key, text);
    expect([first.status, first.json.status]).toEqual([200, "success"]);
    const again = await postText("deposits", p.token, key, text);
    expect([again.status, again.replayed, again.json]).toEqual([200, "true", first.json]);
    expect(await depositsOf(p.token)).toHaveLength(1);
  });

  it("the same body with its keys in another order is the same request", async () => {
    const p = await h.register();
    const key = newKey();
    const first = await postText(
      "deposits",
      p.token,
      key,
      JSON.stringify({
        amount: "300",
        mobile: p.mobile,
        transaction_mode: "UPI",
        note: { a: 1, b: [1, { x: 1, y: 2 }] },
      }),
    );
    const reordered = await postText(
      "deposits",
      p.token,
      key,
      JSON.stringify({
        note: { b: [1, { y: 2, x: 1 }], a: 1 },
        transaction_mode: "UPI",
        mobile: p.mobile,
        amount: "300",
      }),
    );
    expect(first.json.status).toBe("success");
    expect([reordered.status, reordered.replayed, reordered.json]).toEqual([200, "true", first.json]);
    expect(await depositsOf(p.token)).toHaveLength(1);
  });

  it.each([
    ["another amount", (m: string) => ({ amount: "301", mobile: m, transaction_mode: "UPI" })],
    [
      "a list in another order",
      (m: string) => ({ amount: "300", mobile: m, transaction_mode: "UPI", note: [2, 1] }),
    ],
    [
      "a number for a text",
      (m: string) => ({ amount: 300, mobile: m, transaction_mode: "UPI", note: [1, 2] }),
    ],
  ])("a body with %s is another request", async (_what, other) => {
    const p = await h.register();
    const key = newKey();
    const body = { amount: "300", mobile: p.mobile, transaction_mode: "UPI", note: [1, 2] };
    expect((await postText("deposits", p.token, key, JSON.stringify(body))).json.status).toBe("success");
    const r = await postText("deposits", p.token, key, JSON.stringify(other(p.mobile)));
    expect([r.status, r.json.message]).toEqual([
      422,
      "This Idempotency-Key was already used for another request",
    ]);
    expect(await depositsOf(p.token)).toHaveLength(1);
  });
});
