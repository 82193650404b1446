/*
 * Drives bets through the HTTP API and settlement through the operator object, then compares the
 * replies with balances, ledger sums and rows. One booted harness, one player with 1000 and the
 * open and closed games of category 1 are shared by the tests. The refusal cases can share that
 * player because a refused list must leave the 1000 untouched. Tests that spend money or end a
 * session fund players of their own. The settlement test publishes in category 3, so the shared
 * open game of category 1 keeps taking bets.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { balanceOf, boot, gamesOf, type Harness, type Json } from "./helpers.ts";

let h: Harness;
let player: { token: string; mobile: string; id: number };
let openId: number;
let closedId: number;

beforeAll(async () => {
  h = await boot();
  player = await h.fundedPlayer(1000);
  const g = await gamesOf(h, player.token, 1);
  openId = g.open.id;
  closedId = g.closed.id;
});
afterAll(() => h.close());

/**
 * Numbers and amounts are typed unknown so that malformed lists can be sent as they stand. The
 * default token is read at each call, by which time beforeAll has set the player.
 */
const bet = (gameId: number, type: string, numbers: unknown, amounts: unknown, token = player.token) =>
  h.api("POST", `games/${gameId}/types/${type}/bet`, { token, body: { numbers, amounts } });

describe("a bet list the rules refuse changes nothing", () => {
  // The patti cases rest on 0 ranking above the other digits: 001 and 091 are refused for a
  // leading 0, while 120, 130 and 340 are accepted further down. In the balance case each amount
  // is within the limits, but 400 + 400 + 201 = 1001, one more than the player's 1000.
  const cases: {
    name: string;
    /**
     * A marker instead of an id: this table is built while the tests are being collected, before
     * beforeAll has run, so closedId has no value yet. The test body turns the marker into the id.
     */
    game?: "closed";
    type: string;
    numbers: unknown;
    amounts: unknown;
    message: RegExp;
  }[] = [
    {
      name: "a closed game",
      game: "closed",
      type: "single",
      numbers: ["5"],
      amounts: [10],
      message: /closed/,
    },
    { name: "single of two digits", type: "single", numbers: ["12"], amounts: [10], message: /one digit/ },
    { name: "single that is a letter", type: "single", numbers: ["x"], amounts: [10], message: /one digit/ },
    { name: "jodi of one digit", type: "jodi", numbers: ["7"], amounts: [10], message: /two digits/ },
    { name: "jodi of three digits", type: "jodi", numbers: ["123"], amounts: [10], message: /two digits/ },
    { name: "patti whose ranks fall", type: "patti", numbers: ["321"], amounts: [10], message: /patti/ },
    { name: "patti with 0 before 1", type: "patti", numbers: ["001"], amounts: [10], message: /patti/ },
    { name: "patti of two digits", type: "patti", numbers: ["12"], amounts: [10], message: /patti/ },
    {
      name: "cp entry that is no patti",
      type: "cp",
      numbers: ["123", "091"],
      amounts: [10, 10],
      message: /patti/,
    },
    {
      name: "amount below the minimum",
      type: "single",
      numbers: ["5"],
      amounts: [9],
      message: /^Amount minimum limit is Rs\.10$/,
    },
    {
      name: "amount above the maximum",
      type: "jodi",
      numbers: ["55"],
      amounts: [5001],
      message: /^Amount maximum limit is Rs\.5000$/,
    },
    { name: "amount of zero", type: "single", numbers: ["5"], amounts: [0], message: /positive whole/ },
    {
      name: "a total above the balance",
      type: "single",
      numbers: ["1", "2", "3"],
      amounts: [400, 400, 201],
      message: /balance is not enough/,
    },
    {
      name: "unknown game type",
      type: "triple",
      numbers: ["111"],
      amounts: [10],
      message: /Unknown game type/,
    },
    {
      name: "more amounts than numbers",
      type: "single",
      numbers: ["1"],
      amounts: [10, 10],
      message: /exactly one amount/,
    },
    { name: "an empty list", type: "single", numbers: [], amounts: [], message: /empty/ },
    {
      name: "an amount that is text",
      type: "single",
      numbers: ["1"],
      amounts: ["10"],
      message: /Amount must be a positive whole number/,
    },
    {
      name: "numbers that are not a list",
      type: "single",
      numbers: "1",
      amounts: [10],
      message: /Numbers must be a list/,
    },
  ];
  it.each(cases)("$name", async (c) => {
    // Taken afresh for each case, so a case is judged by its own effect and not by what ran before
    // it.
    const before = await balanceOf(h, player.token);
    const r = await bet(c.game === "closed" ? closedId : openId, c.type, c.numbers, c.amounts);
    expect(r.status).toBe(422);
    expect(r.json.status).not.toBe("success");
    // The message shows that the intended rule refused the list. The jodi of 5001 is also more
    // than the player's 1000, yet the reply must name the maximum and not the balance.
    expect(r.json.message).toMatch(c.message);
    expect(await balanceOf(h, player.token)).toBe(before);
    // The ledger is summed separately from the balance the API reports, so a stray entry shows up
    // even if the reported balance stayed the same.
    expect(await h.op.store.wallet.ledgerSum(player.id)).toBe(before);
  });

  it("a game that does not exist is not found", async () => {
    const r = await bet(99999, "single", ["1"], [10]);
    expect(r.status).toBe(404);
    expect(r.json.status).toBe("error");
  });
});

