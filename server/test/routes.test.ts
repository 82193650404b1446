/*
 * Calls the routes the way the phone client does and checks the envelope, the keys and the
 * refusals. The table of reads runs first and expects the demo player exactly as seeded, with a
 * balance of 10000 and five unread notifications. Later tests on the same server post notices and
 * notifications, so they must stay after it. Tests that mark things as seen register a new player.
 * The last group boots a second server whose clock stands at 22:00.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boot, gamesOf, type Harness, type Json } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

/**
 * Day first and a two-digit hour with AM or PM, so an hour without its leading zero fails.
 */
const STAMP = /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2} (AM|PM)$/;
const CLOCK = /^\d{2}:\d{2}:\d{2}$/;

// Every read a signed-in player makes, with the keys the phone client reads from "data".
const READS: { path: string; check: (data: Json) => void }[] = [
  {
    path: "settings",
    check: (d) => {
      for (const k of [
        "minimum_app_version",
        "app_link_url",
        "home_notice",
        "whatsapp_no",
        "helpline_no",
        "withdraw_notice",
      ]) {
        // The second argument is the message shown on failure. It names the key, which the loop
        // would otherwise hide.
        expect(typeof d[k], k).toBe("string");
      }
      expect(d.minimum_app_version).toBe("1.0.0");
    },
  },
  { path: "settings?key=withdraw_notice", check: (d) => expect(Object.keys(d)).toEqual(["withdraw_notice"]) },
  {
    path: "settings/jodi",
    // Limits and the wallet balance travel as text, whereas amounts in the deposit and transaction
    // lists are numbers. The exact comparisons in this table hold each to its type.
    check: (d) => expect(d.amount).toEqual({ minimum: "10", maximum: "5000" }),
  },
  {
    path: "sliders",
    check: (d) => {
      expect(d.sliders).toHaveLength(3);
      // The picture's address must be absolute and on the server itself. The port is left open by
      // the pattern.
      for (const s of d.sliders) expect(s.image).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/demo\/.+\.svg$/);
    },
  },
  {
    path: "notices/latest",
    check: (d) => expect(d.notice).toMatchObject({ id: expect.any(Number), description: expect.any(String) }),
  },
  {
    path: "categories",
    check: (d) => {
      // Tests further down loop over categories 1 to 4 and need all of them to exist.
      expect(d.length).toBeGreaterThanOrEqual(4);
      for (const c of d)
        expect(c).toMatchObject({
          id: expect.any(Number),
          name: expect.any(String),
          image: expect.stringMatching(/^https:/),
        });
    },
  },
  { path: "wallet/balance", check: (d) => expect(d.balance).toBe("10000") },
  {
    path: "categories/2/games/today",
    check: (d) => {
      expect(d.games.length).toBeGreaterThan(1);
      for (const g of d.games) {
        expect(g).toMatchObject({ name: expect.any(String), image: expect.stringMatching(/^https:/) });
        expect(g.start_time).toMatch(CLOCK);
        expect(g.end_time).toMatch(CLOCK);
        expect(typeof g.is_playable).toBe("boolean");
        // Holds for closed games too, because nothing in these tests publishes a result for today.
        expect(g.result).toBeNull();
      }
    },
  },
  {
    path: "game/timings",
    check: (d) => {
      expect(d[0]).toMatchObject({ category_name: expect.any(String) });
      expect(d[0].games[0].result_time).toMatch(CLOCK);
      expect(Array.isArray(d[0].games[0].days_off)).toBe(true);
    },
  },
  {
    path: "game/rules",
    check: (d) => {
      expect(d.rule).toContain("<");
      expect(d.categories[0].win_rates).toMatchObject({ single: expect.any(Number), cp: expect.any(Number) });
      // Compares the order of the keys as well as their names.
      expect(Object.keys(d.bet_limit)).toEqual(["single", "jodi", "patti", "cp"]);
      expect(d.bet_limit.single).toEqual({ minimum: "10", maximum: "5000" });
    },
  },
  {
    path: "categories/1/results",
    check: (d) => {
      const dates = Object.keys(d.results);
      expect(dates).toHaveLength(7);
      // Sorting as text and reversing changes nothing only if the keys already run from greatest
      // to least, which for dates written year first means newest first.
      expect([...dates].sort().reverse()).toEqual(dates);
      // The newest day's first game must carry a full result. All three parts are text, so a jodi
      // such as "07" keeps its leading zero.
      const r = d.results[dates[0] as string][0].result;
      expect(r.patti).toMatch(/^\d{3}$/);
      expect(r.single).toMatch(/^\d$/);
      expect(r.jodi).toMatch(/^\d{2}$/);
    },
  },
  { path: "categories/1/bets", check: (d) => expect(d.bets).toEqual([]) },
  {
    path: "admin/bank-details",
    check: (d) => {
      for (const k of ["phonepe", "gpay", "upi", "bank_name", "account_number", "ifsc"])
        expect(typeof d[k], k).toBe("string");
      expect(d.qr_code).toMatch(/^https:\/\/.+\/demo\/operator-qr\.svg$/);
    },
  },
  {
    path: "deposits",
    check: (d) => {
      // Newest first: the refused deposit of 500 (status 2) stands before the approved one (status
      // 1).
      expect(d.deposits.map((x: Json) => x.status)).toEqual([2, 1]);
      expect(d.deposits[0]).toMatchObject({ amount: 500, transaction_mode: "QR" });
      expect(d.deposits[0].created_at).toMatch(STAMP);
    },
  },
  { path: "withdraws", check: (d) => expect(d.withdraws).toEqual([]) },
  {
    path: "user/profile",
    check: (d) => {
      // h is still unset when this table is built, as the file loads before beforeAll runs.
      // Reading it inside the function delays that until the test itself, so h must not be used in
      // a row's path.
      expect(d.user).toMatchObject({ name: "Demo Player", mobile: h.server.demo.mobile });
      expect(d.user.account).toMatchObject({
        ifsc: "DEMO0123456",
        upi: expect.stringContaining("@"),
        qr_code: null,
      });
    },
  },
  {
    path: "wallet/transactions",
    check: (d) => {
      // A single credit of 10000 makes up the whole balance. The refused deposit of 500 leaves no
      // row here.
      expect(d.transactions).toHaveLength(1);
      expect(d.transactions[0]).toMatchObject({
        type: "credit",
        amount: 10000,
        balance: 10000,
        title: expect.any(String),
      });
      expect(d.transactions[0].created_at).toMatch(STAMP);
    },
  },
  {
    path: "notifications",
    check: (d) => {
      // Three for everyone, and the demo player's two deposit decisions.
      expect(d.total_unread).toBe(5);
      expect(d.notifications).toHaveLength(5);
      expect(d.notifications[0]).toMatchObject({ title: expect.any(String), message: expect.any(String) });
      expect(d.notifications[0].created_at).toMatch(STAMP);
    },
  },
  { path: "notices", check: (d) => expect(d.notices[0]).toMatchObject({ description: expect.any(String) }) },
];

