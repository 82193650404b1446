// Test set-up for the sign-in screens: a real HTTPS test server, the start-up services against
// it, the app's navigator and banners drawn, and readers for what the player sees.
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import type { JSX } from "preact";
import { expect } from "vitest";
import { getDevice } from "../../../platform/device";
import type { RecordingDevice } from "../../../platform/device_fake";
import { nav } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { OverlayHost } from "../../../platform/overlay_host";
import {
  type Handler,
  type ServicesOptions,
  startTestServer,
  type TestServer,
  type TestServices,
  useServices,
} from "../../../test_support";
import { FALLBACK_LOCALE, Languages, setLocale } from "../../../utils/text_utils";

export interface Phone extends TestServices {
  server: TestServer;
  device: RecordingDevice;
}

/** Starts the server and the services; `routes` replace the bare test screens of those names. */
export async function openPhone(
  handler: Handler,
  routes: Record<string, () => JSX.Element>,
  options: Omit<ServicesOptions, "host"> = {},
): Promise<Phone> {
  const server = await startTestServer(handler);
  const services = await useServices({ host: server.host, ...options });
  const bare = Object.fromEntries(
    ["/splash", "/login", "/signUp", "/home"].map((name) => [
      name,
      () => <main aria-label={name}>{name}</main>,
    ]),
  );
  nav.setRoutes({ ...bare, ...routes });
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  return { ...services, server, device: getDevice() as RecordingDevice };
}

export function show(route: string): void {
  act(() => nav.pushNamed(route));
}

/** The names of the stack's entries; null for screens pushed as objects. */
export function stackNames(): (string | null)[] {
  return nav.stack.peek().map((entry) => (entry.kind === "dialog" ? "dialog" : entry.name));
}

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

export function tap(name: string | RegExp, index = 0): void {
  const control = screen.getAllByRole("button", { name })[index];
  if (!control) throw new Error(`no button ${String(name)}`);
  act(() => {
    fireEvent.click(control);
  });
}

/** A refused form sends nothing: no request reaches the server, even a moment later. */
export async function expectNothingSent(server: TestServer): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.requests).toEqual([]);
}

/** A reply that the test releases when it wants, to see the screen while a request runs. */
export function heldReply() {
  let release: (reply: { status: number; body: object }) => void = () => undefined;
  const reply = new Promise<{ status: number; body: object }>((resolve) => {
    release = resolve;
  });
  return { reply, release: (r: { status: number; body: object }) => release(r) };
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
