// The digit and amount fields of the bet screen by game type: what each admits, and what a
// change of the digit text sets off (a focus move or the PATTI/CP live check).
import type { FocusContext } from "./editing";
import type { GameDetailsController } from "./game_details_controller";

export const GAME_TYPES = ["single", "patti", "cp", "jodi"] as const;

/** The digit field's input restriction for the type. */
export function restrictDigitInput(type: string, text: string): string {
  switch (type) {
    case "single":
      // Only a whole text of one digit stands; anything else leaves the field empty.
      return /^[0-9]$/.test(text) ? text : "";
    case "jodi":
      return text.slice(0, 2);
    case "cp":
      return text.slice(0, 6);
    default:
      return text;
  }
}

/** The amount field admits the digits 0 to 9 only. */
export function restrictAmountInput(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** One edit of the digit field: restricts it, stores it, and reacts when the text changed. */
export function editDigitField(
  controller: GameDetailsController,
  type: string,
  raw: string,
  context: FocusContext,
): void {
  const text = restrictDigitInput(type, raw);
  const field = controller.digitController;
  if (text === field.text) return;
  field.setText(text);
  const { digitFocus, amountFocus } = controller;
  switch (type) {
    case "single":
      if (text.length === 1) context.moveFocus(digitFocus, amountFocus);
      break;
    case "jodi":
      if (text.length === 2) context.moveFocus(digitFocus, amountFocus);
      break;
    case "cp":
      controller.validateCPInput(text);
      break;
    case "patti":
      controller.validatePattiInput(context, digitFocus, amountFocus, text);
      break;
  }
}

export function editAmountField(controller: GameDetailsController, raw: string): void {
  controller.amountController.setText(restrictAmountInput(raw));
}
