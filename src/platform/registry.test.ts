/*
 * Checks how long registrations live by moving the navigator and then asking the registry what is
 * left. A registration takes the scope of the named route current at that moment, so the order of
 * pushNamed and put decides what each test proves. The controllers count their onClose calls to
 * show that leaving a route closes its own registrations exactly once.
 */
import { h } from "preact";
import { describe, expect, it } from "vitest";
import { nav } from "./navigator";
import { registry } from "./registry";

class Permanent {}
class HomeController {
  closed = 0;
  onClose() {
    this.closed++;
  }
}
class LogInController {
  closed = 0;
  onClose() {
    this.closed++;
  }
}

/**
 * Built with h because a .ts file cannot hold JSX; the content does not matter, as nothing is
 * rendered here.
 */
const screen = () => h("p", null, "screen");
nav.setRoutes({ "/home": screen, "/login": screen, "/splash": screen });

describe("the registry", () => {
  it("registers once and returns the registered instance", () => {
    let made = 0;
    const create = () => {
      made++;
      return new Permanent();
    };
    const first = registry.put(Permanent, create);
    expect(registry.put(Permanent, create)).toBe(first);
    expect(registry.find(Permanent)).toBe(first);
    // The second put must return the first instance without calling create again.
    expect(made).toBe(1);
  });

  it("finding a type that is not registered fails naming it", () => {
    expect(() => registry.find(LogInController)).toThrow("LogInController is not registered");
  });

  it.each([
    ["popped", () => nav.pop()],
    ["replaced with another route", () => nav.replaceAllNamed("/splash")],
  ])(
    "drops a route's registration (closing it) when the route is %s, keeping permanent ones and the route below's",
    (_case, leave) => {
      // Put before either route is pushed, so it cannot belong to one of them.
      const permanent = registry.put(Permanent, () => new Permanent());
      nav.pushNamed("/home");
      const home = registry.put(HomeController, () => new HomeController());
      nav.pushNamed("/login");
      const login = registry.put(LogInController, () => new LogInController());

      leave();

      expect(registry.isRegistered(LogInController)).toBe(false);
      expect(login.closed).toBe(1);
      expect(registry.find(Permanent)).toBe(permanent);
      // A pop leaves /home on top, so its controller stays with closed at 0; replacing the stack
      // removes both routes, so it is closed once.
      const replaced = nav.top?.name === "/splash";
      expect(registry.isRegistered(HomeController)).toBe(!replaced);
      expect(home.closed).toBe(replaced ? 1 : 0);
    },
  );

  it("a later visit to the route starts with a fresh registration", () => {
    nav.pushNamed("/home");
    nav.pushNamed("/login");
    const first = registry.put(LogInController, () => new LogInController());
    nav.pop();
    nav.pushNamed("/login");
    expect(registry.put(LogInController, () => new LogInController())).not.toBe(first);
  });

  it.each([
    ["a screen pushed as an object", () => nav.push(screen)],
    ["a dialog", () => void nav.showDialog(screen)],
  ])("%s shares the scope of the named route below it", (_case, open) => {
    nav.pushNamed("/home");
    // The entry opened here has no route name of its own, so the put below is credited to /home
    // and outlives the pop.
    open();
    const controller = registry.put(HomeController, () => new HomeController());
    nav.pop();
    expect(registry.find(HomeController)).toBe(controller);
    open();
    // Reopening finds the controller still registered, so create is not used and the same instance
    // comes back.
    expect(registry.put(HomeController, () => new HomeController())).toBe(controller);
    nav.replaceAllNamed("/login");
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(controller.closed).toBe(1);
  });
});
