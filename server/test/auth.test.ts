/*
 * Checks registration, log-in, sessions and password change by sending requests to a booted
 * server, then looking at what it stored through its store and plain SQL. One server and its
 * database serve the whole run and nothing is cleared between tests, so each test registers
 * players under fresh mobile numbers. Several tests put rows or hashes straight into the database
 * to set up states that the requests themselves would not produce, such as an expired session.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LEGACY_PASSWORD_STRENGTH, PASSWORD_STRENGTH, type ScryptStrength } from "../src/passwords.ts";
import { MAX_SESSIONS_PER_PLAYER } from "../src/store.ts";
import { boot, freshMobile, type Harness } from "./helpers.ts";

/**
 * Set in beforeAll, so it can be used inside tests and helper functions but not in the tables
 * given to it.each, which are built earlier, while the tests are being collected.
 */
let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

const register = (body: Record<string, unknown>) => h.api("POST", "register", { body });
/**
 * A function and not a constant: each call takes another mobile number. A test that needs the same
 * player again must keep the body it got.
 */
const valid = () => ({
  name: "Asha",
  mobile: freshMobile(),
  password: "secret12",
  password_confirmation: "secret12",
});

describe("registration", () => {
  it("answers the new user with a token that works at once", async () => {
    const body = valid();
    const r = await register(body);
    expect(r.json).toMatchObject({
      status: "success",
      data: { name: "Asha", mobile: body.mobile, token: expect.any(String) },
    });
    // toMatchObject passes over extra fields, so a leaked hash needs a check of its own.
    expect(r.json.data.password_hash).toBeUndefined();
    const me = await h.api("GET", "user/profile", { token: r.json.data.token });
    expect(me.json.data.user.mobile).toBe(body.mobile);
    expect((await h.api("GET", "wallet/balance", { token: r.json.data.token })).json.data.balance).toBe("0");
  });

  // Each row is laid over a valid body and breaks one rule. The password rows change the
  // confirmation too; otherwise the mismatch could be what gets refused. The password of spaces is
  // long enough to pass the length rule, so its own rule has to answer.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ["a 9-digit mobile number", { mobile: "987654321" }, /10 digits/],
    ["an 11-digit mobile number", { mobile: "98765432101" }, /10 digits/],
    ["a mobile number with letters", { mobile: "98765abcde" }, /10 digits/],
    ["a 5-character password", { password: "abcde", password_confirmation: "abcde" }, /at least 6/],
    ["a confirmation that differs", { password_confirmation: "secret13" }, /do not match/],
    ["an empty name", { name: "   " }, /name is required/],
    ["a password of only spaces", { password: "       ", password_confirmation: "       " }, /only spaces/],
    ["a missing field", { password_confirmation: undefined }, /Password confirmation is required/],
  ];
  it.each(refusals)("refuses %s", async (_what, change, message) => {
    const body = { ...valid(), ...change };
    // The round trip through JSON drops keys whose value is undefined, which makes the "missing
    // field" row truly lack its confirmation.
    const r = await register(JSON.parse(JSON.stringify(body)));
    expect(r.status).toBe(422);
    expect(r.json.status).toBe("error");
    expect(r.json.message).toMatch(message);
    expect(await h.op.store.players.byMobile(String(body.mobile))).toBeUndefined();
  });

  it("registers a mobile number only once", async () => {
    const body = valid();
    expect((await register(body)).json.status).toBe("success");
    // The name differs, so the refusal rests on the mobile number alone.
    const again = await register({ ...body, name: "Someone Else" });
    expect(again.status).toBe(422);
    expect(again.json.message).toMatch(/already registered/);
  });

  it.each([
    ["NUL", "Asha\u0000"],
    ["an escape", "Asha\u001b[31m"],
    ["a line break", "As\nha"],
    ["a right-to-left override", "Asha\u202Eahsa"],
    ["a left-to-right isolate", "\u2066Asha\u2069"],
    ["a left-to-right mark", "Asha\u200E"],
    ["a right-to-left mark", "Asha\u200F"],
    ["an Arabic letter mark", "Asha\u061C"],
    ["an unpaired surrogate", "Asha\ud800"],
    ["zero-width spaces only", "\u200B\u200B\u200B"],
    ["a zero-width space", "As\u200Bha"],
    ["a soft hyphen", "As\u00ADha"],
    ["a byte-order mark at the start", "\uFEFFAsha"],
    ["a word joiner", "Asha\u2060"],
    ["a Mongolian vowel separator", "Asha\u180E"],
    ["hidden tag letters", "Asha\u{E0041}\u{E0042}"],
    ["Hangul fillers only", "\u3164\u3164"],
  ])("refuses a name with %s and stores nothing", async (_what, name) => {
    const body = { ...valid(), name };
    const r = await register(body);
    expect(r.status).toBe(422);
    // The exact text matters for the names made up solely of zero-width spaces or Hangul fillers:
    // they are refused for their characters, not as a missing name.
    expect(r.json.message).toBe(
      "Full name must not contain control characters, invisible characters or text-direction marks",
    );
    expect(await h.op.store.players.byMobile(body.mobile)).toBeUndefined();
  });

  it("accepts names in Indian scripts, joiners included", async () => {
    // The name ends in U+200D, an invisible joiner that Malayalam spelling uses. A blanket ban on
    // invisible characters would refuse it, and stripping it would fail the comparison with the
    // stored name below.
    const body = { ...valid(), name: "\u0905\u0936\u093e \u0d15\u0d4d\u200d" };
    expect((await register(body)).json.status).toBe("success");
    expect((await h.op.store.players.byMobile(body.mobile))?.name).toBe(body.name);
  });

  // The counterpart of the refused names: the same kinds of invisible character are accepted where
  // they belong to the writing. Tag letters after a plain "Asha" are refused above, while here
  // they follow a black flag and end with the cancel tag U+E007F, which makes them one emoji.
  it.each([
    ["a Malayalam chillu with its joiner", "\u0d15\u0d4d\u200d"],
    ["a Devanagari half form with a non-joiner", "\u0915\u094d\u200c\u0937"],
    ["an emoji joined by ZWJ", "Asha \u{1F469}\u200D\u{1F4BB}"],
    ["a subdivision flag", "Asha \u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}"],
  ])("accepts a name with %s", async (_what, name) => {
    const body = { ...valid(), name };
    expect((await register(body)).json.status).toBe("success");
    expect((await h.op.store.players.byMobile(body.mobile))?.name).toBe(name);
  });

  // Unicode spaces count as blank, so these names get the "required" message and not the one about
  // invisible characters.
  it.each([
    ["spaces", "   "],
    ["no-break and ideographic spaces", "\u00A0\u3000 "],
  ])("refuses a name of %s only as missing", async (_what, name) => {
    const body = { ...valid(), name };
    const r = await register(body);
    expect([r.status, r.json.message]).toEqual([422, "Full name is required"]);
    expect(await h.op.store.players.byMobile(body.mobile)).toBeUndefined();
  });

  it("keeps only a scrypt hash of the password and a hash of the token", async () => {
    const body = valid();
    const token = (await register(body)).json.data.token as string;
    const row = (await h.op.store.players.byMobile(body.mobile))!;
    const { N, r, p } = PASSWORD_STRENGTH;
    // The hash carries its own settings in front, as scrypt$N$r$p$, which lets a log-in tell an
    // old strength from the present one.
    expect(row.password_hash).toMatch(new RegExp(`^scrypt\\$${N}\\$${r}\\$${p}\\$`));
    // The pattern above follows whatever the constant says; this sets a floor under it. The
    // product must reach 16384 * 8 * 5 = 655360.
    expect(N * r * p).toBeGreaterThanOrEqual(2 ** 14 * 8 * 5);
    expect(row.password_hash).not.toContain(body.password);
    const stored = (await h.sql("SELECT token_hash FROM sessions WHERE user_id = ?", row.id)) as {
      token_hash: string;
    }[];
    expect(stored).toHaveLength(1);
    // 64 hex digits are 32 bytes.
    expect(stored[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0]?.token_hash).not.toBe(token);
  });
});

