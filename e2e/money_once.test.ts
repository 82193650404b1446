// Money applied once when its reply is lost: the demo server applies a bet list, a deposit
// request and a withdrawal request, a proxy cuts the connection before the reply reaches the
// phone, and the same submission sent again is answered with the kept reply, applied once.
import type { Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiService } from "../src/api_services/api_service";
import { setLogSink } from "../src/platform/log";
import { closeBanner, snackBar } from "../src/platform/overlays";
import { registry } from "../src/platform/registry";
import { useServices } from "../src/test_support";
import {
  closeBrowser,
  closeNoticeIfShown,
  type Demo,
  demoNow,
  readApi,
  signedInPhone,
  signIn,
  startDemo,
} from "./harness";
import { type LossyProxy, startLossyProxy } from "./lossy_proxy";

/**
 * The id builds the bet path armed at the proxy, the name finds the row to tap, and the other two
 * fields decide whether the game is open.
 */
interface Game {
  id: number;
  name: string;
  end_time: string;
  is_playable: boolean;
}

/**
 * The checks read entries[0] as the newest entry. An amount carries no sign of its own: type says
 * whether it adds or takes away.
 */
interface Ledger {
  transactions: { type: "credit" | "debit"; amount: number; title: string; balance: number }[];
}

/**
 * Both groups below share one server, one proxy and one player, so each test compares with counts
 * and a balance it read itself, not with fixed totals.
 */
let demo: Demo;
let proxy: LossyProxy;
let token = "";

/**
 * Reads go straight to the demo server and not through the proxy, so they show what was applied
 * even while the sender knows nothing. demo and token are read at call time, so this works only
 * after beforeAll.
 */
const api = <T>(path: string) => readApi<T>(demo.origin, token, path);
/**
 * The server sends the balance as text. It becomes a number here because toBe would not match
 * "970" with 970.
 */
const balance = async () => Number((await api<{ balance: string }>("wallet/balance")).balance);
const ledger = async () => (await api<Ledger>("wallet/transactions")).transactions;

/** The wallet as the ledger tells it: credits less debits, and the balance after the last entry. */
async function expectBalanceToEqualLedger(): Promise<void> {
  const entries = await ledger();
  // A credit of 1000 and a debit of 30 give 970, which must equal both the wallet and the newest
  // entry's balance.
  const sum = entries.reduce((total, e) => total + (e.type === "credit" ? e.amount : -e.amount), 0);
  const wallet = await balance();
  expect(sum).toBe(wallet);
  // With an empty ledger this is undefined and fails, even where a sum of 0 equals a wallet of 0.
  expect(entries[0]?.balance).toBe(wallet);
}

beforeAll(async () => {
  demo = await startDemo();
  // The demo server comes first: the proxy reads its key and certificate from that server's data
  // folder.
  proxy = await startLossyProxy(demo);
  token = (await signIn(demo.origin, demo.demo)).token;
});

afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before proxy or demo was set.
  await proxy?.close();
  await demo?.close();
  await closeBrowser();
});

