// The player's wallet balance: one owner for every header and for the bet list's wallet check.
// The home shell registers it, so it lives and goes with the signed-in player's "/home".
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../api_services/api_service";
import { valueAsSent } from "../platform/json_text";
import { isJsonObject, shownText } from "../utils/common_models";

const DECIMAL = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

/** A decimal balance text as a number; anything else counts as 0. */
export function readBalance(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** What the bet list needs of the wallet. */
export type BalanceSource = Pick<WalletBalance, "amount" | "toWalletBalanceApi">;

export class WalletBalance {
  readonly #text = signal("0");
  readonly #isLoading = signal(false);
  /** The balance as the server wrote it ("0" before the first load, "-" for one it cannot show). */
  readonly text: ReadonlySignal<string> = this.#text;
  readonly isLoading: ReadonlySignal<boolean> = this.#isLoading;

  readonly #apiService: ApiService;
  constructor(apiService = new ApiService()) {
    this.#apiService = apiService;
  }

  /** The balance as a number for the wallet check. */
  get amount(): number {
    return readBalance(this.#text.peek());
  }

  async toWalletBalanceApi(showBusy: boolean): Promise<void> {
    if (showBusy) this.#isLoading.value = true;
    try {
      const reply = await this.#apiService.getWalletBalance();
      if (isSuccess(reply)) {
        const balance = isJsonObject(reply.data) ? valueAsSent(reply.data, "balance") : undefined;
        this.#text.value = shownText(balance);
      }
    } finally {
      this.#isLoading.value = false;
    }
  }
}
