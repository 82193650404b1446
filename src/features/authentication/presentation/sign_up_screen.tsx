// The sign-up screen ("/signUp"): full name, mobile number, the password twice and the age and
// terms confirmation. It uses the log-in screen's AuthenticationController.
import type { ReadonlySignal } from "@preact/signals";
import { useId, useState } from "preact/hooks";
import { getDevice } from "../../../platform/device";
import { registry } from "../../../platform/registry";
import { AppButton } from "../../../utils/widgets_utils";
import { AuthenticationController } from "../domain/authentication_controller";
import { CustomRoundCheckbox } from "./custom_round_checkbox";
import { MobileBox, NameBox, PasswordBox, SignInPage, SwitchLine } from "./sign_in_parts";

/**
 * Draws the form from the controller's fields and signals and keeps no form state of its own.
 * Reading isSignUpLoading.value while rendering redraws the screen when the flag changes: the
 * button turns busy and the last password box loses its submit handler, so it can't start a second
 * request. The age box is read with peek, so ticking it doesn't redraw the whole screen.
 */
export function SignUpScreen() {
  // Looked up once per mount and never created here, so a controller must already be registered
  // when this screen opens.
  const [c] = useState(() => registry.find(AuthenticationController));
  // One handler serves both password boxes; the signal passed in decides which one flips.
  const toggle = (hidden: ReadonlySignal<boolean>) => c.toggleHidden(hidden);
  // Links the checkbox to the paragraph beside it, which serves as its label.
  const termsId = useId();
  // The promise is dropped on purpose: the outcome reaches the screen through the controller's
  // signals.
  const submit = () => void c.submitSignUp();
  return (
    <SignInPage title="Registration" compact onClose={() => getDevice().exitApp()}>
      <NameBox field={c.signUpName} />
      <MobileBox field={c.signUpMobile} />
      <PasswordBox
        field={c.signUpPassword}
        hidden={c.isSignUpPasswordHidden}
        onToggle={toggle}
        label="Password (Min. 6 characters)"
        hint="Enter Password"
        autoComplete="new-password"
      />
      <PasswordBox
        field={c.signUpConfirmPassword}
        hidden={c.isSignUpConfirmHidden}
        onToggle={toggle}
        label="Password (Min. 6 characters)"
        hint="Re Enter Password"
        autoComplete="new-password"
        onSubmit={c.isSignUpLoading.value ? undefined : submit}
      />
      <div class="sign-in-terms">
        <CustomRoundCheckbox
          value={c.isAgeAccepted.peek()}
          onChanged={(checked) => c.setAgeAccepted(checked)}
          labelledBy={termsId}
        />
        <p id={termsId} class="sign-in-terms-text">
          {"I am 18 years old and i accept the\n"}
          <b>Privacy Policy </b>
          {"and "}
          <b>Terms and Condition</b>
        </p>
      </div>
      <div class="sign-in-action">
        <AppButton text="Sign Up" onTap={submit} height={48} busy={c.isSignUpLoading.value} />
      </div>
      <SwitchLine lead="Already have an account?  " link="Sign In" onTap={() => c.backToSignIn()} />
    </SignInPage>
  );
}
