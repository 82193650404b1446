// The editable text behind one input box, shared by a screen and its controller.
import { signal } from "@preact/signals";

export class TextField {
  readonly text = signal("");

  get value(): string {
    return this.text.peek();
  }

  set(text: string): void {
    this.text.value = text;
  }

  clear(): void {
    this.text.value = "";
  }
}
