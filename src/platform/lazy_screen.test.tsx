import { act, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyExport, lazyScreen, preloadWhenIdle } from "./lazy_screen";

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

/** A module load that lands when `land()` is called. */
function heldModule() {
  let land: () => void = () => undefined;
  const loads: string[] = [];
  const load = (label: string) => () => {
    loads.push(label);
    return new Promise<{ Greeting: typeof Greeting }>((resolve) => {
      land = () => resolve({ Greeting });
    });
  };
  return { load, loads, land: () => land() };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a screen whose code loads on first use", () => {
  it("shows a busy indicator until its module has landed, then the named export with its props", async () => {
    const module = heldModule();
    const Screen = lazyExport(module.load("greeting"), "Greeting");
    render(<Screen name="Asha" />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    act(() => module.land());
    expect((await screen.findByRole("heading")).textContent).toBe("Hello Asha");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("tries a failed download again the next time it is wanted", async () => {
    let attempts = 0;
    const Screen = lazyScreen(() =>
      ++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(Greeting),
    );
    await expect(Screen.preload()).rejects.toThrow("offline");
    await expect(Screen.preload()).resolves.toBe(Greeting);
    expect(attempts).toBe(2);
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
    expect(first.loads).toEqual([]);
    await vi.runAllTimersAsync();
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
});
