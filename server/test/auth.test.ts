import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boot, freshMobile, type Harness } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot({ rateLimits: { login: 5 } });
});
afterAll(() => h.close());

const register = (body: Record<string, unknown>) => h.api("POST", "register", { body });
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
    expect(r.json.data.password_hash).toBeUndefined();
    const me = await h.api("GET", "user/profile", { token: r.json.data.token });
    expect(me.json.data.user.mobile).toBe(body.mobile);
    expect((await h.api("GET", "wallet/balance", { token: r.json.data.token })).json.data.balance).toBe("0");
  });

  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ["a 9-digit mobile number", { mobile: "987654321" }, /10 digits/],
    ["an 11-digit mobile number", { mobile: "98765432101" }, /10 digits/],
    ["a mobile number with letters", { mobile: "98765abcde" }, /10 digits/],
    ["a 5-character password", { password: "abcde", password_confirmation: "abcde" }, /at least 6/],
    ["a confirmation that differs", { password_confirmation: "secret13" }, /do not match/],
    ["an empty name", { name: "   " }, /name is required/],
    ["a missing field", { password_confirmation: undefined }, /password_confirmation is required/],
  ];
  it.each(refusals)("refuses %s", async (_what, change, message) => {
    const body = { ...valid(), ...change };
    const r = await register(JSON.parse(JSON.stringify(body)));
    expect(r.status).toBe(422);
    expect(r.json.status).toBe("error");
    expect(r.json.message).toMatch(message);
    expect(h.op.store.userByMobile(String(body.mobile))).toBeUndefined();
  });

  it("registers a mobile number only once", async () => {
    const body = valid();
    expect((await register(body)).json.status).toBe("success");
    const again = await register({ ...body, name: "Someone Else" });
    expect(again.status).toBe(422);
    expect(again.json.message).toMatch(/already registered/);
  });

  it("keeps only a scrypt hash of the password and a hash of the token", async () => {
    const body = valid();
    const token = (await register(body)).json.data.token as string;
    const row = h.op.store.userByMobile(body.mobile)!;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(body.password);
    const stored = h.op.store.db.prepare("SELECT token_hash FROM sessions WHERE user_id = ?").all(row.id) as {
      token_hash: string;
    }[];
    expect(stored).toHaveLength(1);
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
    expect(unknown.json.message).toBe("Invalid mobile number or password");
  });

  it("limits attempts per number, answering 429 with the envelope", async () => {
    const mobile = freshMobile();
    const codes: number[] = [];
    for (let i = 0; i < 7; i++) {
      codes.push((await h.api("POST", "login", { body: { mobile, password: "guess" } })).status);
    }
    expect(codes.slice(0, 5)).toEqual([422, 422, 422, 422, 422]);
    expect(codes.slice(5)).toEqual([429, 429]);
    const last = await h.api("POST", "login", { body: { mobile, password: "guess" } });
    expect(last.json).toMatchObject({ status: "error", message: expect.stringMatching(/Too many/) });
    // Another number from the same address is not locked out.
    const demo = await h.api("POST", "login", {
      body: { mobile: h.server.demo.mobile, password: h.server.demo.password },
    });
    expect(demo.json.status).toBe("success");
  });

  it("counts a number padded with spaces as the same number", async () => {
    const mobile = freshMobile();
    const padded = ["", " ", "  ", "\t", " \t", "\n", "   "].map((pad, i) =>
      i % 2 ? `${pad}${mobile}` : `${mobile}${pad}`,
    );
    const codes: number[] = [];
    for (const m of padded) {
      codes.push((await h.api("POST", "login", { body: { mobile: m, password: "guess" } })).status);
    }
    expect(codes).toEqual([422, 422, 422, 422, 422, 429, 429]);
  });
});

describe("password change", () => {
  it("checks the current password, then ends every old session", async () => {
    const body = valid();
    const oldToken = (await register(body)).json.data.token;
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
      [{ password_confirmation: "newpass2" }, /do not match/],
      [{ mobile: "12345" }, /10 digits/],
    ];
    for (const [o, message] of cases) {
      const r = await change(o);
      expect(r.status).toBe(422);
      expect(r.json.message).toMatch(message);
    }
    expect((await h.api("GET", "wallet/balance", { token: oldToken })).status).toBe(200);

    expect((await change({})).json.status).toBe("success");
    expect((await h.api("GET", "wallet/balance", { token: oldToken })).status).toBe(401);
    const old = await h.api("POST", "login", { body: { mobile: body.mobile, password: body.password } });
    expect(old.json.status).toBe("error");
    const fresh = await h.api("POST", "login", { body: { mobile: body.mobile, password: "newpass1" } });
    expect(fresh.json.status).toBe("success");
  });
});
