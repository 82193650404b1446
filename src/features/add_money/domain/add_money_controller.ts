// The deposit screen's state: the request form, the player's deposit requests and the operator's
// payment details, the copy of a detail and the download of the operator's QR picture.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { type Device, getDevice } from "../../../platform/device";
import { debugLog } from "../../../platform/log";
import { registry } from "../../../platform/registry";
import { GlobalService } from "../../../service/global_service";
import { type BalanceSource, WalletBalance } from "../../../service/wallet_balance";
import { isJsonObject, type Json } from "../../../utils/common_models";
import { qrFileName, saveImage } from "../../../utils/download_utils";
import { newEntryIndex } from "../../../utils/new_row_mark";
import { TextField } from "../../../utils/text_field";
import { type Banners, banners } from "../../../utils/tovrel_utils";

export const ADD_MONEY_MESSAGES = {
  amount: "Please enter deposit ammount",
  mobile: "Please enter a mobile number",
  mode: "Please select a transaction mode",
  copied: "Copied to clipboard!",
} as const;

/** The first form check that fails, in their fixed order; null when all pass. */
function formRefusal(amount: string, mobile: string, mode: string): string | null {
  if (amount === "") return ADD_MONEY_MESSAGES.amount;
  if (mobile === "") return ADD_MONEY_MESSAGES.mobile;
  if (mode === "") return ADD_MONEY_MESSAGES.mode;
  return null;
}

export interface AddMoneyCollaborators {
  /** The header's balance, refreshed after every Submit tap. */
  balance: Pick<BalanceSource, "toWalletBalanceApi">;
  device: Device;
  banners: Banners;
  /** The address prefix of the operator's QR pictures; the download names its file after it. */
  qrCodePrefix: string;
}

export class AddMoneyController {
  readonly amountField = new TextField();
  readonly mobileField = new TextField();
  readonly #transactionMode = signal("");
  readonly #isSubmitting = signal(false);
  readonly #depositList = signal<readonly unknown[]>([]);
  readonly #isListLoading = signal(false);
  readonly #adminBankDetails = signal<Json>({});
  readonly #newRow = signal<number | null>(null);
  /** Key of the chosen transaction mode; "" while none is chosen. */
  readonly transactionMode: ReadonlySignal<string> = this.#transactionMode;
  readonly isSubmitting: ReadonlySignal<boolean> = this.#isSubmitting;
  /** The player's deposit requests as the server sends them (an element may not be an object). */
  readonly depositList: ReadonlySignal<readonly unknown[]> = this.#depositList;
  readonly isListLoading: ReadonlySignal<boolean> = this.#isListLoading;
  readonly adminBankDetails: ReadonlySignal<Json> = this.#adminBankDetails;
  /** The place in the history of the request just filed, until the history is loaded again. */
  readonly newRow: ReadonlySignal<number | null> = this.#newRow;

  readonly #balance: Pick<BalanceSource, "toWalletBalanceApi">;
  readonly #device: Device;
  readonly #banners: Banners;
  readonly #qrCodePrefix: string;

  readonly #apiService: ApiService;
  /** By default the home shell's wallet balance, the device, the app's banners and QR prefix. */
  constructor(apiService = new ApiService(), collaborators: Partial<AddMoneyCollaborators> = {}) {
    this.#apiService = apiService;
    this.#balance = collaborators.balance ?? registry.find(WalletBalance);
    this.#device = collaborators.device ?? getDevice();
    this.#banners = collaborators.banners ?? banners;
    this.#qrCodePrefix = collaborators.qrCodePrefix ?? registry.find(GlobalService).qrCodePrefix;
  }

  selectTransactionMode(key: string): void {
    this.#transactionMode.value = key;
  }

  async toAddMoneyListApi(showLoader: boolean): Promise<void> {
    if (showLoader) this.#isListLoading.value = true;
    this.#newRow.value = null;
    try {
      const reply = await this.#apiService.getAddMoneyList();
      const deposits = isSuccess(reply) && isJsonObject(reply.data) ? reply.data.deposits : undefined;
      if (Array.isArray(deposits)) this.#depositList.value = deposits;
      await this.toAdminBankDetailsApi();
    } finally {
      this.#isListLoading.value = false;
    }
  }

  async toAdminBankDetailsApi(): Promise<void> {
    const reply = await this.#apiService.getAdminBankDetails();
    if (isSuccess(reply) && isJsonObject(reply.data)) this.#adminBankDetails.value = reply.data;
  }

  async toaddMoneyApi(): Promise<void> {
    const amount = this.amountField.value.trim();
    const mobile = this.mobileField.value.trim();
    const mode = this.#transactionMode.peek();
    const refusal = formRefusal(amount, mobile, mode);
    if (refusal) {
      this.#banners.clear();
      this.#banners.failure(refusal);
      return;
    }
    this.#isSubmitting.value = true;
    const before = this.#depositList.peek();
    let reply: Awaited<ReturnType<ApiService["addMoney"]>> = false;
    try {
      reply = await this.#apiService.addMoney({ amount, mobile, transaction_mode: mode });
    } finally {
      this.#isSubmitting.value = false;
      this.amountField.clear();
      this.mobileField.clear();
      // A filed request is found by the id its reply names, else as the entry that is new.
      const filed = isSuccess(reply)
        ? { created: isJsonObject(reply.data) ? reply.data.deposit : null }
        : null;
      void this.toAddMoneyListApi(false).then(() => {
        if (filed) this.#newRow.value = newEntryIndex(before, this.#depositList.peek(), filed.created);
      });
      this.#transactionMode.value = "";
    }
  }

  /** "Submit Request": closes the keyboard, files the request, then refreshes the balance. */
  async submitRequest(): Promise<void> {
    this.#device.hideKeyboard();
    try {
      await this.toaddMoneyApi();
    } finally {
      await this.#balance.toWalletBalanceApi(false);
    }
  }

  async makeCopy(text: string): Promise<void> {
    try {
      await this.#device.copyToClipboard(text);
    } catch (error) {
      debugLog("Copy failed : ", String(error));
      return;
    }
    this.#banners.success(ADD_MONEY_MESSAGES.copied);
  }

  /** "Download QR": the operator's QR picture into the gallery. */
  downloadQr(): Promise<void> {
    const url = this.#adminBankDetails.peek().qr_code;
    if (typeof url !== "string") return Promise.resolve();
    return saveImage(url, qrFileName(url, this.#qrCodePrefix), this.#device);
  }
}
