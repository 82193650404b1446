// The Result tab's categories and one category's published results by date, with the table
// chosen (SINGLE / PATTI or JODI). One instance lives as long as the home shell, so the chosen
// table and the last results stay from one opening to the next.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { keysAsSent } from "../../../platform/json_text";
import { asJsonRow, isJsonObject, type Json } from "../../../utils/common_models";
import { capped } from "../../../utils/list_cap";

export const RESULT_TAB = { singlePatti: 0, jodi: 1 } as const;
export type ResultTab = (typeof RESULT_TAB)[keyof typeof RESULT_TAB];

/** Date text → that day's games with their results, in the order of the reply. */
export type ResultsByDate = ReadonlyMap<string, unknown>;

export class ResultController {
  readonly #selectedTab = signal<ResultTab>(RESULT_TAB.singlePatti);
  readonly #categories = signal<readonly Json[]>([]);
  readonly #isCategoryLoading = signal(false);
  readonly #categoryLoadFailed = signal<boolean | null>(null);
  readonly #results = signal<ResultsByDate>(new Map());
  readonly #isResultLoading = signal(false);

  readonly selectedTab: ReadonlySignal<ResultTab> = this.#selectedTab;
  readonly categories: ReadonlySignal<readonly Json[]> = this.#categories;
  readonly isCategoryLoading: ReadonlySignal<boolean> = this.#isCategoryLoading;
  /** Whether the last category load brought no list; null before one ended. */
  readonly categoryLoadFailed: ReadonlySignal<boolean | null> = this.#categoryLoadFailed;
  readonly results: ReadonlySignal<ResultsByDate> = this.#results;
  readonly isResultLoading: ReadonlySignal<boolean> = this.#isResultLoading;

  readonly #apiService: ApiService;
  constructor(apiService = new ApiService()) {
    this.#apiService = apiService;
  }

  selectTab(tab: ResultTab): void {
    this.#selectedTab.value = tab;
  }

  async toCategoryApi(): Promise<void> {
    this.#isCategoryLoading.value = true;
    let reply: Awaited<ReturnType<ApiService["categoriesList"]>> = false;
    try {
      reply = await this.#apiService.categoriesList();
    } finally {
      this.#isCategoryLoading.value = false;
    }
    const list = isSuccess(reply) && Array.isArray(reply.data) ? reply.data : null;
    this.#categoryLoadFailed.value = list === null;
    if (list) this.#categories.value = capped(list, "Categories").map(asJsonRow);
  }

  /** `id`: the category's id in its text form. */
  async toResultApi(id: string): Promise<void> {
    this.#isResultLoading.value = true;
    let reply: Awaited<ReturnType<ApiService["getResult"]>> = false;
    try {
      reply = await this.#apiService.getResult(id);
    } finally {
      this.#isResultLoading.value = false;
    }
    if (!isSuccess(reply)) return;
    const results = isJsonObject(reply.data) ? reply.data.results : undefined;
    // No results (null, or anything but an object) is an empty map: only the two buttons show.
    // Each date holds a day's games: a list far longer is cut like the other lists.
    const days = isJsonObject(results)
      ? keysAsSent(results).map((date) => [date, results[date]] as const)
      : [];
    this.#results.value = new Map(
      days.map(([date, day]) => [date, Array.isArray(day) ? capped(day, "Results") : day]),
    );
  }
}
