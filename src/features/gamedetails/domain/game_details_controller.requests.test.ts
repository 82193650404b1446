/*
 * Runs GameDetailsController against a test server for three kinds of request: today's games, the
 * amount limits and placing the bet list. Each case gets a new server and the token tok-1. The
 * placing cases start from signedInHome, which loads the limits and then empties the recorded
 * requests; collect fills the list and toPlaceBetApi sends it. They then compare what is left in
 * the list with the banner, the route stack, the balance and the idempotency key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../../platform/navigator";
import { hideSnackBar, SNACK_BAR_MS, snackBar } from "../../../platform/overlays";
import { registry } from "../../../platform/registry";
import { CoreService } from "../../../service/core_service";
import {
  enterHome,
  envelope,
  gate,
  type Route,
  routeTable,
  startTestServer,
  type TestReply,
  type TestServer,
  useServices,
} from "../../../test_support";
import { BACK_AFTER_PLACING_MS, GameDetailsController } from "./game_details_controller";

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  await useServices({ host: server.host, token: "tok-1" });
});

afterEach(async () => {
  await server.close();
});

describe("loading today's games", () => {
  const game = (id: number) => ({
    id,
    name: `Game ${id}`,
    image: "",
    start_time: "09:00:00",
    end_time: "10:00:00",
  });

  it("asks for the category's games with the token and keeps them in the order received", async () => {
    server.reply(
      routeTable({ "GET /api/categories/7/games/today": envelope({ games: [game(2), game(1)] }) }),
    );
    const c = new GameDetailsController();
    c.chooseCategory({ id: 7 });
    const load = c.toGameListApi();
    expect(c.isLoading.value).toBe(true);
    await load;
    expect(c.isLoading.value).toBe(false);
    // The games were sent as 2, 1, so a controller that sorted them by id would fail here.
    expect(c.games.value.map((g) => g.id)).toEqual([2, 1]);
    expect(server.requests[0]?.headers.authorization).toBe("Bearer tok-1");
  });

  it.each<[string, TestReply]>([
    ["a refusal", envelope(null, "Category not found", "failure")],
    ["a reply without games", envelope({ games: "none" })],
    ["a server error", { status: 500, body: "broken" }],
  ])("keeps the earlier games after %s and clears the busy flag", async (_, reply) => {
    // The first load puts game 9 in the list; without it an empty list could pass for a kept one.
    server.reply(() => envelope({ games: [game(9)] }));
    const c = new GameDetailsController();
    c.chooseCategory({ id: 7 });
    await c.toGameListApi();
    server.reply(() => reply);
    await c.toGameListApi();
    expect(c.games.value).toEqual([game(9)]);
    expect(c.isLoading.value).toBe(false);
  });

  it("shows the server's message once for a refusal", async () => {
    server.reply(() => envelope(null, "Category not found", "failure"));
    await new GameDetailsController().toGameListApi();
    expect(snackBar.value).toMatchObject({ tone: "failure", message: "Category not found" });
  });
});

describe("loading the amount limits", () => {
  it("sets both limits from the texts of the type's range, whatever the status", async () => {
    server.reply(
      routeTable({
        "GET /api/settings/patti": envelope({ amount: { maximum: "5000", minimum: "10" } }, "x", "failure"),
      }),
    );
    const c = new GameDetailsController();
    await c.toGetAmountRangeApi("patti");
    // The limits are bigints made from the texts: "10" gives 10n and "5000" gives 5000n, although
    // the reply is marked as a failure.
    expect([c.minimumAmount.value, c.maximumAmount.value]).toEqual([10n, 5000n]);
    expect(snackBar.value).toBeNull();
  });

  // The two limits change together or not at all: with only a maximum of "5000" sent, the earlier
  // 5 and 50 both stay.
  it.each<[string, TestReply]>([
    ["no amount", envelope({})],
    ["numbers instead of texts", envelope({ amount: { maximum: 5000, minimum: 10 } })],
    ["a fraction", envelope({ amount: { maximum: "5000.5", minimum: "10" } })],
    ["only a maximum", envelope({ amount: { maximum: "5000" } })],
    ["a server error", { status: 500, body: "broken" }],
  ])("leaves both limits as they were for a reply with %s", async (_, reply) => {
    server.reply(() => envelope({ amount: { minimum: "5", maximum: "50" } }));
    const c = new GameDetailsController();
    await c.toGetAmountRangeApi("single");
    server.reply(() => reply);
    await c.toGetAmountRangeApi("single");
    expect([c.minimumAmount.value, c.maximumAmount.value]).toEqual([5n, 50n]);
  });
});

describe("placing the bet list", () => {
  // The back step's 500 ms wait runs on a fake clock, so no test's wait reaches another test.
  beforeEach(() => {
    // Just these two functions are faked; the rest of the clock, Date included, stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    // The time-out is static and the outcome cases lower it, so it is put back here or it would
    // carry over into later cases.
    CoreService.timeoutMs = 120_000;
  });

  /** The server's answers: the amount limits 1 to 5000 and the given routes. */
  const answer = (routes: Record<string, Route>) =>
    server.reply(
      routeTable({
        "GET /api/settings/single": envelope({ amount: { minimum: "1", maximum: "5000" } }),
        ...routes,
      }),
    );

  /** The game controller on the home route, its limits loaded; the requests start empty. */
  async function signedInHome() {
    const { balance: home } = enterHome();
    // The wallet check sees 1000 coins; placing reloads the real balance.
    const wallet = { amount: 1000, toWalletBalanceApi: (busy: boolean) => home.toWalletBalanceApi(busy) };
    const c = registry.put(
      GameDetailsController,
      () => new GameDetailsController(undefined, { balance: wallet }),
    );
    await c.toGetAmountRangeApi("single");
    // Drops what was recorded so far, the limits request included, so that the first entry is one
    // the case itself caused.
    server.requests.length = 0;
    return { home, c };
  }

  // addBet takes no arguments and works from the two fields, so both are filled before each call.
  function collect(c: GameDetailsController, ...bets: [string, string][]) {
    for (const [digit, amount] of bets) {
      c.digitController.text = digit;
      c.amountController.text = amount;
      c.addBet();
    }
  }

  it("sends the digits and amounts in list order, shows the reply and refreshes the balance", async () => {
    // The reply is held back so that the placing flag can be read while the request is under way.
    const held = gate(envelope({ balance: "970" }, "Bet placed successfully: 2 bets, Rs.30"));
    answer({
      "POST /api/games/9/types/cp/bet": held.handler,
      "GET /api/wallet/balance": envelope({ balance: "970" }),
    });
    const { home, c } = await signedInHome();
    collect(c, ["123", "10"], ["120", "20"]);
    const placing = c.toPlaceBetApi("9", "cp");
    expect(c.isPlacing.value).toBe(true);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(c.isPlacing.value).toBe(true);
    held.release();
    await placing;
    // The two lists match by position: 123 goes with 10 and 120 with 20. The digits travel as
    // texts, the amounts as numbers.
    expect(server.requests[0]?.json).toEqual({ numbers: ["123", "120"], amounts: [10, 20] });
    expect(snackBar.value).toMatchObject({
      tone: "success",
      message: "Bet placed successfully: 2 bets, Rs.30",
    });
    expect([c.betList.value, c.totalAmount.value, c.isPlacing.value]).toEqual([[], 0n, false]);
    // Placing does not wait for the balance: its reload is still running when toPlaceBetApi has
    // ended.
    expect(home.isLoading.value).toBe(true);
    await vi.waitFor(() => expect(home.isLoading.value).toBe(false));
    expect(home.text.value).toBe("970");
  });

  // Destroys the socket, so the client gets no answer at all; the 500 of the server error is an
  // answer, which is why the two differ in the key.
  const noReply: Route = () => ({ status: 0, raw: (res) => res.socket?.destroy() });
  // The promise never settles, so it takes the client's own time-out to end the request.
  const neverAnswered: Route = () => new Promise<TestReply>(() => undefined);

  // What each outcome of placing leaves: only placed bets leave the list; an unanswered list is
  // sent again under the same key, an answered one under a new key.
  it.each<[string, Route, { kept: boolean; sameKey: boolean }]>([
    ["a success", envelope({}, "Bet placed"), { kept: false, sameKey: false }],
    ["a refusal", envelope(null, "Please enter a valid JODI", "failure"), { kept: true, sameKey: false }],
    ["a server error", { status: 500, body: "broken" }, { kept: true, sameKey: false }],
    ["no reply", noReply, { kept: true, sameKey: true }],
    ["a time-out", neverAnswered, { kept: true, sameKey: true }],
  ])("after %s: list kept and key reused as the table says", async (_, reply, expected) => {
    CoreService.timeoutMs = 300;
    answer({
      "POST /api/games/9/types/single/bet": reply,
      "GET /api/wallet/balance": envelope({ balance: "5" }),
    });
    const { home, c } = await signedInHome();
    // A second route gives the back step something to close: the stack stays at 2 when the bets
    // are kept and drops to 1 when they were placed.
    nav.pushNamed("/splash");
    collect(c, ["1", "10"], ["2", "20"]);
    c.digitController.text = "3";
    const list = c.betList.value;
    await c.toPlaceBetApi("9", "single");
    // The kept total is 10 + 20 = 30, held as a bigint.
    expect([c.betList.value, c.totalAmount.value, c.isPlacing.value]).toEqual(
      expected.kept ? [list, 30n, false] : [[], 0n, false],
    );
    // The back step follows placed bets only: a kept list's screen stays, banner or not.
    hideSnackBar();
    // A banner still on view would hold the back step off, as the next case shows, so it has to be
    // hidden before the clock moves.
    vi.advanceTimersByTime(BACK_AFTER_PLACING_MS);
    expect(nav.stack.value).toHaveLength(expected.kept ? 2 : 1);
    // The fields are not part of what placing empties.
    expect(c.digitController.text).toBe("3");
    // vi.waitFor moves the fake clock on between its tries, so it comes after the check of the
    // back step.
    await vi.waitFor(() => expect(home.isLoading.value).toBe(false));
    // The balance is asked for after each of the five outcomes, the failed ones included.
    expect(server.requests.map((r) => r.path)).toContain("/api/wallet/balance");

    // The same list again: under the key of the first sending only when no reply came.
    answer({ "POST /api/games/9/types/single/bet": envelope({}, "Bet placed") });
    // The balance requests are recorded too, so the two sendings are picked out by their method.
    const bets = () => server.requests.filter((r) => r.method === "POST");
    // A kept list is sent as it stands, while a placed one is gone and its two bets are typed in
    // again. Both sendings thus carry the same bets, and a difference in the key comes from the
    // outcome alone.
    collect(
      c,
      ...(expected.kept
        ? []
        : ([
            ["1", "10"],
            ["2", "20"],
          ] as [string, string][])),
    );
    await c.toPlaceBetApi("9", "single");
    const [first, second] = bets().map((r) => r.headers["idempotency-key"]);
    expect(second === first).toBe(expected.sameKey);
    expect([c.betList.value, c.totalAmount.value]).toEqual([[], 0n]);
  });

  it("leaves the reply's banner its full 3 s after placing, and the bet screen stays", async () => {
    answer({
      "POST /api/games/9/types/single/bet": envelope({}, "Bet placed"),
      "GET /api/wallet/balance": envelope({ balance: "5" }),
    });
    const { home, c } = await signedInHome();
    nav.pushNamed("/splash");
    collect(c, ["1", "10"]);
    await c.toPlaceBetApi("9", "single");
    // Keeps the banner object itself: the toBe checks below accept this very one, not an equal one
    // shown anew.
    const shown = snackBar.value;
    expect(shown?.message).toBe("Bet placed");
    vi.advanceTimersByTime(BACK_AFTER_PLACING_MS);
    expect(snackBar.value).toBe(shown);
    // With the 500 ms already passed this adds 2,499, which makes 2,999: one millisecond before
    // the banner's time is up.
    vi.advanceTimersByTime(SNACK_BAR_MS - BACK_AFTER_PLACING_MS - 1);
    expect(snackBar.value).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(snackBar.value).toBeNull();
    // The back step is not made up for once the banner has gone: ten seconds later both routes are
    // still on the stack.
    vi.advanceTimersByTime(10_000);
    expect(nav.stack.value).toHaveLength(2);
    // Lets the balance reload finish, so that it is not cut off when the server closes after the
    // case.
    await vi.waitFor(() => expect(home.isLoading.value).toBe(false));
  });

  it("runs the back step 500 ms after placing once the banner was swiped away: the screen closes", async () => {
    answer({
      "POST /api/games/9/types/single/bet": envelope({}, "Bet placed"),
      "GET /api/wallet/balance": envelope({ balance: "5" }),
    });
    const { home, c } = await signedInHome();
    nav.pushNamed("/splash");
    collect(c, ["1", "10"]);
    await c.toPlaceBetApi("9", "single");
    hideSnackBar();
    // Stops at 499 ms and then adds one, so a step that ran too early fails the first check and
    // one that ran too late fails the second.
    vi.advanceTimersByTime(BACK_AFTER_PLACING_MS - 1);
    expect(nav.stack.value).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(nav.stack.value).toHaveLength(1);
    await vi.waitFor(() => expect(home.isLoading.value).toBe(false));
  });
});
