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
