/*
 * Drives the Contact tab through the home shell instead of mounting the screen alone, so its
 * texts, link launches and back navigation are checked together with the home controller's state.
 * Tests swap entries of the fixture's route table, before opening the tab or while it is open, and
 * read the links handed to the device from its record of calls. One helper opens the tab after the
 * home loads have finished; the case of settings that never arrive goes around it, because its
 * wait for them could not end.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { nav } from "../../../platform/navigator";
import {
  gate,
  homeController,
  ok,
  openHome,
  passFirstLoad,
  tabButton,
  until,
  useHomeFixture,
} from "../../home/testing/home_fixture";
import { CONTACT_PHOTO_URL, HELPLINE_NUMBER, makePhoneCall } from "./contact_us";

const fixture = useHomeFixture();

/**
 * A card is found by its section's aria-label, which equals its heading. The query gives null for
 * an absent card, so the same helper serves the checks that a card is hidden.
 */
const card = (heading: string) => screen.queryByRole("region", { name: heading });

/** The Contact tab after the home screen's loads (which bring the settings). */
async function openContactTab() {
  openHome();
  await passFirstLoad();
  await until(() => expect(fixture().calls()).toContain("GET /notices/latest"));
  // An empty settings object means that no settings have arrived. Without this wait, a missing
  // WhatsApp card could just mean that the number had not come in yet.
  await until(() => expect(Object.keys(homeController().settingsData.value).length).toBeGreaterThan(0));
  fireEvent.click(tabButton("Contact"));
  // The contact screen arrives as a chunk of its own.
  await screen.findByRole("heading", { level: 1, name: "Contact Us" });
}

describe("the contact screen", () => {
  it("shows the header, the photo and the helpline card with its texts", async () => {
    await openContactTab();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Contact Us");
    expect(screen.getByRole("img", { name: /helpline agent/ }).getAttribute("src")).toBe(
      "/demo/helpline.svg",
    );
    const helpline = within(card("24*7 Helpline Number")!);
    expect(helpline.getByText(/Our Helpline number is open for any of/).textContent).toBe(
      "Our Helpline number is open for any of \nyour queries.",
    );
  });

  it("with the empty helpline number shows a blank pill that hands tel: without a number to the link opener", async () => {
    expect(HELPLINE_NUMBER).toBe("");
    expect(CONTACT_PHOTO_URL).toBe("/demo/helpline.svg");
    await openContactTab();
    const pill = within(card("24*7 Helpline Number")!).getByRole("button", { name: "Call helpline" });
    expect(pill.textContent).toBe("");
    fireEvent.click(pill);
    // The pill's handler does not hand back the promise of the launch, so the recorded link is
    // polled for instead of awaited.
    await until(() => expect(fixture().device.callsOf("openExternal")).toEqual([["tel:"]]));
    expect(fixture().device.callsOf("canOpen")).toEqual([["tel:"]]);
  });

  it("makePhoneCall dials the number it is given and fails with Could not launch when nothing opens it", async () => {
    await makePhoneCall("+911800100");
    expect(fixture().device.callsOf("openExternal")).toEqual([["tel:+911800100"]]);
    fixture().device.openable = false;
    await expect(makePhoneCall("5")).rejects.toThrow("Could not launch tel:5");
    // Still the single call made for the first number: the refused link failed before it reached
    // the opener.
    expect(fixture().device.callsOf("openExternal")).toHaveLength(1);
  });

  it("shows the WhatsApp card with the settings' number, whose pill opens the chat", async () => {
    await openContactTab();
    const whatsApp = within(card("What'sApp Number")!);
    expect(whatsApp.getByText(/We available on WhatsApp chat/).textContent).toBe(
      "We available on WhatsApp chat. Our \nagent will get back to asap",
    );
    // The accessible name joins the action name and the number, so finding this button also proves
    // that the settings' number reached the card.
    fireEvent.click(whatsApp.getByRole("button", { name: "Chat on WhatsApp 911234567890" }));
    await until(() =>
      expect(fixture().device.callsOf("openExternal")).toEqual([["https://wa.me/911234567890"]]),
    );
  });

  it.each([
    ["the settings have no WhatsApp number", { app_link_url: "https://example.org" }],
    ["the settings are not loaded yet", null],
  ])("hides the WhatsApp card while %s", async (_, settings) => {
    if (settings) {
      fixture().routes["GET /api/settings"] = ok(settings);
      await openContactTab();
    } else {
      // The held reply does carry a number, so the card can be absent only because the reply is
      // still waiting. The gate is not released in this case.
      const held = gate(ok({ whatsapp_no: "1" }));
      fixture().routes["GET /api/settings"] = held.handler;
      openHome();
      fireEvent.click(tabButton("Contact"));
    }
    expect(card("24*7 Helpline Number")).not.toBeNull();
    expect(card("What'sApp Number")).toBeNull();
  });

  it("follows the shared balance, dot and busy indicator while open", async () => {
    fixture().routes["GET /api/notifications"] = ok({ total_unread: 0 });
    await openContactTab();
    expect(screen.getByText("1250 Coins")).toBeTruthy();
    expect(screen.queryByTestId("unread-dot")).toBeNull();
    // Holding the balance reply keeps the indicator on view long enough to check, while the new
    // unread count can arrive in the meantime.
    const held = gate(ok({ balance: "40" }));
    fixture().routes["GET /api/wallet/balance"] = held.handler;
    fixture().routes["GET /api/notifications"] = ok({ total_unread: 5 });
    fireEvent.click(screen.getByRole("button", { name: "Reload balance" }));
    expect(screen.getByRole("progressbar", { name: "Loading balance" })).toBeTruthy();
    // Runs the notification load directly; act flushes the render, so the dot can be queried on
    // the next line without polling.
    await act(() => homeController().toNotificationApi());
    expect(screen.getByTestId("unread-dot")).toBeTruthy();
    held.release();
    await until(() => expect(screen.getByText("40 Coins")).toBeTruthy());
    expect(screen.getByRole("button", { name: "Reload balance" })).toBeTruthy();
  });

  it("as the tab, its back arrow shows the Home tab; pushed from HELPLINE, it returns to the open drawer", async () => {
    await openContactTab();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(homeController().tabIndex.value).toBe(0);
    expect(screen.getByRole("button", { name: "Menu" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    fireEvent.click(screen.getByRole("button", { name: "HELPLINE" }));
    // The home shell and the pushed contact screen make two entries, so Back now pops the stack
    // instead of selecting a tab.
    expect(nav.stack.value).toHaveLength(2);
    expect(card("What'sApp Number")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(nav.stack.value).toHaveLength(1);
    expect(screen.getByRole("complementary", { name: "Main menu" })).toBeTruthy();
    expect(homeController().tabIndex.value).toBe(0);
  });
});
