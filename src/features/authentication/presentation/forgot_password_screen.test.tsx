/*
 * Drives the password change against a test server, reaching it mostly as a player would, through
 * the log-in screen's link. The tests cover the order of the local checks, the request body, what
 * stays on screen after a refusal or a success, and the screen's own controls. Each test opens its
 * own phone, kept in a shared variable so that the hook can close its server afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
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
  topScreen,
  type,
  withTestLocale,
} from "../../../test_support";
import { AuthenticationController } from "../domain/authentication_controller";
import { ForgotPasswordScreen } from "./forgot_password_screen";
import { LogInScreen } from "./log_in_screen";
import { SignUpScreen } from "./sign_up_screen";

const ROUTES = { "/login": () => <LogInScreen />, "/signUp": () => <SignUpScreen /> };
/**
 * In screen order, which the fill helper and the value lists rely on. The second hint belongs to
 * the current password, although its label reads "Enter Current Password".
 */
const HINTS = [
  "Enter mobile number",
  "Enter Password",
  "Enter New Password",
  "Re Enter New Password",
] as const;

let phone: Screens | null = null;
// Clearing the variable keeps a later test that fails before opening its phone from closing this
// server again.
afterEach(async () => {
  await phone?.server.close();
  phone = null;
});

/**
 * With the default empty route table no endpoint is answered, which is enough for tests that never
 * send.
 */
async function forgotPhone(handler = routeTable({})) {
  phone = await openScreens({ handler: handler, routes: ROUTES });
  show("/login");
  tap("Forgot Your Password?");
  // The password change comes as a chunk of its own.
  await screen.findByRole("heading", { name: "Forgot Password" });
  return phone;
}

function fill(values: readonly [string, string, string, string]) {
  HINTS.forEach((hint, index) => {
    type(box(hint), values[index] ?? "");
  });
}

const values = () => HINTS.map((hint) => box(hint).value);

describe("the password change's checks, in order", () => {
  // The first failing check wins: four empty boxes report only the phone number. A password of
  // spaces counts as missing, as the "   " row shows.
  it.each<[[string, string, string, string], string]>([
    [["", "", "", ""], "Phone number is required"],
    [["", "old123", "new123", "new123"], "Phone number is required"],
    [["9876543210", "   ", "new123", "new123"], "Current Password Required"],
    [["9876543210", "", "", ""], "Current Password Required"],
    [["9876543210", "old123", " ", "new123"], "New Password Required"],
    [["9876543210", "old123", "new123", "  "], "Re Enter New Password Required"],
  ])("%j: %j and nothing is sent", async (form, message) => {
    const { server } = await forgotPhone();
    fill(form);
    tap("Update Password");
    expect(banner()).toEqual({ kind: "failure", text: message });
    await expectNothingSent(server);
  });

  // All four messages have an entry in the test table, so the three that still come out in English
  // show that they are never looked up.
  it("translates only the missing-number message", async () => {
    await withTestLocale(
      {
        "Phone number is required": "T:phone",
        "Current Password Required": "T:current",
        "New Password Required": "T:new",
        "Re Enter New Password Required": "T:repeat",
      },
      async () => {
        await forgotPhone();
        const seen: (string | undefined)[] = [];
        // Each form fills one box more than the one before, so each tap gets past one more check
        // and stops at the next.
        for (const form of [
          ["", "", "", ""],
          ["9876543210", "", "", ""],
          ["9876543210", "old123", "", ""],
          ["9876543210", "old123", "new123", ""],
        ] as const) {
          fill(form);
          tap("Update Password");
          seen.push(banner()?.text);
        }
        expect(seen).toEqual([
          "T:phone",
          "Current Password Required",
          "New Password Required",
          "Re Enter New Password Required",
        ]);
      },
    );
  });
});

