// The history table of the deposit and withdrawal screens: four equal columns, each naming the
// entry key it shows, the last one a Pending / Success / Reject badge. An element that is not an
// object shows "-" in every cell (logged once), a missing or null value shows "-".
import { useMemo } from "preact/hooks";
import { valueAsSent } from "../platform/json_text";
import { debugLog } from "../platform/log";
import { isJsonObject, type Json, shownText } from "./common_models";
import { Badge, type Column, DataTable, NO_CELL } from "./data_table";
import { formatWalletDate } from "./dates";
import "./wallet_forms.css";

export interface HistoryColumn {
  title: string;
  key: string;
}

export const HISTORY_COLUMNS: readonly HistoryColumn[] = [
  { title: "Amount", key: "amount" },
  { title: "Date", key: "created_at" },
  { title: "TXT", key: "transaction_mode" },
  { title: "Status", key: "status" },
];

export const STATUS_COLOURS = { Pending: 0xffebb206, Success: 0xff258822, Reject: 0xfff44336 } as const;
export type StatusText = keyof typeof STATUS_COLOURS;

const isMissing = (value: unknown) => value === null || value === undefined;

/** "0" is Pending, "1" Success, anything else Reject (by the value's text form); null when none. */
export function statusText(value: unknown): StatusText | null {
  if (isMissing(value)) return null;
  const text = shownText(value);
  if (text === "0") return "Pending";
  if (text === "1") return "Success";
  return "Reject";
}

/** The text of a cell for the entry key it shows. */
export function historyCellText(key: string, value: unknown): string {
  if (isMissing(value)) return NO_CELL;
  switch (key) {
    case "amount": {
      const text = shownText(value);
      return text === NO_CELL ? NO_CELL : `Rs. ${text}`;
    }
    case "created_at":
      return formatWalletDate(value);
    case "status":
      return statusText(value) ?? NO_CELL;
    default:
      return shownText(value);
  }
}

/** The entries as table rows (`toRow` a fixed function): an element that is not an object becomes null, and is logged. */
export function useObjectRows<R>(list: readonly unknown[], toRow: (entry: Json) => R): (R | null)[] {
  return useMemo(
    () =>
      list.map((entry, index) => {
        if (isJsonObject(entry)) return toRow(entry);
        debugLog(`Row is not a Map : ${index}`);
        return null;
      }),
    [list, toRow],
  );
}

const asIs = (entry: Json) => entry;

function columnOf({ title, key }: HistoryColumn, isStatus: boolean): Column<Json | null> {
  return {
    title,
    cell: (row) => {
      if (!row) return NO_CELL;
      // A number is shown in the text it was sent as (150.0 stays 150.0); the badge reads the value.
      const text = historyCellText(key, valueAsSent(row, key));
      const status = isStatus ? statusText(row[key]) : null;
      return status ? <Badge text={status} colour={STATUS_COLOURS[status]} /> : text;
    },
  };
}

export function WalletHistory({
  label,
  columns,
  rows,
  marked = null,
}: {
  label: string;
  columns: readonly HistoryColumn[];
  rows: readonly unknown[];
  /** The row of a request just filed, brought into view and marked. */
  marked?: number | null;
}) {
  const shown = useObjectRows(rows, asIs);
  const tableColumns = useMemo(
    () => columns.map((column, i) => columnOf(column, i === columns.length - 1)),
    [columns],
  );
  return (
    <DataTable label={label} columns={tableColumns} rows={shown} class="wallet-history" marked={marked} />
  );
}
