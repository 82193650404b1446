// The player's notifications and the notices. Each opening of the screen loads both lists and
// then marks every notification read; leaving by the back arrow puts the bell's dot out.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { debugLog } from "../../../platform/log";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { UnreadNotifications } from "../../../service/unread_notifications";
import { isJsonObject, type Json } from "../../../utils/common_models";
import { capped } from "../../../utils/list_cap";
import { safeText, type TextPlace } from "../../../utils/safe_text";

type MessagesApi = Pick<ApiService, "notificationList" | "noticeList" | "readAllNotification">;

/** A field of a notification or notice: its text made safe for its place, or "-" for anything else. */
export function messageText(entry: Json, key: string, place: TextPlace): string {
  const value = entry[key];
  return typeof value === "string" ? safeText(value, place) : "-";
}

/** The objects of `data[key]`, or null when it holds no list; other entries are logged and skipped. */
function entriesOf(data: unknown, key: string): Json[] | null {
  const list = isJsonObject(data) ? data[key] : undefined;
  if (!Array.isArray(list)) {
    debugLog(`Not a list of ${key} : `, list);
    return null;
  }
  return capped(list, key).filter((entry) => {
    if (isJsonObject(entry)) return true;
    debugLog(`Skipped one of ${key} : `, entry);
    return false;
  });
}

export class NotificationNoticeController {
  readonly #notificationList = signal<Json[]>([]);
  readonly #noticeList = signal<Json[]>([]);
  readonly #isLoading = signal(false);
  readonly notificationList: ReadonlySignal<Json[]> = this.#notificationList;
  readonly noticeList: ReadonlySignal<Json[]> = this.#noticeList;
  /** From the start of the notification load to the end of the notice load. */
  readonly isLoading: ReadonlySignal<boolean> = this.#isLoading;

  readonly #apiService: MessagesApi;
  readonly #unread: Pick<UnreadNotifications, "clear">;
  readonly #nav: Pick<typeof nav, "back">;
  constructor(
    apiService: MessagesApi = new ApiService(),
    unread: Pick<UnreadNotifications, "clear"> = registry.find(UnreadNotifications),
    back: Pick<typeof nav, "back"> = nav,
  ) {
    this.#apiService = apiService;
    this.#unread = unread;
    this.#nav = back;
  }

  /** The loads of every opening, each after the one before. */
  async toOpeningApis(): Promise<void> {
    await this.toNotificationApi();
    await this.toNoticeApi();
    await this.toReadStatusApi();
  }

  async toNotificationApi(): Promise<void> {
    this.#isLoading.value = true;
    const reply = await this.#apiService.notificationList();
    if (!isSuccess(reply)) return;
    const entries = entriesOf(reply.data, "notifications");
    if (entries) this.#notificationList.value = entries;
  }

  /** Ends the busy time that the notification load started, whatever the reply. */
  async toNoticeApi(): Promise<void> {
    try {
      const reply = await this.#apiService.noticeList();
      if (!isSuccess(reply)) return;
      const entries = entriesOf(reply.data, "notices");
      if (entries) this.#noticeList.value = entries;
    } finally {
      this.#isLoading.value = false;
    }
  }

  async toReadStatusApi(): Promise<void> {
    await this.#apiService.readAllNotification();
  }

  /** The header's back arrow: the back step, then no unread dot in any header. */
  leave(): void {
    this.#nav.back();
    this.#unread.clear();
  }
}
