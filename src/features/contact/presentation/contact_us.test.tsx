import { signal } from "@preact/signals";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { nav } from "../../../platform/navigator";
import type { UnreadNotifications } from "../../../service/unread_notifications";
import {
  enterHome,
  type FakeApiService,
  fakeApiService,
  gate,
  ok,
  push,
  stackDepth,
  until,
  useScreens,
} from "../../../test_support";
import type { Json } from "../../../utils/common_models";
import { launchLink } from "../../../utils/links";
import { CONTACT_PHOTO_URL, type ContactHome, ContactUs, HELPLINE_NUMBER, makePhoneCall } from "./contact_us";

const phone = useScreens();

/** What the screen reads and runs of the home shell, as the routers hand it over. */
function shell(settings: Json) {
  const tabs: number[] = [];
  const home: ContactHome = {
    settingsData: signal(settings),
    selectTab: (index) => tabs.push(index),
    // Uses the real link opener, so a tap on the WhatsApp pill can be checked in the device's
    // calls just like a dialled number.
    openWhatsApp: (number) => launchLink(`https://wa.me/${number}`),
  };
  return { home, tabs };
}

const SETTINGS = { whatsapp_no: "911234567890" };

let api: FakeApiService;
/**
 * Set by `openContact`, so a test has to open the screen before it touches this.
 */
let unread: UnreadNotifications;

beforeEach(() => {
  api = fakeApiService({ getWalletBalance: ok({ balance: "1250" }) });
});

/** The contact screen over "/home" as the Contact tab (or pushed), with these settings. */
async function openContact(settings: Json = SETTINGS, { isPushed = false } = {}) {
  const opened = enterHome(api);
  unread = opened.unread;
  // The balance is loaded before the push, so the header has 1250 to show from the start and no
  // test has to wait for it.
  await act(() => opened.balance.toWalletBalanceApi(false));
  const { home, tabs } = shell(settings);
  push(() => <ContactUs isPushed={isPushed} homeController={home} />);
  return { tabs, device: phone().device };
}

/**
 * Gives null for a card that is not drawn, which lets the tests check for absence; the `!` at the
 * callers marks cards that must be there.
 */
const card = (heading: string) => screen.queryByRole("region", { name: heading });

