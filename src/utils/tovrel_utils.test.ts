/*
 * Drives the success, failure and message bars on a fake clock and reads the result from the
 * overlay signals or, in one test, from the rendered overlay host. The usual path is to show a
 * bar, advance the clock to just before or exactly at its end, and look again. The signals belong
 * to the overlays module, so a bar that a test leaves open is not removed by the tests themselves.
 */
import { act, render, screen } from "@testing-library/preact";
import { h } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "../platform/overlay_host";
import {
  closeBanner,
  isBannerShowing,
  messageBar,
  SNACK_BAR_MS,
  showMessageBar,
  snackBar,
} from "../platform/overlays";
import { clearSnackBars, showFailureSnackBar, showSuccessSnackBar } from "./tovrel_utils";

beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers discards whatever is still scheduled on the fake clock, so a bar left
// open here never times out by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe("the snack bars", () => {
  it.each([
    ["success", showSuccessSnackBar, "Success"],
    ["failure", showFailureSnackBar, "Error"],
  ] as const)("the %s bar is titled %s and stays 3 seconds", (tone, show, title) => {
    show("Bet placed");
    expect(snackBar.value).toMatchObject({ tone, title, message: "Bet placed" });
    // One millisecond short of the full time the bar must still be up; the single millisecond
    // after it must close it.
    vi.advanceTimersByTime(SNACK_BAR_MS - 1);
    expect(isBannerShowing()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(snackBar.value).toBeNull();
  });

  // The long message is first cut to 1200 units (4 × 300), then to 299 plus the one-unit ellipsis,
  // 300 in all.
  it.each([
    ["a million-character message", "m".repeat(1_000_000), `${"m".repeat(299)}…`],
    ["a direction override", "Bet \u202Eplaced", "Bet placed"],
    ["an ordinary message", "बेट लगाई गई ✓", "बेट लगाई गई ✓"],
  ])("%s is shown guarded for a banner", (_name, message, shown) => {
    showFailureSnackBar(message);
    expect(snackBar.value?.message).toBe(shown);
  });

  it("two failures in quick succession leave only the second on screen", () => {
    render(h(OverlayHost, null));
    act(() => showFailureSnackBar("Enter the digits"));
    act(() => {
      vi.advanceTimersByTime(200);
      showFailureSnackBar("Enter the amount");
    });
    expect(screen.getByRole("alert").textContent).toBe("ErrorEnter the amount");
    expect(screen.queryAllByRole("alert")).toHaveLength(1);

    // the first bar's time does not cut the second short
    act(() => {
      // The clock now stands exactly where the first bar would have ended, and the second, shown
      // 200 ms later, has 200 ms left.
      vi.advanceTimersByTime(SNACK_BAR_MS - 200);
    });
    expect(snackBar.value?.message).toBe("Enter the amount");
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(snackBar.value).toBeNull();
  });

  it("a success after a failure replaces it at once", () => {
    showFailureSnackBar("Not enough coins");
    showSuccessSnackBar("Deposit requested");
    expect(snackBar.value).toMatchObject({ tone: "success", message: "Deposit requested" });
  });

  it("clearing closes the bar on screen", () => {
    showSuccessSnackBar("Saved");
    clearSnackBars();
    expect(isBannerShowing()).toBe(false);
  });
});

describe("the message bar", () => {
  it("stays for the time it is given and counts as a banner", () => {
    showMessageBar("Copied", 2000);
    expect(messageBar.value?.text).toBe("Copied");
    expect(isBannerShowing()).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(messageBar.value).toBeNull();
    expect(isBannerShowing()).toBe(false);
  });

  // The first check needs no banner open beforehand; the test above lets its message bar run out.
  it("closing a banner tells whether one was showing", () => {
    expect(closeBanner()).toBe(false);
    showMessageBar("Saved to gallery", 2000);
    expect(closeBanner()).toBe(true);
    expect(messageBar.value).toBeNull();
  });
});
