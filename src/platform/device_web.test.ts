import { afterEach, describe, expect, it, vi } from "vitest";
import { webDevice } from "./device_web";

let hidden = false;
Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });

/** The page goes to the background at `from` ms and comes back at `to` ms. */
function awayBetween(from: number, to: number) {
  const now = vi.spyOn(performance, "now");
  now.mockReturnValue(from);
  hidden = true;
  document.dispatchEvent(new Event("visibilitychange"));
  now.mockReturnValue(to);
  hidden = false;
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  vi.restoreAllMocks();
  hidden = false;
});

describe("the web device's return to the foreground", () => {
  it("tells the time spent in the background, once per return, until unsubscribed", () => {
    const away: number[] = [];
    const stop = webDevice.onForeground((ms) => away.push(ms));
    awayBetween(1_000, 46_000);
    // A second "visible" without a "hidden" before it is no return.
    document.dispatchEvent(new Event("visibilitychange"));
    awayBetween(50_000, 52_500);
    stop();
    awayBetween(60_000, 99_000);
    expect(away).toEqual([45_000, 2_500]);
  });
});