describe("the contact screen", () => {
  it("shows the header, the photo and the helpline card with its texts", async () => {
    await openContact();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Contact Us");
    expect(screen.getByRole("img", { name: /helpline agent/ }).getAttribute("src")).toBe(
      "/demo/helpline.svg",
    );
    const helpline = within(card("24*7 Helpline Number")!);
    // getByText matches on text with its white space collapsed, so the line break is checked
    // separately through textContent.
    expect(helpline.getByText(/Our Helpline number is open for any of/).textContent).toBe(
      "Our Helpline number is open for any of \nyour queries.",
    );
  });

  it("with the empty helpline number shows a blank pill that hands tel: without a number to the link opener", async () => {
    // The cases below rest on a build that sets neither value; with a helpline number configured,
    // the blank pill would not appear.
    expect(HELPLINE_NUMBER).toBe("");
    expect(CONTACT_PHOTO_URL).toBe("/demo/helpline.svg");
    const { device } = await openContact();
    // With an empty number the label is trimmed to exactly "Call helpline", which this exact match
    // relies on.
    const pill = within(card("24*7 Helpline Number")!).getByRole("button", { name: "Call helpline" });
    expect(pill.textContent).toBe("");
    fireEvent.click(pill);
    await until(() => expect(device.callsOf("openExternal")).toEqual([["tel:"]]));
    expect(device.callsOf("canOpen")).toEqual([["tel:"]]);
  });

  // Outer blanks are trimmed but inner ones stay, in the pill and in the link alike. "call us"
  // does not match the telephone pattern and 910000012345 is not a string, so both fall back to
  // the build's empty number.
  it.each([
    ["a number", "+910000012345", "+910000012345"],
    ["a number written with blanks", " +91 00000 12345 ", "+91 00000 12345"],
    ["no number", "call us", ""],
    ["a number that is not text", 910000012345, ""],
  ])("with %s as the server's helpline setting, the pill shows and dials %j", async (_, set, shown) => {
    const { device } = await openContact({ ...SETTINGS, helpline_no: set });
    // Matches only the start of the name, because the label goes on with the number when there is
    // one.
    const pill = within(card("24*7 Helpline Number")!).getByRole("button", { name: /^Call helpline/ });
    expect(pill.textContent).toBe(shown);
    fireEvent.click(pill);
    await until(() => expect(device.callsOf("openExternal")).toEqual([[`tel:${shown}`]]));
  });

  it("makePhoneCall dials the number it is given and fails with Could not launch when nothing opens it", async () => {
    const { device } = phone();
    await makePhoneCall("+911800100");
    expect(device.callsOf("openExternal")).toEqual([["tel:+911800100"]]);
    device.openable = false;
    await expect(makePhoneCall("5")).rejects.toThrow("Could not launch tel:5");
    // Still one call, the earlier one: the refused link never got as far as openExternal.
    expect(device.callsOf("openExternal")).toHaveLength(1);
  });

  it("shows the WhatsApp card with the settings' number, whose pill opens the chat", async () => {
    const { device } = await openContact();
    const whatsApp = within(card("What'sApp Number")!);
    expect(whatsApp.getByText(/We available on WhatsApp chat/).textContent).toBe(
      "We available on WhatsApp chat. Our \nagent will get back to asap",
    );
    fireEvent.click(whatsApp.getByRole("button", { name: "Chat on WhatsApp 911234567890" }));
    await until(() => expect(device.callsOf("openExternal")).toEqual([["https://wa.me/911234567890"]]));
  });

  it.each([
    ["the settings have no WhatsApp number", { app_link_url: "https://example.org" }],
    ["the settings are not loaded yet", {}],
  ])("hides the WhatsApp card while %s", async (_, settings) => {
    await openContact(settings);
    // Finding the helpline card first proves that the screen was drawn, so the missing WhatsApp
    // card is not just an empty page.
    expect(card("24*7 Helpline Number")).not.toBeNull();
    expect(card("What'sApp Number")).toBeNull();
  });

  it("follows the shared balance, dot and busy indicator while open", async () => {
    await openContact();
    expect(screen.getByText("1250 Coins")).toBeTruthy();
    expect(screen.queryByTestId("unread-dot")).toBeNull();
    // Holding the reply keeps the reload running, so the busy indicator can be seen and the dot
    // changed before the new balance of 40 arrives.
    const held = gate(ok({ balance: "40" }));
    api.answer("getWalletBalance", held.handler);
    fireEvent.click(screen.getByRole("button", { name: "Reload balance" }));
    expect(screen.getByRole("progressbar", { name: "Loading balance" })).toBeTruthy();
    // Set from outside any event, so act is needed to have the redraw done before the next line
    // looks for the dot.
    act(() => unread.set(5));
    expect(screen.getByTestId("unread-dot")).toBeTruthy();
    held.release();
    await until(() => expect(screen.getByText("40 Coins")).toBeTruthy());
    expect(screen.getByRole("button", { name: "Reload balance" })).toBeTruthy();
  });

  it("as the tab, its back arrow selects the Home tab and stays", async () => {
    const { tabs } = await openContact();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(tabs).toEqual([0]);
    // Two entries, "/home" and the contact screen: selecting a tab must not pop anything.
    expect(stackDepth()).toBe(2);
  });

  it("pushed, its back arrow steps back to the screen below", async () => {
    const { tabs } = await openContact(SETTINGS, { isPushed: true });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // An empty list shows that the pushed screen leaves the tab choice alone and only pops itself.
    expect(tabs).toEqual([]);
    expect(nav.stack.value.map((entry) => entry.name)).toEqual(["/home"]);
  });
});