describe("log-in", () => {
  it("answers the user and a token for the right password only", async () => {
    const body = valid();
    await register(body);
    const good = await h.api("POST", "login", { body: { mobile: body.mobile, password: body.password } });
    expect(good.json).toMatchObject({
      status: "success",
      data: {
        user: { mobile: body.mobile, name: "Asha", userId: expect.any(String) },
        token: expect.any(String),
      },
    });
    const bad = await h.api("POST", "login", { body: { mobile: body.mobile, password: "wrong-one" } });
    expect(bad.status).toBe(422);
    expect(bad.json).toMatchObject({ status: "error", message: "Invalid mobile number or password" });
    const unknown = await h.api("POST", "login", { body: { mobile: freshMobile(), password: "whatever" } });
    // The same words as for a wrong password, so the message does not tell whether a number is
    // registered.
    expect(unknown.json.message).toBe("Invalid mobile number or password");
  });
});

/** A stored hash as the server wrote it at another strength. */
function storedHash(password: string, s: ScryptStrength): string {
  const salt = crypto.randomBytes(16);
  // scrypt needs about 128 * N * r bytes, and Node throws when that exceeds maxmem, 32 MiB by
  // default. Twice the need leaves room at any strength passed in.
  const key = crypto.scryptSync(password, salt, 32, { ...s, maxmem: 256 * s.N * s.r });
  // base64url has no "$", so the six fields can be split apart again without doubt.
  return ["scrypt", s.N, s.r, s.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

describe("password strength", () => {
  it("rehashes an old-strength hash at the next successful log-in only, and the password still works", async () => {
    const body = valid();
    await register(body);
    const old = storedHash(body.password, LEGACY_PASSWORD_STRENGTH);
    const id = (await h.op.store.players.byMobile(body.mobile))!.id;
    // Written by SQL because registration has already hashed the password at the present strength.
    await h.sql("UPDATE users SET password_hash = ? WHERE id = ?", old, id);
    const login = (password: string) => h.api("POST", "login", { body: { mobile: body.mobile, password } });

    expect((await login("wrong-one")).status).toBe(422);
    // A failed log-in must leave the stored hash as it was, to the letter.
    expect((await h.op.store.players.byId(id))?.password_hash).toBe(old);

    expect((await login(body.password)).json.status).toBe("success");
    const upgraded = (await h.op.store.players.byId(id))!.password_hash;
    const { N, r, p } = PASSWORD_STRENGTH;
    expect(upgraded.startsWith(`scrypt$${N}$${r}$${p}$`)).toBe(true);
    // These two log-ins run against the new hash: it has to accept the right password and still
    // refuse a wrong one.
    expect((await login(body.password)).json.status).toBe("success");
    expect((await login("wrong-one")).status).toBe(422);
  });
});

describe("sessions", () => {
  it(`a log-in removes the player's expired sessions and keeps the newest ${MAX_SESSIONS_PER_PLAYER}`, async () => {
    const body = valid();
    const first = (await register(body)).json.data.token as string;
    const id = (await h.op.store.players.byMobile(body.mobile))!.id;
    // A session that expired 2 ms after the epoch. Its made-up hash has the 64 digits of a real
    // one.
    await h.sql(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 1, 2)",
      "f".repeat(64),
      id,
    );
    const tokens: string[] = [first];
    // Together with the registration's token this makes one session more than the limit. With a
    // limit of 5, say, there would be 6 real sessions and the expired one, of which 5 may stay.
    for (let i = 0; i < MAX_SESSIONS_PER_PLAYER; i++) {
      const r = await h.api("POST", "login", { body: { mobile: body.mobile, password: body.password } });
      tokens.push(r.json.data.token);
    }
    const rows = (await h.sql("SELECT expires_at FROM sessions WHERE user_id = ?", id)) as {
      expires_at: number;
    }[];
    expect(rows).toHaveLength(MAX_SESSIONS_PER_PLAYER);
    expect(rows.every((row) => row.expires_at > Date.now())).toBe(true);
    // The registration's session is the oldest, so it is the one that gave way; the tokens of the
    // later log-ins must still work.
    expect((await h.api("GET", "wallet/balance", { token: tokens[0] })).status).toBe(401);
    for (const token of tokens.slice(1)) {
      expect((await h.api("GET", "wallet/balance", { token })).status).toBe(200);
    }
  });
});

describe("password change", () => {
  it("checks the current password, then ends every old session", async () => {
    const body = valid();
    const oldToken = (await register(body)).json.data.token;
    // Starts from a change that would succeed and lets a case override single fields, so each
    // refusal below comes from the field it names.
    const change = (o: Record<string, string>) =>
      h.api("PUT", "forgot-password", {
        body: {
          mobile: body.mobile,
          old_password: body.password,
          password: "newpass1",
          password_confirmation: "newpass1",
          ...o,
        },
      });
    const cases: [Record<string, string>, RegExp][] = [
      [{ old_password: "not-it" }, /current password is incorrect/],
      [{ password: "short", password_confirmation: "short" }, /at least 6/],
      [{ password: "        ", password_confirmation: "        " }, /only spaces/],
      [{ password_confirmation: "newpass2" }, /do not match/],
      [{ mobile: "12345" }, /10 digits/],
    ];
    for (const [o, message] of cases) {
      const r = await change(o);
      expect(r.status).toBe(422);
      expect(r.json.message).toMatch(message);
    }
    // Refused changes must not end the session.
    expect((await h.api("GET", "wallet/balance", { token: oldToken })).status).toBe(200);

    // Sends the original password as the current one, so its success also shows that none of the
    // refused attempts replaced it.
    expect((await change({})).json.status).toBe("success");
    // The token that worked just before the change is refused on the next request, though its
    // session had not expired.
    expect((await h.api("GET", "wallet/balance", { token: oldToken })).status).toBe(401);
    const old = await h.api("POST", "login", { body: { mobile: body.mobile, password: body.password } });
    expect(old.json.status).toBe("error");
    const fresh = await h.api("POST", "login", { body: { mobile: body.mobile, password: "newpass1" } });
    expect(fresh.json.status).toBe("success");
  });
});
