// Waiting in real time for what the screen or the server shows, whatever timers a test fakes.
import { act } from "@testing-library/preact";

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realNow = performance.now.bind(performance);

/**
 * Runs `check` until it neither throws nor returns false, letting renders and replies land in
 * between; fails with the check's last error after `timeoutMs`.
 */
export async function until(check: () => unknown, timeoutMs = 4000): Promise<void> {
  const deadline = realNow() + timeoutMs;
  for (;;) {
    try {
      if (check() !== false) return;
      if (realNow() > deadline) throw new Error("the awaited check stayed false");
    } catch (error) {
      if (realNow() > deadline) throw error;
    }
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
}

/** Lets replies and renders that are already under way land, for `ms` of real time. */
export async function settle(ms = 20): Promise<void> {
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}
