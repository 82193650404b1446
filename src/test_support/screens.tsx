// The screens as the app draws them (the navigator and the banners) against a test server with a
// reply table the test may change, the services signed in or not, and readers for what the
// player sees and taps.
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { getDevice } from "../platform/device";
import type { RecordingDevice } from "../platform/device_fake";
import { type Build, nav } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { OverlayHost } from "../platform/overlay_host";
import { FALLBACK_LOCALE, Languages, setLocale } from "../utils/text_utils";
import { FIRST_LOAD_DELAY_MS } from "../utils/widgets_utils";
import {
  enterHome,
  type ServicesOptions,
  type TestServices,
  testRoutes,
  useServices,
  useTestScreens,
} from "./services";
import {
  type Handler,
  type RecordedRequest,
  routeTable,
  startTestServer,
  type TestReply,
  type TestServer,
} from "./test_server";
import { settle } from "./until";

/** One answer of a reply table: a fixed reply or a handler. */
export type Route = TestReply | ((request: RecordedRequest) => TestReply | Promise<TestReply>);

export interface ScreensOptions extends Omit<ServicesOptions, "host"> {
  /** The server's answers by "METHOD /path"; the table stays live (`screens.replies`). */
  replies?: Record<string, Route>;
  /** Or a handler of its own instead of a table. */
  handler?: Handler;
  /** Named routes that replace the bare test screens of those names. */
  routes?: Record<string, Build>;
}

export interface Screens extends TestServices {
  server: TestServer;
  /** The live reply table: a test changes an answer before the request goes out. */
  replies: Record<string, Route>;
  device: RecordingDevice;
  /** The API requests so far, "METHOD /path" without the "/api" prefix. */
  calls(): string[];
  close(): Promise<void>;
}

/**
 * Starts a test server, registers the services against it, sets the named routes (bare test
 * screens unless given) and the screens opened by name (bare), and draws the navigator and the
 * banners (the stack starts empty: `show(route)` opens one).
 */
export async function openScreens(options: ScreensOptions = {}): Promise<Screens> {
  const { replies = {}, handler, routes = {}, ...services } = options;
  const server = await startTestServer(handler ?? ((request) => routeTable(replies)(request)));
  const registered = await useServices({ host: server.host, ...services });
  nav.setRoutes({ ...testRoutes(), ...routes });
  useTestScreens();
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  return {
    ...registered,
    server,
    replies,
    device: getDevice() as RecordingDevice,
    calls: () => server.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, "")}`),
    close: () => server.close(),
  };
}

/**
 * A fresh `openScreens` for each test (closed after it), optionally with fake timeouts; returns
 * the current test's screens. `options` is read anew for each test.
 */
export function useScreens(
  options: ScreensOptions | (() => ScreensOptions) = {},
  { fakeTimeouts = false } = {},
): () => Screens {
  let current: Screens | null = null;
  beforeEach(async () => {
    if (fakeTimeouts) vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    current = await openScreens(typeof options === "function" ? options() : options);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await current?.close();
    current = null;
  });
  return () => {
    if (!current) throw new Error("the screens are opened for each test");
    return current;
  };
}

/** A signed-in player on "/home" (balance and unread count registered) against `handler`. */
export async function openTestPhone(handler: Handler): Promise<TestServer> {
  const screens = await openScreens({ handler, token: "tok-1" });
  enterHome();
  return screens.server;
}

/** Queries within the screen on top of the stack. */
export const screenOnTop = () => within(topScreen());

/** Pushes the named route. */
export function show(route: string): void {
  act(() => nav.pushNamed(route));
}

/** Pushes a screen as an object. */
export function push(build: Build): void {
  act(() => nav.push(build));
}

/** The names of the stack's entries; null for screens pushed as objects. */
export function stackNames(): (string | null)[] {
  return nav.stack.peek().map((entry) => (entry.kind === "dialog" ? "dialog" : entry.name));
}

/** How many screens and dialogs the stack holds. */
export const stackDepth = (): number => nav.stack.peek().length;

/** The heading of the screen on top. */
export const title = (): string | null => within(topScreen()).getByRole("heading", { level: 1 }).textContent;

export type Banner = { kind: "success" | "failure" | "plain"; text: string } | null;

/** The banner on screen (not one sliding out): a snack bar (its message) or the plain message bar. */
export function banner(): Banner {
  const snack = document.querySelector(".snack-bar[role]");
  if (snack) {
    return {
      kind: snack.classList.contains("snack-success") ? "success" : "failure",
      text: snack.querySelector(".snack-message")?.textContent ?? "",
    };
  }
  const plain = document.querySelector(".message-bar[role]");
  return plain ? { kind: "plain", text: plain.textContent ?? "" } : null;
}

/** The screen on top of the stack (the screens below stay mounted, hidden). */
export function topScreen(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>(".nav-stack > .route.page");
  const top = pages[pages.length - 1];
  if (!top) throw new Error("no screen shows");
  return top;
}

/** The input of the top screen with this hint. */
export function box(hint: string): HTMLInputElement {
  return within(topScreen()).getByPlaceholderText(hint) as HTMLInputElement;
}

/** Replaces a box's whole text, as typing or pasting does. */
export function type(input: HTMLInputElement, text: string): void {
  fireEvent.input(input, { target: { value: text } });
}

/** Taps the button of this name (the index-th of several). */
export function tap(name: string | RegExp, index = 0): void {
  const control = screen.getAllByRole("button", { name })[index];
  if (!control) throw new Error(`no button ${String(name)}`);
  act(() => {
    fireEvent.click(control);
  });
}

/** Lets a screen's first load start (50 ms after it is drawn), under fake timeouts. */
export async function passFirstLoad(): Promise<void> {
  await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS);
}

/** A refused form sends nothing: no request reaches the server, even a moment later. */
export async function expectNothingSent(server: TestServer): Promise<void> {
  await settle(50);
  expect(server.requests).toEqual([]);
}

/** Runs `check` with a made-up locale whose table holds `translations`, then restores en_US. */
export async function withTestLocale(
  translations: Record<string, string>,
  check: () => Promise<void>,
): Promise<void> {
  Languages.keys.xx_XX = translations;
  setLocale({ language: "xx", country: "XX" });
  try {
    await check();
  } finally {
    delete Languages.keys.xx_XX;
    setLocale(FALLBACK_LOCALE);
  }
}
