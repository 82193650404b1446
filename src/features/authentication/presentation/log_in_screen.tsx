// The log-in screen ("/login"): mobile number and password, with the ways to sign-up and to the
// password change.
import type { ReadonlySignal } from "@preact/signals";
import { useEffect, useState } from "preact/hooks";
import { getDevice } from "../../../platform/device";
import { lazyExport, preloadWhenIdle } from "../../../platform/lazy_screen";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { AppButton } from "../../../utils/widgets_utils";
import { AuthenticationController } from "../domain/authentication_controller";
import { MobileBox, PasswordBox, SignInPage, SwitchLine } from "./sign_in_parts";

/** The password change comes in a chunk with sign-up, fetched while the player is idle. */
const ForgotPasswordScreen = lazyExport(() => import("./more_sign_in_screens"), "ForgotPasswordScreen");

export function LogInScreen() {
  // Created in the state initializer, so it runs once per mount. An already registered controller
  // is reused with its field texts, so the boxes can open prefilled.
  const [c] = useState(() => registry.put(AuthenticationController, () => new AuthenticationController()));
  // The password box hands back its own hidden signal, and the controller flips the one it is
  // given.
  const toggle = (hidden: ReadonlySignal<boolean>) => c.toggleHidden(hidden);
  // The empty dependency list schedules the preload once per mount, and what preloadWhenIdle
  // returns becomes the effect's cleanup. If the player taps the link earlier, the lazy component
  // loads the chunk then.
  useEffect(() => preloadWhenIdle([ForgotPasswordScreen]), []);
  // Shared by the button and by Enter in the password box. While a request runs, the box receives
  // undefined instead, so Enter only closes the keyboard.
  const signIn = () => {
    getDevice().hideKeyboard();
    void c.toLoginApi();
  };
  // Reading the loading signal below subscribes the screen, so it redraws when a request starts or
  // ends.
  return (
    <SignInPage title="Login" onClose={() => getDevice().exitApp()}>
      <MobileBox field={c.loginMobile} />
      <PasswordBox
        field={c.loginPassword}
        hidden={c.isLoginPasswordHidden}
        onToggle={toggle}
        label="Password"
        hint="Enter Password"
        onSubmit={c.isLoginLoading.value ? undefined : signIn}
      />
      <div class="sign-in-forgot-row">
        <button type="button" class="sign-in-forgot" onClick={() => nav.push(() => <ForgotPasswordScreen />)}>
          Forgot Your Password?
        </button>
      </div>
      <div class="sign-in-action">
        <AppButton text="Sign In" onTap={signIn} height={48} busy={c.isLoginLoading.value} />
      </div>
      <SwitchLine lead="Don't have an account?  " link="Sign Up" onTap={() => c.goToSignUp()} />
    </SignInPage>
  );
}
