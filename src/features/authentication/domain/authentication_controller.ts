// The one controller of the three sign-in screens: log-in, sign-up and the password change.
// Each form's checks run in a fixed order; the first that fails shows its message and stops
// before anything is sent.
import { type Signal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { getDevice } from "../../../platform/device";
import { nav } from "../../../platform/navigator";
import { showMessageBar } from "../../../platform/overlays";
import { tr } from "../../../utils/text_utils";
import { clearSnackBars, showFailureSnackBar } from "../../../utils/tovrel_utils";
import { TextField } from "./text_field";

export const MESSAGE_BAR_MS = 4000;
export const MIN_PASSWORD_LENGTH = 6;

function refuse(message: string): void {
  clearSnackBars();
  showFailureSnackBar(message);
}

export class AuthenticationController {
  readonly loginMobile = new TextField();
  readonly loginPassword = new TextField();
  readonly isLoginPasswordHidden = signal(true);
  readonly isLoginLoading = signal(false);

  readonly signUpName = new TextField();
  readonly signUpMobile = new TextField();
  readonly signUpPassword = new TextField();
  readonly signUpConfirmPassword = new TextField();
  readonly isSignUpPasswordHidden = signal(true);
  readonly isSignUpConfirmHidden = signal(true);
  readonly isSignUpLoading = signal(false);
  readonly isAgeAccepted = signal(true);

  readonly forgotMobile = new TextField();
  readonly forgotCurrentPassword = new TextField();
  readonly forgotNewPassword = new TextField();
  readonly forgotRepeatPassword = new TextField();
  readonly isForgotCurrentHidden = signal(true);
  readonly isForgotNewHidden = signal(true);
  readonly isForgotRepeatHidden = signal(true);
  readonly isForgotLoading = signal(false);

  constructor(readonly _apiService = new ApiService()) {}

  /** An eye button: shows or hides the text of its password box. */
  toggleHidden(flag: Signal<boolean>): void {
    flag.value = !flag.value;
  }

  // ---- log-in

  async toLoginApi(): Promise<void> {
    if (this.loginMobile.value === "") return refuse(tr("Phone number is required"));
    if (this.loginPassword.value === "") return refuse(tr("Password is required"));
    this.isLoginLoading.value = true;
    try {
      await this._apiService.loginUser({
        mobile: this.loginMobile.value.trim(),
        password: this.loginPassword.value.trim(),
      });
    } finally {
      this.isLoginLoading.value = false;
    }
  }

  /** The "Sign Up" link: both log-in boxes are emptied before the sign-up screen opens. */
  goToSignUp(): void {
    this.loginMobile.clear();
    this.loginPassword.clear();
    nav.pushNamed("/signUp");
  }

  // ---- sign-up

  /** true when the number is NOT acceptable: empty, not digits only, or shorter than 10. */
  validateMobile(text: string): boolean {
    return text === "" || !/(^[0-9]*$)/.test(text) || text.length < 10;
  }

  /** true when NOT acceptable: the repetition is empty or differs from the password. */
  validateConfirmPassword(password: string, repeated: string): boolean {
    return repeated === "" || repeated !== password;
  }

  setAgeAccepted(accepted: boolean): void {
    this.isAgeAccepted.value = accepted;
  }

  /** The "Sign Up" button: the two password checks in the plain message bar, then the request. */
  async submitSignUp(): Promise<void> {
    getDevice().hideKeyboard();
    if (this.signUpPassword.value.trim().length < MIN_PASSWORD_LENGTH) {
      return showMessageBar("Password must be at least 6 character", MESSAGE_BAR_MS);
    }
    if (this.validateConfirmPassword(this.signUpPassword.value, this.signUpConfirmPassword.value)) {
      return showMessageBar("Passwords do not match", MESSAGE_BAR_MS);
    }
    await this.toSignUpApi();
  }

  async toSignUpApi(): Promise<void> {
    if (this.signUpName.value === "") return refuse(tr("Full name is required"));
    if (this.signUpMobile.value === "") return refuse(tr("Phone number is required"));
    if (this.validateMobile(this.signUpMobile.value)) return refuse(tr("Invalid mobile number."));
    if (!this.isAgeAccepted.value) return refuse("Please check the confirmation.");
    this.isSignUpLoading.value = true;
    let reply: Awaited<ReturnType<ApiService["signUp"]>>;
    try {
      reply = await this._apiService.signUp({
        name: this.signUpName.value,
        password: this.signUpPassword.value.trim(),
        password_confirmation: this.signUpConfirmPassword.value.trim(),
        mobile: this.signUpMobile.value.trim(),
      });
    } finally {
      this.isSignUpLoading.value = false;
    }
    if (isSuccess(reply)) nav.pushNamed("/login");
  }

  /** The "Sign In" link: back to the screen below, with the four sign-up boxes emptied. */
  backToSignIn(): void {
    nav.pop();
    for (const field of [
      this.signUpName,
      this.signUpMobile,
      this.signUpPassword,
      this.signUpConfirmPassword,
    ]) {
      field.clear();
    }
  }

  // ---- password change

  async toForgotPasswordApi(): Promise<void> {
    if (this.forgotMobile.value === "") return refuse(tr("Phone number is required"));
    if (this.forgotCurrentPassword.value.trim() === "") return refuse("Current Password Required");
    if (this.forgotNewPassword.value.trim() === "") return refuse("New Password Required");
    if (this.forgotRepeatPassword.value.trim() === "") return refuse("Re Enter New Password Required");
    this.isForgotLoading.value = true;
    let reply: Awaited<ReturnType<ApiService["forgotPassword"]>>;
    try {
      reply = await this._apiService.forgotPassword({
        mobile: this.forgotMobile.value.trim(),
        old_password: this.forgotCurrentPassword.value.trim(),
        password: this.forgotNewPassword.value.trim(),
        password_confirmation: this.forgotRepeatPassword.value.trim(),
      });
    } finally {
      this.isForgotLoading.value = false;
    }
    if (!isSuccess(reply)) return;
    nav.pushNamed("/login");
    for (const field of [
      this.forgotMobile,
      this.forgotCurrentPassword,
      this.forgotNewPassword,
      this.forgotRepeatPassword,
    ]) {
      field.clear();
    }
  }
}
