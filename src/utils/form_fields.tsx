// The input box of the wallet forms, bound to a TextField: a hint, the keyboard kind, a digits-only
// filter and a length cap, and the keyboard action ("next" moves to the form's next box, "done"
// closes the keyboard). Also the five transaction modes as radio rows.
import { useId } from "preact/hooks";
import { getDevice } from "../platform/device";
import type { TextField } from "./text_field";
import "./wallet_forms.css";

export interface FormInputProps {
  hint: string;
  field: TextField;
  keyboard?: "text" | "numeric";
  digitsOnly?: boolean;
  maxLength?: number;
  action: "next" | "done";
  /** The box's accessible name when it is not the hint (a caption above it). */
  label?: string;
}

/** What an edit leaves in the box: digits only when asked, at most `maxLength` characters. */
export function filterInput(text: string, digitsOnly: boolean, maxLength?: number): string {
  const kept = digitsOnly ? text.replace(/[^0-9]/g, "") : text;
  return maxLength === undefined ? kept : kept.slice(0, maxLength);
}

function moveToNextBox(input: HTMLInputElement): void {
  const scope = input.closest("form") ?? document;
  const boxes = [...scope.querySelectorAll<HTMLInputElement>("input:not([type=radio]):not([disabled])")];
  const next = boxes[boxes.indexOf(input) + 1];
  if (next) next.focus();
  else getDevice().hideKeyboard();
}

export function FormInput(props: FormInputProps) {
  const { hint, field, keyboard = "text", digitsOnly = false, maxLength, action, label } = props;
  const text = field.text.value;
  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const kept = filterInput(input.value, digitsOnly, maxLength);
    field.set(kept);
    if (input.value !== kept) input.value = kept;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    if (action === "next") moveToNextBox(event.currentTarget as HTMLInputElement);
    else getDevice().hideKeyboard();
  };
  return (
    <input
      class="form-input"
      type="text"
      inputMode={keyboard}
      enterKeyHint={action}
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      spellcheck={false}
      placeholder={hint}
      aria-label={label ?? hint}
      maxLength={maxLength}
      value={text}
      onInput={onInput}
      onKeyDown={onKeyDown}
    />
  );
}

/** The ways a deposit was paid or a withdrawal is to be paid, in the order the forms show them. */
export const TRANSACTION_MODES = [
  { key: "BANK", label: "Bank Account" },
  { key: "QR", label: "QR" },
  { key: "UPI", label: "UPI" },
  { key: "PHONEPE", label: "Phone Pe" },
  { key: "GPAY", label: "Google Pay" },
] as const;

export function TransactionModeRadios({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (key: string) => void;
}) {
  const name = useId();
  return (
    <div class="mode-radios" role="radiogroup" aria-label="Transaction mode">
      {TRANSACTION_MODES.map(({ key, label }) => (
        <label key={key} class="mode-radio">
          <input
            type="radio"
            name={name}
            value={key}
            checked={selected === key}
            onChange={() => onSelect(key)}
          />
          <span class="mode-radio-mark" aria-hidden="true" />
          <span>{label}</span>
        </label>
      ))}
    </div>
  );
}
