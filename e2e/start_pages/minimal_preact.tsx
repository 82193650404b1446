// The start bench's yardstick for a script-driven page: Preact alone, fetching one JSON file and
// then drawing the log-in form with the app's own classes and stylesheet.
import { render } from "preact";

/**
 * Draws one labelled field from its props. The label's "for" and the input's id carry the same
 * string, so the two calls on this page need different ids.
 */
function Box({
  id,
  label,
  icon,
  type,
  hint,
}: {
  id: string;
  label: string;
  icon: string;
  /**
   * The bench's watcher looks for the first input of type "tel", so the field given "tel" ends the
   * timing. Without such a field the wait for the box would run into its timeout.
   */
  type: "tel" | "password";
  hint: string;
}) {
  return (
    <div class="sign-in-field">
      <label class="sign-in-label" for={id}>
        {label}
      </label>
      <div class="sign-in-box">
        <img class="sign-in-box-icon" src={icon} alt="" />
        <span class="sign-in-divider" aria-hidden="true" />
        <input id={id} class="sign-in-input" type={type as "tel"} placeholder={hint} />
      </div>
    </div>
  );
}

/**
 * Static markup with no state and no handlers, so the buttons do nothing when pressed. The image
 * paths are relative and resolve against the address of the page that loads the script.
 */
function LogInForm() {
  return (
    <div class="app-frame">
      <div class="nav-stack">
        <div class="route page">
          <div class="screen sign-in-backdrop">
            <div class="sign-in-scroll">
              <img class="sign-in-logo" src="asset/images/kelvora_logo.png" alt="QUORIX9" />
              <section class="sign-in-card" aria-label="Login">
                <header class="sign-in-header">
                  <h1 class="sign-in-title">Login</h1>
                  <button type="button" class="sign-in-close" aria-label="Close">
                    <img src="asset/images/closeIcon.png" alt="" />
                  </button>
                </header>
                <Box
                  id="mobile"
                  label="Mobile Number"
                  icon="asset/images/phoneIcon.svg"
                  type="tel"
                  hint="Enter mobile number"
                />
                <Box
                  id="password"
                  label="Password"
                  icon="asset/images/lockIcon.svg"
                  type="password"
                  hint="Enter Password"
                />
                <div class="sign-in-forgot-row">
                  <button type="button" class="sign-in-forgot">
                    Forgot Your Password?
                  </button>
                </div>
                <div class="sign-in-action">
                  <button type="button" class="app-button" style={{ height: "calc(48 * var(--u))" }}>
                    Sign In
                  </button>
                </div>
                <p class="sign-in-switch">
                  <span class="sign-in-switch-lead">Don't have an account? </span>
                  <button type="button" class="sign-in-link">
                    Sign Up
                  </button>
                </p>
              </section>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

const root = document.getElementById("app");
// The JSON value is not used, but its arrival and parsing hold the drawing back, so the box time
// includes a full request after the script has run. If the request fails or the body is not JSON,
// nothing is drawn.
if (root)
  void fetch("config/global.json")
    .then((reply) => reply.json())
    .then(() => render(<LogInForm />, root));
