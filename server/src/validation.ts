// A request that fails its route's schema is answered in the server's own words, field by field:
// a player never reads the schema's text ("must NOT have more than 20 characters").
import { AMOUNT_MESSAGE, TRANSACTION_MODES } from "./rules.ts";
import { MAX_BETS_PER_LIST } from "./store.ts";

export interface SchemaError {
  keyword?: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

const LABELS: Record<string, string> = {
  name: "Full name",
  mobile: "Mobile number",
  password: "Password",
  password_confirmation: "Password confirmation",
  old_password: "Current password",
  amount: "Amount",
  amounts: "Amounts",
  numbers: "Numbers",
  transaction_mode: "Transaction mode",
  notice_id: "notice_id",
  bank_name: "Bank name",
  account_number: "Account number",
  account_name: "Account name",
  ifsc: "IFSC code",
  upi: "UPI address",
  gpay: "Google Pay number",
  phonepe: "PhonePe number",
  paytm: "Paytm number",
  key: "Setting key",
  type: "Game type",
  id: "The number in the address",
};

/** The message of a field that is there but is not what the route reads. */
const MALFORMED: Record<string, string> = {
  mobile: "Mobile number must be 10 digits",
  amount: AMOUNT_MESSAGE,
  amounts: AMOUNT_MESSAGE,
  numbers: "Numbers must be a list of digits, one text per bet",
  transaction_mode: `Transaction mode must be one of ${TRANSACTION_MODES.join(", ")}`,
  notice_id: "notice_id must name a notice",
  type: "Unknown game type",
  id: "The number in the address must be digits",
};

const labelOf = (field: string) => LABELS[field] ?? field.replaceAll("_", " ");

export function validationMessage(errors: readonly SchemaError[] | undefined): string {
  const first = errors?.[0];
  if (!first) return "The request is not valid";
  // The first part of the path names the field: "/amounts/3" is the amounts' fourth.
  const field = (first.instancePath ?? "").split("/")[1] ?? "";
  if (first.keyword === "required") return `${labelOf(String(first.params?.missingProperty))} is required`;
  if (!field) return "The request body must be a JSON object";
  if (first.keyword === "maxItems" && (field === "numbers" || field === "amounts"))
    return `A bet list holds at most ${MAX_BETS_PER_LIST} bets`;
  const known = MALFORMED[field];
  if (known) return known;
  const label = labelOf(field);
  if (first.keyword === "maxLength")
    return `${label} is too long (${String(first.params?.limit)} characters at most)`;
  return `${label} must be text`;
}