describe("every read answers the envelope with the client's keys", () => {
  it.each(READS)("GET $path", async ({ path, check }) => {
    const r = await h.api("GET", path, { token: h.demoToken });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ status: "success", message: expect.any(String) });
    // Runs after the envelope has been checked, so a failed request shows up as a wrong status and
    // not as a missing key.
    check(r.json.data);
  });
});

// Every operation but the three open ones, with a body it would accept.
const GUARDED: [string, string, unknown?][] = [
  ["GET", "settings/single"],
  ["GET", "sliders"],
  ["GET", "notices/latest"],
  ["POST", "notices/viewed", { notice_id: "1" }],
  ["GET", "categories"],
  ["GET", "wallet/balance"],
  ["GET", "categories/1/games/today"],
  ["POST", "games/1/types/single/bet", { numbers: ["1"], amounts: [10] }],
  ["GET", "game/timings"],
  ["GET", "game/rules"],
  ["GET", "categories/1/results"],
  ["GET", "categories/1/bets"],
  ["GET", "admin/bank-details"],
  ["GET", "deposits"],
  ["POST", "deposits", { amount: "100", mobile: "9876543210", transaction_mode: "UPI" }],
  ["GET", "withdraws"],
  ["POST", "withdraws", { amount: "100", transaction_mode: "UPI" }],
  ["GET", "user/profile"],
  ["POST", "user/profile", { upi: "a.b@okdemo" }],
  ["GET", "wallet/transactions"],
  ["GET", "notifications"],
  ["GET", "notices"],
  ["PUT", "notifications/mark-all-read"],
];

describe("guarded operations need a valid token", () => {
  it.each(GUARDED)("%s %s answers 401 without one and with a wrong one", async (method, path, body) => {
    // The first round sends no token at all, the second one that names no session. Both must end
    // in the same 401.
    for (const token of [undefined, "not-a-real-token"]) {
      const r = await h.api(method, path, { token, body });
      expect(r.status).toBe(401);
      expect(r.json.status).not.toBe("success");
    }
    // The guarded list includes a bet and a withdrawal, so the unchanged balance shows that the
    // refused requests took nothing from the demo player.
    const balance = await h.api("GET", "wallet/balance", { token: h.demoToken });
    expect(balance.json.data.balance).toBe("10000");
  });

  it("settings are readable before sign-in, but a wrong token is refused there too", async () => {
    expect((await h.api("GET", "settings")).json.status).toBe("success");
    // The token is optional on this route, but one that is sent must be valid. It is not ignored
    // in favour of the open answer.
    expect((await h.api("GET", "settings", { token: "expired-or-forged" })).status).toBe(401);
  });
});

