// The wallet end to end in Chromium at 360×640 against the demo server: a new player asks for a
// deposit that the operator approves with `npm run operator`, bets, saves a QR on the Account tab,
// asks for a withdrawal that the operator rejects, and reads every movement in the balance history.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  closeBrowser,
  closeNoticeIfShown,
  type Demo,
  demoNow,
  openPhone,
  readApi,
  screenshot,
  startDemo,
} from "./harness";

const ROOT = join(import.meta.dirname, "..");
const MOBILE = `6${String(Date.now() % 1e9).padStart(9, "0")}`;
const PASSWORD = "wallet42";
const DEPOSIT = 500;
const WITHDRAWAL = 120;

let demo: Demo;
let page: Page;
let token = "";
let betTotal = 0;

const api = <T>(path: string) => readApi<T>(demo.origin, token, path);

/** The operator's command over the demo server's data folder, as the operator runs it. */
function operator(...args: string[]): string {
  return execFileSync("npm", ["run", "--silent", "operator", "--", ...args, "--data", demo.dataDir], {
    cwd: ROOT,
    encoding: "utf8",
  });
}

/** The screen on top of the stack (the ones below stay in the page, hidden). */
const top = (): Locator => page.locator(".nav-stack > .route.page:not(.covered)").last();
const headerBalance = () => top().locator(".wallet-balance").textContent();
const snackMessage = () => page.locator(".snack-bar[role] .snack-message");
const messageBar = () => page.locator(".message-bar[role]");
/** Lets the route's fade and the banners' slides finish so a screenshot shows one screen. */
const settle = () => page.waitForTimeout(1100);

/** The texts of a table's body rows, cell by cell; a cell of several lines joins them with "\n". */
const rowsOf = (table: Locator) =>
  table.locator("tbody tr:not(.data-table-spacer)").evaluateAll((rows) =>
    rows.map((row) =>
      [...row.querySelectorAll("td")].map((cell) => {
        const lines = [...cell.querySelectorAll(".move-lines > *")].map((line) => line.textContent ?? "");
        return lines.length > 0 ? lines.join("\n") : (cell.textContent ?? "").trim();
      }),
    ),
  );

async function reloadBalance(expected: string): Promise<void> {
  await top().getByRole("button", { name: "Reload balance" }).click();
  await expect.poll(headerBalance, { timeout: 10_000 }).toBe(expected);
}

/** The back arrow, once no banner shows (with one showing, the back step only closes it). */
async function back(): Promise<void> {
  await page.locator(".snack-bar[role], .message-bar[role]").first().waitFor({ state: "detached" });
  const depth = await page.locator(".nav-stack > .route.page").count();
  await top().getByRole("button", { name: "Back" }).click();
  await expect.poll(() => page.locator(".nav-stack > .route.page").count()).toBe(depth - 1);
  await page.waitForTimeout(400);
}

/** A QR picture of the player's own, drawn by the browser as PNG bytes. */
async function playerQrPng(): Promise<Buffer> {
  const drawer = await page.context().newPage();
  await drawer.setViewportSize({ width: 240, height: 240 });
  await drawer.setContent(
    `<meta name="viewport" content="width=device-width"><body style="margin:0"><img src="${demo.origin}/demo/operator-qr.svg" style="display:block;width:240px;height:273px"></body>`,
  );
  await drawer.locator("img").evaluate((img: HTMLImageElement) => img.decode());
  const png = await drawer.screenshot({ clip: { x: 0, y: 0, width: 240, height: 240 } });
  await drawer.close();
  return png;
}

/** Waits until no banner shows, for a screenshot of the screen itself. */
const bannersGone = () =>
  page.locator(".snack-bar, .message-bar").first().waitFor({ state: "detached", timeout: 6_000 });

beforeAll(async () => {
  demo = await startDemo();
  page = await openPhone(demo.origin);
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: demo.origin });
});

afterAll(async () => {
  await demo?.close();
  await closeBrowser();
});

