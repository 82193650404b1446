// How the operator command prints: aligned tables with named columns, and labelled records.

/** A request's status (0, 1, 2) as the operator reads it. */
export const STATUS_WORDS = ["Pending", "Approved", "Rejected"] as const;

export function statusWord(status: number): string {
  return STATUS_WORDS[status] ?? `Unknown (${status})`;
}

const PAYOUT_LABELS: Record<string, string> = {
  bank_name: "Bank name",
  account_number: "Account number",
  ifsc: "IFSC",
  upi: "UPI",
  gpay: "Google Pay",
  phonepe: "PhonePe",
  qr_code: "QR picture",
};

/** A withdrawal's payout details, each field by its name: "Bank name: River Bank; IFSC: …". */
export function payoutText(payout: Record<string, string>): string {
  return Object.entries(payout)
    .map(([field, value]) => `${PAYOUT_LABELS[field] ?? field}: ${value}`)
    .join("; ");
}

export type Cell = string | number | boolean | null | undefined;
export type Column<Row> = [heading: string, cell: (row: Row) => Cell];

const cellText = (v: Cell) =>
  v === null || v === undefined ? "" : v === true ? "yes" : v === false ? "no" : String(v);

/** Rows under their headings, each column as wide as its widest cell; numbers aligned right. */
export function table<Row>(rows: readonly Row[], columns: readonly Column<Row>[]): string {
  if (rows.length === 0) return "(none)";
  const cells = rows.map((r) => columns.map(([, cell]) => cell(r)));
  const widths = columns.map(([heading], i) =>
    Math.max(heading.length, ...cells.map((row) => cellText(row[i]).length)),
  );
  const line = (values: Cell[], rightAlign: boolean[]) =>
    values
      .map((v, i) => {
        const text = cellText(v);
        const width = widths[i] ?? 0;
        return rightAlign[i] ? text.padStart(width) : text.padEnd(width);
      })
      .join("  ")
      .trimEnd();
  const numeric = columns.map((_, i) => cells.every((row) => typeof row[i] === "number"));
  return [
    line(
      columns.map(([heading]) => heading),
      numeric,
    ),
    widths.map((w) => "-".repeat(w)).join("  "),
    ...cells.map((row) => line(row, numeric)),
  ].join("\n");
}

/** Labelled values, one a line, the labels aligned on their colons. */
export function record(fields: readonly [label: string, value: Cell][]): string {
  const width = Math.max(...fields.map(([label]) => label.length));
  return fields.map(([label, value]) => `${label.padStart(width)}: ${cellText(value)}`.trimEnd()).join("\n");
}
