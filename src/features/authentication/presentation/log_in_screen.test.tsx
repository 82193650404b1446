/*
 * Runs the log-in screen against a test server and a fake device. The tests follow a log-in from
 * the local checks through the request to its three outcomes: refused, accepted and unreachable.
 * The rest covers the boxes, the links to the other two screens and the controller, which is
 * shared through the registry and outlives a single screen. Each test's server is closed by the
 * hook.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import {
  banner,
  box,
  expectNothingSent,
  gate,
  openScreens,
  routeTable,
  type Screens,
  show,
  stackNames,
  tap,
  type,
  withTestLocale,
} from "../../../test_support";
import { AuthenticationController } from "../domain/authentication_controller";
import { LogInScreen } from "./log_in_screen";
import { SignUpScreen } from "./sign_up_screen";

const PLAYER = { id: 7, name: "Asha Rao", mobile: "9876543210" };
const ROUTES = { "/login": () => <LogInScreen />, "/signUp": () => <SignUpScreen /> };

let phone: Screens | null = null;
afterEach(async () => {
  await phone?.server.close();
  phone = null;
});

/**
 * The default table answers no endpoint; tests that expect a reply pass their own.
 */
async function logInPhone(handler = routeTable({})) {
  phone = await openScreens({ handler: handler, routes: ROUTES });
  show("/login");
  return phone;
}

describe("the log-in form's checks", () => {
  // The phone number is checked first, so with both boxes empty only its message appears.
  it.each([
    ["", "", "Phone number is required"],
    ["", "secret1", "Phone number is required"],
    ["9876543210", "", "Password is required"],
  ])("mobile %j and password %j: %j and nothing is sent", async (mobile, password, message) => {
    const { server } = await logInPhone();
    type(box("Enter mobile number"), mobile);
    type(box("Enter Password"), password);
    tap("Sign In");
    expect(banner()).toEqual({ kind: "failure", text: message });
    await expectNothingSent(server);
  });

  it("looks both messages up in the translation table", async () => {
    await withTestLocale(
      {
        "Phone number is required": "Numero requis",
        "Password is required": "Mot requis",
      },
      async () => {
        await logInPhone();
        tap("Sign In");
        expect(banner()?.text).toBe("Numero requis");
        type(box("Enter mobile number"), "9876543210");
        tap("Sign In");
        expect(banner()?.text).toBe("Mot requis");
      },
    );
  });
});

describe("logging in", () => {
  // A password of three spaces passes the local check and is sent as an empty string, so the
  // refusal comes from the server. The password change, by contrast, rejects blank passwords
  // before sending.
  it.each([
    ["  secret1 ", "secret1"],
    ["   ", ""],
  ])("sends password %j as %j and shows the server's refusal, keeping both boxes", async (typed, sent) => {
    // Holding the reply leaves time to see the progress indicator in place of the button.
    const held = gate();
    const { server } = await logInPhone(routeTable({ "POST /api/login": () => held.reply }));
    type(box("Enter mobile number"), "9876543210");
    type(box("Enter Password"), typed);
    tap("Sign In");
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]?.json).toEqual({ mobile: "9876543210", password: sent });
    expect(screen.queryByRole("button", { name: "Sign In" })).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();

    held.release({ status: 422, body: { status: "error", message: "Invalid mobile number or password" } });
    await waitFor(() =>
      expect(banner()).toEqual({ kind: "failure", text: "Invalid mobile number or password" }),
    );
    expect(screen.getByRole("button", { name: "Sign In" })).toBeTruthy();
    expect(box("Enter mobile number").value).toBe("9876543210");
    // The box keeps the untrimmed text, although the request carried the trimmed one.
    expect(box("Enter Password").value).toBe(typed);
    expect(stackNames()).toEqual(["/login"]);
  });

  it("signs the player in and replaces the whole stack with the home screen", async () => {
    // The phone's store is renamed because the name box is already taken by the imported helper
    // that finds an input.
    const { auth, box: store } = await logInPhone(
      routeTable({
        "POST /api/login": {
          status: 200,
          body: { status: "success", message: "Welcome back", data: { user: PLAYER, token: "tok-1" } },
        },
      }),
    );
    type(box("Enter mobile number"), "9876543210");
    type(box("Enter Password"), "secret1");
    tap("Sign In");
    // The log-in route is gone from the stack, so a back step cannot return to it.
    await waitFor(() => expect(stackNames()).toEqual(["/home"]));
    expect(banner()).toEqual({ kind: "success", text: "Welcome back" });
    expect(auth.apiToken).toBe("tok-1");
    // The token sits beside the user in the reply but is stored inside the saved user record.
    expect(JSON.parse(store.get("current_user") ?? "{}")).toMatchObject({ name: "Asha Rao", token: "tok-1" });
    // Leaving for the home screen also removes the controller, so a later log-in starts with a new
    // one and empty fields.
    expect(registry.isRegistered(AuthenticationController)).toBe(false);
  });

  it("brings the button back when the server cannot be reached", async () => {
    const { server } = await logInPhone();
    // The server is closed before the tap, so the request fails to connect. The hook will close it
    // a second time.
    await server.close();
    type(box("Enter mobile number"), "9876543210");
    type(box("Enter Password"), "secret1");
    tap("Sign In");
    await waitFor(() => expect(screen.getByRole("button", { name: "Sign In" })).toBeTruthy());
    // An unreachable server raises no banner from this form; the returning button is the only sign
    // checked here.
    expect(banner()).toBeNull();
  });
});

