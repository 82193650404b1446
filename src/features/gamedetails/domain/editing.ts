// Editable text and keyboard focus owned by a controller, so their state outlives a screen.
// A field binds to them: it shows `text`, writes edits back, and attaches its element to the
// focus handle so that moving the focus from code reaches the real field.
import { signal } from "@preact/signals";

/** The text of one field and where its cursor stands. */
export class TextEditingController {
  readonly value = signal({ text: "", cursor: 0 });

  get text(): string {
    return this.value.peek().text;
  }

  /** Replaces the text; the cursor goes after the last character unless told otherwise. */
  set text(text: string) {
    this.setText(text);
  }

  setText(text: string, cursor = text.length): void {
    const current = this.value.peek();
    if (current.text === text && current.cursor === cursor) return;
    this.value.value = { text, cursor };
  }

  clear(): void {
    this.setText("");
  }
}

/** What a focus handle drives: the field's element, or nothing while no field is attached. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

export class FocusNode {
  readonly hasFocus = signal(false);
  #target: Focusable | null = null;

  /** Called by the field with its element when it is drawn and with null when it goes. */
  attach(target: Focusable | null): void {
    this.#target = target;
  }

  requestFocus(): void {
    this.hasFocus.value = true;
    this.#target?.focus();
  }

  unfocus(): void {
    this.hasFocus.value = false;
    this.#target?.blur();
  }

  /** The field reports focus it gained or lost by the player's own taps. */
  focusChanged(has: boolean): void {
    this.hasFocus.value = has;
  }
}

/** The screen's handle through which the focus is moved from one field to another. */
export interface FocusContext {
  moveFocus(from: FocusNode, to: FocusNode): void;
}

export const defaultFocusContext: FocusContext = {
  moveFocus(from, to) {
    from.unfocus();
    to.requestFocus();
  },
};
