/*
 * Drives the sign-up form in the rendered app against a test server and checks the banners, the
 * navigation stack, the requests sent and the stored log-in state. Each test starts with
 * signUpPhone, which opens log-in and taps through, so two screens are on the stack before the
 * form is touched. Most tests then fill the boxes and tap Sign Up. The opened app is kept in one
 * variable for the whole file, so the hook after each test can close its server.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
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

const ROUTES = { "/login": () => <LogInScreen />, "/signUp": () => <SignUpScreen /> };
const NEW_PLAYER = { id: 12, name: "  Asha Rao", mobile: "9876543210", token: "tok-new" };

/**
 * Null until a test has opened the app; the hook's optional call then has nothing to close.
 */
let phone: Screens | null = null;
afterEach(async () => {
  // Real timers come back first, because a close that waits on setTimeout would never end on the
  // fake clock of the 4-second test.
  vi.useRealTimers();
  await phone?.server.close();
  phone = null;
});

/**
 * Goes through log-in's own button instead of opening /signUp directly: SignUpScreen only looks
 * its controller up in the registry, so the screen below must be there first.
 */
async function signUpPhone(handler = routeTable({})) {
  phone = await openScreens({ handler: handler, routes: ROUTES });
  show("/login");
  tap("Sign Up");
  return phone;
}

interface Form {
  name: string;
  mobile: string;
  password: string;
  repeated: string;
}

/**
 * Passes all the checks, so a row that overrides one field is refused for that field alone.
 */
const VALID: Form = { name: "Asha Rao", mobile: "9876543210", password: "secret1", repeated: "secret1" };

function fill(form: Form) {
  type(box("Full Name"), form.name);
  type(box("Enter mobile number"), form.mobile);
  type(box("Enter Password"), form.password);
  type(box("Re Enter Password"), form.repeated);
}

const ageBox = () => screen.getByRole("checkbox") as HTMLInputElement;

describe("the sign-up form's checks, in order", () => {
  // With everything empty the password message wins, and with name and number both missing the
  // name's does. "12345 " is six characters as typed but five once trimmed, so it is too short,
  // while "secret1 " differs from "secret1": length counts trimmed text, but the repetition is
  // compared with its spaces. Password refusals use the plain bar, the others a failure snack bar.
  it.each<[string, Form, boolean, string, "plain" | "failure"]>([
    [
      "all boxes empty",
      { name: "", mobile: "", password: "", repeated: "" },
      true,
      "Password must be at least 6 character",
      "plain",
    ],
    [
      "5 characters and a space",
      { ...VALID, password: "12345 ", repeated: "12345 " },
      true,
      "Password must be at least 6 character",
      "plain",
    ],
    [
      "6 spaces",
      { ...VALID, password: "      ", repeated: "      " },
      true,
      "Password must be at least 6 character",
      "plain",
    ],
    [
      "a repetition with a trailing space",
      { ...VALID, repeated: "secret1 " },
      true,
      "Passwords do not match",
      "plain",
    ],
    ["an empty repetition", { ...VALID, repeated: "" }, true, "Passwords do not match", "plain"],
    ["no name", { ...VALID, name: "" }, true, "Full name is required", "failure"],
    ["no name and no number", { ...VALID, name: "", mobile: "" }, true, "Full name is required", "failure"],
    ["no number", { ...VALID, mobile: "" }, true, "Phone number is required", "failure"],
    ["9 digits", { ...VALID, mobile: "987654321" }, true, "Invalid mobile number.", "failure"],
    ["the box unticked", VALID, false, "Please check the confirmation.", "failure"],
  ])("%s: %j", async (_case, form, ticked, message, kind) => {
    const { server } = await signUpPhone();
    fill(form);
    // The box starts ticked, so a single click unticks it.
    if (!ticked) fireEvent.click(ageBox());
    tap("Sign Up");
    expect(banner()).toEqual({ kind, text: message });
    await expectNothingSent(server);
  });

  it("keeps the plain message bar for 4 seconds", async () => {
    await signUpPhone();
    // Installed after the app has opened, so that the start-up runs on real time, but before the
    // tap, so that the bar's timer starts on the fake clock. The form is still empty, which brings
    // up the password message.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    tap("Sign Up");
    act(() => void vi.advanceTimersByTime(3999));
    expect(banner()).toEqual({ kind: "plain", text: "Password must be at least 6 character" });
    act(() => void vi.advanceTimersByTime(1));
    expect(banner()).toBeNull();
  });

  // The mismatch text stays in English as well, although the table holds "T:match" for it.
  it("translates the name and number messages but not the confirmation's", async () => {
    await withTestLocale(
      {
        "Full name is required": "T:name",
        "Phone number is required": "T:phone",
        "Invalid mobile number.": "T:invalid",
        "Please check the confirmation.": "T:confirm",
        "Passwords do not match": "T:match",
      },
      async () => {
        await signUpPhone();
        const seen: (string | undefined)[] = [];
        // Each form is refused, so the same screen stays up, and fill overwrites all four boxes,
        // leaving nothing over from the round before.
        for (const form of [
          { ...VALID, repeated: "other12" },
          { ...VALID, name: "" },
          { ...VALID, mobile: "" },
          { ...VALID, mobile: "98765" },
        ]) {
          fill(form);
          tap("Sign Up");
          seen.push(banner()?.text);
        }
        // With all four boxes valid, only the unticked box is left to refuse the form.
        fill(VALID);
        fireEvent.click(ageBox());
        tap("Sign Up");
        seen.push(banner()?.text);
        expect(seen).toEqual([
          "Passwords do not match",
          "T:name",
          "T:phone",
          "T:invalid",
          "Please check the confirmation.",
        ]);
      },
    );
  });
});

