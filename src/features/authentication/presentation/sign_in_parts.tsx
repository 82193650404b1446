// The pieces the three sign-in screens share: the page with the logo and the dark card, the
// card's header, and the mobile, name and password boxes.
import type { ReadonlySignal } from "@preact/signals";
import type { ComponentChildren, TargetedInputEvent, TargetedKeyboardEvent } from "preact";
import { useId } from "preact/hooks";
import { getDevice } from "../../../platform/device";
import { filterMobile, type TextField } from "../domain/text_field";
import "./sign_in.css";

interface SignInPageProps {
  title: string;
  onClose: () => void;
  /** Smaller logo and tighter rows for the longer forms. */
  compact?: boolean;
  children: ComponentChildren;
}

export function SignInPage({ title, onClose, compact = false, children }: SignInPageProps) {
  return (
    <div class={`screen sign-in-backdrop ${compact ? "sign-in-compact" : ""}`}>
      <main class="sign-in-scroll">
        <img class="sign-in-logo" src="asset/images/kelvora_logo.png" alt="QUORIX9" />
        <section class="sign-in-card" aria-label={title}>
          <header class="sign-in-header">
            <h1 class="sign-in-title">{title}</h1>
            <button type="button" class="sign-in-close" aria-label="Close" onClick={onClose}>
              <img src="asset/images/closeIcon.png" alt="" />
            </button>
          </header>
          {children}
        </section>
      </main>
    </div>
  );
}

/** The keyboard's "next" key: focus moves to the following box of the card. */
function focusNext(event: TargetedKeyboardEvent<HTMLInputElement>) {
  if (event.key !== "Enter") return;
  event.preventDefault();
  const card = event.currentTarget.closest(".sign-in-card");
  const boxes = [...(card?.querySelectorAll("input") ?? [])];
  boxes[boxes.indexOf(event.currentTarget) + 1]?.focus();
}

/** The keyboard's "done" key: the form's own action from its last box, else it closes the keyboard. */
function done(submit: (() => void) | undefined) {
  return (event: TargetedKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    if (submit) submit();
    else getDevice().hideKeyboard();
  };
}

function Box({
  label,
  icon,
  children,
}: {
  label: string;
  icon: string;
  children: (id: string) => ComponentChildren;
}) {
  const id = useId();
  return (
    <div class="sign-in-field">
      <label class="sign-in-label" for={id}>
        {label}
      </label>
      <div class="sign-in-box">
        <img class="sign-in-box-icon" src={icon} alt="" />
        <span class="sign-in-divider" aria-hidden="true" />
        {children(id)}
      </div>
    </div>
  );
}

/**
 * Digits only, at most 10, on the phone keypad. The filter alone keeps the limit: a length
 * limit on the element would cut a pasted "98 76 54 32 10" before its spaces are dropped.
 */
export function MobileBox({ field, label = "Mobile Number" }: { field: TextField; label?: string }) {
  const onInput = (event: TargetedInputEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const typed = input.value;
    const previous = field.value;
    const next = filterMobile(previous, typed);
    if (next !== typed) {
      const caret = input.selectionStart ?? typed.length;
      const position =
        next === previous
          ? Math.max(0, caret - (typed.length - previous.length))
          : typed.slice(0, caret).replace(/[^0-9]/g, "").length;
      input.value = next;
      input.setSelectionRange(Math.min(position, next.length), Math.min(position, next.length));
    }
    field.set(next);
  };
  return (
    <Box label={label} icon="asset/images/phoneIcon.svg">
      {(id) => (
        <input
          id={id}
          class="sign-in-input"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          enterKeyHint="next"
          placeholder="Enter mobile number"
          value={field.text.value}
          onInput={onInput}
          onKeyDown={focusNext}
        />
      )}
    </Box>
  );
}

export function NameBox({ field }: { field: TextField }) {
  return (
    <Box label="Full Name" icon="asset/images/userIcon.svg">
      {(id) => (
        <input
          id={id}
          class="sign-in-input"
          type="text"
          autoComplete="name"
          autoCapitalize="words"
          enterKeyHint="next"
          placeholder="Full Name"
          value={field.text.value}
          onInput={(event) => field.set(event.currentTarget.value)}
          onKeyDown={focusNext}
        />
      )}
    </Box>
  );
}

function OpenEye() {
  return (
    <svg viewBox="0 0 24 24" class="sign-in-eye-open" aria-hidden="true">
      <path
        d="M2.5 12 C5 7.2 8.3 5 12 5 C15.7 5 19 7.2 21.5 12 C19 16.8 15.7 19 12 19 C8.3 19 5 16.8 2.5 12 Z"
        fill="none"
        stroke="#fff"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="#fff" stroke-width="1.8" />
    </svg>
  );
}

interface PasswordBoxProps {
  field: TextField;
  hidden: ReadonlySignal<boolean>;
  /** Flips `hidden`: the screen hands in its controller's toggle. */
  onToggle: (hidden: ReadonlySignal<boolean>) => void;
  label: string;
  hint: string;
  /** "next" moves to the following box; "done" closes the keyboard. */
  action?: "next" | "done";
  /** The form's button action, run by "done" in the form's last box while the button shows. */
  onSubmit?: () => void;
  autoComplete?: string;
}

export function PasswordBox({
  field,
  hidden,
  onToggle,
  label,
  hint,
  action = "done",
  onSubmit,
  autoComplete = "current-password",
}: PasswordBoxProps) {
  const isHidden = hidden.value;
  return (
    <Box label={label} icon="asset/images/lockIcon.svg">
      {(id) => (
        <>
          <input
            id={id}
            class="sign-in-input"
            // One element for both kinds, so the box keeps its focus and caret when the eye flips it.
            type={(isHidden ? "password" : "text") as "text"}
            autoComplete={autoComplete}
            autoCapitalize="off"
            spellcheck={false}
            enterKeyHint={action}
            placeholder={hint}
            value={field.text.value}
            onInput={(event) => field.set(event.currentTarget.value)}
            onKeyDown={action === "next" ? focusNext : done(onSubmit)}
          />
          <button
            type="button"
            class="sign-in-eye"
            aria-label="Show password"
            aria-pressed={!isHidden}
            onClick={() => onToggle(hidden)}
          >
            {isHidden ? <img src="asset/images/eyeCloseIcon.svg" alt="" /> : <OpenEye />}
          </button>
        </>
      )}
    </Box>
  );
}

/** The line under the button: a plain lead-in and a link. */
export function SwitchLine({ lead, link, onTap }: { lead: string; link: string; onTap: () => void }) {
  return (
    <p class="sign-in-switch">
      <span class="sign-in-switch-lead">{lead}</span>
      <button type="button" class="sign-in-link" onClick={onTap}>
        {link}
      </button>
    </p>
  );
}
