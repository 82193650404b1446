// The road of one bet in a phone-sized Chromium against the demo server: from a category's PLAY
// on the home screen to the placed lists, the refreshed balance and the bets on the server. Each
// test opens its own phone and finds its own way to the screen it checks.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  apiFinished,
  apiReplies,
  closeBrowser,
  closeNoticeIfShown,
  type Demo,
  demoNow,
  nextFrame,
  readApi,
  type Session,
  screenshot,
  settled,
  signedInPhone,
  signIn,
  startDemo,
} from "./harness";

interface Game {
  id: number;
  name: string;
  /**
   * Must have hours, minutes and seconds to compare with `secondsOfDay`: `clock` turns "21:30:00"
   * into 77400, but "21:30" into 1290.
   */
  end_time: string;
  is_playable: boolean;
}

interface Category {
  id: number;
  name: string;
}

/**
 * The hooks fill these: the server and session once for the file, the page anew before each test.
 * The helpers below read them when called, so they work only after the hooks have run.
 */
let demo: Demo;
let session: Session;
let page: Page;

const api = <T>(path: string) => readApi<T>(demo.origin, session.token, path);

const secondsOfDay = (d: Date) => d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
/**
 * Folds the parts from the left in base 60: "01:02:03" gives 1, then 62, then 3723.
 */
const clock = (text: string) => text.split(":").reduce((sum, part) => sum * 60 + Number(part), 0);

/** A category of today with an open game (closing well after this test) and a closed one. */
async function pickCategory(): Promise<{ category: Category; open: Game; closed: Game }> {
  const categories = await api<Category[]>("categories");
  const now = secondsOfDay(demoNow());
  for (const category of categories) {
    const { games } = await api<{ games: Game[] }>(`categories/${category.id}/games/today`);
    // More than 300 seconds must be left, so that the game stays open while the tests run. With
    // now at 43000, an end of 12:00:00 (43200) leaves 200 and is passed over. An end past midnight
    // counts as a small number, so such a game is passed over as well.
    const open = games.find((g) => g.is_playable && clock(g.end_time) - now > 300);
    const closed = games.find((g) => !g.is_playable);
    // Both games must come from one category, because the first test looks for them on the same
    // screen.
    if (open && closed) return { category, open, closed };
  }
  throw new Error("The demo data has no category with both an open and a closed game now");
}

/**
 * The exact heading keeps a name that is part of a longer one from matching that game's row too.
 */
const gameRow = (name: string): Locator =>
  page.getByRole("article").filter({ has: page.getByRole("heading", { name, exact: true }) });

/**
 * Covered screens stay in the document, so the selector leaves them out; otherwise a balance on a
 * screen underneath could be read.
 */
const headerBalance = () => page.locator(".route:not(.covered) .wallet-balance").first().textContent();

const balanceNow = async () => Number((await api<{ balance: string }>("wallet/balance")).balance);

/** Records every snack-bar message, however briefly it shows. */
async function recordBanners(): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The list lives on the page's window, so a reload would lose it and the observer.
    // `beforeEach` therefore starts the recording once the phone is signed in.
    (window as unknown as { banners: string[] }).banners = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(".snack-message")) {
        const text = el.textContent ?? "";
        // The observer fires for any change in the body, so a message that stays up is seen many
        // times. Only a text that differs from the last one is added, which also means that the
        // same message twice in a row is recorded once.
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Looks through everything recorded since the test began, so a message that has already gone still
 * counts. The text must match in full, and an equal message from earlier in the test would satisfy
 * the wait at once.
 */
async function bannerShown(text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as { banners: string[] }).banners.includes(wanted),
    text,
    { timeout: 10_000 },
  );
}

async function addBet(digits: string, amount: string): Promise<void> {
  // The keys are added to what the field already holds, so a second call relies on the fields
  // having been emptied by the add before it.
  await page.getByRole("textbox", { name: "Enter Digit" }).pressSequentially(digits);
  await page.getByRole("textbox", { name: "Enter Amount" }).pressSequentially(amount);
  await page.getByRole("button", { name: "Add bet" }).click();
}

/**
 * Reads the digits and the amount, the first two cells of each row. It does not wait, and gives an
 * empty list when there is no table.
 */
const tableRows = () =>
  page
    .locator(".route:not(.covered) .bet-table tbody tr")
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll("td")].slice(0, 2).map((cell) => cell.textContent)),
    );

