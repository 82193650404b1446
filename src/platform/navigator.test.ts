/*
 * Runs the app's back step and the phone's back button from the same starting scenes and compares
 * the stack, drawer, banner and exit that each leaves. The setups build their scenes through the
 * shared nav, and scene() reads the result back as plain data. The later tests cover dialog
 * promises, the browser's history events and replacing the whole stack.
 */
import { h } from "preact";
import { describe, expect, it } from "vitest";
import { getDevice } from "./device";
import type { RecordingDevice } from "./device_fake";
import { installBrowserBack, nav, onSystemBack } from "./navigator";
import { isBannerShowing, showMessageBar, showSnackBar } from "./overlays";

const screen = () => h("p", null, "screen");
nav.setRoutes({ "/home": screen, "/login": screen });

/**
 * Unnamed entries show as their kind, so a route, a pushed screen and a dialog read as ["/home",
 * "page", "dialog"].
 */
const names = () => nav.stack.value.map((entry) => entry.name ?? entry.kind);
const device = () => getDevice() as RecordingDevice;

interface Scene {
  stack: string[];
  drawerOpen: boolean;
  banner: boolean;
  exited: boolean;
}

function scene(): Scene {
  return {
    stack: names(),
    drawerOpen: nav.stack.value.some((entry) => entry.drawerOpen.value),
    banner: isBannerShowing(),
    exited: device().callsOf("exitApp").length > 0,
  };
}

const setups: Record<string, () => void> = {
  "a banner showing over a pushed screen": () => {
    nav.pushNamed("/home");
    nav.push(screen);
    showSnackBar("failure", "Error", "Wrong amount");
  },
  "a banner showing with the drawer open": () => {
    nav.pushNamed("/home");
    nav.openDrawer();
    showMessageBar("Copied", 2000);
  },
  "a dialog open": () => {
    nav.pushNamed("/home");
    // The promise settles only when the dialog closes, so the setup must not wait for it.
    void nav.showDialog(screen);
  },
  "a dialog that cannot be dismissed": () => {
    nav.pushNamed("/home");
    void nav.showDialog(screen, { dismissible: false });
  },
  "the drawer open on the top screen": () => {
    nav.pushNamed("/home");
    nav.openDrawer();
  },
  "the drawer open under a pushed screen": () => {
    nav.pushNamed("/home");
    nav.openDrawer();
    // The drawer signal belongs to the /home entry; the new page on top has a closed one of its
    // own, so a back step pops that page and leaves the drawer open.
    nav.push(screen);
  },
  "a plain screen over another": () => {
    nav.pushNamed("/home");
    nav.push(screen);
  },
  "a plain screen alone": () => {
    nav.pushNamed("/home");
  },
};

const stay = (stack: string[], drawerOpen = false, banner = false): Scene => ({
  stack,
  drawerOpen,
  banner,
  exited: false,
});

describe("the back step against the system back", () => {
  it.each<[string, Scene, Scene]>([
    ["a banner showing over a pushed screen", stay(["/home", "page"]), { ...stay(["/home"]), banner: true }],
    ["a banner showing with the drawer open", stay(["/home"], true), stay(["/home"], false, true)],
    ["a dialog open", stay(["/home"]), stay(["/home"])],
    ["a dialog that cannot be dismissed", stay(["/home"]), stay(["/home", "dialog"])],
    ["the drawer open on the top screen", stay(["/home"]), stay(["/home"])],
    ["the drawer open under a pushed screen", stay(["/home"], true), stay(["/home"], true)],
    ["a plain screen over another", stay(["/home"]), stay(["/home"])],
    ["a plain screen alone", stay(["/home"]), { ...stay(["/home"]), exited: true }],
  ])("with %s", (name, afterBack, afterSystemBack) => {
    // back() stops once it has closed a banner; systemBack() does not look at banners, so the
    // banner stays while the drawer or screen under it closes.
    setups[name]!();
    nav.back();
    expect(scene()).toEqual(afterBack);

    nav.reset();
    // reset() leaves the device's recorded calls alone, and an exitApp from before would count as
    // this step's.
    device().calls.length = 0;
    setups[name]!();
    nav.systemBack();
    expect(scene()).toEqual(afterSystemBack);
  });

  it("the back step closes only the banner, even over a dialog", () => {
    nav.pushNamed("/home");
    void nav.showDialog(screen);
    showSnackBar("success", "Success", "Saved");
    nav.back();
    expect(names()).toEqual(["/home", "dialog"]);
    expect(isBannerShowing()).toBe(false);
    nav.back();
    expect(names()).toEqual(["/home"]);
  });

  it("a dialog's promise settles when it closes", async () => {
    nav.pushNamed("/home");
    let closed = false;
    const shown = nav.showDialog(screen).then(() => {
      closed = true;
    });
    // One microtask turn: had the promise settled on showing, its callback would have run by now.
    await Promise.resolve();
    expect(closed).toBe(false);
    nav.back();
    await shown;
    expect(closed).toBe(true);
  });

  it("the browser's back button and the native entry point are the system back", () => {
    const uninstall = installBrowserBack(window);
    nav.pushNamed("/home");
    nav.push(screen);
    nav.push(screen);
    // The handler pushes a new guard entry and then steps back once, so one event takes the stack
    // from three entries to two.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(names()).toEqual(["/home", "page"]);
    onSystemBack();
    expect(names()).toEqual(["/home"]);
    uninstall();
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(names()).toEqual(["/home"]);
  });

  it("replacing the stack leaves only the named route", () => {
    nav.pushNamed("/home");
    nav.push(screen);
    void nav.showDialog(screen);
    // The old entries are removed and closed before the route is pushed, which leaves one entry
    // and so canPop false.
    nav.replaceAllNamed("/login");
    expect(names()).toEqual(["/login"]);
    expect(nav.canPop).toBe(false);
    expect(() => nav.pushNamed("/nowhere")).toThrow("No route named /nowhere");
  });
});
