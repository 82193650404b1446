// The timetable: per category its games' start, end and result times and their days off.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { isJsonObject, type Json, shownText } from "../../../utils/common_models";
import { timeFormat } from "../../../utils/dates";
import { capped } from "../../../utils/list_cap";

export interface TimingRow {
  start: string;
  end: string;
  result: string;
  off: string;
}

/** The days off as one text, "Sunday, Monday"; "-" when there is no list. */
export function daysOffText(daysOff: unknown): string {
  return Array.isArray(daysOff) ? daysOff.map((day) => shownText(day, "cell")).join(", ") : "-";
}

/** The cells of one game's row. */
export function timingRow(game: unknown): TimingRow {
  const g = isJsonObject(game) ? game : {};
  return {
    start: timeFormat(g.start_time),
    end: timeFormat(g.end_time),
    result: timeFormat(g.result_time),
    off: daysOffText(g.days_off),
  };
}

export class GameTimingController {
  readonly #timingList = signal<Json[]>([]);
  readonly #isLoading = signal(false);
  readonly #loadFailed = signal<boolean | null>(null);
  /** One entry per category, in the server's order. */
  readonly timingList: ReadonlySignal<Json[]> = this.#timingList;
  readonly isLoading: ReadonlySignal<boolean> = this.#isLoading;
  /** Whether the last load brought no timetable (a refusal, no reply, no list); null before one ended. */
  readonly loadFailed: ReadonlySignal<boolean | null> = this.#loadFailed;

  readonly #apiService: Pick<ApiService, "getGameTimingList">;
  constructor(apiService: Pick<ApiService, "getGameTimingList"> = new ApiService()) {
    this.#apiService = apiService;
  }

  async toGameTimingListApi(): Promise<void> {
    this.#isLoading.value = true;
    let reply: Awaited<ReturnType<ApiService["getGameTimingList"]>>;
    try {
      reply = await this.#apiService.getGameTimingList();
    } finally {
      this.#isLoading.value = false;
    }
    const list = isSuccess(reply) && Array.isArray(reply.data) ? reply.data : null;
    this.#loadFailed.value = list === null;
    if (list) {
      this.#timingList.value = capped(list, "Timings").map((entry) => (isJsonObject(entry) ? entry : {}));
    }
  }
}
