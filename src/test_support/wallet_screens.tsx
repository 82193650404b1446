// useWalletScreens(replies) → () => WalletScreens: the kit's screens for the wallet's tests — a
// player signed in on "/home" with the balance and unread count registered (the balance answering
// "1250" unless `replies` says otherwise), the debug log captured, and requestsTo(route).
import { afterEach, beforeEach } from "vitest";
import type { WalletBalance } from "../service/wallet_balance";
import { ok } from "./replies";
import { type Route, type Screens, useScreens } from "./screens";
import { captureLog, enterHome } from "./services";
import type { RecordedRequest } from "./test_server";

export interface WalletScreens extends Screens {
  balance: WalletBalance;
  /** Debug-log lines written during the test. */
  log: string[];
  /** The requests to one "METHOD /api/path", in order. */
  requestsTo(route: string): RecordedRequest[];
}

const WALLET_TOKEN = "wallet-token";

export function useWalletScreens(replies: () => Record<string, Route>): () => WalletScreens {
  const screens = useScreens(() => ({
    token: WALLET_TOKEN,
    replies: { "GET /api/wallet/balance": ok({ balance: "1250" }), ...replies() },
  }));
  let balance: WalletBalance;
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
    balance = enterHome().balance;
  });
  afterEach(() => log.stop());
  return () => {
    const current = screens();
    return {
      ...current,
      balance,
      log: log.lines,
      requestsTo: (route) => current.server.requests.filter((r) => `${r.method} ${r.path}` === route),
    };
  };
}
