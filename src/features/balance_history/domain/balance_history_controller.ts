// The wallet's movements as the server records them, for the read-only balance history.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { isJsonObject } from "../../../utils/common_models";

export class BalanceHistoryController {
  private readonly _transactionList = signal<readonly unknown[]>([]);
  private readonly _isLoading = signal(false);
  /** The movements as the server sends them (an element may not be an object). */
  readonly transactionList: ReadonlySignal<readonly unknown[]> = this._transactionList;
  readonly isLoading: ReadonlySignal<boolean> = this._isLoading;

  constructor(private readonly _apiService = new ApiService()) {}

  async toBalanceHistoryListApi(): Promise<void> {
    this._isLoading.value = true;
    try {
      const reply = await this._apiService.getBalanceHistory();
      const transactions = isSuccess(reply) && isJsonObject(reply.data) ? reply.data.transactions : undefined;
      if (Array.isArray(transactions)) this._transactionList.value = transactions;
    } finally {
      this._isLoading.value = false;
    }
  }
}