describe("the wallet of a new player", () => {
  it("signs up, logs in and starts with 0 coins", async () => {
    await top().getByRole("heading", { name: "Login", exact: true }).waitFor();
    await top().getByRole("button", { name: "Sign Up" }).click();
    await top().getByRole("heading", { name: "Registration", exact: true }).waitFor();
    await top().getByPlaceholder("Full Name", { exact: true }).fill("Wallet Player");
    await top().getByPlaceholder("Enter mobile number", { exact: true }).fill(MOBILE);
    await top().getByPlaceholder("Enter Password", { exact: true }).fill(PASSWORD);
    await top().getByPlaceholder("Re Enter Password", { exact: true }).fill(PASSWORD);
    await top().getByRole("button", { name: "Sign Up" }).click();
    await top().getByRole("heading", { name: "Login", exact: true }).waitFor();
    await top().getByPlaceholder("Enter mobile number", { exact: true }).fill(MOBILE);
    await top().getByPlaceholder("Enter Password", { exact: true }).fill(PASSWORD);
    await top().getByRole("button", { name: "Sign In" }).click();
    await top().getByRole("button", { name: "Deposit" }).waitFor();
    await expect.poll(headerBalance, { timeout: 10_000 }).toBe("0 Coins");
    // A new player has not seen the operator's latest notice yet. Its close icon is the back
    // step, which closes only a showing banner: the log-in banner goes first.
    await page.getByRole("dialog").waitFor({ timeout: 15_000 });
    await page.locator(".snack-bar[role]").waitFor({ state: "detached" });
    await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    token = await page.evaluate(
      () => (JSON.parse(localStorage.getItem("Store/current_user") ?? "{}") as { token: string }).token,
    );
    expect(token).not.toBe("");
  });

  it("asks for a deposit on Add Money, which waits as Pending; the payment details copy", async () => {
    await top().getByRole("button", { name: "Deposit" }).click();
    await top().getByRole("heading", { name: "Add Money", exact: true }).waitFor();
    const upi = top().getByRole("region", { name: "UPI" });
    await upi.getByRole("group", { name: "UPI" }).waitFor();
    await settle();
    await screenshot(page, "wallet-add-money");

    await upi.getByRole("group", { name: "UPI" }).getByRole("button", { name: "Copy" }).click();
    await expect.poll(() => snackMessage().textContent()).toBe("Copied to clipboard!");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("demo.operator@okdemo");

    await top().getByRole("button", { name: "Submit Request" }).click();
    await expect.poll(() => snackMessage().textContent()).toBe("Please enter deposit ammount");
    await top().getByRole("textbox", { name: "Enter Amount" }).pressSequentially(`${DEPOSIT}x`);
    await top().getByRole("textbox", { name: "Enter Mobile Number" }).pressSequentially(`${MOBILE}99`);
    expect(await top().getByRole("textbox", { name: "Enter Mobile Number" }).inputValue()).toBe(MOBILE);
    await top().getByRole("radio", { name: "UPI" }).check();
    await top().getByRole("button", { name: "Submit Request" }).click();
    await expect.poll(() => snackMessage().textContent()).toMatch(/^Deposit request of Rs\.500 submitted/);
    const history = top().getByRole("table", { name: "Add Money History" });
    await expect
      .poll(() => rowsOf(history))
      .toEqual([[`Rs. ${DEPOSIT}`, expect.any(String), "UPI", "Pending"]]);
    expect(await top().getByRole("textbox", { name: "Enter Amount" }).inputValue()).toBe("");
    expect(await top().getByRole("radio", { checked: true }).count()).toBe(0);
    await bannersGone();
    await history.scrollIntoViewIfNeeded();
    await settle();
    await screenshot(page, "wallet-add-money-history");
  });

  it("downloads the operator's QR: the saved file holds the server's picture byte for byte", async () => {
    const details = await api<{ qr_code: string }>("admin/bank-details");
    const served = new Uint8Array(await (await fetch(details.qr_code)).arrayBuffer());
    const download = page.waitForEvent("download");
    await top().getByRole("button", { name: "Download QR" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("operator-qr.svg");
    expect(new Uint8Array(readFileSync(await saved.path()))).toEqual(served);
    await expect.poll(() => messageBar().textContent()).toBe("Download successfully.");
    await screenshot(page, "wallet-download-bar");
  });

  it("the operator approves the deposit: the header balance and the history show it", async () => {
    const { deposits } = await api<{ deposits: { id: number }[] }>("deposits");
    operator("approve-deposit", String(deposits[0]?.id));
    await reloadBalance(`${DEPOSIT} Coins`);
    await back();
    await top().getByRole("button", { name: "Deposit" }).click();
    const history = top().getByRole("table", { name: "Add Money History" });
    await expect
      .poll(() => rowsOf(history))
      .toEqual([[`Rs. ${DEPOSIT}`, expect.any(String), "UPI", "Success"]]);
    await history.scrollIntoViewIfNeeded();
    await settle();
    await screenshot(page, "wallet-add-money-approved");
    await back();
  });

  it("places a bet, which the balance pays for", async () => {
    const categories = await api<{ id: number; name: string }[]>("categories");
    const now = demoNow();
    const seconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
    const clock = (t: string) => t.split(":").reduce((sum, part) => sum * 60 + Number(part), 0);
    let chosen: { category: string; game: string } | null = null;
    for (const category of categories) {
      const { games } = await api<{ games: { name: string; is_playable: boolean; end_time: string }[] }>(
        `categories/${category.id}/games/today`,
      );
      const open = games.find((g) => g.is_playable && clock(g.end_time) - seconds > 300);
      if (open) {
        chosen = { category: category.name, game: open.name };
        break;
      }
    }
    if (!chosen) throw new Error("no open game in the demo data now");
    const { amount } = await api<{ amount: { minimum: string } }>("settings/single");
    betTotal = Math.max(Number(amount.minimum), 10);
    await top().getByRole("article", { name: chosen.category }).getByRole("button", { name: "PLAY" }).click();
    await top()
      .getByRole("article")
      .filter({ has: page.getByRole("heading", { name: chosen.game, exact: true }) })
      .getByRole("button", { name: "PLAY" })
      .click();
    await top().getByRole("button", { name: "SINGLE", exact: true }).click();
    await top().getByRole("textbox", { name: "Enter Digit" }).pressSequentially("4");
    await top().getByRole("textbox", { name: "Enter Amount" }).pressSequentially(String(betTotal));
    await top().getByRole("button", { name: "Add bet" }).click();
    await top().getByRole("button", { name: "Place bet" }).click();
    await expect.poll(headerBalance, { timeout: 10_000 }).toBe(`${DEPOSIT - betTotal} Coins`);
    // Bet screen, game type, game list: three back steps to the home screen.
    for (let i = 0; i < 3; i++) await back();
    await top().getByRole("button", { name: "Deposit" }).waitFor();
  });

  it("saves a UPI address and a QR picture on the Account tab, shown from the server after a reload", async () => {
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Account" }).click();
    await top().getByRole("heading", { name: "Account Update", exact: true }).waitFor();
    const area = top().getByRole("button", { name: "Update QR" });
    await expect.poll(() => area.textContent()).toBe("Update");
    await settle();
    await screenshot(page, "wallet-account-tab");
    await top().getByRole("textbox", { name: "IFSC Code" }).fill("abcd0123456");
    await top().getByRole("button", { name: "Update Account" }).click();
    await expect.poll(() => snackMessage().textContent()).toBe("Please input a valid ifsc code");
    await top().getByRole("textbox", { name: "IFSC Code" }).fill("ABCD0123456");
    await top()
      .getByRole("textbox", { name: "UPI Address (Like Gpay, Phonepe, Bhim)" })
      .fill("wallet.player@okdemo");

    const png = await playerQrPng();
    const chooser = page.waitForEvent("filechooser");
    await area.click();
    await (await chooser).setFiles({ name: "my qr.png", mimeType: "image/png", buffer: png });
    await expect
      .poll(() => top().getByRole("img", { name: "Your QR code" }).getAttribute("src"))
      .toMatch(/^blob:/);
    await top().getByRole("button", { name: "Update Account" }).click();
    await expect.poll(() => snackMessage().textContent()).toBe("Account details updated");

    await page.reload();
    await closeNoticeIfShown(page);
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Account" }).click();
    const picture = top().getByRole("img", { name: "Your QR code" });
    await expect.poll(() => picture.getAttribute("src")).toMatch(/\/storage\/qr_codes\/[0-9a-f]{32}\.png$/);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(png.readUInt32BE(16));
    const served = new Uint8Array(
      await (await fetch(String(await picture.getAttribute("src")))).arrayBuffer(),
    );
    expect(served).toEqual(new Uint8Array(png));
    expect(
      await top().getByRole("textbox", { name: "UPI Address (Like Gpay, Phonepe, Bhim)" }).inputValue(),
    ).toBe("wallet.player@okdemo");
    await top().getByRole("button", { name: "Change QR" }).waitFor();
    await settle();
    await screenshot(page, "wallet-account-saved");
    await page.locator(".snack-bar[role]").waitFor({ state: "detached" });
    await top().getByRole("button", { name: "Back" }).click();
    await top().getByRole("button", { name: "Deposit" }).waitFor();
  });

  it("asks for a withdrawal, held at once as Pending; the operator rejects it and the coins come back", async () => {
    const before = DEPOSIT - betTotal;
    await top().getByRole("button", { name: "Withdraw" }).click();
    await top()
      .getByRole("region", { name: "Withdrawal notice" })
      .getByText(/Withdrawals are paid/)
      .waitFor();
    await settle();
    await screenshot(page, "wallet-withdraw-money");
    await top().getByRole("textbox", { name: "Enter Amount" }).pressSequentially(String(WITHDRAWAL));
    await top().getByRole("radio", { name: "UPI" }).check();
    await top().getByRole("button", { name: "Submit Request" }).click();
    await expect.poll(() => snackMessage().textContent()).toMatch(/^Withdrawal request of Rs\.120 submitted/);
    await expect.poll(headerBalance, { timeout: 10_000 }).toBe(`${before - WITHDRAWAL} Coins`);
    const history = top().getByRole("table", { name: "Withdraw History" });
    await expect
      .poll(() => rowsOf(history))
      .toEqual([[`Rs. ${WITHDRAWAL}`, expect.any(String), "UPI", "Pending"]]);
    await bannersGone();
    await history.scrollIntoViewIfNeeded();
    await settle();
    await screenshot(page, "wallet-withdraw-pending");

    const { withdraws } = await api<{ withdraws: { id: number }[] }>("withdraws");
    operator("reject-withdraw", String(withdraws[0]?.id));
    await reloadBalance(`${before} Coins`);

    await top().getByRole("button", { name: "UPDATE ACCOUNT DETAILS" }).click();
    await top().getByRole("heading", { name: "Account Update", exact: true }).waitFor();
    await back();
    await back();
    await top().getByRole("button", { name: "Withdraw" }).click();
    await expect
      .poll(() => rowsOf(top().getByRole("table", { name: "Withdraw History" })))
      .toEqual([[`Rs. ${WITHDRAWAL}`, expect.any(String), "UPI", "Reject"]]);
    await back();
  });

  it("lists every movement in the balance history with its sign and colour", async () => {
    await top().getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "BALANCE HISTORY" }).click();
    const table = top().getByRole("table", { name: "Balance History" });
    await expect
      .poll(() => rowsOf(table))
      .toEqual([
        [expect.stringMatching(/^Withdrawal refund\n/), `+ Rs. ${WITHDRAWAL}/-`],
        [expect.stringMatching(/^Withdrawal\n/), `- Rs. ${WITHDRAWAL}/-`],
        [expect.stringMatching(/^Bet placed\n/), `- Rs. ${betTotal}/-`],
        [expect.stringMatching(/^Deposit\n/), `+ Rs. ${DEPOSIT}/-`],
      ]);
    const [refund] = await rowsOf(table);
    expect(refund?.[0]?.split("\n").slice(1, 3)).toEqual([
      expect.stringMatching(/rejected/),
      `Balance : ${DEPOSIT - betTotal}/-`,
    ]);
    const colours = await table
      .locator(".move-amount")
      .evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).color));
    expect(colours).toEqual(["rgb(76, 175, 80)", "rgb(164, 0, 0)", "rgb(164, 0, 0)", "rgb(76, 175, 80)"]);
    await settle();
    await screenshot(page, "wallet-balance-history");
  });
});
