// The withdrawal screen's state: the operator's withdrawal notice, the request form and the
// player's withdrawal requests.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { type Device, getDevice } from "../../../platform/device";
import { registry } from "../../../platform/registry";
import { type BalanceSource, WalletBalance } from "../../../service/wallet_balance";
import { isJsonObject, shownText } from "../../../utils/common_models";
import { newEntryIndex } from "../../../utils/new_row_mark";
import { TextField } from "../../../utils/text_field";
import { type Banners, banners } from "../../../utils/tovrel_utils";

export const WITHDRAW_MESSAGES = {
  amount: "Please enter deposit ammount",
  mode: "Please select a transaction mode",
} as const;

/** The first form check that fails, in their fixed order; null when both pass. */
function formRefusal(amount: string, mode: string): string | null {
  if (amount === "") return WITHDRAW_MESSAGES.amount;
  if (mode === "") return WITHDRAW_MESSAGES.mode;
  return null;
}

export const NOTICE_QUERY = { key: "withdraw_notice" } as const;

export interface WithdrawMoneyCollaborators {
  /** The header's balance, refreshed after every Submit tap. */
  balance: Pick<BalanceSource, "toWalletBalanceApi">;
  device: Device;
  banners: Banners;
}

export class WithdrawMoneyController {
  readonly amountField = new TextField();
  readonly #transactionMode = signal("");
  readonly #isSubmitting = signal(false);
  readonly #withdrawList = signal<readonly unknown[]>([]);
  readonly #isListLoading = signal(false);
  readonly #isNoticeLoading = signal(false);
  readonly #withdrawNotice = signal("");
  readonly #newRow = signal<number | null>(null);
  /** Key of the chosen transaction mode; "" while none is chosen. */
  readonly transactionMode: ReadonlySignal<string> = this.#transactionMode;
  readonly isSubmitting: ReadonlySignal<boolean> = this.#isSubmitting;
  /** The player's withdrawal requests as the server sends them (an element may not be an object). */
  readonly withdrawList: ReadonlySignal<readonly unknown[]> = this.#withdrawList;
  readonly isListLoading: ReadonlySignal<boolean> = this.#isListLoading;
  readonly isNoticeLoading: ReadonlySignal<boolean> = this.#isNoticeLoading;
  readonly withdrawNotice: ReadonlySignal<string> = this.#withdrawNotice;
  /** The place in the history of the request just filed, until the history is loaded again. */
  readonly newRow: ReadonlySignal<number | null> = this.#newRow;

  readonly #balance: Pick<BalanceSource, "toWalletBalanceApi">;
  readonly #device: Device;
  readonly #banners: Banners;

  readonly #apiService: ApiService;
  /** By default the home shell's wallet balance, the device and the app's banners. */
  constructor(apiService = new ApiService(), collaborators: Partial<WithdrawMoneyCollaborators> = {}) {
    this.#apiService = apiService;
    this.#balance = collaborators.balance ?? registry.find(WalletBalance);
    this.#device = collaborators.device ?? getDevice();
    this.#banners = collaborators.banners ?? banners;
  }

  selectTransactionMode(key: string): void {
    this.#transactionMode.value = key;
  }

  /** The screen's first load: the history with the busy indicator, then the notice. */
  async toFirstLoadApis(): Promise<void> {
    await this.towithdrawMoneyListApi(true);
    await this.toAccountSettingApi();
  }

  async towithdrawMoneyListApi(showLoader: boolean): Promise<void> {
    if (showLoader) this.#isListLoading.value = true;
    this.#newRow.value = null;
    try {
      const reply = await this.#apiService.getwithdrawMoneyList();
      const withdraws = isSuccess(reply) && isJsonObject(reply.data) ? reply.data.withdraws : undefined;
      if (Array.isArray(withdraws)) this.#withdrawList.value = withdraws;
    } finally {
      this.#isListLoading.value = false;
    }
  }

  async toAccountSettingApi(): Promise<void> {
    this.#isNoticeLoading.value = true;
    try {
      const reply = await this.#apiService.accountSetting({ ...NOTICE_QUERY });
      if (isSuccess(reply) && isJsonObject(reply.data)) {
        this.#withdrawNotice.value = shownText(reply.data.withdraw_notice, "notice");
      }
    } finally {
      this.#isNoticeLoading.value = false;
    }
  }

  async towithdrawMoneyApi(): Promise<void> {
    const amount = this.amountField.value.trim();
    const mode = this.#transactionMode.peek();
    const refusal = formRefusal(amount, mode);
    if (refusal) {
      this.#banners.clear();
      this.#banners.failure(refusal);
      return;
    }
    this.#isSubmitting.value = true;
    const before = this.#withdrawList.peek();
    let reply: Awaited<ReturnType<ApiService["withdrawMoney"]>> = false;
    try {
      reply = await this.#apiService.withdrawMoney({ amount, transaction_mode: mode });
    } finally {
      this.#isSubmitting.value = false;
      this.amountField.clear();
      // A filed request is found by the id its reply names, else as the entry that is new.
      const filed = isSuccess(reply)
        ? { created: isJsonObject(reply.data) ? reply.data.withdraw : null }
        : null;
      void this.towithdrawMoneyListApi(false).then(() => {
        if (filed) this.#newRow.value = newEntryIndex(before, this.#withdrawList.peek(), filed.created);
      });
      this.#transactionMode.value = "";
    }
  }

  /** "Submit Request": closes the keyboard, files the request, then refreshes the balance. */
  async submitRequest(): Promise<void> {
    this.#device.hideKeyboard();
    try {
      await this.towithdrawMoneyApi();
    } finally {
      await this.#balance.toWalletBalanceApi(false);
    }
  }
}
