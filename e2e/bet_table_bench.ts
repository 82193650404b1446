// The bet table's budget: with 100 entries, adding or deleting one entry must reach the screen
// within one 16 ms frame. Drives a real bet screen of the demo server in Chromium at 360×640
// with 4× CPU slow-down.
// Each action is tapped at the start of a frame (inside requestAnimationFrame); the time runs
// until a task posted from that callback runs, which is after that frame's style, layout and paint.
// A tap is what the browser makes of a finger lifted from a button: pointerup, mousedown (whose
// default gives the button the focus), mouseup and a click that counts 1 (a plain click() counts
// 0, which the bet screen takes for a key press).
import type { Page } from "playwright-core";
import { demoPlayerFromEnv } from "../server/src/seed";
import { apiFinished, closeNoticeIfShown, readApi, settled, signedInPhone, signIn } from "./harness";

const ENTRIES = 100;
const SAMPLES = 15;

/** Signs the demo player in and opens the SINGLE bet screen of an open game. */
async function openBetScreen(origin: string): Promise<{ page: Page; amount: number }> {
  const demo = demoPlayerFromEnv();
  const { token } = await signIn(origin, demo);
  const categories = await readApi<{ id: number; name: string }[]>(origin, token, "categories");
  let target: { category: string; game: string } | null = null;
  for (const category of categories) {
    const { games } = await readApi<{ games: { name: string; is_playable: boolean }[] }>(
      origin,
      token,
      `categories/${category.id}/games/today`,
    );
    const open = games.find((g) => g.is_playable);
    if (open) {
      target = { category: category.name, game: open.name };
      break;
    }
  }
  if (!target) throw new Error("No open game to bench the bet table on");
  const { amount } = await readApi<{ amount: { minimum: string } }>(origin, token, "settings/single");
  const { balance } = await readApi<{ balance: string }>(origin, token, "wallet/balance");
  const stake = Math.max(1, Number(amount.minimum));
  if (stake * (ENTRIES + 1) > Number(balance))
    throw new Error("The demo balance cannot cover the bench's entries");

  const page = await signedInPhone({ origin, demo });
  const play = page.getByRole("article", { name: target.category }).getByRole("button", { name: "PLAY" });
  await closeNoticeIfShown(page);
  await play.waitFor({ timeout: 15_000 });
  await play.click();
  await page
    .getByRole("article")
    .filter({ has: page.getByRole("heading", { name: target.game, exact: true }) })
    .getByRole("button", { name: "PLAY" })
    .click();
  await page.getByRole("button", { name: "SINGLE", exact: true }).click();
  await page.getByRole("button", { name: "Add bet" }).waitFor();
  // The amount limits arrive with the screen; wait for them and the route's fade.
  await apiFinished(page, "/api/settings/single");
  await settled(page);
  return { page, amount: stake };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export interface BetTableFigures {
  addMs: number;
  deleteMs: number;
  addMaxMs: number;
  deleteMaxMs: number;
}

export async function measureBetTable(origin: string): Promise<BetTableFigures> {
  const { page, amount } = await openBetScreen(origin);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // tsx keeps function names with a helper the page does not have; give it a no-op one.
  await page.evaluate("globalThis.__name = (fn) => fn;");
  const samples = await page.evaluate(
    async ({ entries, samples, amount }) => {
      const screen = [...document.querySelectorAll(".route")].at(-1) as HTMLElement;
      const digit = screen.querySelector<HTMLInputElement>('input[aria-label="Enter Digit"]');
      const stake = screen.querySelector<HTMLInputElement>('input[aria-label="Enter Amount"]');
      const add = screen.querySelector<HTMLButtonElement>('button[aria-label="Add bet"]');
      if (!digit || !stake || !add) throw new Error("The bet screen is not showing");
      const tap = (button: HTMLButtonElement) => {
        const init = { bubbles: true, cancelable: true, detail: 1 };
        button.dispatchEvent(new PointerEvent("pointerup", { ...init, pointerType: "touch" }));
        if (button.dispatchEvent(new MouseEvent("mousedown", init))) button.focus();
        button.dispatchEvent(new MouseEvent("mouseup", init));
        button.dispatchEvent(new MouseEvent("click", init));
      };
      const type = (field: HTMLInputElement, text: string) => {
        field.value = text;
        field.dispatchEvent(new Event("input", { bubbles: true }));
      };
      const fill = (i: number) => {
        type(digit, String(i % 10));
        type(stake, String(amount));
      };
      const rows = () => screen.querySelectorAll(".bet-table tbody tr").length;
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      /** Runs `act` at the start of a frame; resolves after that frame has been painted. */
      const timed = (act: () => void) =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const start = performance.now();
            act();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          }),
        );

      for (let i = 0; i < entries; i++) {
        fill(i);
        tap(add);
      }
      await frame();
      await frame();
      if (rows() !== entries) throw new Error(`expected ${entries} rows, found ${rows()}`);

      const addMs: number[] = [];
      const deleteMs: number[] = [];
      for (let s = 0; s < samples; s++) {
        fill(s);
        await frame();
        addMs.push(await timed(() => tap(add)));
        if (rows() !== entries + 1) throw new Error("the added row did not show in its frame");
        await frame();
        // The first row is the dearest to delete: every later row moves up one place.
        const trash = screen.querySelector<HTMLButtonElement>('.bet-table button[aria-label="Delete"]');
        if (!trash) throw new Error("no trash icon");
        deleteMs.push(await timed(() => tap(trash)));
        if (rows() !== entries) throw new Error("the deleted row did not leave in its frame");
        await frame();
      }
      return { addMs, deleteMs };
    },
    { entries: ENTRIES, samples: SAMPLES, amount },
  );
  await page.context().close();
  return {
    addMs: median(samples.addMs),
    deleteMs: median(samples.deleteMs),
    addMaxMs: Math.max(...samples.addMs),
    deleteMaxMs: Math.max(...samples.deleteMs),
  };
}
