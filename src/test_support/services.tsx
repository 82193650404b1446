// Registers the start-up services against a test server, the named routes with bare screens, and
// captures the debug log.

import { act } from "@testing-library/preact";
import type { ApiService } from "../api_services/api_service";
import { setLogSink } from "../platform/log";
import { type Build, nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import { MemoryBox, setBoxOpener } from "../platform/storage";
import { AuthService } from "../service/auth_service";
import { GlobalService } from "../service/global_service";
import { UnreadNotifications } from "../service/unread_notifications";
import { WalletBalance } from "../service/wallet_balance";
import { HiveStore } from "../stores/hive_store";
import { User } from "../utils/common_models";
import { SCREEN } from "../utils/screen_names";

export const TEST_ROUTES = ["/splash", "/login", "/signUp", "/home"] as const;

/** A bare screen showing its name (role "main", named by it). */
const bare = (name: string) => () => <main aria-label={name}>{name}</main>;

/** The four named routes as bare screens. */
export function testRoutes(): Record<string, Build> {
  return Object.fromEntries(TEST_ROUTES.map((name) => [name, bare(name)]));
}

export function useTestRoutes(): void {
  nav.setRoutes(testRoutes());
}

/** Every screen opened by name (SCREEN) as a bare screen. */
export function useTestScreens(): void {
  nav.setScreens(Object.fromEntries(Object.values(SCREEN).map((name) => [name, bare(name)])));
}

export interface ServicesOptions {
  /** "127.0.0.1:port", as the configuration holds it. */
  host: string;
  apiPath?: string;
  /** Signs a test player in with this token. */
  token?: string;
  /** The session store's text under "current_user" before AuthService restores it. */
  stored?: string;
}

export interface TestServices {
  global: GlobalService;
  auth: AuthService;
  /** The session store's box ("Store"). */
  box: MemoryBox;
}

export const TEST_PLAYER = { name: "Test Player", mobile: "9876543210" };

/**
 * Registers GlobalService and AuthService permanently (call it before pushing any route), with the
 * session store in memory, and the test routes. Call it in each test or beforeEach: the registry is
 * emptied after every test.
 */
export async function useServices(options: ServicesOptions): Promise<TestServices> {
  const box = new MemoryBox();
  if (options.stored !== undefined) box.put("current_user", options.stored);
  setBoxOpener(async () => box);
  await HiveStore._default.initBox();
  const config = new GlobalService();
  config.baseURL = options.host;
  config.apiPath = options.apiPath ?? "api/";
  const global = registry.put(GlobalService, () => config);
  const created = await new AuthService().init();
  const auth = registry.put(AuthService, () => created);
  if (options.token !== undefined) {
    auth.currentUser.value = User.fromJson({ ...TEST_PLAYER, token: options.token });
  }
  useTestRoutes();
  return { global, auth, box };
}

/**
 * Opens "/home" (the bare test screen unless the test gave its own) and registers in its scope
 * what the home shell gives every header: the wallet balance (on `api` when given) and the
 * unread count.
 */
export function enterHome(api?: ApiService): { balance: WalletBalance; unread: UnreadNotifications } {
  let entered: { balance: WalletBalance; unread: UnreadNotifications } | undefined;
  // Registered before "/home" is drawn, as the shell's controller does.
  act(() => {
    nav.pushNamed("/home");
    entered = {
      balance: registry.put(WalletBalance, () => new WalletBalance(api)),
      unread: registry.put(UnreadNotifications, () => new UnreadNotifications()),
    };
  });
  return entered!;
}

/** Collects every debug-log line until stop() (which restores the previous sink). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, stop: () => void setLogSink(previous) };
}
