// The top bar of the inner screens: title on the left, the back arrow, and the bell with its
// unread dot, the card icon, the wallet balance in coins and the reload arrow.
import type { ComponentChildren } from "preact";
import { registry } from "../../../platform/registry";
import { BusyIndicator } from "../../../utils/widgets_utils";
import { HomeController } from "../domain/home_controller";
import { openScreen } from "./home_destinations";
import "./home.css";

export const asset = (name: string) => `asset/images/${name}`;

export interface WalletHeaderProps {
  title?: string;
  /** The back arrow's action; no arrow when absent. */
  onBack?: () => void;
  /** false hides the bell (the notification screen). */
  showBell?: boolean;
  /** Stands in place of the back arrow and title (the home screen's menu button and logo). */
  leading?: ComponentChildren;
}

export function WalletHeader({ title, onBack, showBell = true, leading }: WalletHeaderProps) {
  const controller = registry.find(HomeController);
  const unread = controller.unreadCount.value;
  return (
    <header class="wallet-header">
      <div class="wallet-header-lead">
        {leading ?? (
          <>
            {onBack && (
              <button type="button" class="header-icon-button" aria-label="Back" onClick={onBack}>
                <BackArrow />
              </button>
            )}
            {title !== undefined && <h1 class="wallet-header-title">{title}</h1>}
          </>
        )}
      </div>
      <div class="wallet-header-trail">
        {showBell && (
          <button
            type="button"
            class="header-icon-button bell"
            aria-label="Notifications"
            onClick={openScreen.notification}
          >
            <img src={asset("bellIcon.svg")} alt="" />
            {unread !== 0 && <span class="unread-dot" data-testid="unread-dot" />}
          </button>
        )}
        <div class="wallet-chip">
          <img class="wallet-card" src={asset("cardIcon.svg")} alt="" />
          <span class="wallet-balance">{`${controller.walletBalance.value} Coins`}</span>
          {controller.isBalanceLoading.value ? (
            <span class="wallet-reload">
              <BusyIndicator size={16} label="Loading balance" />
            </span>
          ) : (
            <button
              type="button"
              class="wallet-reload"
              aria-label="Reload balance"
              onClick={() => void controller.toWalletBalanceApi(true)}
            >
              <img src={asset("rightIcon.svg")} alt="" />
            </button>
          )}
        </div>
      </div>
    </header>
  );
}

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="currentColor"
        stroke-width="2.4"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
