// Time as a collaborator: what a controller reads of the clock and the waits it schedules, so a
// test can hand it fake time. The system clock reads the timers when called (fake timers apply).

export interface Clock {
  now(): Date;
  /** Runs `task` once after `ms` milliseconds. */
  after(ms: number, task: () => void): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  after: (ms, task) => {
    setTimeout(task, ms);
  },
};

/** Milliseconds on the page's own clock, the one its resource timings are measured on. */
export const pageNow = (): number => performance.now();

/**
 * When the page's first download of `address` ended (page clock), or undefined when the browser
 * has recorded none: for a reply the page asked for before the app's code ran (a preload).
 */
export function firstDownloadEnd(address: string): number | undefined {
  if (typeof performance.getEntriesByName !== "function") return undefined;
  const [first] = performance.getEntriesByName(address, "resource") as PerformanceResourceTiming[];
  return first && first.responseEnd > 0 ? first.responseEnd : undefined;
}
