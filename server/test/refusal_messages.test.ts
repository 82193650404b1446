// Every route's refusal of a malformed request speaks the server's own words, never the schema's;
// an amount over the limit is told the limit.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boot, type Harness } from "./helpers.ts";

let h: Harness;
let token: string;
// Both tables and the deposit at the limit use this one player's token. The balance is 1000, yet a
// withdrawal of 99999999 must be told the limit, not that the money is lacking.
beforeAll(async () => {
  h = await boot();
  token = (await h.fundedPlayer(1000)).token;
});
afterAll(() => h.close());

const PLAIN_AMOUNT = "Amount must be a positive whole number";
const LIMIT = "Amount must be Rs.10000000 at most";
/**
 * The last alternative is a bare slash, which catches a validator's path to a field, such as
 * /body/amount. A message of the server's own that holds a slash would match too, so this pattern
 * suits only the texts of the route table below.
 */
const SCHEMA_TEXT = /must NOT|must be (string|integer|array|object|number)|must match|anyOf|must have|\//;

/**
 * The change is spread last and so replaces a valid field, which leaves one thing wrong in each
 * request. A field set to undefined disappears when the object becomes JSON, which is how a
 * missing password confirmation is sent.
 */
const register = (change: Record<string, unknown>) => ({
  name: "Asha",
  mobile: "9123400001",
  password: "secret12",
  password_confirmation: "secret12",
  ...change,
});
const deposit = (amount: unknown) => ({ amount, mobile: "9123400001", transaction_mode: "UPI" });
const bet = (numbers: unknown, amounts: unknown) => ({ numbers, amounts });

describe("amounts", () => {
  // Whole amounts over the limit are told the limit, as number or as text, even 1e25. Text of 25
  // digits gets the plain wording instead, like fractions, booleans and objects. Deposits take
  // digits as text, but a bet's amounts must be numbers, so "10" is refused there.
  it.each([
    ["deposits", deposit(99999999), LIMIT],
    ["deposits", deposit("99999999"), LIMIT],
    ["deposits", deposit("10000001"), LIMIT],
    ["deposits", deposit(1e25), LIMIT],
    ["deposits", deposit("1".repeat(25)), PLAIN_AMOUNT],
    ["deposits", deposit("12a"), PLAIN_AMOUNT],
    ["deposits", deposit(1.5), PLAIN_AMOUNT],
    ["deposits", deposit(true), PLAIN_AMOUNT],
    ["deposits", deposit({ value: 5 }), PLAIN_AMOUNT],
    ["withdraws", { amount: 99999999, transaction_mode: "UPI" }, LIMIT],
    ["withdraws", { amount: "1".repeat(25), transaction_mode: "UPI" }, PLAIN_AMOUNT],
    ["games/1/types/single/bet", bet(["1"], ["10"]), PLAIN_AMOUNT],
    ["games/1/types/single/bet", bet(["1"], [1.5]), PLAIN_AMOUNT],
  ])("POST %s %o: %s", async (p, body, message) => {
    const r = await h.api("POST", p, { token, body });
    expect([r.status, r.json.message]).toEqual([422, message]);
  });

  it("a deposit at the limit is taken", async () => {
    // The limit is inclusive: 10000000 passes here, while 10000001 in the table above is refused.
    const r = await h.api("POST", "deposits", { token, body: deposit("10000000") });
    expect(r.json.status).toBe("success");
  });
});

