// The password change: mobile number, current password and the new one twice. Pushed from the
// log-in screen; the server checks the current password.
import type { ReadonlySignal } from "@preact/signals";
import { useState } from "preact/hooks";
import { getDevice } from "../../../platform/device";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { AppButton } from "../../../utils/widgets_utils";
import { AuthenticationController } from "../domain/authentication_controller";
import { MobileBox, PasswordBox, SignInPage } from "./sign_in_parts";

export function ForgotPasswordScreen() {
  // The initializer runs once per mount, so re-renders keep the same controller. Opened from the
  // log-in screen, put hands back the one already registered; otherwise it registers a new one.
  const [c] = useState(() => registry.put(AuthenticationController, () => new AuthenticationController()));
  // The signal itself tells the controller which box to flip, so one handler serves all three eye
  // buttons.
  const toggle = (hidden: ReadonlySignal<boolean>) => c.toggleHidden(hidden);
  const update = () => {
    getDevice().hideKeyboard();
    // The promise is deliberately not awaited; progress comes back through the loading signal,
    // which is read during render. That signal also withdraws Enter's submit from the last box, so
    // neither the button nor the key can send twice.
    void c.toForgotPasswordApi();
  };
  // Closing pushes a log-in screen on top and does not pop this one.
  return (
    <SignInPage title="Forgot Password" compact onClose={() => nav.pushNamed("/login")}>
      <MobileBox field={c.forgotMobile} />
      <PasswordBox
        field={c.forgotCurrentPassword}
        hidden={c.isForgotCurrentHidden}
        onToggle={toggle}
        label="Enter Current Password"
        hint="Enter Password"
      />
      <PasswordBox
        field={c.forgotNewPassword}
        hidden={c.isForgotNewHidden}
        onToggle={toggle}
        label="Enter New Password"
        hint="Enter New Password"
        autoComplete="new-password"
      />
      <PasswordBox
        field={c.forgotRepeatPassword}
        hidden={c.isForgotRepeatHidden}
        onToggle={toggle}
        label="Re Enter New Password"
        hint="Re Enter New Password"
        autoComplete="new-password"
        onSubmit={c.isForgotLoading.value ? undefined : update}
      />
      <div class="sign-in-action">
        <AppButton text="Update Password" onTap={update} height={48} busy={c.isForgotLoading.value} />
      </div>
    </SignInPage>
  );
}