/** The home screen's PLAY of the category: its games, with the open game's PLAY shown. */
async function openGames(): Promise<void> {
  const { category, open } = picked;
  const play = page.getByRole("article", { name: category.name }).getByRole("button", { name: "PLAY" });
  await closeNoticeIfShown(page);
  await play.waitFor({ timeout: 15_000 });
  await play.click();
  await page.getByRole("heading", { name: category.name, exact: true }).waitFor();
  await gameRow(open.name).getByRole("button", { name: "PLAY" }).waitFor();
}

/** The open game's choice of game type. */
async function openGameSelect(): Promise<void> {
  const { category, open } = picked;
  await openGames();
  await gameRow(open.name).getByRole("button", { name: "PLAY" }).click();
  await page.getByText(`${category.name} ${open.name}`, { exact: true }).waitFor();
}

/** The bet screen of a game type, once its amount limits are in. */
async function chooseType(label: "SINGLE" | "JODI" | "CP"): Promise<void> {
  const limitsPath = `/api/settings/${label.toLowerCase()}`;
  // Counted before the tap, so that the wait is for a reply to this visit. With one earlier reply,
  // it waits for the second; counted after the tap, a quick reply could be included already and
  // the wait would be for one that never comes.
  const before = apiReplies(page, limitsPath);
  await page.getByRole("button", { name: label, exact: true }).click();
  await page.getByRole("button", { name: "Add bet" }).waitFor();
  await apiFinished(page, limitsPath, before + 1);
}

/** The player's bets of the game of one type, as the server holds them. */
async function betsOnServer(type: string): Promise<{ numbers: string[]; total: number }> {
  const { category, open } = picked;
  const { bets } = await api<{
    bets: { game_id: number; game_type: string; number: string; amount: number }[];
  }>(`categories/${category.id}/bets`);
  // The reply covers the whole category, so other games and types are dropped here. The numbers
  // are sorted, which lets the tests compare them without regard to the order of the server's
  // list.
  const ours = bets.filter((b) => b.game_id === open.id && b.game_type === type);
  return { numbers: ours.map((b) => b.number).sort(), total: ours.reduce((sum, b) => sum + b.amount, 0) };
}

let picked: Awaited<ReturnType<typeof pickCategory>>;
let limits: Record<string, { minimum: number; maximum: number }>;

beforeAll(async () => {
  demo = await startDemo();
  // The sign-in comes before `pickCategory` and the limits, since `api` sends the session's token.
  session = await signIn(demo.origin, demo.demo);
  picked = await pickCategory();
  limits = {};
  for (const type of ["single", "jodi", "cp"]) {
    const { amount } = await api<{ amount: { minimum: string; maximum: string } }>(`settings/${type}`);
    limits[type] = { minimum: Number(amount.minimum), maximum: Number(amount.maximum) };
  }
});

beforeEach(async () => {
  page = await signedInPhone(demo, { session });
  await recordBanners();
});

afterAll(async () => {
  await demo?.close();
  await closeBrowser();
});

