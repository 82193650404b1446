// Enter in a form's last box does what its button does; in the other boxes it moves on or
// closes the keyboard, and while the request runs it sends nothing more.
import { act, fireEvent, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { nav } from "../../../platform/navigator";
import { box, gate, openScreens, routeTable, type Screens, show, tap, type } from "../../../test_support";
import { ForgotPasswordScreen } from "./forgot_password_screen";
import { LogInScreen } from "./log_in_screen";
import { SignUpScreen } from "./sign_up_screen";

const ROUTES = { "/login": () => <LogInScreen />, "/signUp": () => <SignUpScreen /> };

interface Form {
  name: string;
  endpoint: string;
  open: () => void;
  /** Hint and text of each box, in order; the last is the form's last box. */
  boxes: [string, string][];
}

const FORMS: Form[] = [
  {
    name: "log-in",
    endpoint: "POST /api/login",
    open: () => show("/login"),
    boxes: [
      ["Enter mobile number", "9876543210"],
      ["Enter Password", "secret1"],
    ],
  },
  {
    name: "sign-up",
    endpoint: "POST /api/register",
    open: () => {
      // Sign-up is reached through the log-in screen's link, so both screens are on the stack and
      // share one controller.
      show("/login");
      tap("Sign Up");
    },
    boxes: [
      ["Full Name", "Asha Rao"],
      ["Enter mobile number", "9876543210"],
      ["Enter Password", "secret1"],
      ["Re Enter Password", "secret1"],
    ],
  },
  {
    name: "forgot-password",
    endpoint: "PUT /api/forgot-password",
    open: () => {
      show("/login");
      // Pushing the imported component directly skips the lazy chunk that the log-in link would
      // load, so the form is there as soon as act returns.
      act(() => nav.push(() => <ForgotPasswordScreen />));
    },
    boxes: [
      ["Enter mobile number", "9876543210"],
      ["Enter Password", "old123"],
      ["Enter New Password", "new123"],
      ["Re Enter New Password", "new123"],
    ],
  },
];

let phone: Screens | null = null;
afterEach(async () => {
  await phone?.server.close();
  phone = null;
});

const enter = (hint: string) =>
  act(() => {
    // Only the keydown is fired: the boxes handle Enter in onKeyDown, and there is no form element
    // to submit.
    fireEvent.keyDown(box(hint), { key: "Enter" });
  });

describe.each(FORMS)("the $name form", ({ endpoint, open, boxes }) => {
  it("sends once on Enter in its last box, and not on Enter in the others", async () => {
    // The gate holds the reply back, which keeps the form in its loading state while Enter is
    // pressed again.
    const held = gate();
    phone = await openScreens({ handler: routeTable({ [endpoint]: held.handler }), routes: ROUTES });
    open();
    for (const [hint, text] of boxes) type(box(hint), text);
    for (const [hint] of boxes.slice(0, -1)) enter(hint);
    // A request would reach the server asynchronously, so an immediate check for none would pass
    // even if one had been started.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(phone.server.requests).toEqual([]);
    const last = boxes.at(-1)?.[0] ?? "";
    enter(last);
    await waitFor(() => expect(phone?.server.requests).toHaveLength(1));
    // While loading, the last box gets no onSubmit, so this Enter only closes the keyboard and the
    // count stays at one.
    enter(last);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(phone.server.requests).toHaveLength(1);
    // The held request gets its answer before the hook closes the server.
    held.release({ status: 422, body: { status: "error", message: "Refused" } });
  });
});
