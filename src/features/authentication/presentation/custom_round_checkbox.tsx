// A small round check box. It keeps its own state: the starting value counts only when the box
// is first built, and every tap flips it and reports the new value.
import { useState } from "preact/hooks";

interface CustomRoundCheckboxProps {
  value: boolean;
  onChanged: (checked: boolean) => void;
  /** The id of the text that names the box. */
  labelledBy?: string;
  label?: string;
}

export function CustomRoundCheckbox({ value, onChanged, labelledBy, label }: CustomRoundCheckboxProps) {
  const [_isChecked, setChecked] = useState(value);
  const _toggleCheckbox = () => {
    const next = !_isChecked;
    setChecked(next);
    onChanged(next);
  };
  return (
    <span class={`round-checkbox ${_isChecked ? "checked" : ""}`}>
      <input
        type="checkbox"
        class="round-checkbox-input"
        checked={_isChecked}
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        onChange={_toggleCheckbox}
      />
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10.5" class="round-checkbox-ring" />
        {_isChecked && (
          <path
            d="M7.2 12.4 L10.6 15.6 L16.8 8.8"
            fill="none"
            stroke="#fff"
            stroke-width="2.4"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        )}
      </svg>
    </span>
  );
}
