// From bets to their outcome in a phone-sized Chromium against the demo server: the player bets,
// the operator publishes the result with the operator command, the Result tab shows it as the
// latest result of today, and My Bid shows the bets won or lost with the winnings in the wallet.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { format } from "date-fns";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  closeBrowser,
  closeNoticeIfShown,
  type Demo,
  demoNow,
  readApi,
  screenshot,
  signedInPhone,
  startDemo,
} from "./harness";

/**
 * The promise gives stdout and rejects when the command exits with an error, so a failed operator
 * command fails the test that ran it.
 */
const run = promisify(execFile);

/**
 * end_time and is_playable serve only to choose a game; afterwards the id places the bets and
 * publishes the result, and the name is compared with the rows of My Bid.
 */
interface Game {
  id: number;
  name: string;
  end_time: string;
  is_playable: boolean;
}

interface Category {
  id: number;
  name: string;
}

/**
 * The last test replaces page with a new start of the app. The helpers below read page at call
 * time and so follow the change.
 */
let demo: Demo;
let page: Page;
let token = "";

const api = <T>(path: string) => readApi<T>(demo.origin, token, path);

const secondsOfDay = (d: Date) => d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
/**
 * "09:30:00" becomes (9 * 60 + 30) * 60 = 34200, the same unit as secondsOfDay.
 */
const clock = (text: string) => text.split(":").reduce((sum, part) => sum * 60 + Number(part), 0);

/** A category with a game open for a while yet. */
async function pickOpenGame(): Promise<{ category: Category; game: Game }> {
  const now = secondsOfDay(demoNow());
  for (const category of await api<Category[]>("categories")) {
    const { games } = await api<{ games: Game[] }>(`categories/${category.id}/games/today`);
    // More than five minutes must remain, so that the game does not close between being picked and
    // taking the bets.
    const game = games.find((g) => g.is_playable && clock(g.end_time) - now > 300);
    if (game) return { category, game };
  }
  throw new Error("The demo data has no open game now");
}

/**
 * The two lists go together by position: ["6", "2"] with [40, 30] puts 40 on 6 and 30 on 2. The
 * bets go straight to the server, without the bet screen.
 */
async function placeBets(gameId: number, numbers: string[], amounts: number[]): Promise<void> {
  const reply = await fetch(`${demo.origin}/api/games/${gameId}/types/single/bet`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ numbers, amounts }),
  });
  const envelope = (await reply.json()) as { status: string };
  // The envelope's status decides, not the HTTP code, and the whole envelope goes into the error
  // so that a refusal can be read from the test output.
  if (envelope.status !== "success") throw new Error(`placing failed: ${JSON.stringify(envelope)}`);
}

/** `npm run operator -- …` over the demo server's data folder, as the operator runs it. */
function operator(...args: string[]) {
  // The script path is relative, so the command runs from the project root. --data names the
  // running demo server's own folder, so the result reaches the bets placed there. After 30
  // seconds the command is killed and the promise rejects.
  return run("npx", ["tsx", "server/src/operator.ts", ...args, "--data", demo.dataDir], {
    cwd: join(import.meta.dirname, ".."),
    timeout: 30_000,
  });
}

/**
 * Screens underneath stay in the page marked as covered, so a search of the whole page could find
 * their elements too. This one is confined to the screen in front, looked up anew at each use.
 */
const shown = () => page.locator(".route:not(.covered)").last();
const headerBalance = () => shown().locator(".wallet-balance").textContent();
/** Lets the route's fade finish so a screenshot shows one screen. */
const settle = () => page.waitForTimeout(450);

/**
 * Only rows with data-index are bets; other rows of the table body are left out. The read does not
 * wait and gives an empty list while nothing is loaded, so callers poll first.
 */
const bidRows = () =>
  shown()
    .locator("table tbody tr[data-index]")
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll("td")].map((td) => td.textContent)));