describe("a placement's token is checked by its own write", () => {
  // Without a key the header is left out altogether, not sent empty.
  const keyed = (key: string | undefined): Record<string, string> => (key ? { "Idempotency-Key": key } : {});

  it.each([
    ["without an Idempotency-Key", undefined],
    ["with an Idempotency-Key", "ended-session-key-0001"],
  ])("a session ended before the write refuses it whole (%s)", async (_, key) => {
    // A player of its own, because the next statement ends the sessions of this user and the
    // shared player's token is still needed by later tests.
    const p = await h.fundedPlayer(100);
    // Ended by another connection to the database, as the operator's command would end it.
    await h.sql("UPDATE sessions SET expires_at = 0 WHERE user_id = ?", p.id);
    const r = await h.api("POST", `games/${openId}/types/single/bet`, {
      token: p.token,
      body: { numbers: ["4"], amounts: [10] },
      headers: keyed(key),
    });
    expect(r.status).toBe(401);
    expect(r.json).toMatchObject({ status: "error", message: "Unauthenticated" });
    expect(await h.op.store.wallet.ledgerSum(p.id)).toBe(100);
    expect(await h.sql("SELECT id FROM bets WHERE user_id = ?", p.id)).toEqual([]);
    // The key must not be kept either. A stored key would tie this refusal to a later request that
    // sends the same one.
    expect(await h.sql("SELECT key FROM idempotency_keys WHERE user_id = ?", p.id)).toEqual([]);
  });

  // Refused before the write: a token no session has is still answered 401 first.
  const early: [string, unknown, Record<string, string>, string?][] = [
    ["a body the schema refuses", { numbers: "4", amounts: [10] }, {}],
    ["a body that is not JSON", "{not json", { "Content-Type": "application/json" }],
    ["a malformed Idempotency-Key", { numbers: ["4"], amounts: [10] }, { "Idempotency-Key": "short" }],
    ["a game id that is no id", { numbers: ["4"], amounts: [10] }, {}, "games/x1/types/single/bet"],
    ["a game that does not exist", { numbers: ["4"], amounts: [10] }, {}, "games/99999/types/single/bet"],
  ];
  // Each request has a fault of its own besides the token. The wrong token must be reported first;
  // the right one must get past authentication and then fail on that other fault, which proves the
  // fault was really there.
  it.each(early)("%s with a wrong token is 401, with the right one not", async (_, body, headers, at) => {
    const path = at ?? `games/${openId}/types/single/bet`;
    const send = async (token: string) => {
      // A string body goes out raw through fetchApi, so that the broken JSON reaches the server
      // still broken. Other bodies take the usual helper.
      if (typeof body !== "string") return h.api("POST", path, { token, headers, body });
      const res = await h.fetchApi(path, {
        method: "POST",
        headers: { ...headers, Authorization: `Bearer ${token}` },
        body,
      });
      return { status: res.status, json: (await res.json()) as Json };
    };
    const wrong = await send("not-a-real-token");
    expect([wrong.status, wrong.json.message]).toEqual([401, "Unauthenticated"]);
    const right = await send(player.token);
    expect(right.status).not.toBe(401);
    expect(right.json.status).toBe("error");
  });
});

