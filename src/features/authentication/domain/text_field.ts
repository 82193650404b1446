// The sign-in boxes' text fields and the mobile box's filter.
export { TextField } from "../../../utils/text_field";

export const MOBILE_MAX_DIGITS = 10;

/**
 * What the mobile box holds after an edit: only the digits 0 to 9, at most 10 of them. An edit
 * that would go past 10 digits is refused whole and the box keeps its old text.
 */
export function filterMobile(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, "");
  if (digits.length <= MOBILE_MAX_DIGITS) return digits;
  return previous.length >= MOBILE_MAX_DIGITS ? previous : digits.slice(0, MOBILE_MAX_DIGITS);
}
