// The home shell at 4× CPU slow-down: how long from the tap on "Menu" until the drawer is on
// screen and until it has finished sliding in, and how long a tab switch takes to reach the
// screen. Each tap happens at the start of a frame (inside requestAnimationFrame); "on screen"
// is when a task posted from that callback runs, which is after that frame's style, layout and paint.
import { closeNoticeIfShown, type Demo, signedInPhone } from "./harness";

const DRAWER_SAMPLES = 7;
const TAB_ROUNDS = 3;

export interface ShellFigures {
  drawerShownMs: number;
  drawerSlidMs: number;
  drawerShownMaxMs: number;
  tabMs: number;
  tabMaxMs: number;
  /** Each tab's switches to it: its name, median and longest. */
  byTab: { name: string; medianMs: number; maxMs: number }[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export async function measureShell(demo: Pick<Demo, "origin" | "demo">): Promise<ShellFigures> {
  const page = await signedInPhone(demo);
  try {
    await page.getByRole("button", { name: "PLAY" }).first().waitFor({ timeout: 15_000 });
    await closeNoticeIfShown(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // tsx keeps function names with a helper the page does not have; give it a no-op one.
    await page.evaluate("globalThis.__name = (fn) => fn;");
    const samples = await page.evaluate(
      async ({ drawerSamples, tabRounds }) => {
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const settle = async () => {
          for (let i = 0; i < 10; i++) await frame();
        };
        const painted = (start: number) =>
          new Promise<number>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        /** Taps at the start of a frame; resolves with the time until that frame is painted. */
        const timedTap = (find: () => HTMLElement | null) =>
          new Promise<{ start: number; shown: number }>((resolve, reject) =>
            requestAnimationFrame(() => {
              const target = find();
              if (!target) return reject(new Error("nothing to tap"));
              const start = performance.now();
              target.click();
              void painted(start).then((shown) => resolve({ start, shown }));
            }),
          );
        const route = () => [...document.querySelectorAll<HTMLElement>(".route")].at(-1) as HTMLElement;
        // The open drawer: one that is there and not hidden from the player.
        const drawer = () =>
          route().querySelector<HTMLElement>('.drawer-layer:not([aria-hidden="true"]) > .drawer');

        const shown: number[] = [];
        const slid: number[] = [];
        for (let s = 0; s < drawerSamples; s++) {
          await settle();
          const tap = await timedTap(() => route().querySelector('button[aria-label="Menu"]'));
          const opened = drawer();
          if (!opened) throw new Error("the drawer did not show in the frame after the tap");
          shown.push(tap.shown);
          await Promise.all(opened.getAnimations({ subtree: true }).map((animation) => animation.finished));
          slid.push(performance.now() - tap.start);
          await settle();
          const layer = opened.parentElement as HTMLElement;
          route().querySelector<HTMLElement>(".drawer-scrim")?.click();
          while (drawer()) await frame();
          await Promise.all(layer.getAnimations({ subtree: true }).map((animation) => animation.finished));
        }

        const tabs = () => [...route().querySelectorAll<HTMLElement>(".bottom-tab")];
        const switches: { name: string; ms: number }[] = [];
        for (let round = 0; round < tabRounds; round++) {
          for (const next of [1, 2, 3, 4, 0]) {
            await settle();
            const tap = await timedTap(() => tabs()[next] ?? null);
            if (tabs()[next]?.getAttribute("aria-current") !== "page")
              throw new Error("the tab did not switch in the frame after the tap");
            switches.push({ name: tabs()[next]?.textContent?.trim() ?? String(next), ms: tap.shown });
          }
        }
        return { shown, slid, switches };
      },
      { drawerSamples: DRAWER_SAMPLES, tabRounds: TAB_ROUNDS },
    );
    return {
      drawerShownMs: median(samples.shown),
      drawerSlidMs: median(samples.slid),
      drawerShownMaxMs: Math.max(...samples.shown),
      tabMs: median(samples.switches.map((tap) => tap.ms)),
      tabMaxMs: Math.max(...samples.switches.map((tap) => tap.ms)),
      byTab: [...new Set(samples.switches.map((tap) => tap.name))].map((name) => {
        const taps = samples.switches.filter((tap) => tap.name === name).map((tap) => tap.ms);
        return { name, medianMs: median(taps), maxMs: Math.max(...taps) };
      }),
    };
  } finally {
    await page.context().close();
  }
}