describe("every route's schema refusal", () => {
  // Length rows go one past the maximum their message names: 101 characters of name for 100, 121
  // of bank name for 120, 65 of key for 64, 101 bets for 100. Path parts, query and body are all
  // covered, since each is a separate place where a schema could answer in its own words.
  it.each([
    ["POST", "register", register({ name: 5 }), "Full name must be text"],
    [
      "POST",
      "register",
      register({ name: "a".repeat(101) }),
      "Full name is too long (100 characters at most)",
    ],
    ["POST", "register", register({ password_confirmation: undefined }), "Password confirmation is required"],
    ["POST", "register", ["a list"], "The request body must be a JSON object"],
    ["POST", "login", { mobile: 9876543210, password: "secret12" }, "Mobile number must be 10 digits"],
    ["POST", "login", { mobile: "9876543210", password: ["x"] }, "Password must be text"],
    [
      "PUT",
      "forgot-password",
      { mobile: "9876543210", old_password: 1, password: "secret12", password_confirmation: "secret12" },
      "Current password must be text",
    ],
    [
      "POST",
      "deposits",
      { ...deposit("100"), transaction_mode: 5 },
      "Transaction mode must be one of BANK, QR, UPI, PHONEPE, GPAY",
    ],
    ["POST", "deposits", { ...deposit("100"), mobile: "9".repeat(21) }, "Mobile number must be 10 digits"],
    ["POST", "withdraws", { amount: "100" }, "Transaction mode is required"],
    [
      "POST",
      "games/1/types/single/bet",
      bet("1", [10]),
      "Numbers must be a list of digits, one text per bet",
    ],
    [
      "POST",
      "games/1/types/single/bet",
      bet([1], [10]),
      "Numbers must be a list of digits, one text per bet",
    ],
    [
      "POST",
      "games/1/types/single/bet",
      bet(Array(101).fill("1"), Array(101).fill(10)),
      "A bet list holds at most 100 bets",
    ],
    ["POST", "games/1x/types/single/bet", bet(["1"], [10]), "The number in the address must be digits"],
    ["POST", `games/1/types/${"x".repeat(17)}/bet`, bet(["1"], [10]), "Unknown game type"],
    ["GET", "categories/1x/games/today", undefined, "The number in the address must be digits"],
    ["GET", "categories/1x/results", undefined, "The number in the address must be digits"],
    ["GET", "categories/1x/bets", undefined, "The number in the address must be digits"],
    ["GET", `settings/${"x".repeat(17)}`, undefined, "Unknown game type"],
    ["GET", `settings?key=${"k".repeat(65)}`, undefined, "Setting key is too long (64 characters at most)"],
    ["POST", "notices/viewed", { notice_id: "1".repeat(25) }, "notice_id must name a notice"],
    ["POST", "notices/viewed", { notice_id: { id: 1 } }, "notice_id must name a notice"],
    [
      "POST",
      "user/profile",
      { bank_name: "b".repeat(121) },
      "Bank name is too long (120 characters at most)",
    ],
    ["POST", "user/profile", { upi: 5 }, "UPI address must be text"],
  ])("%s %s %o: %s", async (method, p, body, message) => {
    // The GET rows have no body, and the key is left out altogether for them instead of being
    // passed as undefined.
    const r = await h.api(method, p, { token, ...(body === undefined ? {} : { body }) });
    expect([r.status, r.json.message]).toEqual([422, message]);
    // The line above already fixes the answer to the row's text, so this one guards the table: a
    // row whose expected message was copied from the schema's wording fails here.
    expect(r.json.message).not.toMatch(SCHEMA_TEXT);
  });
});

describe("a body that cannot be read", () => {
  // The bodies are raw text because two of them could not be written as objects: one is cut off,
  // and one is XML. The prototype key is well-formed JSON, yet it must get the same 400 as broken
  // JSON. A wrong content type is told apart by 415.
  it.each([
    ["JSON cut off", "application/json", '{"mobile": "98', 400, "The request body is not valid JSON"],
    [
      "a prototype key",
      "application/json",
      '{"__proto__": {"x": 1}}',
      400,
      "The request body is not valid JSON",
    ],
    [
      "XML",
      "application/xml",
      "<login/>",
      415,
      "The request body must be JSON (Content-Type: application/json)",
    ],
  ])("%s is refused in the server's words", async (_what, type, body, status, message) => {
    // The text and its content type have to reach the server exactly as the row gives them, so the
    // request is built by hand here. Login is called without a token, which leaves the body as the
    // only ground for refusal.
    const res = await h.fetchApi("login", { method: "POST", headers: { "Content-Type": type }, body });
    expect([res.status, ((await res.json()) as { message: string }).message]).toEqual([status, message]);
  });
});
