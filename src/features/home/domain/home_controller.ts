// The shared state of the home shell. (Being completed with the home shell.)
import { signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import type { Json } from "../../../utils/common_models";

export class HomeController {
  readonly tabIndex = signal(0);
  readonly bannerList = signal<Json[]>([]);
  readonly categoryList = signal<Json[]>([]);
  readonly isLoading = signal(false);
  readonly walletBalance = signal("0");
  readonly isBalanceLoading = signal(false);
  readonly settingsData = signal<Json>({});
  readonly unreadCount = signal(0);
  readonly latestNotice = signal<Json>({});
  readonly latestNoticeId = signal("");

  constructor(readonly _apiService = new ApiService()) {}

  async toWalletBalanceApi(showBusy: boolean): Promise<void> {
    if (showBusy) this.isBalanceLoading.value = true;
    try {
      const reply = await this._apiService.getWalletBalance();
      if (isSuccess(reply)) this.walletBalance.value = String((reply.data as Json).balance);
    } finally {
      this.isBalanceLoading.value = false;
    }
  }
}
