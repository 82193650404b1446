// The bet screen's state: the countdown to the closing time and the two controllers it uses.
// The clock and the way home are injected so the countdown runs under fake timers in tests.
import { type ReadonlySignal, signal } from "@preact/signals";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { formatDuration, parseTime, remainingUntil } from "../domain/countdown";
import { GameDetailsController } from "../domain/game_details_controller";

export const TICK_MS = 1000;

export interface GameBetProps {
  id: string;
  type: string;
  name: string;
  startTime: string;
  endTime: string;
}

export interface GameBetStateOptions {
  clock?: () => Date;
  goHome?: () => void;
  controller?: GameDetailsController;
}

export class _GameBetState {
  readonly #remaining = signal(0);
  readonly #readable = signal(true);
  /** Whole seconds left until the closing time. */
  readonly remaining: ReadonlySignal<number> = this.#remaining;
  /** false when the closing time could not be read; the bar then shows "-". */
  readonly readable: ReadonlySignal<boolean> = this.#readable;
  readonly controller: GameDetailsController;
  #timer: ReturnType<typeof setInterval> | null = null;
  #expired = false;
  readonly #clock: () => Date;
  readonly #goHome: () => void;

  constructor(
    readonly widget: GameBetProps,
    options: GameBetStateOptions = {},
  ) {
    this.controller = options.controller ?? registry.find(GameDetailsController);
    this.#clock = options.clock ?? (() => new Date());
    this.#goHome = options.goHome ?? (() => nav.replaceAllNamed("/home"));
  }

  /** true once the countdown has sent the player home. */
  get expired(): boolean {
    return this.#expired;
  }

  initState(): void {
    this.initializeTimer();
    void this.controller.toGetAmountRangeApi(this.widget.type);
  }

  initializeTimer(): void {
    const remaining = remainingUntil(this.widget.endTime, this.#clock());
    if (remaining === null) {
      this.#readable.value = false;
      this.#remaining.value = 0;
      return;
    }
    // A closing time already past stands at 00:00:00 and never leaves the screen.
    if (remaining < 0) {
      this.#remaining.value = 0;
      return;
    }
    this.#remaining.value = remaining;
    this.#timer = setInterval(() => this.updateTimer(), TICK_MS);
  }

  parseTime(text: string): number | null {
    return parseTime(text);
  }

  updateTimer(): void {
    if (this.remaining.peek() <= 0) {
      this.#cancel();
      this.#expired = true;
      this.#goHome();
      return;
    }
    this.#remaining.value = this.remaining.peek() - 1;
  }

  formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }

  dispose(): void {
    this.#cancel();
  }

  #cancel(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
