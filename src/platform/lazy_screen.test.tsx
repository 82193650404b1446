import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { until } from "../test_support";
import { LOAD_FAILED_TEXT, lazyScreen, TRY_AGAIN } from "./lazy_screen";

const Home = ({ greeting }: { greeting: string }) => <main aria-label="home">{greeting}</main>;

/** A download that fails `failures` times before it brings the screen; counts its attempts. */
function flakyDownload(failures: number) {
  const download = {
    attempts: 0,
    load: async () => {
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
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    await until(() => expect(screen.getByRole("main", { name: "home" }).textContent).toBe("Welcome"));
  });

  it("after a failed download says so, and Try again downloads it again", async () => {
    const download = flakyDownload(1);
    const Lazy = lazyScreen(download.load);
    render(<Lazy greeting="Welcome" />);
    await until(() => expect(screen.getByRole("alert").textContent).toContain(LOAD_FAILED_TEXT));
    expect(screen.queryByRole("progressbar")).toBeNull();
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
    expect(screen.getByRole("main", { name: "home" }).textContent).toBe("Again");
    expect(download.attempts).toBe(2);
  });
});
