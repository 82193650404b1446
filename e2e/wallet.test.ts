// The wallet in Chromium at 360×640 against the demo server, the operator deciding requests with
// `npm run operator`: deposits, the QR download, a bet paid from the wallet, the QR upload on the
// Account tab, a withdrawal returned by a rejection, and the balance history. Each test opens its
// own phone for a player of its own.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  apiFinished,
  apiReplies,
  closeBrowser,
  closeNoticeIfShown,
  type Demo,
  demoNow,
  openPhone,
  readApi,
  type Session,
  screenshot,
  settled,
  signedInPhone,
  signIn,
  startDemo,
} from "./harness";

/**
 * The folder above this one. The operator command runs with it as its working directory, so npm
 * finds the package's scripts wherever the test run was started.
 */
const ROOT = join(import.meta.dirname, "..");
/**
 * Typed into the sign-up form and sent by the API registration alike, so `signIn` works for a
 * player made either way.
 */
const PASSWORD = "wallet42";

/**
 * Set once in `beforeAll` and shared by the tests below. The helpers read it when they are called,
 * so they work inside tests but not while the file is loading.
 */
let demo: Demo;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  // When `startDemo` throws, `demo` is still undefined. The `?.` then lets the hook go on to close
  // the browser instead of failing here.
  await demo?.close();
  await closeBrowser();
});

/**
 * Gives the last digit of a mobile number, which keeps up to ten numbers made in the same
 * millisecond apart. A clock remainder of 1234567 with the counter at 3 gives 6012345673: the 6,
 * the remainder padded to eight digits, then the 3, ten digits in all.
 */
let nextPlayer = 0;
/** A mobile number no other test uses. */
const freshMobile = () => `6${String(Date.now() % 1e8).padStart(8, "0")}${nextPlayer++ % 10}`;

/** The operator's command over the demo server's data folder, as the operator runs it. */
function operator(...args: string[]): string {
  // The lone `--` ends npm's own options, so the rest reaches the script, and `--silent` keeps
  // npm's own lines out of the returned text. The call blocks until the command has ended and
  // throws on a non-zero exit, so a refused decision fails the test at this point.
  return execFileSync("npm", ["run", "--silent", "operator", "--", ...args, "--data", demo.dataDir], {
    cwd: ROOT,
    encoding: "utf8",
  });
}

/** Sends a request to the demo server's API as the player; fails on a failed envelope. */
async function send<T>(session: Session, method: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${demo.origin}/api/${path}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: `Bearer ${session.token}`,
    },
    body: JSON.stringify(body),
  });
  // The HTTP status is not looked at: the envelope's `status` decides. A reply that is not JSON
  // already throws here.
  const envelope = (await reply.json()) as { status: string; data: T };
  // The whole envelope goes into the message, so a failed test shows the server's own reason
  // beside the path.
  if (envelope.status !== "success") throw new Error(`${path}: ${JSON.stringify(envelope)}`);
  return envelope.data;
}

/**
 * The reading counterpart of `send`, with the path likewise given without its leading `/api/`, for
 * example `wallet/balance`.
 */
const read = <T>(session: Session, path: string) => readApi<T>(demo.origin, session.token, path);