describe("placing and settling", () => {
  it("debits exactly the total and lists the bets and the debit", async () => {
    const p = await h.fundedPlayer(500);
    const r = await bet(openId, "cp", ["123", "120", "130", "230"], [10, 10, 10, 10], p.token);
    // Four amounts of 10 make 40, and 500 - 40 = 460. The reply carries the balance as a string,
    // while the transaction list below gives it as a number.
    expect(r.json).toMatchObject({ status: "success", data: { balance: "460", total: 40, count: 4 } });
    expect(await balanceOf(h, p.token)).toBe(460);

    const bets = (await h.api("GET", "categories/1/bets", { token: p.token })).json.data.bets;
    // Sorted on both sides of the comparison, so the order in which the history lists the bets
    // does not matter here.
    expect(bets.map((b: Json) => b.number).sort()).toEqual(["120", "123", "130", "230"]);
    for (const b of bets) {
      expect(b).toMatchObject({
        game_type: "CP",
        amount: 10,
        status: "pending",
        game_name: expect.any(String),
      });
      expect(b.created_at).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2} (AM|PM)$/);
    }
    // Another category's history does not hold them.
    expect((await h.api("GET", "categories/2/bets", { token: p.token })).json.data.bets).toEqual([]);

    const tx = (await h.api("GET", "wallet/transactions", { token: p.token })).json.data.transactions;
    // Transactions come newest first: the debit of 40 that left 460, then the funding credit of
    // 500.
    expect(tx[0]).toMatchObject({ type: "debit", amount: 40, balance: 460 });
    expect(tx[1]).toMatchObject({ type: "credit", amount: 500, balance: 500 });
  });

  it("publishing a result wins the matching bets, pays them at the win rate, and closes the game", async () => {
    const p = await h.fundedPlayer(2000);
    // Category 3 is used because publishing closes the game. Closing the shared game of category 1
    // would spoil the tests that bet on it.
    const g = (await gamesOf(h, p.token, 3)).open;
    await bet(g.id, "single", ["7", "3"], [100, 50], p.token);
    await bet(g.id, "patti", ["124", "340"], [20, 30], p.token);
    await bet(g.id, "jodi", ["37", "77"], [10, 10], p.token);
    await bet(g.id, "cp", ["124"], [10], p.token);
    // A second player whose whole 100 is on a losing single, so that settlement is seen to cover
    // more than one player and to pay a loser nothing.
    const other = await h.fundedPlayer(100);
    await bet(g.id, "single", ["8"], [100], other.token);
    // The stakes are 150 on singles, 50 on pattis, 20 on jodis and 10 on cp, 230 together.
    expect(await balanceOf(h, p.token)).toBe(2000 - 230);

    // The rates are read from the rules the API serves, so the expected prizes follow the
    // configured rates instead of repeating them here.
    const rates = (await h.api("GET", "game/rules", { token: p.token })).json.data.categories.find(
      (c: Json) => c.id === 3,
    ).win_rates;
    // Patti 124 gives single 7; it is the category's first result today, so the jodi repeats it: 77.
    // Published while the game is still open: --force closes it with the result.
    const settled = await h.op.publishResult(g.id, "124", "7", { force: true });
    // Eight bets are settled: seven of the first player's and one of the other's. Four win: single
    // 7, patti 124, jodi 77 and cp 124.
    expect(settled).toMatchObject({ jodi: "77", settled: 8, won: 4 });

    const bets = (await h.api("GET", "categories/3/bets", { token: p.token })).json.data.bets;
    // The type is part of the key because 124 was bet both as patti and as cp; by number alone one
    // would overwrite the other.
    const status = Object.fromEntries(bets.map((b: Json) => [`${b.game_type} ${b.number}`, b.status]));
    expect(status).toEqual({
      "SINGLE 7": "won",
      "SINGLE 3": "lost",
      "PATTI 124": "won",
      "PATTI 340": "lost",
      "JODI 37": "lost",
      "JODI 77": "won",
      "CP 124": "won",
    });
    // Each prize is rounded down by itself before adding. Rounding the sum instead could give a
    // higher total when rates have fractions.
    const prize =
      Math.floor(100 * rates.single) +
      Math.floor(20 * rates.patti) +
      Math.floor(10 * rates.jodi) +
      Math.floor(10 * rates.cp);
    expect(await balanceOf(h, p.token)).toBe(2000 - 230 + prize);
    expect(await h.op.store.wallet.ledgerSum(p.id)).toBe(2000 - 230 + prize);
    expect(await balanceOf(h, other.token)).toBe(0);

    const wins = (
      await h.api("GET", "wallet/transactions", { token: p.token })
    ).json.data.transactions.filter((t: Json) => t.title === "Winning");
    // One credit for each winning bet, not a single combined payment.
    expect(wins).toHaveLength(4);

    const today = (await h.api("GET", "categories/3/games/today", { token: p.token })).json.data.games;
    const row = today.find((x: Json) => x.id === g.id);
    expect(row).toMatchObject({ is_playable: false, result: { patti: "124", single: "7", jodi: "77" } });
    const late = await bet(g.id, "single", ["1"], [10], p.token);
    expect(late.json.message).toMatch(/closed/);

    // Force overrides an open game but not an existing result, so the bets cannot be paid a second
    // time by publishing again.
    await expect(h.op.publishResult(g.id, "124", "7", { force: true })).rejects.toThrow(/already published/);
    const results = (await h.api("GET", "categories/3/results", { token: p.token })).json.data.results;
    expect(Object.keys(results)).toHaveLength(8);
    expect(Object.values(results)[0]).toContainEqual(
      expect.objectContaining({ result: { patti: "124", single: "7", jodi: "77" } }),
    );
  });

  it("the operator refuses results that do not add up", async () => {
    await expect(h.op.publishResult(openId, "321", "6")).rejects.toThrow(/patti/);
    // The digits of 123 add up to 6, so a single of 5 contradicts the patti. The 321 above fails
    // earlier, as no valid patti at all.
    await expect(h.op.publishResult(openId, "123", "5")).rejects.toThrow(/single of patti 123 is 6/);
  });
});