describe("the log-in boxes", () => {
  it("the mobile box takes digits only and refuses an eleventh", async () => {
    await logInPhone();
    const mobile = box("Enter mobile number");
    expect(mobile.type).toBe("tel");
    expect(mobile.inputMode).toBe("numeric");
    type(mobile, "abc");
    expect(mobile.value).toBe("");
    type(mobile, "98a7");
    expect(mobile.value).toBe("987");
    type(mobile, "9876543210");
    // The box is full after the previous edit, so the eleventh digit makes the filter refuse the
    // whole edit and keep the old text.
    type(mobile, "98765432101");
    expect(mobile.value).toBe("9876543210");
    // The controller's field must agree with the element, since the request is built from the
    // controller.
    expect(registry.find(AuthenticationController).loginMobile.value).toBe("9876543210");
  });

  it("the eye button shows and hides the password", async () => {
    await logInPhone();
    const password = box("Enter Password");
    const eye = screen.getByRole("button", { name: "Show password" });
    expect(password.type).toBe("password");
    expect(eye.querySelector("img")?.getAttribute("src")).toBe("asset/images/eyeCloseIcon.svg");
    // The same button and input references are used throughout: a flip changes the input's type
    // without replacing the element, which keeps focus and caret.
    fireEvent.click(eye);
    expect(password.type).toBe("text");
    expect(eye.getAttribute("aria-pressed")).toBe("true");
    // The open eye is an inline drawing, so the image disappears while the password shows.
    expect(eye.querySelector("img")).toBeNull();
    fireEvent.click(eye);
    expect(password.type).toBe("password");
  });

  it("the Sign Up link empties both boxes and opens the sign-up screen, which shares the controller", async () => {
    await logInPhone();
    type(box("Enter mobile number"), "9876543210");
    type(box("Enter Password"), "secret1");
    tap("Sign Up");
    expect(stackNames()).toEqual(["/login", "/signUp"]);
    expect(screen.getByRole("heading", { name: "Registration" })).toBeTruthy();
    // Popping brings back the log-in screen, whose boxes show the shared fields that the link
    // emptied.
    act(() => void nav.pop());
    expect(box("Enter mobile number").value).toBe("");
    expect(box("Enter Password").value).toBe("");
  });

  it("Forgot Your Password? pushes the password change on the log-in route", async () => {
    await logInPhone();
    tap("Forgot Your Password?");
    expect(stackNames()).toEqual(["/login", null]);
    // The stack changes at once, but the heading appears only when the lazy chunk has loaded, so
    // it has to be awaited.
    expect(await screen.findByRole("heading", { name: "Forgot Password" })).toBeTruthy();
  });

  it("the close icon ends the app", async () => {
    const { device } = await logInPhone();
    tap("Close");
    // One call with no arguments: each inner list holds the arguments of one call.
    expect(device.callsOf("exitApp")).toEqual([[]]);
  });

  it("registers its controller only when none is registered", async () => {
    phone = await openScreens({ handler: routeTable({}), routes: ROUTES });
    // Registered before the screen is built, so put in the screen must return this instance; a new
    // one would show an empty box.
    const existing = registry.put(AuthenticationController, () => new AuthenticationController());
    existing.loginMobile.set("9123456780");
    show("/login");
    expect(box("Enter mobile number").value).toBe("9123456780");
  });
});
