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
  private readonly _transactionMode = signal("");
  private readonly _isSubmitting = signal(false);
  private readonly _withdrawList = signal<readonly unknown[]>([]);
  private readonly _isListLoading = signal(false);
  private readonly _isNoticeLoading = signal(false);
  private readonly _withdrawNotice = signal("");
  private readonly _newRow = signal<number | null>(null);
  /** Key of the chosen transaction mode; "" while none is chosen. */
  readonly transactionMode: ReadonlySignal<string> = this._transactionMode;
  readonly isSubmitting: ReadonlySignal<boolean> = this._isSubmitting;
  /** The player's withdrawal requests as the server sends them (an element may not be an object). */
  readonly withdrawList: ReadonlySignal<readonly unknown[]> = this._withdrawList;
  readonly isListLoading: ReadonlySignal<boolean> = this._isListLoading;
  readonly isNoticeLoading: ReadonlySignal<boolean> = this._isNoticeLoading;
  readonly withdrawNotice: ReadonlySignal<string> = this._withdrawNotice;
  /** The place in the history of the request just filed, until the history is loaded again. */
  readonly newRow: ReadonlySignal<number | null> = this._newRow;

  private readonly _balance: Pick<BalanceSource, "toWalletBalanceApi">;
  private readonly _device: Device;
  private readonly _banners: Banners;

  /** By default the home shell's wallet balance, the device and the app's banners. */
  constructor(
    private readonly _apiService = new ApiService(),
    collaborators: Partial<WithdrawMoneyCollaborators> = {},
  ) {
    this._balance = collaborators.balance ?? registry.find(WalletBalance);
    this._device = collaborators.device ?? getDevice();
    this._banners = collaborators.banners ?? banners;
  }

  selectTransactionMode(key: string): void {
    this._transactionMode.value = key;
  }

  /** The screen's first load: the history with the busy indicator, then the notice. */
  async toFirstLoadApis(): Promise<void> {
    await this.towithdrawMoneyListApi(true);
    await this.toAccountSettingApi();
  }

  async towithdrawMoneyListApi(showLoader: boolean): Promise<void> {
    if (showLoader) this._isListLoading.value = true;
    this._newRow.value = null;
    try {
      const reply = await this._apiService.getwithdrawMoneyList();
      const withdraws = isSuccess(reply) && isJsonObject(reply.data) ? reply.data.withdraws : undefined;
      if (Array.isArray(withdraws)) this._withdrawList.value = withdraws;
    } finally {
      this._isListLoading.value = false;
    }
  }

  async toAccountSettingApi(): Promise<void> {
    this._isNoticeLoading.value = true;
    try {
      const reply = await this._apiService.accountSetting({ ...NOTICE_QUERY });
      if (isSuccess(reply) && isJsonObject(reply.data)) {
        this._withdrawNotice.value = shownText(reply.data.withdraw_notice, "notice");
      }
    } finally {
      this._isNoticeLoading.value = false;
    }
  }

  async towithdrawMoneyApi(): Promise<void> {
    const amount = this.amountField.value.trim();
    const mode = this._transactionMode.peek();
    const refusal = formRefusal(amount, mode);
    if (refusal) {
      this._banners.clear();
      this._banners.failure(refusal);
      return;
    }
    this._isSubmitting.value = true;
    const before = this._withdrawList.peek();
    let reply: Awaited<ReturnType<ApiService["withdrawMoney"]>> = false;
    try {
      reply = await this._apiService.withdrawMoney({ amount, transaction_mode: mode });
    } finally {
      this._isSubmitting.value = false;
      this.amountField.clear();
      // A filed request is found by the id its reply names, else as the entry that is new.
      const filed = isSuccess(reply)
        ? { created: isJsonObject(reply.data) ? reply.data.withdraw : null }
        : null;
      void this.towithdrawMoneyListApi(false).then(() => {
        if (filed) this._newRow.value = newEntryIndex(before, this._withdrawList.peek(), filed.created);
      });
      this._transactionMode.value = "";
    }
  }

  /** "Submit Request": closes the keyboard, files the request, then refreshes the balance. */
  async submitRequest(): Promise<void> {
    this._device.hideKeyboard();
    try {
      await this.towithdrawMoneyApi();
    } finally {
      await this._balance.toWalletBalanceApi(false);
    }
  }
}
