// The one controller of the three sign-in screens: log-in, sign-up and the password change.
// Each form's checks run in a fixed order; the first that fails shows its message and stops
// before anything is sent.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { type Device, getDevice } from "../../../platform/device";
import { type AppNavigator, nav } from "../../../platform/navigator";
import { tr } from "../../../utils/text_utils";
import { type Banners, banners } from "../../../utils/tovrel_utils";
import { TextField } from "./text_field";

export const MESSAGE_BAR_MS = 4000;
export const MIN_PASSWORD_LENGTH = 6;

export interface AuthenticationCollaborators {
  nav: AppNavigator;
  banners: Banners;
  device: Device;
}

export class AuthenticationController {
  // The boxes are the screens' own inputs: the screens write them as the player types.
  readonly loginMobile = new TextField();
  readonly loginPassword = new TextField();
  readonly signUpName = new TextField();
  readonly signUpMobile = new TextField();
  readonly signUpPassword = new TextField();
  readonly signUpConfirmPassword = new TextField();
  readonly forgotMobile = new TextField();
  readonly forgotCurrentPassword = new TextField();
  readonly forgotNewPassword = new TextField();
  readonly forgotRepeatPassword = new TextField();

  readonly #isLoginPasswordHidden = signal(true);
  readonly #isLoginLoading = signal(false);
  readonly #isSignUpPasswordHidden = signal(true);
  readonly #isSignUpConfirmHidden = signal(true);
  readonly #isSignUpLoading = signal(false);
  readonly #isAgeAccepted = signal(true);
  readonly #isForgotCurrentHidden = signal(true);
  readonly #isForgotNewHidden = signal(true);
  readonly #isForgotRepeatHidden = signal(true);
  readonly #isForgotLoading = signal(false);

  readonly isLoginPasswordHidden: ReadonlySignal<boolean> = this.#isLoginPasswordHidden;
  readonly isLoginLoading: ReadonlySignal<boolean> = this.#isLoginLoading;
  readonly isSignUpPasswordHidden: ReadonlySignal<boolean> = this.#isSignUpPasswordHidden;
  readonly isSignUpConfirmHidden: ReadonlySignal<boolean> = this.#isSignUpConfirmHidden;
  readonly isSignUpLoading: ReadonlySignal<boolean> = this.#isSignUpLoading;
  readonly isAgeAccepted: ReadonlySignal<boolean> = this.#isAgeAccepted;
  readonly isForgotCurrentHidden: ReadonlySignal<boolean> = this.#isForgotCurrentHidden;
  readonly isForgotNewHidden: ReadonlySignal<boolean> = this.#isForgotNewHidden;
  readonly isForgotRepeatHidden: ReadonlySignal<boolean> = this.#isForgotRepeatHidden;
  readonly isForgotLoading: ReadonlySignal<boolean> = this.#isForgotLoading;

  /** The eye flags, each the writable side of one of the read-only flags above. */
  readonly #eyes = [
    this.#isLoginPasswordHidden,
    this.#isSignUpPasswordHidden,
    this.#isSignUpConfirmHidden,
    this.#isForgotCurrentHidden,
    this.#isForgotNewHidden,
    this.#isForgotRepeatHidden,
  ];

  readonly #nav: AppNavigator;
  readonly #banners: Banners;
  readonly #device: Device;

  /** By default the app's navigator, banners and device. */
  constructor(
    readonly _apiService = new ApiService(),
    collaborators: Partial<AuthenticationCollaborators> = {},
  ) {
    this.#nav = collaborators.nav ?? nav;
    this.#banners = collaborators.banners ?? banners;
    this.#device = collaborators.device ?? getDevice();
  }

  /** An eye button: shows or hides the text of its password box. */
  toggleHidden(flag: ReadonlySignal<boolean>): void {
    const eye = this.#eyes.find((candidate) => candidate === flag);
    if (eye) eye.value = !eye.value;
  }

  #refuse(message: string): void {
    this.#banners.clear();
    this.#banners.failure(message);
  }

  // ---- log-in

  async toLoginApi(): Promise<void> {
    if (this.loginMobile.value === "") return this.#refuse(tr("Phone number is required"));
    if (this.loginPassword.value === "") return this.#refuse(tr("Password is required"));
    this.#isLoginLoading.value = true;
    try {
      await this._apiService.loginUser({
        mobile: this.loginMobile.value.trim(),
        password: this.loginPassword.value.trim(),
      });
    } finally {
      this.#isLoginLoading.value = false;
    }
  }

  /** The "Sign Up" link: both log-in boxes are emptied before the sign-up screen opens. */
  goToSignUp(): void {
    this.loginMobile.clear();
    this.loginPassword.clear();
    this.#nav.pushNamed("/signUp");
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
    this.#isAgeAccepted.value = accepted;
  }

  /** The "Sign Up" button: the two password checks in the plain message bar, then the request. */
  async submitSignUp(): Promise<void> {
    this.#device.hideKeyboard();
    if (this.signUpPassword.value.trim().length < MIN_PASSWORD_LENGTH) {
      return this.#banners.message("Password must be at least 6 character", MESSAGE_BAR_MS);
    }
    if (this.validateConfirmPassword(this.signUpPassword.value, this.signUpConfirmPassword.value)) {
      return this.#banners.message("Passwords do not match", MESSAGE_BAR_MS);
    }
    await this.toSignUpApi();
  }

  async toSignUpApi(): Promise<void> {
    if (this.signUpName.value === "") return this.#refuse(tr("Full name is required"));
    if (this.signUpMobile.value === "") return this.#refuse(tr("Phone number is required"));
    if (this.validateMobile(this.signUpMobile.value)) return this.#refuse(tr("Invalid mobile number."));
    if (!this.#isAgeAccepted.peek()) return this.#refuse("Please check the confirmation.");
    this.#isSignUpLoading.value = true;
    let reply: Awaited<ReturnType<ApiService["signUp"]>>;
    try {
      reply = await this._apiService.signUp({
        name: this.signUpName.value,
        password: this.signUpPassword.value.trim(),
        password_confirmation: this.signUpConfirmPassword.value.trim(),
        mobile: this.signUpMobile.value.trim(),
      });
    } finally {
      this.#isSignUpLoading.value = false;
    }
    if (isSuccess(reply)) this.#nav.pushNamed("/login");
  }

  /** The "Sign In" link: back to the screen below, with the four sign-up boxes emptied. */
  backToSignIn(): void {
    this.#nav.pop();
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
    if (this.forgotMobile.value === "") return this.#refuse(tr("Phone number is required"));
    if (this.forgotCurrentPassword.value.trim() === "") return this.#refuse("Current Password Required");
    if (this.forgotNewPassword.value.trim() === "") return this.#refuse("New Password Required");
    if (this.forgotRepeatPassword.value.trim() === "") return this.#refuse("Re Enter New Password Required");
    this.#isForgotLoading.value = true;
    let reply: Awaited<ReturnType<ApiService["forgotPassword"]>>;
    try {
      reply = await this._apiService.forgotPassword({
        mobile: this.forgotMobile.value.trim(),
        old_password: this.forgotCurrentPassword.value.trim(),
        password: this.forgotNewPassword.value.trim(),
        password_confirmation: this.forgotRepeatPassword.value.trim(),
      });
    } finally {
      this.#isForgotLoading.value = false;
    }
    if (!isSuccess(reply)) return;
    this.#nav.pushNamed("/login");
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
