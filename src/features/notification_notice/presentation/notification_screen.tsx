// The notifications and notices in a framed panel of three tabs: all messages, the player's
// notifications and the notices. Busy while the two lists load; no bell in the header.
import type { ComponentChildren } from "preact";
import { useId, useRef, useState } from "preact/hooks";
import { useKeyboardScroll } from "../../../platform/keyboard_scroll";
import { registry } from "../../../platform/registry";
import { asset } from "../../../utils/assets";
import { CentredBusy } from "../../../utils/centred_busy";
import type { Json } from "../../../utils/common_models";
import { WalletHeader } from "../../../utils/wallet_header";
import { ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { messageText, NotificationNoticeController } from "../domain/notification_notice_controller";
import "./notification.css";

/**
 * Indexed by the selected tab, so the order must match tabLabels and the views in MessagePanel. A
 * text shows only when the view at its index is false.
 */
export const EMPTY_TEXTS = ["No message found!", "No notification found!", "No notice found!"] as const;

/** The tab labels; the counts are the lengths of the lists, left out when a list is empty. */
export function tabLabels(notifications: number, notices: number): [string, string, string] {
  // A label's position is its tab's index in MessagePanel. With 3 notifications and no notices,
  // the second label ends in "for you(3)" and the third is plain "Notice".
  return [
    "All Message",
    notifications > 0 ? `Message \nfor you(${notifications})` : "Message \nfor you",
    notices > 0 ? `Notice (${notices})` : "Notice",
  ];
}

export function NotificationScreen() {
  // The initialiser runs on the first render only, so later renders of the mounted screen keep the
  // same controller instead of registering again.
  const [controller] = useState(() =>
    registry.put(NotificationNoticeController, () => new NotificationNoticeController()),
  );
  useFirstLoad(() => controller.toOpeningApis());

  return (
    <ScreenFrame
      class="notification-screen"
      header={<WalletHeader title="Notification" showBell={false} onBack={() => controller.leave()} />}
    >
      {controller.isLoading.value ? (
        <CentredBusy label="Loading messages" />
      ) : (
        <MessagePanel
          notifications={controller.notificationList.value}
          notices={controller.noticeList.value}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Mounted only while the controller is not loading. A load that starts while the panel shows takes
 * it off the screen, and the tab choice, held in local state, then starts again at 0.
 */
function MessagePanel({ notifications, notices }: { notifications: Json[]; notices: Json[] }) {
  const [selected, select] = useState(0);
  const id = useId();
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const view = useRef<HTMLDivElement>(null);
  // The messages scroll: with no control among them, the panel itself takes the focus.
  useKeyboardScroll(view);
  const labels = tabLabels(notifications.length, notices.length);
  // One view per tab, in label order. An entry is false when it has nothing to show, which lets
  // the panel fall back to EMPTY_TEXTS. The length tests are needed because mapping an empty list
  // gives an empty array, which is truthy and would leave the panel blank.
  const views: ComponentChildren[] = [
    notifications.length + notices.length > 0 && (
      <>
        {notifications.map(notificationCard)}
        {notifications.length > 0 && <div class="message-gap" data-testid="message-gap" />}
        {notices.map(noticeCard)}
      </>
    ),
    notifications.length > 0 && notifications.map(notificationCard),
    notices.length > 0 && notices.map(noticeCard),
  ];
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0) return;
    // Adding labels.length keeps the sum from going negative, since % keeps the sign in
    // JavaScript: left from tab 0 gives (0 - 1 + 3) % 3 = 2, and right from tab 2 gives 3 % 3 = 0.
    const next = (selected + step + labels.length) % labels.length;
    select(next);
    // Only the selected tab is in the Tab order, so focus has to move along with the selection. A
    // button with tabIndex -1 can still be focused from code.
    tabButtons.current[next]?.focus();
  };

  return (
    <section class="message-panel" aria-label="Messages">
      <div class="message-tabs" role="tablist" aria-label="Messages" onKeyDown={onKeyDown}>
        {labels.map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            id={`${id}-tab-${index}`}
            ref={(button) => {
              // On unmount the ref is called with null, which is why the array allows null and the
              // focus call is optional.
              tabButtons.current[index] = button;
            }}
            class="message-tab"
            aria-selected={index === selected}
            aria-controls={`${id}-view`}
            tabIndex={index === selected ? 0 : -1}
            onClick={() => select(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        class="message-view"
        role="tabpanel"
        id={`${id}-view`}
        aria-labelledby={`${id}-tab-${selected}`}
        ref={view}
      >
        {views[selected] || <p class="message-empty">{EMPTY_TEXTS[selected]}</p>}
      </div>
    </section>
  );
}

function notificationCard(notification: Json, index: number) {
  return (
    <article key={`n${index}`} class="message-card">
      <div class="message-card-top">
        <span class="message-time">{messageText(notification, "created_at", "cell")}</span>
        <img class="message-bell" src={asset("bellLogo.svg")} alt="" />
      </div>
      <h3 class="message-title">{messageText(notification, "title", "name")}</h3>
      <p class="message-text">{messageText(notification, "message", "notice")}</p>
    </article>
  );
}

function noticeCard(notice: Json, index: number) {
  return (
    <article key={`c${index}`} class="message-card is-notice">
      <span class="notice-label">Important Notice</span>
      <p class="message-text">{messageText(notice, "description", "notice")}</p>
    </article>
  );
}