describe("the road of one bet", () => {
  it("opens today's games of a category from its PLAY button, with CLOSE on a closed game", async () => {
    await openGames();
    const close = gameRow(picked.closed.name).getByRole("button", { name: "CLOSE" });
    await close.waitFor();
    await page.waitForLoadState("networkidle");
    await settled(page);
    await screenshot(page, "game-details");
    // `force` skips Playwright's checks that the button can take a click, so the click is tried
    // whatever state the button is in. The count below does not wait, hence the frame in between,
    // in which a wrongly opened game choice could show.
    await close.click({ force: true });
    await nextFrame(page);
    expect(await page.locator(".game-select").count()).toBe(0);
  });

  it("chooses the game and SINGLE, collects two bets and places them; the server holds them", async () => {
    const balanceBefore = await balanceNow();
    const before = await betsOnServer("SINGLE");
    await openGameSelect();
    await settled(page);
    await screenshot(page, "game-select");
    await chooseType("SINGLE");

    // At least 10, or the minimum if that is higher: a minimum of 5 gives 10, one of 50 gives 50.
    // The bets are then 10 and 20, for a total of 30.
    const amount = Math.max(limits.single?.minimum ?? 1, 10);
    await addBet("5", String(amount));
    await addBet("7", String(amount * 2));
    expect(await tableRows()).toEqual([
      ["5", String(amount)],
      ["7", String(amount * 2)],
    ]);
    await expect(page.getByText(`Rs.${amount * 3}/=`).isVisible()).resolves.toBe(true);
    expect(await page.getByRole("timer").textContent()).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
    await settled(page);
    await screenshot(page, "game-bet");

    await page.getByRole("button", { name: "Place bet" }).click();
    await bannerShown(`Bet placed successfully: 2 bets, Rs.${amount * 3}`);
    // Polled, because the header may still show the old balance when the banner appears.
    await expect.poll(headerBalance, { timeout: 10_000 }).toBe(`${balanceBefore - amount * 3} Coins`);
    expect(await tableRows()).toEqual([]);
    expect(await page.getByRole("button", { name: "Place bet" }).count()).toBe(0);
    // The back step 500 ms after placing leaves the reply's banner its own time, and the bet
    // screen stays when the banner has gone.
    await page.locator(".snack-bar[role]").waitFor({ state: "detached", timeout: 5_000 });
    await nextFrame(page);
    expect(await page.locator(".route:not(.covered) .bet-add").count()).toBe(1);

    const after = await betsOnServer("SINGLE");
    // The player may hold bets already, so the new ones are added to the earlier list. Repeated
    // numbers are kept: with a "5" held before, two are expected now.
    expect(after.numbers).toEqual([...before.numbers, "5", "7"].sort());
    expect(after.total - before.total).toBe(amount * 3);
    expect(await balanceNow()).toBe(balanceBefore - amount * 3);
  });

  it("goes back from a bet screen, chooses CP, expands 1230 into four bets and places them", async () => {
    const balanceBefore = await balanceNow();
    const before = await betsOnServer("CP");
    await openGameSelect();
    await chooseType("SINGLE");
    // More than one screen in the document can have a Back button; only a visible one can be
    // tapped.
    await page.getByRole("button", { name: "Back" }).locator("visible=true").first().click();
    await chooseType("CP");
    expect(await tableRows()).toEqual([]);

    const amount = Math.max(limits.cp?.minimum ?? 1, 10);
    await addBet("1230", String(amount));
    // Leaving out one digit of 1230 at a time, from the last to the first, gives 123, 120, 130 and
    // 230, each at the full amount. The order of the rows is checked as well.
    expect(await tableRows()).toEqual(["123", "120", "130", "230"].map((n) => [n, String(amount)]));
    await settled(page);
    await screenshot(page, "game-bet-cp");
    await page.getByRole("button", { name: "Place bet" }).click();
    await bannerShown(`Bet placed successfully: 4 bets, Rs.${amount * 4}`);
    await expect.poll(headerBalance, { timeout: 10_000 }).toBe(`${balanceBefore - amount * 4} Coins`);

    const after = await betsOnServer("CP");
    expect(after.numbers).toEqual([...before.numbers, "123", "120", "130", "230"].sort());
    expect(after.total - before.total).toBe(amount * 4);
    expect(await balanceNow()).toBe(balanceBefore - amount * 4);
  });

  it("keeps a refused JODI list on the screen; mended, the same list is placed", async () => {
    const balanceBefore = await balanceNow();
    const before = await betsOnServer("JODI");
    await openGameSelect();
    await chooseType("JODI");
    const amount = Math.max(limits.jodi?.minimum ?? 1, 10);
    // The field lets one digit stand; the server refuses the whole list for it.
    await addBet("42", String(amount));
    await addBet("7", String(amount));
    await page.getByRole("button", { name: "Place bet" }).click();
    await page.locator(".snack-bar[role] .snack-message").filter({ hasText: "Invalid number 7" }).waitFor();
    expect(await tableRows()).toEqual([
      ["42", String(amount)],
      ["7", String(amount)],
    ]);
    await expect(page.getByText(`Rs.${amount * 2}/=`).isVisible()).resolves.toBe(true);
    await settled(page);
    await screenshot(page, "game-bet-refused");
    // Equal numbers and total show that nothing of the list was kept, not even the valid 42.
    expect(await betsOnServer("JODI")).toEqual(before);

    // `nth` counts from 0, so this deletes the second row, the refused 7. The 73 then joins at the
    // end, after the 42 that stayed.
    await page.getByRole("button", { name: "Delete" }).nth(1).click();
    await addBet("73", String(amount));
    expect(await tableRows()).toEqual([
      ["42", String(amount)],
      ["73", String(amount)],
    ]);
    await page.getByRole("button", { name: "Place bet" }).click();
    await bannerShown(`Bet placed successfully: 2 bets, Rs.${amount * 2}`);
    expect(await tableRows()).toEqual([]);
    const after = await betsOnServer("JODI");
    expect(after.numbers).toEqual([...before.numbers, "42", "73"].sort());
    expect(await balanceNow()).toBe(balanceBefore - amount * 2);
  });
});
