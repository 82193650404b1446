// The screens that the log-in screen leads to, downloaded together as one chunk while the player
// is idle on it: one small download compresses better than two.
export { ForgotPasswordScreen } from "./forgot_password_screen";
export { SignUpScreen } from "./sign_up_screen";
