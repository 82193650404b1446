// The My Bid tab's categories and the player's bets in one category. One instance lives as long
// as the home shell and serves every visit to the tab and every category's table.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { debugLog } from "../../../platform/log";
import { asJsonRow, isJsonObject, type Json } from "../../../utils/common_models";
import { capped } from "../../../utils/list_cap";

export class MyBidController {
  readonly #categoryList = signal<readonly Json[]>([]);
  readonly #isCategoryLoading = signal(false);
  readonly #categoryLoadFailed = signal<boolean | null>(null);
  readonly #bidList = signal<readonly unknown[]>([]);
  readonly #isLoading = signal(false);
  readonly #bidLoadFailed = signal<boolean | null>(null);

  readonly categoryList: ReadonlySignal<readonly Json[]> = this.#categoryList;
  readonly isCategoryLoading: ReadonlySignal<boolean> = this.#isCategoryLoading;
  /** The bets of the category last loaded, as received; an entry that is no object shows "-". */
  readonly bidList: ReadonlySignal<readonly unknown[]> = this.#bidList;
  readonly isLoading: ReadonlySignal<boolean> = this.#isLoading;
  /** Whether the last load of each list brought none; null before one ended. */
  readonly categoryLoadFailed: ReadonlySignal<boolean | null> = this.#categoryLoadFailed;
  readonly bidLoadFailed: ReadonlySignal<boolean | null> = this.#bidLoadFailed;

  readonly #apiService: ApiService;
  constructor(apiService = new ApiService()) {
    this.#apiService = apiService;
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
    if (list) this.#categoryList.value = capped(list, "Categories").map(asJsonRow);
  }

  /** `id`: the category's id in its text form. */
  async toMyBidHistoryListApi(id: string): Promise<void> {
    this.#isLoading.value = true;
    try {
      const reply = await this.#apiService.getBidHistoryList(id);
      const bets = isSuccess(reply) && isJsonObject(reply.data) ? reply.data.bets : undefined;
      this.#bidLoadFailed.value = !Array.isArray(bets);
      if (Array.isArray(bets)) {
        bets.forEach((bet, index) => {
          if (!isJsonObject(bet)) debugLog(`Row is not a Map: bet ${index} of the list`);
        });
        this.#bidList.value = bets;
      }
    } finally {
      this.#isLoading.value = false;
    }
  }
}