/** A new player, registered through the API, with `coins` deposited and approved by the operator. */
async function newPlayer(coins = 0): Promise<Session & { mobile: string }> {
  const mobile = freshMobile();
  const registered = await fetch(`${demo.origin}/api/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({
      name: "Wallet Player",
      mobile,
      password: PASSWORD,
      password_confirmation: PASSWORD,
    }),
  });
  // Stops at a refused registration, which would otherwise surface as a puzzling sign-in failure
  // on the next line.
  expect(registered.status).toBe(200);
  const session = await signIn(demo.origin, { mobile, password: PASSWORD });
  // With no coins nothing is filed at all, so the player starts with an empty deposit history and
  // not with a deposit of zero.
  if (coins > 0) {
    // Filing alone credits nothing. The reply's id is what the operator needs to approve this very
    // request, after which the coins are there for the caller.
    const { deposit } = await send<{ deposit: { id: number } }>(session, "POST", "deposits", {
      amount: String(coins),
      mobile,
      transaction_mode: "UPI",
    });
    operator("approve-deposit", String(deposit.id));
  }
  return { ...session, mobile };
}

/** An open game of today that closes well after this test. */
async function openGame(session: Session): Promise<{ id: number; name: string; category: string }> {
  const now = demoNow();
  // The time of day in seconds since midnight: 14:05:09 becomes 50400 + 300 + 9 = 50709.
  const seconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  // Folds the parts from the left, 60 to one: "15:30:00" becomes (15 × 60 + 30) × 60 + 0 = 55800.
  // The text must carry its seconds, since "15:30" would give 930, which is minutes and not
  // comparable with `seconds`.
  const clock = (text: string) => text.split(":").reduce((sum, part) => sum * 60 + Number(part), 0);
  for (const category of await read<{ id: number; name: string }[]>(session, "categories")) {
    const { games } = await read<{
      games: { id: number; name: string; is_playable: boolean; end_time: string }[];
    }>(session, `categories/${category.id}/games/today`);
    // Asks for more than five minutes before closing, so the game does not close while the test is
    // still tapping. With the figures above, 55800 − 50709 = 5091 passes. An end time earlier in
    // the day gives a negative difference and is left out.
    const open = games.find((g) => g.is_playable && clock(g.end_time) - seconds > 300);
    if (open) return { id: open.id, name: open.name, category: category.name };
  }
  // Reached when no category has such a game, as can happen late in the day; the bet tests then
  // fail with this message rather than on a missing button.
  throw new Error("The demo data has no open game now");
}

/** A phone on the home screen of the player, the operator's notice closed. */
async function homeOf(session: Session): Promise<Page> {
  const page = await signedInPhone(demo, { session });
  await closeNoticeIfShown(page);
  // The Deposit button shows that the home screen is on top and uncovered, so callers can tap at
  // once.
  await top(page).getByRole("button", { name: "Deposit" }).waitFor();
  return page;
}

/** The screen on top of the stack (the ones below stay in the page, hidden). */
const top = (page: Page): Locator => page.locator(".nav-stack > .route.page:not(.covered)").last();
/**
 * Reads the text as it stands at that moment. The header changes some time after a tap, so tests
 * poll this when they expect a new balance.
 */
const headerBalance = (page: Page) => top(page).locator(".wallet-balance").textContent();
const snackMessage = (page: Page) => page.locator(".snack-bar[role] .snack-message");
/**
 * `first()` is looked up anew while waiting, so the wait ends once neither kind of banner matches,
 * and at once when none was showing.
 */
const noBanner = (page: Page) =>
  page.locator(".snack-bar[role], .message-bar[role]").first().waitFor({ state: "detached", timeout: 6_000 });
/**
 * `exact` keeps a longer heading that merely contains the name from matching.
 */
const heading = (page: Page, name: string) => top(page).getByRole("heading", { name, exact: true });

/** The texts of a table's body rows, cell by cell; a cell of several lines joins them with "\n". */
const rowsOf = (table: Locator) =>
  table.locator("tbody tr:not(.data-table-spacer)").evaluateAll((rows) =>
    rows.map((row) =>
      [...row.querySelectorAll("td")].map((cell) => {
        // Cells built from `.move-lines` keep their line breaks, which the balance history test
        // matches; other cells give their trimmed text. The rows are read without waiting, an
        // empty table giving [], so callers poll.
        const lines = [...cell.querySelectorAll(".move-lines > *")].map((line) => line.textContent ?? "");
        return lines.length > 0 ? lines.join("\n") : (cell.textContent ?? "").trim();
      }),
    ),
  );

/** The back arrow, once no banner shows (with one showing, the back step only closes it). */
async function back(page: Page): Promise<void> {
  await noBanner(page);
  // Counts the covered screens too. The step back must leave exactly one fewer, which tells a real
  // step from a tap that did nothing.
  const depth = await page.locator(".nav-stack > .route.page").count();
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect.poll(() => page.locator(".nav-stack > .route.page").count()).toBe(depth - 1);
}

/** The header's reload arrow, until the header shows `expected`. */
async function reloadBalance(page: Page, expected: string): Promise<void> {
  // Taps once and then only waits, so the operator's decision must be in before this is called; a
  // balance that changes later would not be fetched.
  await top(page).getByRole("button", { name: "Reload balance" }).click();
  await expect.poll(() => headerBalance(page), { timeout: 10_000 }).toBe(expected);
}

/** A drawer or home-screen entry, opened once its first load is in. */
async function openWallet(page: Page, control: string, load: string): Promise<void> {
  // Counted before the tap, so that a reply from an earlier visit is not taken for this one: after
  // one earlier load, the wait is for the second.
  const before = apiReplies(page, load);
  await top(page).getByRole("button", { name: control }).click();
  await apiFinished(page, load, before + 1);
  await settled(page);
}

/** A screenshot of the screen itself, once banners and fades are gone. */
async function shot(page: Page, name: string, target?: Locator): Promise<void> {
  // A banner would cover part of the screen. Tests that want the banner in the picture call
  // `screenshot` directly instead.
  await noBanner(page);
  await target?.scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, name);
}

/** A QR picture of the player's own, drawn by the browser as PNG bytes. */
async function playerQrPng(page: Page): Promise<Buffer> {
  // A second tab in the same context, so the wallet's page stays on its screen with its form as
  // filled.
  const drawer = await page.context().newPage();
  await drawer.setViewportSize({ width: 240, height: 240 });
  await drawer.setContent(
    `<meta name="viewport" content="width=device-width"><body style="margin:0"><img src="${demo.origin}/demo/operator-qr.svg" style="display:block;width:240px;height:273px"></body>`,
  );
  // Waits until the picture is loaded and decoded; a screenshot taken earlier could show an empty
  // page.
  await drawer.locator("img").evaluate((img: HTMLImageElement) => img.decode());
  // The picture is laid out 273 px high, and the clip keeps its top 240 px, which makes a square.
  const png = await drawer.screenshot({ clip: { x: 0, y: 0, width: 240, height: 240 } });
  await drawer.close();
  return png;
}

describe("the wallet", () => {
  it("a new player signs up and asks for a deposit, Pending until the operator approves it; then the header and the history show it", async () => {
    const page = await openPhone(demo.origin);
    // Needed for reading the clipboard back further down, where the copied address is compared.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: demo.origin });
    const mobile = freshMobile();
    await heading(page, "Login").waitFor();
    await top(page).getByRole("button", { name: "Sign Up" }).click();
    // Both screens have a button named "Sign Up". Waiting for the new heading makes sure the
    // second tap lands on the form's button and not on the log-in screen's.
    await heading(page, "Registration").waitFor();
    await top(page).getByPlaceholder("Full Name", { exact: true }).fill("Wallet Player");
    await top(page).getByPlaceholder("Enter mobile number", { exact: true }).fill(mobile);
    // `exact` matters here: "Enter Password" is also part of "Re Enter Password", and two matches
    // would make the fill fail.
    await top(page).getByPlaceholder("Enter Password", { exact: true }).fill(PASSWORD);
    await top(page).getByPlaceholder("Re Enter Password", { exact: true }).fill(PASSWORD);
    await top(page).getByRole("button", { name: "Sign Up" }).click();
    // Registering leads back to the log-in screen, so the new player still has to sign in by hand.
    await heading(page, "Login").waitFor();
    await top(page).getByPlaceholder("Enter mobile number", { exact: true }).fill(mobile);
    await top(page).getByPlaceholder("Enter Password", { exact: true }).fill(PASSWORD);
    await top(page).getByRole("button", { name: "Sign In" }).click();
    await expect.poll(() => headerBalance(page), { timeout: 10_000 }).toBe("0 Coins");
    // The notice's close icon is the back step, which closes only a showing banner: the log-in
    // banner goes first.
    await noBanner(page);
    await closeNoticeIfShown(page);

    await openWallet(page, "Deposit", "/api/admin/bank-details");
    await heading(page, "Add Money").waitFor();
    await shot(page, "wallet-add-money");
    const upi = top(page).getByRole("region", { name: "UPI" }).getByRole("group", { name: "UPI" });
    await upi.getByRole("button", { name: "Copy" }).click();
    await expect.poll(() => snackMessage(page).textContent()).toBe("Copied to clipboard!");
    // The banner only claims the copy; this reads what really landed on the clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("demo.operator@okdemo");

    // An empty form must be refused. That nothing was filed by this tap shows later, when the
    // server lists a single deposit.
    await top(page).getByRole("button", { name: "Submit Request" }).click();
    await expect.poll(() => snackMessage(page).textContent()).toBe("Please enter deposit ammount");
    // Typed key by key, so the box handles the stray "x" as it would from a keyboard. The banner
    // and the history row then have to say 500.
    await top(page).getByRole("textbox", { name: "Enter Amount" }).pressSequentially("500x");
    // Twelve digits are typed and the box must keep the first ten.
    await top(page).getByRole("textbox", { name: "Enter Mobile Number" }).pressSequentially(`${mobile}99`);
    expect(await top(page).getByRole("textbox", { name: "Enter Mobile Number" }).inputValue()).toBe(mobile);
    await top(page).getByRole("radio", { name: "UPI" }).check();
    await top(page).getByRole("button", { name: "Submit Request" }).click();
    await expect
      .poll(() => snackMessage(page).textContent())
      .toMatch(/^Deposit request of Rs\.500 submitted/);
    const history = top(page).getByRole("table", { name: "Add Money History" });
    await expect.poll(() => rowsOf(history)).toEqual([["Rs. 500", expect.any(String), "UPI", "Pending"]]);
    // The new request's row is brought into view and marked.
    const filed = history.locator("tbody tr.is-marked");
    await filed.waitFor();
    const box = await filed.boundingBox();
    // `boundingBox` gives null for a row that is not visible, which fails this check too.
    // Otherwise the whole row must lie within the 640 px high screen: one at y 600 and 48 high
    // would end at 648 and fail.
    expect(box && box.y >= 0 && box.y + box.height <= 640).toBe(true);
    // Taken directly, since `shot` would first wait for the banner to go, and the mark could fade
    // meanwhile.
    await screenshot(page, "wallet-add-money-filed");
    // The mark fades out in a few seconds.
    const tint = () =>
      filed
        .locator("td")
        .first()
        .evaluate((td) => getComputedStyle(td).backgroundColor);
    // Seen tinted first; without this, the wait for a transparent background would also pass on a
    // row that was never marked.
    expect(await tint()).not.toBe("rgba(0, 0, 0, 0)");
    await expect.poll(tint, { timeout: 10_000 }).toBe("rgba(0, 0, 0, 0)");
    expect(await top(page).getByRole("textbox", { name: "Enter Amount" }).inputValue()).toBe("");
    expect(await top(page).getByRole("radio", { checked: true }).count()).toBe(0);
    // A pending request must not credit anything yet.
    expect(await headerBalance(page)).toBe("0 Coins");
    await shot(page, "wallet-add-money-pending", history);

    // A session of the test's own for the same player, used to learn the deposit's id, which the
    // operator command needs.
    const session = await signIn(demo.origin, { mobile, password: PASSWORD });
    const { deposits } = await read<{ deposits: { id: number; status: number }[] }>(session, "deposits");
    expect(deposits.map((d) => d.status)).toEqual([0]);
    operator("approve-deposit", String(deposits[0]?.id));
    await reloadBalance(page, "500 Coins");
    // The reload arrow reloads the history too.
    await expect.poll(() => rowsOf(history)).toEqual([["Rs. 500", expect.any(String), "UPI", "Success"]]);
    await back(page);
    await openWallet(page, "Deposit", "/api/admin/bank-details");
    // `history` is a locator and is looked up afresh on whichever screen is on top, so it finds
    // the table of the reopened screen as well.
    await expect.poll(() => rowsOf(history)).toEqual([["Rs. 500", expect.any(String), "UPI", "Success"]]);
    await shot(page, "wallet-add-money-approved", history);
  });

  it("Download QR saves a file whose bytes equal the server's image", async () => {
    const page = await homeOf(await newPlayer());
    await openWallet(page, "Deposit", "/api/admin/bank-details");
    const qr = await top(page).getByRole("img", { name: "The operator's QR code" }).getAttribute("src");
    const served = new Uint8Array(await (await fetch(String(qr))).arrayBuffer());
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event. The file chooser on the Account tab is handled the same way.
    const download = page.waitForEvent("download");
    await top(page).getByRole("button", { name: "Download QR" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("operator-qr.svg");
    // `path()` waits for the download to finish, so the file is complete when it is read.
    expect(new Uint8Array(readFileSync(await saved.path()))).toEqual(served);
    await expect.poll(() => page.locator(".message-bar[role]").textContent()).toBe("Download successfully.");
    await screenshot(page, "wallet-download-bar");
  });

  it("a bet is paid from the deposited coins", async () => {
    const player = await newPlayer(500);
    const game = await openGame(player);
    const { amount } = await read<{ amount: { minimum: string } }>(player, "settings/single");
    // The larger of the game's minimum and 10: a minimum of 5 gives a stake of 10, one of 20 gives
    // 20.
    const stake = Math.max(Number(amount.minimum), 10);
    const page = await homeOf(player);
    expect(await headerBalance(page)).toBe("500 Coins");
    await top(page)
      .getByRole("article", { name: game.category })
      .getByRole("button", { name: "PLAY" })
      .click();
    await top(page)
      .getByRole("article")
      .filter({ has: page.getByRole("heading", { name: game.name, exact: true }) })
      .getByRole("button", { name: "PLAY" })
      .click();
    const limits = apiReplies(page, "/api/settings/single");
    await top(page).getByRole("button", { name: "SINGLE", exact: true }).click();
    // The bet screen's limits must be in before a digit and an amount are typed.
    await apiFinished(page, "/api/settings/single", limits + 1);
    await top(page).getByRole("textbox", { name: "Enter Digit" }).pressSequentially("4");
    await top(page).getByRole("textbox", { name: "Enter Amount" }).pressSequentially(String(stake));
    await top(page).getByRole("button", { name: "Add bet" }).click();
    await top(page).getByRole("button", { name: "Place bet" }).click();
    await expect.poll(() => headerBalance(page), { timeout: 10_000 }).toBe(`${500 - stake} Coins`);
    // Asks the server as well, so the test does not rest on the header alone. A stake of 10 leaves
    // 490 in both places.
    expect((await read<{ balance: string }>(player, "wallet/balance")).balance).toBe(String(500 - stake));
  });

  it("the Account tab saves a UPI address and a QR picture, shown from the server after a reload", async () => {
    const player = await newPlayer();
    const page = await homeOf(player);
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Account" }).click();
    await apiFinished(page, "/api/user/profile");
    const area = top(page).getByRole("button", { name: "Update QR" });
    // The label of a player with no picture stored; once one is saved, the button is named "Change
    // QR".
    await expect.poll(() => area.textContent()).toBe("Update");
    await shot(page, "wallet-account-tab");

    // The same code in small letters is refused, and in capitals it goes through below.
    await top(page).getByRole("textbox", { name: "IFSC Code" }).fill("abcd0123456");
    await top(page).getByRole("button", { name: "Update Account" }).click();
    await expect.poll(() => snackMessage(page).textContent()).toBe("Please input a valid ifsc code");
    await top(page).getByRole("textbox", { name: "IFSC Code" }).fill("ABCD0123456");
    const upiBox = top(page).getByRole("textbox", { name: "UPI Address (Like Gpay, Phonepe, Bhim)" });
    await upiBox.fill("wallet.player@okdemo");
    const png = await playerQrPng(page);
    const chooser = page.waitForEvent("filechooser");
    await area.click();
    await (await chooser).setFiles({ name: "my qr.png", mimeType: "image/png", buffer: png });
    // A `blob:` address means the picture comes from the browser's own memory: a preview, shown
    // before anything is sent.
    await expect
      .poll(() => top(page).getByRole("img", { name: "Your QR code" }).getAttribute("src"))
      .toMatch(/^blob:/);
    await top(page).getByRole("button", { name: "Update Account" }).click();
    await expect.poll(() => snackMessage(page).textContent()).toBe("Account details updated");

    // Drops the page's state, the preview included, so what appears next has to come from the
    // server.
    await page.reload();
    await apiFinished(page, "/api/notices/latest");
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Account" }).click();
    const picture = top(page).getByRole("img", { name: "Your QR code" });
    await expect.poll(() => picture.getAttribute("src")).toMatch(/\/storage\/qr_codes\/[0-9a-f]{32}\.png$/);
    // `naturalWidth` is 0 until the picture has loaded, hence the poll. In a PNG the width is a
    // big-endian 32-bit number at byte 16, after the signature and the first chunk's length and
    // type.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(png.readUInt32BE(16));
    const served = new Uint8Array(
      await (await fetch(String(await picture.getAttribute("src")))).arrayBuffer(),
    );
    // The server stores the picture drawn again: the same pixels, not the same bytes.
    const pixels = (bytes: Uint8Array) => sharp(bytes).ensureAlpha().raw().toBuffer();
    // Both pictures are decoded to raw pixels with an alpha channel, so a difference in
    // compression or a missing alpha channel does not count.
    expect(await pixels(served)).toEqual(await pixels(png));
    expect(await upiBox.inputValue()).toBe("wallet.player@okdemo");
    await top(page).getByRole("button", { name: "Change QR" }).waitFor();
    await shot(page, "wallet-account-saved");
    await top(page).getByRole("button", { name: "Back" }).click();
    await top(page).getByRole("button", { name: "Deposit" }).waitFor();
  });

  it("a withdrawal holds the coins at once as Pending; the operator rejects it and they come back", async () => {
    const player = await newPlayer(500);
    await send(player, "POST", "user/profile", { upi: "wallet.player@okdemo" });
    const page = await homeOf(player);
    await openWallet(page, "Withdraw", "/api/settings");
    await top(page)
      .getByRole("region", { name: "Withdrawal notice" })
      .getByText(/Withdrawals are paid/)
      .waitFor();
    await shot(page, "wallet-withdraw-money");
    await top(page).getByRole("textbox", { name: "Enter Amount" }).pressSequentially("120");
    await top(page).getByRole("radio", { name: "UPI" }).check();
    await top(page).getByRole("button", { name: "Submit Request" }).click();
    await expect
      .poll(() => snackMessage(page).textContent())
      .toMatch(/^Withdrawal request of Rs\.120 submitted/);
    // The coins leave with the request, not with its approval: 500 − 120 = 380 while the row still
    // says Pending.
    await expect.poll(() => headerBalance(page), { timeout: 10_000 }).toBe("380 Coins");
    const history = top(page).getByRole("table", { name: "Withdraw History" });
    await expect.poll(() => rowsOf(history)).toEqual([["Rs. 120", expect.any(String), "UPI", "Pending"]]);
    await shot(page, "wallet-withdraw-pending", history);

    const { withdraws } = await read<{ withdraws: { id: number }[] }>(player, "withdraws");
    operator("reject-withdraw", String(withdraws[0]?.id));
    // The rejection gives back the 120 held, so 380 becomes 500 again.
    await reloadBalance(page, "500 Coins");

    await top(page).getByRole("button", { name: "UPDATE ACCOUNT DETAILS" }).click();
    await heading(page, "Account Update").waitFor();
    // Two steps back, from Account Update to the withdrawal screen and from there to home, where
    // the Withdraw button is.
    await back(page);
    await back(page);
    await openWallet(page, "Withdraw", "/api/settings");
    await expect.poll(() => rowsOf(history)).toEqual([["Rs. 120", expect.any(String), "UPI", "Reject"]]);
  });

  it("the balance history lists every movement with its sign and colour", async () => {
    const player = await newPlayer(500);
    const game = await openGame(player);
    const { amount } = await read<{ amount: { minimum: string } }>(player, "settings/single");
    const stake = Math.max(Number(amount.minimum), 10);
    // The movements are made through the API in a fixed order, deposit, bet, withdrawal, refund,
    // so the table's content is known before the page opens.
    await send(player, "POST", `games/${game.id}/types/single/bet`, { numbers: ["4"], amounts: [stake] });
    await send(player, "POST", "user/profile", { upi: "wallet.player@okdemo" });
    const { withdraw } = await send<{ withdraw: { id: number } }>(player, "POST", "withdraws", {
      amount: "120",
      transaction_mode: "UPI",
    });
    operator("reject-withdraw", String(withdraw.id));

    const page = await homeOf(player);
    await top(page).getByRole("button", { name: "Menu" }).click();
    const loads = apiReplies(page, "/api/wallet/transactions");
    // Looked up on the whole page rather than in the top screen, unlike the Menu button that opens
    // the drawer.
    await page.getByRole("button", { name: "BALANCE HISTORY" }).click();
    await apiFinished(page, "/api/wallet/transactions", loads + 1);
    const table = top(page).getByRole("table", { name: "Balance History" });
    /** Title, description, the balance after it and its time, one line each. */
    const lines = (title: string, balance: number) =>
      new RegExp(`^${title}\\n.+\\nBalance : ${balance}/-\\n\\d{2}-\\d{2}-\\d{4} \\d{2}:\\d{2} [AP]M$`);
    // Newest first, each with the balance after it. With a stake of 10, read from the bottom: 500
    // after the deposit, 490 after the bet, 370 after the withdrawal and 490 after its refund.
    await expect
      .poll(() => rowsOf(table))
      .toEqual([
        [expect.stringMatching(lines("Withdrawal refund", 500 - stake)), "+ Rs. 120/-"],
        [expect.stringMatching(lines("Withdrawal", 380 - stake)), "- Rs. 120/-"],
        [expect.stringMatching(lines("Bet placed", 500 - stake)), `- Rs. ${stake}/-`],
        [expect.stringMatching(lines("Deposit", 500)), "+ Rs. 500/-"],
      ]);
    const colours = await table
      .locator(".move-amount")
      .evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).color));
    // In the same row order: green for the coins that came in, the refund and the deposit, and
    // dark red for the withdrawal and the bet.
    expect(colours).toEqual(["rgb(76, 175, 80)", "rgb(164, 0, 0)", "rgb(164, 0, 0)", "rgb(76, 175, 80)"]);
    await shot(page, "wallet-balance-history");
  });
});
