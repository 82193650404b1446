import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { until } from "../test_support";
import {
  LOAD_FAILED_TEXT,
  lazyExport,
  lazyScreen,
  picturesAhead,
  preloadWhenIdle,
  TRY_AGAIN,
} from "./lazy_screen";

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

/** A module load that lands when `land()` is called. */
function heldModule() {
  // Does nothing until a load has started; each load then puts its own resolver here, so only the
  // latest one can be landed.
  let land: () => void = () => undefined;
  const loads: string[] = [];
  const load = (label: string) => () => {
    // Noted when the load is called, so `loads` tells which downloads have started, not which have
    // landed.
    loads.push(label);
    return new Promise<{ Greeting: typeof Greeting }>((resolve) => {
      land = () => resolve({ Greeting });
    });
  };
  // The wrapper looks `land` up when it is called. Returning the variable itself would hand out
  // the empty function it holds at this point.
  return { load, loads, land: () => land() };
}

// Without this, fake timers or the stubbed Image would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const Home = ({ greeting }: { greeting: string }) => <main aria-label="home">{greeting}</main>;

/** A download that fails `failures` times before it brings the screen; counts its attempts. */
function flakyDownload(failures: number) {
  const download = {
    attempts: 0,
    load: async () => {
      // Counted before the failure is decided, so failed attempts count too: with `failures` 1,
      // attempt 1 throws and attempt 2 brings Home.
      download.attempts++;
      if (download.attempts <= failures) throw new TypeError("Failed to fetch dynamically imported module");
      return Home;
    },
  };
  return download;
}

describe("a screen loaded on first use", () => {
  it("shows the busy indicator, then the screen with its props", async () => {
    const Lazy = lazyScreen(flakyDownload(0).load);
    render(<Lazy greeting="Welcome" />);
    // Even a download that succeeds at once lands in a later microtask, so the first render has no
    // screen yet.
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    await until(() => expect(screen.getByRole("main", { name: "home" }).textContent).toBe("Welcome"));
  });

  it("after a failed download says so, and Try again downloads it again", async () => {
    const download = flakyDownload(1);
    const Lazy = lazyScreen(download.load);
    render(<Lazy greeting="Welcome" />);
    await until(() => expect(screen.getByRole("alert").textContent).toContain(LOAD_FAILED_TEXT));
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The click clears the failed state, which makes the component's effect run again. The failed
    // promise was dropped by then, so preload() calls load a second time.
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: TRY_AGAIN }));
    });
    await until(() => expect(screen.getByRole("main", { name: "home" })).toBeTruthy());
    expect(download.attempts).toBe(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps offering Try again while the download keeps failing", async () => {
    const download = flakyDownload(2);
    const Lazy = lazyScreen(download.load);
    render(<Lazy greeting="Welcome" />);
    for (const attempt of [1, 2]) {
      // The second attempt starts only after the first click, so waiting for the count ties each
      // button to its own failure. Two failures and two clicks lead to attempt 3, which succeeds.
      await until(() => expect(download.attempts).toBe(attempt));
      const retry = await screen.findByRole("button", { name: TRY_AGAIN });
      act(() => {
        fireEvent.click(retry);
      });
    }
    await until(() => expect(screen.getByRole("main", { name: "home" })).toBeTruthy());
    expect(download.attempts).toBe(3);
  });

  it("a failed preload is not remembered: it resolves empty and the next one downloads again", async () => {
    const download = flakyDownload(1);
    const Lazy = lazyScreen(download.load);
    expect(await Lazy.preload()).toBeNull();
    expect(await Lazy.preload()).toBe(Home);
    render(<Lazy greeting="Again" />);
    // Read without waiting: the component takes the already loaded screen as its first state. It
    // then starts no download of its own, and the count stays at 2.
    expect(screen.getByRole("main", { name: "home" }).textContent).toBe("Again");
    expect(download.attempts).toBe(2);
  });

  it("shows a busy indicator until its module has landed, then the named export with its props", async () => {
    const module = heldModule();
    const Screen = lazyExport(module.load("greeting"), "Greeting");
    render(<Screen name="Asha" />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    act(() => module.land());
    expect((await screen.findByRole("heading")).textContent).toBe("Hello Asha");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("preloading while idle", () => {
  it("fetches the screens one after another, each once the one before has landed", async () => {
    vi.useFakeTimers();
    const first = heldModule();
    const second = heldModule();
    preloadWhenIdle([
      lazyExport(first.load("first"), "Greeting"),
      lazyExport(second.load("second"), "Greeting"),
    ]);
    // preloadWhenIdle has only asked for an idle moment so far; no download starts within the call
    // itself.
    expect(first.loads).toEqual([]);
    await vi.runAllTimersAsync();
    // Running out the timers is not enough to reach the second screen, because its idle moment is
    // requested only once the first preload has settled.
    expect([first.loads, second.loads]).toEqual([["first"], []]);
    first.land();
    await vi.runAllTimersAsync();
    expect(second.loads).toEqual(["second"]);
  });

  it("goes on with the next screen when one download fails", async () => {
    vi.useFakeTimers();
    const after = heldModule();
    preloadWhenIdle([
      lazyScreen(() => Promise.reject(new Error("offline"))),
      lazyExport(after.load("after"), "Greeting"),
    ]);
    await vi.runAllTimersAsync();
    expect(after.loads).toEqual(["after"]);
  });

  it("fetches and decodes a screen's pictures in their turn, after the screens before them have landed", async () => {
    vi.useFakeTimers();
    const asked: { src: string; decoding: string }[] = [];
    // jsdom loads no pictures: this stands in for the browser's, recording what it is asked for.
    vi.stubGlobal(
      "Image",
      class {
        src = "";
        decoding = "";
        decode() {
          // Copies both fields at the moment of decoding, so the values expected below also prove
          // that they were set before decode() was called.
          asked.push({ src: this.src, decoding: this.decoding });
          // The .png fails on purpose: picturesAhead catches the failure of each picture by
          // itself, so one broken picture does not reject the whole preload.
          return this.src.endsWith(".svg") ? Promise.resolve() : Promise.reject(new Error("broken"));
        }
      },
    );
    const before = heldModule();
    preloadWhenIdle([
      lazyExport(before.load("screens"), "Greeting"),
      picturesAhead(() => Promise.resolve(["/demo/helpline.svg", "asset/images/call.png"])),
    ]);
    await vi.runAllTimersAsync();
    // The pictures are second in the queue, and the screen before them is still held back.
    expect(asked).toEqual([]);
    before.land();
    await vi.runAllTimersAsync();
    expect(asked).toEqual([
      { src: "/demo/helpline.svg", decoding: "async" },
      { src: "asset/images/call.png", decoding: "async" },
    ]);
  });
});
