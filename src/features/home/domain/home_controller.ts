// The shared state of the home shell: the selected tab, the server settings, banners, today's
// categories and the latest notice, with the start-up loads (the balance and unread count too).
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { type Device, getDevice } from "../../../platform/device";
import { debugLog } from "../../../platform/log";
import { type AppNavigator, nav, type RouteEntry } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { AuthService } from "../../../service/auth_service";
import { UnreadNotifications } from "../../../service/unread_notifications";
import { WalletBalance } from "../../../service/wallet_balance";
import { isJsonObject, type Json, Model, User } from "../../../utils/common_models";
import { launchLink } from "../../../utils/links";
import { capped } from "../../../utils/list_cap";
import { type Banners, banners } from "../../../utils/tovrel_utils";

export const WHATSAPP_LINK = "https://wa.me/";
export const SHARE_PREFIX = "Check out this link: ";
/** Said when the link was copied because there is no share sheet. */
export const LINK_COPIED = "Link copied";
export const LOG_OUT_MESSAGE = "Log Out Successfully";
/** Back in the foreground after this long away, the balance is loaded again. */
export const STALE_AFTER_MS = 30_000;

export interface HomeCollaborators {
  /** The balance and the unread count of every header; they live as long as this shell. */
  balance: WalletBalance;
  unread: UnreadNotifications;
  /** The session that log-out ends. */
  auth: AuthService;
  nav: AppNavigator;
  banners: Banners;
  device: Device;
}

export class HomeController {
  readonly #tabIndex = signal(0);
  readonly #bannerList = signal<Json[]>([]);
  readonly #categoryList = signal<Json[]>([]);
  readonly #isLoading = signal(false);
  readonly #settingsData = signal<Json>({});
  readonly #latestNotice = signal<Json>({});
  readonly #latestNoticeId = signal("");

  readonly tabIndex: ReadonlySignal<number> = this.#tabIndex;
  readonly bannerList: ReadonlySignal<Json[]> = this.#bannerList;
  readonly categoryList: ReadonlySignal<Json[]> = this.#categoryList;
  readonly isLoading: ReadonlySignal<boolean> = this.#isLoading;
  readonly settingsData: ReadonlySignal<Json> = this.#settingsData;
  readonly latestNotice: ReadonlySignal<Json> = this.#latestNotice;
  readonly latestNoticeId: ReadonlySignal<string> = this.#latestNoticeId;

  readonly balance: WalletBalance;
  readonly unread: UnreadNotifications;
  readonly #auth: () => AuthService;
  readonly #nav: AppNavigator;
  readonly #banners: Banners;
  readonly #device: Device;

  /** The shell's route: its drawer is the one the home screen's menu button opens. */
  #shell: RouteEntry | null = null;
  /** Set when the shell leaves (log-out): loads still pending are not sent without the token. */
  #closed = false;
  readonly #stopForeground: () => void;