describe("notices and notifications", () => {
  it("offers the latest notice until the player reports it seen", async () => {
    // A new player keeps the seen mark away from the demo player, whose latest notice the table
    // above reads.
    const p = await h.register();
    const first = await h.api("GET", "notices/latest", { token: p.token });
    const id = first.json.data.notice.id;
    const seen = await h.api("POST", "notices/viewed", { token: p.token, body: { notice_id: String(id) } });
    expect(seen.json.status).toBe("success");
    // When there is nothing to show, the notice is an empty list, not null and not a missing key.
    expect((await h.api("GET", "notices/latest", { token: p.token })).json.data.notice).toEqual([]);
    // A notice posted after the report is offered again, so the seen mark applies to the notice
    // reported and doesn't silence later ones.
    const next = await h.op.postNotice("Draws pause for maintenance tonight.");
    const again = await h.api("GET", "notices/latest", { token: p.token });
    expect(again.json.data.notice).toMatchObject({
      id: next,
      description: "Draws pause for maintenance tonight.",
    });
    const bad = await h.api("POST", "notices/viewed", { token: p.token, body: { notice_id: "abc" } });
    expect(bad.status).toBe(422);
  });

  it("counts unread notifications until all are marked read", async () => {
    const p = await h.register();
    const unread = async () =>
      (await h.api("GET", "notifications", { token: p.token })).json.data.total_unread;
    // The three notifications for everyone count as unread for a new player too, although they
    // were posted before the registration.
    expect(await unread()).toBe(3);
    const r = await h.api("PUT", "notifications/mark-all-read", { token: p.token });
    expect(r.json.status).toBe("success");
    expect(await unread()).toBe(0);
    // With a mobile number the message goes to that player alone; without one, as on the next
    // line, it goes to everyone.
    await h.op.postNotification("Just you", "A message for one player", p.mobile);
    await h.op.postNotification("Everyone", "A message for all");
    expect(await unread()).toBe(2);
    // The demo player had 5 and gains only the message for all, which makes 6. This also shows
    // that the other player's marking as read left these alone.
    expect(
      await h.api("GET", "notifications", { token: h.demoToken }).then((x) => x.json.data.total_unread),
    ).toBe(6);
  });

  it("reads settings from the database on every request", async () => {
    await h.op.setSetting("minimum_app_version", "9.9.9");
    expect((await h.api("GET", "settings")).json.data.minimum_app_version).toBe("9.9.9");
    // Sets the seeded value back for the tests that share this server. Reading it once more proves
    // that the second change is seen as quickly as the first.
    await h.op.setSetting("minimum_app_version", "1.0.0");
    expect((await h.api("GET", "settings")).json.data.minimum_app_version).toBe("1.0.0");
  });
});

describe("games of today", () => {
  it("has at least one open and one closed game in every category right now", async () => {
    // There is no expectation in the loop: the test fails only if gamesOf rejects for one of the
    // four categories.
    for (const c of [1, 2, 3, 4]) await gamesOf(h, h.demoToken, c);
  });

  it("answers unknown categories and operations with a failing envelope", async () => {
    // These paths are well formed but name nothing, so they get 404. The malformed ones in the
    // next test get 422: "lottery" could be a game type by its form, seventeen letters could not.
    for (const path of [
      "categories/999/games/today",
      "categories/999/results",
      "no/such/thing",
      "settings/lottery",
    ]) {
      const r = await h.api("GET", path, { token: h.demoToken });
      expect(r.status, path).toBe(404);
      expect(r.json.status, path).toBe("error");
    }
  });

  it.each([
    ["GET", `settings/${"x".repeat(17)}`],
    ["GET", "categories/1x/games/today"],
    ["POST", `games/1/types/${"x".repeat(17)}/bet`],
  ])("refuses a malformed path part of %s %s as invalid input", async (method, path) => {
    // The bet gets a valid body, so the malformed path is the only thing left to refuse.
    const body = method === "POST" ? { numbers: ["1"], amounts: [10] } : undefined;
    const r = await h.api(method, path, { token: h.demoToken, body });
    expect(r.status).toBe(422);
    expect(r.json.status).toBe("error");
  });
});

describe("games of today late in the day", () => {
  // At 22:00 the day's last draws are open and the earlier ones closed.
  let late: Harness;
  beforeAll(async () => {
    late = await boot({
      // Each call takes the real date and replaces only the time of day, in local time. The
      // server's day therefore stays today, whatever the hour at which the tests run.
      clock: () => {
        const now = new Date();
        now.setHours(22, 0, 0, 0);
        return now;
      },
    });
  });
  afterAll(() => late.close());

  it("lists the open games before the closed ones, each part in the day's order", async () => {
    for (const c of [1, 2, 3, 4]) {
      const r = await late.api("GET", `categories/${c}/games/today`, { token: late.demoToken });
      const games = r.json.data.games as { is_playable: boolean; start_time: string }[];
      const open = games.filter((g) => g.is_playable);
      const closed = games.filter((g) => !g.is_playable);
      // The product is zero as soon as one list is empty. Without this check, a category with only
      // open or only closed games would pass the order test without proving anything.
      expect(open.length * closed.length).toBeGreaterThan(0);
      // filter keeps the order within each part, so the joined lists equal the answer only if no
      // closed game stands before an open one.
      expect(games).toEqual([...open, ...closed]);
      for (const part of [open, closed]) {
        const starts = part.map((g) => g.start_time);
        // Start times are zero-padded, so sorting them as text gives the order of the day. The
        // copy is needed because sort changes the array it is called on.
        expect(starts).toEqual([...starts].sort());
      }
    }
  });
});
