// The top bar of the inner screens: title on the left, the back arrow, and the bell with its
// unread dot, the card icon, the wallet balance in coins and the reload arrow.
import type { ComponentChildren } from "preact";
import { nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import { UnreadNotifications } from "../service/unread_notifications";
import { WalletBalance } from "../service/wallet_balance";
import { asset } from "./assets";
import { SCREEN } from "./screen_names";
import { BusyIndicator } from "./widgets_utils";
import "./wallet_header.css";

export interface WalletHeaderProps {
  title?: string;
  /** The back arrow's action; no arrow when absent. */
  onBack?: () => void;
  /** false hides the bell (the notification screen). */
  showBell?: boolean;
  /** Stands in place of the back arrow and title (the home screen's menu button and logo). */
  leading?: ComponentChildren;
  /** Runs with the reload arrow's balance load: a wallet screen reloads its history too. */
  onReload?: () => void;
}

export function WalletHeader({ title, onBack, showBell = true, leading, onReload }: WalletHeaderProps) {
  const balance = registry.find(WalletBalance);
  const unread = registry.find(UnreadNotifications).count.value;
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
            onClick={() => nav.openScreen(SCREEN.notification)}
          >
            <img src={asset("bellIcon.svg")} alt="" />
            {unread !== 0 && <span class="unread-dot" data-testid="unread-dot" />}
          </button>
        )}
        <div class="wallet-chip">
          <img class="wallet-card" src={asset("cardIcon.svg")} alt="" />
          <span class="wallet-balance">{`${balance.text.value} Coins`}</span>
          {balance.isLoading.value ? (
            <span class="wallet-reload">
              <BusyIndicator size={16} label="Loading balance" />
            </span>
          ) : (
            <button
              type="button"
              class="wallet-reload"
              aria-label="Reload balance"
              onClick={() => {
                void balance.toWalletBalanceApi(true);
                onReload?.();
              }}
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