  /**
   * By default the balance and unread count registered in the shell's scope, the registered
   * session, and the app's navigator, banners and device.
   */
  constructor(
    readonly _apiService = new ApiService(),
    collaborators: Partial<HomeCollaborators> = {},
  ) {
    this.balance = collaborators.balance ?? registry.put(WalletBalance, () => new WalletBalance(_apiService));
    this.unread = collaborators.unread ?? registry.put(UnreadNotifications, () => new UnreadNotifications());
    const { auth } = collaborators;
    this.#auth = auth ? () => auth : () => registry.find(AuthService);
    this.#nav = collaborators.nav ?? nav;
    this.#banners = collaborators.banners ?? banners;
    this.#device = collaborators.device ?? getDevice();
    this.#stopForeground = this.#device.onForeground((awayMs) => {
      if (awayMs >= STALE_AFTER_MS) void this.balance.toWalletBalanceApi(false);
    });
  }

  onClose(): void {
    this.#closed = true;
    this.#stopForeground();
  }

  /** The shell tells which route it is drawn in. */
  attachShell(route: RouteEntry): void {
    this.#shell = route;
  }

  selectTab(index: number): void {
    if (index === this.#tabIndex.peek()) return;
    this.#tabIndex.value = index;
    // My Bid and Result show outcomes beside the balance: opening one loads it again.
    if (index === 1 || index === 2) void this.balance.toWalletBalanceApi(false);
  }

  /** Opens the shell's drawer, when the shell is there. */
  openDrawer(): void {
    if (this.#shell) this.#shell.drawerOpen.value = true;
  }

  /** The home screen's start-up loads, each after the one before (categories run alongside). */
  async toStartUpApis(showNotice: () => void): Promise<void> {
    const steps = [
      () => this.toBannerApi(),
      () => this.balance.toWalletBalanceApi(false),
      () => this.toSettingsDataApi(),
      () => this.toNotificationApi(),
      () => this.toNoticeApi(showNotice),
    ];
    for (const step of steps) {
      if (this.#closed) return;
      await step();
    }
  }

  async toBannerApi(): Promise<void> {
    this.#isLoading.value = true;
    try {
      const reply = await this._apiService.homeBanner();
      if (isSuccess(reply) && isJsonObject(reply.data) && Array.isArray(reply.data.sliders)) {
        this.#bannerList.value = capped(reply.data.sliders, "Banners").map(asRow);
      }
    } finally {
      if (!this.#closed) void this.toCategoryApi();
      this.#isLoading.value = false;
    }
  }

  async toCategoryApi(): Promise<void> {
    const reply = await this._apiService.categoriesList();
    if (isSuccess(reply) && Array.isArray(reply.data))
      this.#categoryList.value = capped(reply.data, "Categories").map(asRow);
  }

  async toSettingsDataApi(): Promise<void> {
    const reply = await this._apiService.getSettingData();
    if (isSuccess(reply) && isJsonObject(reply.data)) this.#settingsData.value = reply.data;
  }

  async toNotificationApi(): Promise<void> {
    const reply = await this._apiService.notificationList();
    if (!isSuccess(reply) || !isJsonObject(reply.data)) return;
    const unread = wholeNumber(reply.data.total_unread);
    if (unread !== null) this.unread.set(unread);
  }

  /** Loads the latest notice; when the server names one, `showReportDialog` shows it. */
  async toNoticeApi(showReportDialog: () => void): Promise<void> {
    const reply = await this._apiService.lattestNotice();
    if (this.#closed || !isSuccess(reply) || !isJsonObject(reply.data) || !isJsonObject(reply.data.notice))
      return;
    this.#latestNotice.value = reply.data.notice;
    this.#latestNoticeId.value = Model.stringFromJson(reply.data.notice, "id");
    showReportDialog();
  }

  async toNoticeViewApi(): Promise<void> {
    await this._apiService.lattestNoticeView({ notice_id: this.latestNoticeId.peek() });
  }

  async openWhatsApp(number: string): Promise<void> {
    await launchLink(WHATSAPP_LINK + number, this.#device);
  }

  /** The drawer's "WHATS APP": nothing while the settings hold no number as text. */
  async openWhatsAppFromSettings(): Promise<void> {
    const number = this.settingsData.peek().whatsapp_no;
    if (typeof number !== "string") return;
    await this.openWhatsApp(number).catch((error: Error) => debugLog("WhatsApp : ", error.message));
  }

  /** The drawer's "SHARE APP": nothing while the settings hold no link as text. */
  async shareApp(): Promise<void> {
    const link = this.settingsData.peek().app_link_url;
    if (typeof link !== "string") return;
    try {
      if ((await this.#device.share(SHARE_PREFIX + link)) === "copied") this.#banners.success(LINK_COPIED);
    } catch (error) {
      debugLog("Share : ", String(error));
    }
  }

  /** Signs the player out: an empty user is stored, the stack restarts at "/login". */
  logOut(): void {
    this.#auth().currentUser.value = new User();
    this.#nav.replaceAllNamed("/login");
    this.#banners.success(LOG_OUT_MESSAGE);
  }
}

/** A whole number given as a number or a text; null for anything else (only those are converted). */
function wholeNumber(value: unknown): number | null {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  return Number.isInteger(number) ? number : null;
}

/** A list entry that is not an object becomes an empty one, shown as "-". */
function asRow(entry: unknown): Json {
  return isJsonObject(entry) ? entry : {};
}
