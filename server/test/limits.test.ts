/*
 * Checks how log-in and password-change attempts are limited per mobile number and per client
 * address, and how an address is turned into its counting key. Each group that talks to a server
 * boots its own harness, with limits or a clock chosen so that the count under test is the one
 * that decides. Inside a group the tests share that server and its stored counts, so they take
 * fresh mobile numbers to start from zero. A wrong guess answers 422 while attempts remain and 429
 * once they are used up, and most checks read the limit from that change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addressKey } from "../src/limits.ts";
import { boot, freshMobile, type Harness, type Reply } from "./helpers.ts";

const LIMIT = 6;

/** Runs the calls with at most `width` of them in flight, answering their replies in order. */
async function inParallel(calls: (() => Promise<Reply>)[], width: number): Promise<Reply[]> {
  const replies: Reply[] = [];
  let next = 0;
  const worker = async () => {
    while (next < calls.length) {
      // The check and the increment run without an await between them, so two workers cannot take
      // the same call. Storing by index keeps the replies in call order even when a later call
      // finishes first.
      const i = next++;
      replies[i] = await (calls[i] as () => Promise<Reply>)();
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  return replies;
}

describe("attempts per number", () => {
  let h: Harness;
  beforeAll(async () => {
    // The address limit is set far out of reach, because this group sends more than 5,100 attempts
    // from one address and must be stopped by the number's limit alone.
    h = await boot({ rateLimits: { login: LIMIT, loginPerAddress: 100_000 } });
  });
  afterAll(() => h.close());

  const register = (body: Record<string, unknown>) => h.api("POST", "register", { body });
  const valid = () => ({
    name: "Asha",
    mobile: freshMobile(),
    password: "secret12",
    password_confirmation: "secret12",
  });
  const guess = (mobile: string) => h.api("POST", "login", { body: { mobile, password: "guess" } });

  it("limits attempts per number, answering 429 with the envelope", async () => {
    const mobile = freshMobile();
    const codes: number[] = [];
    for (let i = 0; i < LIMIT + 2; i++) {
      codes.push((await h.api("POST", "login", { body: { mobile, password: "guess" } })).status);
    }
    // Eight tries against a limit of 6: six are judged on the password, the seventh and eighth are
    // refused.
    expect(codes).toEqual([...Array(LIMIT).fill(422), 429, 429]);
    const last = await h.api("POST", "login", { body: { mobile, password: "guess" } });
    expect(last.json).toMatchObject({ status: "error", message: expect.stringMatching(/Too many/) });
    // At least one second, so a client that obeys the header does not retry at once.
    expect(Number(last.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    // Another number from the same address is not locked out.
    const demo = await h.api("POST", "login", {
      body: { mobile: h.server.demo.mobile, password: h.server.demo.password },
    });
    expect(demo.json.status).toBe("success");
  });

  it("counts a number padded with spaces as the same number", async () => {
    const mobile = freshMobile();
    // Even positions pad after the number and odd ones before it. That gives seven spellings, one
    // more than the limit, so the last is refused only if all seven fall on one count.
    const padded = ["", " ", "  ", "\t", " \t", "\n", "   "].map((pad, i) =>
      i % 2 ? `${pad}${mobile}` : `${mobile}${pad}`,
    );
    const codes: number[] = [];
    for (const m of padded) {
      codes.push((await h.api("POST", "login", { body: { mobile: m, password: "guess" } })).status);
    }
    expect(codes).toEqual([...Array(LIMIT).fill(422), 429]);
  });

  it("counts log-in and password change on one number together", async () => {
    const body = valid();
    await register(body);
    const change = () =>
      h.api("PUT", "forgot-password", {
        body: {
          mobile: body.mobile,
          old_password: "guess",
          password: "newpass1",
          password_confirmation: "newpass1",
        },
      });
    const login = () => h.api("POST", "login", { body: { mobile: body.mobile, password: "guess" } });
    const codes: number[] = [];
    // Even rounds log in and odd rounds change the password, three of each. Separate counts would
    // stand at 3 and the next attempt would still get 422.
    for (let i = 0; i < LIMIT; i++) codes.push((await (i % 2 ? change() : login())).status);
    expect(codes).toEqual(Array(LIMIT).fill(422));
    expect((await change()).status).toBe(429);
    expect((await login()).status).toBe(429);
    // The correct password is refused too: once the count is full, the limit decides before the
    // password can.
    const right = await h.api("POST", "login", { body: { mobile: body.mobile, password: body.password } });
    expect(right.status).toBe(429);
  });

  it("keep a number's count through a flood of 5,100 junk numbers", async () => {
    const mobile = freshMobile();
    // Uses up the limit without going over it, so the 429 after the flood depends on these six
    // attempts still being counted.
    for (let i = 0; i < LIMIT; i++) expect((await guess(mobile)).status).toBe(422);
    const junk = await inParallel(
      Array.from({ length: 5100 }, (_, i) => () => guess(`x${i}`)),
      50,
    );
    // Each junk number is tried once, so none reaches a limit of its own and each adds a separate
    // count.
    expect(junk.every((r) => r.status === 422)).toBe(true);
    expect((await guess(mobile)).status).toBe(429);
  });

  it("keep a number's count through a restart", async () => {
    const mobile = freshMobile();
    for (let i = 0; i < LIMIT; i++) expect((await guess(mobile)).status).toBe(422);
    await h.restart();
    expect((await guess(mobile)).status).toBe(429);
    // A fresh number still gets 422, so the 429 above comes from the kept count and not from a
    // server that refuses everyone after a restart.
    expect((await guess(freshMobile())).status).toBe(422);
  });
});

describe("attempts per address", () => {
  const PER_ADDRESS = 20;
  let h: Harness;
  beforeAll(async () => {
    h = await boot({ rateLimits: { loginPerAddress: PER_ADDRESS } });
  });
  afterAll(() => h.close());

  it("are limited over all numbers, log-in and password change together, counted before hashing", async () => {
    // Forty attempts, each on its own fresh number, so no number's count goes past 1 and the
    // address is what they have in common.
    const calls = Array.from({ length: 2 * PER_ADDRESS }, (_, i) => {
      const mobile = freshMobile();
      return i % 2
        ? () => h.api("POST", "login", { body: { mobile, password: "guess" } })
        : () =>
            h.api("PUT", "forgot-password", {
              body: {
                mobile,
                old_password: "guess",
                password: "newpass1",
                password_confirmation: "newpass1",
              },
            });
    });
    // All sent at once: a count taken after the hash would let every one of them through.
    const replies = await inParallel(calls, calls.length);
    const codes = replies.map((r) => r.status);
    // The harness's own log-in of the demo player was the first attempt from this address.
    expect(codes.filter((c) => c === 422)).toHaveLength(PER_ADDRESS - 1);
    // With a limit of 20 and one attempt already spent, 19 of the 40 calls get through and 21 are
    // refused.
    expect(codes.filter((c) => c === 429)).toHaveLength(PER_ADDRESS + 1);
    const refused = replies.find((r) => r.status === 429)!;
    expect(refused.json.message).toMatch(/Too many attempts/);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    // A correct log-in is refused as well, since the whole address has used up its attempts.
    const demo = await h.api("POST", "login", {
      body: { mobile: h.server.demo.mobile, password: h.server.demo.password },
    });
    expect(demo.status).toBe(429);
  });
});

describe("the counting key of an address", () => {
  // IPv4 counts by the full address, also when written in its IPv6-mapped form. IPv6 counts by its
  // first four groups, with leading zeros dropped and a :: filled in, so 2001:db8:1:2:3:4:5:6 and
  // 2001:db8:1:2:ffff::1 share one key.
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2:ffff::1", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002::", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s counts as %s", (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe("ended counts", () => {
  let h: Harness;
  let shift = 0;
  beforeAll(async () => {
    h = await boot({ clock: () => new Date(Date.now() + shift) });
  });
  afterAll(() => h.close());

  it("leave no rows behind once their window has ended, however many numbers were tried", async () => {
    // Number() is needed because a database driver may return a count as a string.
    const kept = async () =>
      Number((await h.sql("SELECT count(*) AS n FROM attempts WHERE key LIKE 'credentials-number:%'"))[0]?.n);
    const before = await kept();
    for (let i = 0; i < 40; i++)
      await h.api("POST", "login", { body: { mobile: freshMobile(), password: "guess" } });
    // Forty different numbers leave forty rows, one per number, on top of what was there before.
    expect(await kept()).toBe(before + 40);
    // Moves the server's clock 61 seconds on, past the end of the counts made so far, without
    // waiting.
    shift += 61_000;
    await h.api("POST", "login", { body: { mobile: freshMobile(), password: "guess" } });
    // The one row left belongs to the attempt just made. The expected value is 1 and not before +
    // 1, because the rows counted at the start have ended too.
    expect(await kept()).toBe(1);
  });
});
