/*
 * Runs the navigator, its view and the overlay host together in a test DOM and checks where the
 * keyboard focus lands as dialogs, the drawer and pushed screens open and close. Each test starts
 * with Shell drawn at /home. A test first focuses the control that should get the focus back, then
 * opens a layer, and waits with settle before it reads the focus again.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { nav } from "./navigator";
import { NavigatorView, RouteDrawer } from "./navigator_view";
import { OverlayHost } from "./overlay_host";
import { isBannerShowing, showSnackBar } from "./overlays";

/**
 * The drawer begins with plain text, so the focus has to pass over it to First item; Last item is
 * the end from which Tab wraps.
 */
function Shell() {
  return (
    <RouteDrawer
      label="Main menu"
      drawer={() => (
        <>
          <p>Player</p>
          <button type="button" onClick={() => nav.push(() => <Pushed />)}>
            First item
          </button>
          <button type="button">Last item</button>
        </>
      )}
    >
      <main>
        <button type="button" onClick={() => nav.openDrawer()}>
          Menu
        </button>
        <button type="button">Open notice</button>
      </main>
    </RouteDrawer>
  );
}

function Pushed() {
  return (
    <main>
      <button type="button" onClick={() => nav.back()}>
        Back
      </button>
    </main>
  );
}

function Notice() {
  return (
    <div>
      <button type="button" onClick={() => nav.back()}>
        Close
      </button>
      <h2>Important Notice</h2>
      <button type="button">Read more</button>
    </div>
  );
}

/** Lets the focus return, which waits for the closed entry's own cleanup. */
const settle = () => act(() => Promise.resolve());
const focused = () => document.activeElement?.textContent;
const key = (name: string, shiftKey = false) =>
  act(() => {
    // Sent to the focused element so that it bubbles from there. fireEvent performs no browser
    // default, so Tab moves the focus here only if the modal surface's own handler does it.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: name, shiftKey });
  });
const button = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  nav.setRoutes({ "/home": () => <Shell /> });
  nav.pushNamed("/home");
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
});

async function openNotice(options?: { dismissible: boolean }) {
  // The focus must be here before the dialog is drawn, because the view records the focused
  // control while it renders the new entry.
  button("Open notice").focus();
  // act waits for a promise its callback returns; void makes this callback return nothing.
  act(() => void nav.showDialog(() => <Notice />, options));
  await settle();
}

describe("a dialog", () => {
  it("takes the focus, is named by its title and hides and disables what lies behind it", async () => {
    await openNotice();
    expect(screen.getByRole("dialog", { name: "Important Notice" })).toBeTruthy();
    expect(focused()).toBe("Close");
    const behind = document.querySelector(".route.page") as HTMLElement;
    expect([behind.hasAttribute("inert"), behind.getAttribute("aria-hidden")]).toEqual([true, "true"]);
    // Role queries skip aria-hidden content, so null here means hidden, not unmounted.
    expect(screen.queryByRole("button", { name: "Open notice" })).toBeNull();
  });

  it.each([
    ["Tab from the last control", "Read more", false, "Close"],
    ["Shift+Tab from the first control", "Close", true, "Read more"],
  ])("keeps the focus inside: %s", async (_, from, shiftKey, to) => {
    await openNotice();
    button(from).focus();
    key("Tab", shiftKey);
    expect(focused()).toBe(to);
  });

  it("brings a focus that strayed outside back in on Tab", async () => {
    await openNotice();
    // Blurring leaves the body active, so the Tab below never passes through the dialog's box and
    // must be caught higher in the document.
    (document.activeElement as HTMLElement).blur();
    key("Tab");
    expect(focused()).toBe("Close");
  });

  it("closes on Escape by the back step (a showing banner first) and gives the focus back", async () => {
    await openNotice();
    act(() => showSnackBar("failure", "Error", "Try again"));
    key("Escape");
    // One Escape closes one thing: the first takes the snack bar and leaves the dialog, the second
    // takes the dialog.
    expect([isBannerShowing(), screen.queryByRole("dialog") !== null]).toEqual([false, true]);
    key("Escape");
    expect(screen.queryByRole("dialog")).toBeNull();
    await settle();
    expect(focused()).toBe("Open notice");
  });

  it("that cannot be dismissed stays on Escape", async () => {
    await openNotice({ dismissible: false });
    key("Escape");
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

describe("the route's drawer", () => {
  async function openDrawer() {
    // fireEvent.click does not move the focus, so the opener is focused by hand.
    button("Menu").focus();
    fireEvent.click(button("Menu"));
    await settle();
  }

  it("takes the focus and hides and disables the route's content while open", async () => {
    await openDrawer();
    expect(screen.getByRole("complementary", { name: "Main menu" })).toBeTruthy();
    expect(focused()).toBe("First item");
    const content = document.querySelector(".drawer-host") as HTMLElement;
    expect([content.hasAttribute("inert"), content.getAttribute("aria-hidden")]).toEqual([true, "true"]);
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
    button("Last item").focus();
    key("Tab");
    expect(focused()).toBe("First item");
  });

  it("closes on Escape and gives the focus back to the menu button", async () => {
    await openDrawer();
    key("Escape");
    expect(screen.queryByRole("complementary")).toBeNull();
    await settle();
    expect(focused()).toBe("Menu");
    expect(document.querySelector(".drawer-host")?.hasAttribute("inert")).toBe(false);
  });

  it("stays open under a screen pushed from it, ignores keys there, and gets the focus back", async () => {
    await openDrawer();
    fireEvent.click(button("First item"));
    await settle();
    button("Back").focus();
    // The drawer's key handling is still mounted under the pushed screen, but the top entry is no
    // longer its route, so Escape must change neither the drawer nor the stack.
    key("Escape");
    expect(nav.stack.value[0]?.drawerOpen.value).toBe(true);
    expect(nav.stack.value).toHaveLength(2);
    fireEvent.click(button("Back"));
    await settle();
    // Opening the drawer had put the focus on First item, which was then recorded as the opener of
    // the pushed entry.
    expect(focused()).toBe("First item");
  });
});
