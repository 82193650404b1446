// The wallet's movements as the server records them, for the read-only balance history.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { isJsonObject } from "../../../utils/common_models";

export class BalanceHistoryController {
  readonly #transactionList = signal<readonly unknown[]>([]);
  readonly #isLoading = signal(false);
  /** The movements as the server sends them (an element may not be an object). */
  readonly transactionList: ReadonlySignal<readonly unknown[]> = this.#transactionList;
  readonly isLoading: ReadonlySignal<boolean> = this.#isLoading;

  readonly #apiService: ApiService;
  constructor(apiService = new ApiService()) {
    this.#apiService = apiService;
  }

  async toBalanceHistoryListApi(): Promise<void> {
    this.#isLoading.value = true;
    try {
      const reply = await this.#apiService.getBalanceHistory();
      const transactions = isSuccess(reply) && isJsonObject(reply.data) ? reply.data.transactions : undefined;
      if (Array.isArray(transactions)) this.#transactionList.value = transactions;
    } finally {
      this.#isLoading.value = false;
    }
  }
}