// The tests form a chain and must run in order: the first places the bets, the second settles them
// and works out the winnings, and the later ones look for the outcome.
describe("a published result and the bets it settles", () => {
  let picked: Awaited<ReturnType<typeof pickOpenGame>>;
  let today = "";
  let balanceAfterBets = 0;
  let winnings = 0;

  beforeAll(async () => {
    demo = await startDemo();
    page = await signedInPhone(demo);
    // The token comes from the app's own stored session, so the direct calls act for the same
    // player the phone shows.
    token = await page.evaluate(
      () => (JSON.parse(localStorage.getItem("Store/current_user") ?? "{}") as { token: string }).token,
    );
    // Picking a game calls the server with the token, so it has to come after the line that sets
    // it.
    picked = await pickOpenGame();
    today = format(demoNow(), "yyyy-MM-dd");
    await closeNoticeIfShown(page);
  });

  afterAll(async () => {
    await demo?.close();
    await closeBrowser();
  });

  it("shows the bets as Pending in My Bid before the result", async () => {
    const { category, game } = picked;
    await placeBets(game.id, ["6", "2"], [40, 30]);
    // Read once both stakes are gone, so the final balance is this plus the winnings, with nothing
    // more to subtract for the losing bet.
    balanceAfterBets = Number((await api<{ balance: string }>("wallet/balance")).balance);

    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "My Bid" }).click();
    await shown().getByRole("heading", { name: "Bet History" }).waitFor();
    const row = shown().getByRole("article", { name: category.name });
    await row.getByRole("button", { name: "VIEW" }).click();
    await shown().getByRole("heading", { name: category.name, exact: true }).waitFor();
    // Exactly two rows also means that the player had no other bets in this category.
    await expect.poll(bidRows, { timeout: 10_000 }).toHaveLength(2);
    const rows = await bidRows();
    // The first cell holds the time and is checked apart. The bet on 2 was sent second and is
    // listed first.
    expect(rows.map((r) => [r[1], r[2], r[3], r[4], r[5]])).toEqual([
      [game.name, "SINGLE", "2", "Rs. 30", "Pending"],
      [game.name, "SINGLE", "6", "Rs. 40", "Pending"],
    ]);
    // Only the shape is checked, since the time differs from run to run.
    expect(rows[0]?.[0]).toMatch(/^\d{2} [A-Z][a-z]{2}, \d{2} \d{2}:\d{2} [AP]M$/);
    // Going back uncovers the tab bar, which the next test on this page needs.
    await shown().getByRole("button", { name: "Back" }).click();
  });

  it("publishes the result with the operator command", async () => {
    // The published "6" makes the bet of 40 win and the bet of 30 on 2 lose. The date is taken
    // from the demo clock, by which the game was picked.
    const { stdout } = await operator(
      "publish",
      String(picked.game.id),
      "123",
      "6",
      "--date",
      today,
      "--force",
    );
    // Both bets count as settled, the lost one too.
    expect(stdout).toMatch(/Bets settled: 2/);
    const { categories } = await api<{ categories: { id: number; win_rates: { single: number } }[] }>(
      "game/rules",
    );
    // An unknown category gives a rate of 0, which the check for winnings above 0 then catches.
    const rate = categories.find((c) => c.id === picked.category.id)?.win_rates.single ?? 0;
    // A rate of 9.5 gives 380. Fractions are dropped: a rate of 9.33 gives 373.2 and so 373.
    winnings = Math.floor(40 * rate);
    expect(winnings).toBeGreaterThan(0);
  });

  it('shows it in the Result tab under "Latest Result" with today\'s date', async () => {
    const { category } = picked;
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Result" }).click();
    await shown().getByRole("heading", { name: "Result", exact: true }).waitFor();
    const row = shown().getByRole("article", { name: category.name });
    await row.getByRole("button", { name: "VIEW" }).waitFor();
    // The screenshot waits for open requests and then for the fade, so that it shows neither a
    // half-loaded list nor two screens at once.
    await page.waitForLoadState("networkidle");
    await settle();
    await screenshot(page, "result-tab");
    await row.getByRole("button", { name: "VIEW" }).click();

    // The first region is the newest day. The locator is looked up again at each use, so after the
    // change to JODI it reads the cells of that tab.
    const latest = shown().getByRole("region").first();
    await latest.getByText("Latest Result").waitFor({ timeout: 10_000 });
    expect(await latest.locator(".result-day-date").textContent()).toBe(format(demoNow(), "dd MMMM, yyyy"));
    const cells = await latest
      .locator(".result-cell")
      .evaluateAll((all) => all.map((cell) => [...cell.children].map((line) => line.textContent)));
    // One cell must hold exactly these two lines; the cells of other games may hold anything.
    expect(cells).toContainEqual(["123", "6"]);
    expect(await shown().getByRole("region").nth(1).getByText("Latest Result").count()).toBe(0);
    await page.waitForLoadState("networkidle");
    await settle();
    await screenshot(page, "result-details-single-patti");

    await shown().getByRole("tab", { name: "JODI" }).click();
    const jodi = await latest
      .locator(".result-cell")
      .evaluateAll((all) => all.map((cell) => cell.textContent));
    // The test fixes only the last digit, so "56" passes as well as "06", while a lone "6" does
    // not.
    expect(jodi.some((text) => /^\d6$/.test(text ?? ""))).toBe(true);
    await screenshot(page, "result-details-jodi");
    await shown().getByRole("button", { name: "Back" }).click();
  });

  it("shows the bets Won and Lose in My Bid, with the winnings in the balance", async () => {
    const { category, game } = picked;
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "My Bid" }).click();
    await shown().getByRole("heading", { name: "Bet History" }).waitFor();
    await page.waitForLoadState("networkidle");
    await settle();
    await screenshot(page, "my-bid-tab");
    await shown().getByRole("article", { name: category.name }).getByRole("button", { name: "VIEW" }).click();
    await shown().getByRole("heading", { name: category.name, exact: true }).waitFor();
    // The whole pairs are polled and not just the row count, so rows still showing an earlier
    // state get time to change.
    await expect
      .poll(async () => (await bidRows()).map((r) => [r[3], r[5]]), { timeout: 10_000 })
      .toEqual([
        ["2", "Lose"],
        ["6", "Won"],
      ]);
    expect((await bidRows()).map((r) => r[1])).toEqual([game.name, game.name]);

    // Opening the My Bid tab loaded the balance: the winnings show without the reload arrow.
    await expect.poll(headerBalance, { timeout: 10_000 }).toBe(`${balanceAfterBets + winnings} Coins`);
    await settle();
    await screenshot(page, "my-bid-screen");
    await shown().getByRole("button", { name: "Back" }).click();
  });

  it("says when a list has nothing, and offers Try again when it could not load", async () => {
    // A new start of the app, whose category load fails: the shell holds no categories yet.
    page = await signedInPhone(demo);
    // The route handler reads this flag at every request, so setting it to false lets the next
    // load through without touching the route.
    let failing = true;
    await page.route("**/api/categories", (route) =>
      failing ? route.fulfill({ status: 503, body: "" }) : route.fallback(),
    );
    await closeNoticeIfShown(page);
    const tabs = page.getByRole("navigation", { name: "Tabs" });
    await tabs.getByRole("button", { name: "Result" }).click();
    const note = shown().locator(".list-note");
    await note.waitFor({ timeout: 10_000 });
    // textContent joins the message and the button's label with no space between them.
    expect(await note.textContent()).toBe("Could not load.Try again");
    // The banner is waited out so that the screenshot shows the note in the list alone.
    await page.locator(".snack-bar[role]").waitFor({ state: "detached", timeout: 10_000 });
    await settle();
    await screenshot(page, "result-tab-failed");
    // The flag has to change before the tap, or the retry would get the 503 again.
    failing = false;
    await note.getByRole("button", { name: "Try again" }).click();
    await shown().getByRole("article", { name: picked.category.name }).waitFor({ timeout: 10_000 });
    // count does not wait, so the article is awaited first as the sign that the load is done.
    expect(await note.count()).toBe(0);
    await page.unroute("**/api/categories");

    // A category in which the player has no bets.
    const categories = await api<Category[]>("categories");
    let empty: Category | undefined;
    for (const category of categories) {
      const { bets } = await api<{ bets: unknown[] }>(`categories/${category.id}/bets`);
      // The loop does not stop at a match, so the last category without bets is used. The one
      // picked earlier cannot be it, as it holds two bets.
      if (bets.length === 0) empty = category;
    }
    if (!empty) throw new Error("The demo player has bets in every category");
    await tabs.getByRole("button", { name: "My Bid" }).click();
    await shown()
      .getByRole("article", { name: empty.name })
      .getByRole("button", { name: "VIEW" })
      .click({ timeout: 10_000 });
    await shown().getByRole("heading", { name: empty.name, exact: true }).waitFor({ timeout: 10_000 });
    // The note is polled because its text is settled only when the empty list has come back.
    await expect
      .poll(() => shown().locator(".list-note").textContent())
      .toBe("No bets in this category yet.");
    await settle();
    await screenshot(page, "my-bid-no-bets");
  });
});
