// The My Bid tab's categories and the player's bets in one category. One instance lives as long
// as the home shell and serves every visit to the tab and every category's table.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { debugLog } from "../../../platform/log";
import { asJsonRow, isJsonObject, type Json } from "../../../utils/common_models";
import { capped } from "../../../utils/list_cap";

export class MyBidController {
  private readonly _categoryList = signal<readonly Json[]>([]);
  private readonly _isCategoryLoading = signal(false);
  private readonly _categoryLoadFailed = signal<boolean | null>(null);
  private readonly _bidList = signal<readonly unknown[]>([]);
  private readonly _isLoading = signal(false);
  private readonly _bidLoadFailed = signal<boolean | null>(null);

  readonly categoryList: ReadonlySignal<readonly Json[]> = this._categoryList;
  readonly isCategoryLoading: ReadonlySignal<boolean> = this._isCategoryLoading;
  /** The bets of the category last loaded, as received; an entry that is no object shows "-". */
  readonly bidList: ReadonlySignal<readonly unknown[]> = this._bidList;
  readonly isLoading: ReadonlySignal<boolean> = this._isLoading;
  /** Whether the last load of each list brought none; null before one ended. */
  readonly categoryLoadFailed: ReadonlySignal<boolean | null> = this._categoryLoadFailed;
  readonly bidLoadFailed: ReadonlySignal<boolean | null> = this._bidLoadFailed;

  constructor(private readonly _apiService = new ApiService()) {}

  async toCategoryApi(): Promise<void> {
    this._isCategoryLoading.value = true;
    let reply: Awaited<ReturnType<ApiService["categoriesList"]>> = false;
    try {
      reply = await this._apiService.categoriesList();
    } finally {
      this._isCategoryLoading.value = false;
    }
    const list = isSuccess(reply) && Array.isArray(reply.data) ? reply.data : null;
    this._categoryLoadFailed.value = list === null;
    if (list) this._categoryList.value = capped(list, "Categories").map(asJsonRow);
  }

  /** `id`: the category's id in its text form. */
  async toMyBidHistoryListApi(id: string): Promise<void> {
    this._isLoading.value = true;
    try {
      const reply = await this._apiService.getBidHistoryList(id);
      const bets = isSuccess(reply) && isJsonObject(reply.data) ? reply.data.bets : undefined;
      this._bidLoadFailed.value = !Array.isArray(bets);
      if (Array.isArray(bets)) {
        bets.forEach((bet, index) => {
          if (!isJsonObject(bet)) debugLog(`Row is not a Map: bet ${index} of the list`);
        });
        this._bidList.value = bets;
      }
    } finally {
      this._isLoading.value = false;
    }
  }
}
