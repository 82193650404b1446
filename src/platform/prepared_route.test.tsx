/*
 * Checks that a route prepared in advance is drawn once, hidden, and then shown with the same DOM
 * elements. The tests follow the input element and the registered FormController through the same
 * steps: phone puts /splash on the stack and prepares /login, then a navigation either takes up
 * the prepared route or drops it. Controllers count their closings, so a double close would show
 * as well as a missed one.
 */
import { act, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { nav } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { registry } from "./registry";

class FormController {
  closed = 0;
  onClose() {
    this.closed++;
  }
}

function Form() {
  // The initializer runs on the first render only, so the controller is registered while the route
  // still waits, before any navigation to it.
  useState(() => registry.put(FormController, () => new FormController()));
  return <input aria-label="Mobile" />;
}

let splashDraws = 0;
function Splash() {
  splashDraws++;
  return <p>splash</p>;
}

function phone() {
  nav.setRoutes({ "/splash": () => <Splash />, "/login": () => <Form />, "/home": () => <p>home</p> });
  render(<NavigatorView />);
  act(() => nav.pushNamed("/splash"));
  // A separate act, so the splash is already drawn when the prepared route is added beside it.
  act(() => nav.prepareNamed("/login"));
}

const names = () => nav.stack.peek().map((entry) => entry.name);
/**
 * Found by attribute, because a role query would skip the input while its route is hidden.
 */
const drawnBox = () => document.querySelector<HTMLInputElement>('input[aria-label="Mobile"]');

describe("a route drawn ahead", () => {
  it("is drawn hidden and inert, and the same elements show when it is pushed", () => {
    phone();
    const box = drawnBox();
    const route = box?.closest(".route");
    expect(route?.classList.contains("prepared")).toBe(true);
    expect(route?.hasAttribute("inert")).toBe(true);
    expect(screen.queryByRole("textbox", { name: "Mobile" })).toBeNull();
    expect(names()).toEqual(["/splash"]);

    act(() => nav.replaceAllNamed("/login"));
    expect(names()).toEqual(["/login"]);
    // toBe compares identity: a rebuilt input would look alike but fail, having lost anything
    // typed into it.
    expect(screen.getByRole("textbox", { name: "Mobile" })).toBe(box);
    expect(box?.closest(".route")?.hasAttribute("inert")).toBe(false);
    expect(screen.queryByText("splash")).toBeNull();
  });

  it("owns what its screen registers while it waits, which goes when it leaves the stack", () => {
    phone();
    const controller = registry.find(FormController);
    act(() => nav.replaceAllNamed("/login"));
    expect(registry.find(FormController)).toBe(controller);
    act(() => nav.replaceAllNamed("/home"));
    expect(registry.isRegistered(FormController)).toBe(false);
    expect(controller.closed).toBe(1);
  });

  it.each([
    ["another route replaces the stack", () => nav.replaceAllNamed("/home")],
    ["the navigator is reset", () => nav.reset()],
  ])("is dropped with what it registered when %s", (_case, leave) => {
    phone();
    const controller = registry.find(FormController);
    act(() => leave());
    expect(nav.prepared.peek()).toBeNull();
    expect(drawnBox()).toBeNull();
    expect(registry.isRegistered(FormController)).toBe(false);
    expect(controller.closed).toBe(1);
  });

  it("leaves the screens on the stack undrawn when the stack changes", () => {
    // The counter belongs to the module and earlier tests have drawn the splash too.
    splashDraws = 0;
    phone();
    act(() => nav.push(() => <p>above</p>));
    act(() => void nav.pop());
    expect(screen.getByText("splash")).toBeTruthy();
    // The one draw is from phone; the push and the pop redraw the stack but reuse the screen built
    // for the entry.
    expect(splashDraws).toBe(1);
  });
});