describe("registering", () => {
  it("sends the name as typed and the rest trimmed, then pushes the log-in screen on top", async () => {
    // Holds the server's answer back, so the busy state can be checked between the request and the
    // reply.
    const held = gate();
    const { server, auth } = await signUpPhone(routeTable({ "POST /api/register": () => held.reply }));
    fill({ name: "  Asha Rao", mobile: "9876543210", password: "  secret1 ", repeated: "  secret1 " });
    tap("Sign Up");
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const sent = server.requests[0]?.json as Record<string, unknown>;
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(sent)).toEqual(["name", "password", "password_confirmation", "mobile"]);
    expect(sent).toEqual({
      name: "  Asha Rao",
      password: "secret1",
      password_confirmation: "secret1",
      mobile: "9876543210",
    });
    // Log-in is still mounted below with its own Sign Up button, but role queries skip hidden
    // elements, so null means that the form's button has gone while the request runs.
    expect(screen.queryByRole("button", { name: "Sign Up" })).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();

    held.release({ status: 200, body: { status: "success", message: "Registered", data: NEW_PLAYER } });
    // Success pushes a second /login instead of going back to the first, so the stack grows to
    // three entries.
    await waitFor(() => expect(stackNames()).toEqual(["/login", "/signUp", "/login"]));
    expect(banner()).toEqual({ kind: "success", text: "Registered" });
    // The token in the reply is stored at once, so the player counts as signed in although a
    // log-in screen is on top.
    expect(auth.isAuth).toBe(true);
    expect(auth.apiToken).toBe("tok-new");
  });

  it("keeps every box after the server refuses", async () => {
    const { server } = await signUpPhone(
      routeTable({
        "POST /api/register": {
          status: 422,
          body: { status: "error", message: "The mobile has already been taken." },
        },
      }),
    );
    fill(VALID);
    tap("Sign Up");
    await waitFor(() =>
      expect(banner()).toEqual({ kind: "failure", text: "The mobile has already been taken." }),
    );
    // One request in all: a refusal is not retried. The stack is unchanged too, and the button's
    // return shows that the busy state has ended.
    expect(server.requests).toHaveLength(1);
    expect(stackNames()).toEqual(["/login", "/signUp"]);
    expect(screen.getByRole("button", { name: "Sign Up" })).toBeTruthy();
    expect(
      [box("Full Name"), box("Enter mobile number"), box("Enter Password"), box("Re Enter Password")].map(
        (b) => b.value,
      ),
    ).toEqual(["Asha Rao", "9876543210", "secret1", "secret1"]);
  });

  // A refusal for the unticked box must not block a later attempt: the first tap sends nothing, so
  // the single request comes from the second.
  it("sends once the box is ticked again", async () => {
    const { server } = await signUpPhone(
      routeTable({
        "POST /api/register": {
          status: 200,
          body: { status: "success", message: "Registered", data: NEW_PLAYER },
        },
      }),
    );
    expect(ageBox().checked).toBe(true);
    fill(VALID);
    fireEvent.click(ageBox());
    expect(ageBox().checked).toBe(false);
    tap("Sign Up");
    expect(banner()?.text).toBe("Please check the confirmation.");
    fireEvent.click(ageBox());
    tap("Sign Up");
    await waitFor(() => expect(server.requests).toHaveLength(1));
  });
});

describe("the sign-up screen", () => {
  it("Sign In goes back and empties the four boxes", async () => {
    await signUpPhone();
    fill(VALID);
    tap("Sign In");
    expect(stackNames()).toEqual(["/login"]);
    // The boxes' text lives in the controller, which outlasts this screen; unless going back
    // cleared it, the old entries, passwords included, would show on the next visit.
    const c = registry.find(AuthenticationController);
    expect(
      [c.signUpName, c.signUpMobile, c.signUpPassword, c.signUpConfirmPassword].map((f) => f.value),
    ).toEqual(["", "", "", ""]);
    tap("Sign Up");
    expect(box("Full Name").value).toBe("");
  });

  // Letters are dropped before the cut to length: "98x76" becomes "9876", and of twelve digits the
  // first ten stay.
  it("its mobile box takes digits only, at most 10", async () => {
    await signUpPhone();
    const mobile = box("Enter mobile number");
    type(mobile, "98x76");
    expect(mobile.value).toBe("9876");
    type(mobile, "987654321012");
    expect(mobile.value).toBe("9876543210");
  });

  it("each eye button flips only its own box", async () => {
    await signUpPhone();
    // Both buttons are taken before the first click, so the lookup doesn't depend on what a button
    // is called after its flip. They come in page order, the password's first.
    const [first, second] = screen.getAllByRole("button", { name: "Show password" });
    fireEvent.click(first as HTMLElement);
    expect([box("Enter Password").type, box("Re Enter Password").type]).toEqual(["text", "password"]);
    fireEvent.click(second as HTMLElement);
    expect([box("Enter Password").type, box("Re Enter Password").type]).toEqual(["text", "text"]);
  });

  it("the close icon ends the app", async () => {
    const { device } = await signUpPhone();
    tap("Close");
    // One call with an empty argument list.
    expect(device.callsOf("exitApp")).toEqual([[]]);
  });

  // The form is empty here, so the keyboard goes away even when the sign-up is refused.
  it("hides the keyboard when Sign Up is tapped", async () => {
    const { device } = await signUpPhone();
    tap("Sign Up");
    expect(device.callsOf("hideKeyboard")).toHaveLength(1);
  });

  // Popping the screen directly, without Sign In, must leave the controller registered, since
  // log-in below still uses it.
  it("uses the log-in screen's controller", async () => {
    await signUpPhone();
    act(() => void nav.pop());
    expect(stackNames()).toEqual(["/login"]);
    expect(registry.isRegistered(AuthenticationController)).toBe(true);
  });
});
