/*
 * Checks the bet screen's countdown on its state object alone, without drawing anything. Most
 * cases set the fake system clock, let a helper build the state with a spy for the way home, and
 * start the timer. They then advance time and compare the formatted text, the spy's calls and the
 * number of timers still running. Real timers come back after each case, so the faked clock does
 * not leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameDetailsController } from "../domain/game_details_controller";
import { _GameBetState } from "./game_bet_state";

/**
 * Month indexes start at 0, so 4 is May.
 */
const at = (h: number, m: number, s: number) => new Date(2024, 4, 17, h, m, s);

function opened(endTime: string) {
  const goHome = vi.fn();
  const state = new _GameBetState(
    { id: "4", type: "single", name: "Morning", startTime: "09:00:00", endTime },
    { controller: new GameDetailsController(), goHome },
  );
  // Only the timer is started: initState would also request the amount range, which these cases do
  // not answer.
  state.initializeTimer();
  return { state, goHome, shown: () => state.formatDuration(state.remaining.value) };
}

describe("the bet screen's countdown", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("closing at 14:00:00 seen at 13:59:58 counts down to 00:00:00 and a second later goes home", () => {
    vi.setSystemTime(at(13, 59, 58));
    const { goHome, shown } = opened("14:00:00");
    const seen = [shown()];
    // Two ticks take 2 down to 0; leaving takes a third, which finds 0 already there.
    for (let tick = 0; tick < 2; tick++) {
      vi.advanceTimersByTime(1000);
      seen.push(shown());
    }
    expect(seen).toEqual(["00:00:02", "00:00:01", "00:00:00"]);
    expect(goHome).not.toHaveBeenCalled();
    vi.advanceTimersByTime(999);
    expect(goHome).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(goHome).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(goHome).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A closing time is taken within the same day, so 00:30:00 seen at 23:00:00 is long past, not 90
  // minutes ahead. The negative remainder starts no interval, hence the timer count of 0.
  it.each([
    ["14:00:00", at(14, 0, 5)],
    ["00:30:00", at(23, 0, 0)],
  ])("closing at %s seen at %s stands at 00:00:00 and never leaves", (end, now) => {
    vi.setSystemTime(now);
    const { goHome, shown } = opened(end);
    vi.advanceTimersByTime(60_000);
    expect(shown()).toBe("00:00:00");
    expect(goHome).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A remainder of exactly 0 still starts the interval, unlike a negative one, and the first tick
  // goes home.
  it("opened exactly at the closing time shows 00:00:00 and leaves one second later", () => {
    vi.setSystemTime(at(14, 0, 0));
    const { goHome, shown } = opened("14:00:00");
    expect(shown()).toBe("00:00:00");
    vi.advanceTimersByTime(1000);
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it("shows 02:05:09 for a closing time 2 h 5 min 9 s ahead, then 02:05:08", () => {
    vi.setSystemTime(at(10, 0, 0));
    const { shown } = opened("12:05:09");
    expect(shown()).toBe("02:05:09");
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe("02:05:08");
  });

  it("reads the time from the clock it is given", () => {
    const state = new _GameBetState(
      { id: "4", type: "single", name: "Morning", startTime: "09:00:00", endTime: "14:00:00" },
      { controller: new GameDetailsController(), clock: () => at(13, 0, 0) },
    );
    state.initializeTimer();
    expect(state.remaining.value).toBe(3600);
    state.dispose();
  });

  it("stops ticking when the screen goes", () => {
    vi.setSystemTime(at(13, 0, 0));
    const { state, shown } = opened("14:00:00");
    vi.advanceTimersByTime(2000);
    state.dispose();
    vi.advanceTimersByTime(5000);
    // 3600 seconds less two ticks is 3598, which reads 00:59:58; the five seconds after dispose
    // change nothing.
    expect(shown()).toBe("00:59:58");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows no countdown for a closing time it cannot read, and stays", () => {
    vi.setSystemTime(at(13, 0, 0));
    const { state, goHome } = opened("soon");
    vi.advanceTimersByTime(5000);
    expect(state.readable.value).toBe(false);
    expect(goHome).not.toHaveBeenCalled();
  });
});