describe("a bet list whose reply is lost", () => {
  let page: Page;
  const betRequests: Request[] = [];

  // "14:05:30" becomes (14 * 60 + 5) * 60 + 30 = 50730, which compares with now() below. A time
  // without seconds would come out in minutes and not compare.
  const clock = (text: string) => text.split(":").reduce((sum, part) => sum * 60 + Number(part), 0);
  const now = () => {
    const d = demoNow();
    return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
  };

  async function openGame(): Promise<{ category: string; game: Game }> {
    for (const category of await api<{ id: number; name: string }[]>("categories")) {
      const { games } = await api<{ games: Game[] }>(`categories/${category.id}/games/today`);
      // An end exactly 300 seconds away is passed over, and a game already ended gives a negative
      // difference. The margin leaves time for both submissions.
      const game = games.find((g) => g.is_playable && clock(g.end_time) - now() > 300);
      if (game) return { category: category.name, game };
    }
    throw new Error("The demo data has no game open for the next five minutes");
  }

  async function collectBets(bets: [string, number][]): Promise<void> {
    await page.getByRole("button", { name: "SINGLE", exact: true }).click();
    await page.getByRole("button", { name: "Add bet" }).waitFor();
    // pressSequentially adds to what a field holds and does not clear it, so each round relies on
    // the fields being empty after the last "Add bet".
    for (const [digit, amount] of bets) {
      await page.getByRole("textbox", { name: "Enter Digit" }).pressSequentially(digit);
      await page.getByRole("textbox", { name: "Enter Amount" }).pressSequentially(String(amount));
      await page.getByRole("button", { name: "Add bet" }).click();
    }
  }

  beforeAll(async () => {
    page = await signedInPhone({ origin: proxy.origin, demo: demo.demo });
    // Listening starts before any bet is placed, so the list also holds the request whose reply is
    // lost.
    page.on("request", (request) => {
      if (/\/bet$/.test(new URL(request.url()).pathname)) betRequests.push(request);
    });
  });

  it("is applied once when placed again, and the player sees the kept reply", async () => {
    const { category, game } = await openGame();
    const { amount } = await api<{ amount: { minimum: string } }>("settings/single");
    // A minimum of "5" gives a stake of 10, a minimum of "20" gives 20.
    const stake = Math.max(Number(amount.minimum), 10);
    const list: [string, number][] = [
      ["5", stake],
      ["7", stake * 2],
    ];
    const total = stake * 3;
    const before = { balance: await balance(), entries: (await ledger()).length };

    // A locator looks for its element when it is used, so it can be made before the notice is
    // closed.
    const play = page.getByRole("article", { name: category }).getByRole("button", { name: "PLAY" });
    await closeNoticeIfShown(page);
    await play.waitFor({ timeout: 15_000 });
    await play.click();
    const row = page
      .getByRole("article")
      .filter({ has: page.getByRole("heading", { name: game.name, exact: true }) });
    await row.getByRole("button", { name: "PLAY" }).click();
    await collectBets(list);

    // The proxy must be armed before the tap, or the reply could pass. Awaiting the promise here
    // would hang, since nothing has been sent yet; it is awaited after the tap.
    const lost = proxy.loseReplyTo("POST", new RegExp(`^/api/games/${game.id}/types/single/bet$`));
    await page.getByRole("button", { name: "Place bet" }).click();
    const kept = await lost;
    expect(JSON.parse(kept.body)).toMatchObject({ status: "success" });
    expect(await balance()).toBe(before.balance - total);
    // Nothing came back: no banner, and the list stays on the bet screen to be sent again.
    await page.waitForTimeout(1_000);
    expect(await page.locator(".snack-bar").count()).toBe(0);
    const rows = await page
      .locator(".route:not(.covered) .bet-table tbody tr")
      .evaluateAll((all) =>
        all.map((tr) => [...tr.querySelectorAll("td")].slice(0, 2).map((td) => td.textContent)),
      );
    // The table is read as text, so a stake of 10 must show as "5", "10" and "7", "20", in the
    // order entered.
    expect(rows).toEqual(list.map(([digit, stake]) => [digit, String(stake)]));

    // The wait is set up before the tap so that a quick reply is not missed. The proxy disarmed
    // itself at the first match, so this one gets through.
    const replied = page.waitForResponse((response) => /\/bet$/.test(new URL(response.url()).pathname));
    await page.getByRole("button", { name: "Place bet" }).click();
    const reply = await replied;
    expect(reply.headers()["idempotent-replayed"]).toBe("true");
    expect(await reply.text()).toBe(kept.body);
    await page.getByText(`Bet placed successfully: 2 bets, Rs.${total}`).waitFor();

    const [first, again] = betRequests;
    // Exactly two requests means that nothing was sent again between the two taps. It also keeps
    // the optional reads below from matching undefined with undefined.
    expect(betRequests).toHaveLength(2);
    expect(first?.headers()["idempotency-key"]).toMatch(/^[0-9a-f]{32}$/);
    expect(again?.headers()["idempotency-key"]).toBe(first?.headers()["idempotency-key"]);
    expect(again?.postData()).toBe(first?.postData());

    expect(await balance()).toBe(before.balance - total);
    const entries = await ledger();
    // The list is one debit, not one per bet: stakes of 10 and 20 add a single entry of 30.
    expect(entries.length - before.entries).toBe(1);
    expect(entries[0]).toMatchObject({ type: "debit", amount: total, title: "Bet placed" });
    await expectBalanceToEqualLedger();
    await expect
      .poll(() => page.locator(".route:not(.covered) .wallet-balance").first().textContent())
      .toBe(`${before.balance - total} Coins`);
  });
});

describe("a deposit or withdrawal request whose reply is lost", () => {
  // No browser takes part here: the app's service runs in the test process and is pointed at the
  // proxy by useServices.
  const apiService = new ApiService();

  // Vitest runs a function returned from beforeAll as a teardown, so void drops whatever
  // setLogSink returns.
  beforeAll(() => void setLogSink(null));
  // Each case ends with a success banner showing, while the next one expects none after its lost
  // reply.
  afterEach(() => {
    registry.reset();
    closeBanner();
  });

  // The fields are functions because this table is built while the tests are collected, before
  // beforeAll sets demo. held is what the request takes from the balance at once: nothing for a
  // deposit, 200 for a withdrawal.
  const requests = [
    {
      name: "deposit",
      path: /^\/api\/deposits$/,
      send: () => apiService.addMoney({ amount: "500", mobile: demo.demo.mobile, transaction_mode: "UPI" }),
      count: async () => (await api<{ deposits: unknown[] }>("deposits")).deposits.length,
      held: 0,
    },
    {
      name: "withdrawal",
      path: /^\/api\/withdraws$/,
      send: () => apiService.withdrawMoney({ amount: "200", transaction_mode: "UPI" }),
      count: async () => (await api<{ withdraws: unknown[] }>("withdraws")).withdraws.length,
      held: 200,
    },
  ];

  it.each(requests)(
    "a $name request sent again is applied once and answered with the kept reply",
    async (r) => {
      await useServices({ host: proxy.host, token });
      const before = { balance: await balance(), requests: await r.count() };

      const lost = proxy.loseReplyTo("POST", r.path);
      // A cut connection makes the call resolve with false; it does not throw.
      expect(await r.send()).toBe(false);
      const kept = await lost;
      expect(snackBar.value).toBeNull();
      // The server has one request more although the sender was told false.
      expect(await r.count()).toBe(before.requests + 1);

      const again = await r.send();
      expect(again).toEqual(JSON.parse(kept.body));
      expect(snackBar.value).toMatchObject({ tone: "success", message: JSON.parse(kept.body).message });
      expect(await r.count()).toBe(before.requests + 1);
      // From 1000, a withdrawal must leave 800 after both sends. Applied twice, it would leave
      // 600.
      expect(await balance()).toBe(before.balance - r.held);
      await expectBalanceToEqualLedger();
    },
  );
});