describe("changing the password", () => {
  it("sends every box trimmed with PUT, even when the new ones differ", async () => {
    const held = gate();
    // The handler returns the gate's pending reply, so the loading state can be examined before
    // the server answers.
    const { server, device } = await forgotPhone(
      routeTable({ "PUT /api/forgot-password": () => held.reply }),
    );
    // The spaces differ from box to box, and the two new passwords differ too: comparing them is
    // left to the server, whose refusal is shown below.
    fill(["9876543210", " old123 ", " new123", "new456 "]);
    tap("Update Password");
    expect(device.callsOf("hideKeyboard").length).toBeGreaterThan(0);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const sent = server.requests[0]?.json as Record<string, unknown>;
    // toEqual ignores key order, so the order of the fields in the body is checked separately.
    expect(Object.keys(sent)).toEqual(["mobile", "old_password", "password", "password_confirmation"]);
    expect(sent).toEqual({
      mobile: "9876543210",
      old_password: "old123",
      password: "new123",
      password_confirmation: "new456",
    });
    // While the request runs, the button gives way to a progress indicator, so it cannot be tapped
    // twice.
    expect(screen.queryByRole("button", { name: "Update Password" })).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();

    held.release({
      status: 422,
      body: { status: "error", message: "The password confirmation does not match." },
    });
    await waitFor(() =>
      expect(banner()).toEqual({ kind: "failure", text: "The password confirmation does not match." }),
    );
    // Trimming applies to the request only; after a refusal the boxes still hold the text exactly
    // as typed.
    expect(values()).toEqual(["9876543210", " old123 ", " new123", "new456 "]);
    // A screen pushed without a route name appears as null, so the password change is still on
    // top.
    expect(stackNames()).toEqual(["/login", null]);
  });

  it("on success pushes the log-in screen and empties the four boxes", async () => {
    await forgotPhone(
      routeTable({
        "PUT /api/forgot-password": { status: 200, body: { status: "success", message: "Password updated" } },
      }),
    );
    fill(["9876543210", "old123", "new123", "new123"]);
    tap("Update Password");
    // Success adds a second log-in screen on top and leaves the password change below it, so the
    // stack grows to three.
    await waitFor(() => expect(stackNames()).toEqual(["/login", null, "/login"]));
    expect(banner()).toEqual({ kind: "success", text: "Password updated" });
    expect(within(topScreen()).getByRole("heading", { name: "Login" })).toBeTruthy();
    // The log-in screen is now on top, so the emptied fields are read from the controller that
    // both screens share.
    const c = registry.find(AuthenticationController);
    expect(
      [c.forgotMobile, c.forgotCurrentPassword, c.forgotNewPassword, c.forgotRepeatPassword].map(
        (f) => f.value,
      ),
    ).toEqual(["", "", "", ""]);
  });
});

describe("the password change screen", () => {
  it("its close icon pushes the log-in route instead of ending the app", async () => {
    const { device } = await forgotPhone();
    tap("Close");
    expect(stackNames()).toEqual(["/login", null, "/login"]);
    // The log-in screen's close icon ends the app, so this guards against the two screens being
    // given the same action.
    expect(device.callsOf("exitApp")).toEqual([]);
  });

  it("each of its three eye buttons flips only its own box", async () => {
    await forgotPhone();
    // The buttons are looked up once and kept: their label stays "Show password" after a flip, and
    // only aria-pressed changes.
    const eyes = within(topScreen()).getAllByRole("button", { name: "Show password" });
    expect(eyes).toHaveLength(3);
    const kinds = () => HINTS.slice(1).map((hint) => box(hint).type);
    expect(kinds()).toEqual(["password", "password", "password"]);
    // The eyes follow box order, so index 1 is the new password and only the middle type changes.
    fireEvent.click(eyes[1] as HTMLElement);
    expect(kinds()).toEqual(["password", "text", "password"]);
    fireEvent.click(eyes[2] as HTMLElement);
    fireEvent.click(eyes[0] as HTMLElement);
    expect(kinds()).toEqual(["text", "text", "text"]);
  });

  it("its mobile box takes digits only, at most 10", async () => {
    await forgotPhone();
    type(box("Enter mobile number"), "98-76");
    expect(box("Enter mobile number").value).toBe("9876");
    // The box holds 4 digits, below the limit, so the 11 typed digits are cut to the first 10
    // instead of being refused.
    type(box("Enter mobile number"), "98765432109");
    expect(box("Enter mobile number").value).toBe("9876543210");
  });

  it("the back step returns to the log-in screen", async () => {
    await forgotPhone();
    act(() => nav.back());
    expect(stackNames()).toEqual(["/login"]);
  });

  it("registers a controller of its own when none is registered", async () => {
    phone = await openScreens({ handler: routeTable({}), routes: ROUTES });
    // Starting away from the log-in screen means that no controller has been registered when the
    // password change is built.
    show("/splash");
    act(() => nav.push(() => <ForgotPasswordScreen />));
    expect(registry.isRegistered(AuthenticationController)).toBe(true);
    tap("Update Password");
    expect(banner()?.text).toBe("Phone number is required");
  });
});
