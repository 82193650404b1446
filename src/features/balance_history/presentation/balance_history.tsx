// The wallet's movements: per entry its title (red for a debit, green for a credit), the
// description, the balance after it and its time, beside the signed amount; columns 3 : 1.
import { useState } from "preact/hooks";
import { valueAsSent } from "../../../platform/json_text";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { type Json, shownText } from "../../../utils/common_models";
import { type Column, DataTable, NO_CELL } from "../../../utils/data_table";
import { formatBalanceTime } from "../../../utils/dates";
import { WalletHeader } from "../../../utils/wallet_header";
import { useObjectRows } from "../../../utils/wallet_history";
import { argb, CentredBusy, ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { BalanceHistoryController } from "../domain/balance_history_controller";
import "./balance_history.css";

export const MOVE_COLOURS = {
  debitTitle: 0xffff1e00,
  debitAmount: 0xffa40000,
  credit: 0xff4caf50,
} as const;

/** The lines of one movement as the table shows them; null for an element that is no object. */
export interface Movement {
  isDebit: boolean;
  title: string;
  description: string;
  balance: string;
  time: string;
  amount: string;
}

/** The value's text; "-" when it is missing or null or cannot be shown. */
const valueText = (value: unknown) => (value === null || value === undefined ? NO_CELL : shownText(value));
/** The text between `before` and "/-"; the line is only "-" (after `before`) when there is no value. */
const framed = (before: string, value: unknown) => {
  const text = valueText(value);
  return text === NO_CELL ? `${before}${NO_CELL}` : `${before}${text}/-`;
};

export function movementOf(entry: Json): Movement {
  // Only the exact word marks a debit; the amount's own sign never does.
  const isDebit = entry.type === "debit";
  const sentAmount = valueAsSent(entry, "amount");
  const amount = valueText(sentAmount);
  return {
    isDebit,
    title: valueText(entry.title),
    description: valueText(entry.description),
    balance: framed("Balance : ", valueAsSent(entry, "balance")),
    time: formatBalanceTime(entry.created_at),
    amount: amount === NO_CELL ? NO_CELL : framed(isDebit ? "- Rs. " : "+ Rs. ", sentAmount),
  };
}

const COLUMNS: Column<Movement | null>[] = [
  {
    weight: 3,
    align: "start",
    cell: (move) =>
      move ? (
        <div class="move-lines">
          <span
            class="move-title"
            style={{ color: argb(move.isDebit ? MOVE_COLOURS.debitTitle : MOVE_COLOURS.credit) }}
          >
            {move.title}
          </span>
          <span class="move-small">{move.description}</span>
          <span class="move-small">{move.balance}</span>
          <span class="move-small">{move.time}</span>
        </div>
      ) : (
        NO_CELL
      ),
  },
  {
    weight: 1,
    cell: (move) =>
      move ? (
        <span
          class="move-amount"
          style={{ color: argb(move.isDebit ? MOVE_COLOURS.debitAmount : MOVE_COLOURS.credit) }}
        >
          {move.amount}
        </span>
      ) : (
        NO_CELL
      ),
  },
];

export function BalanceHistory() {
  const [controller] = useState(() =>
    registry.put(BalanceHistoryController, () => new BalanceHistoryController()),
  );
  useFirstLoad(() => controller.toBalanceHistoryListApi());
  const moves = useObjectRows(controller.transactionList.value, movementOf);
  return (
    <ScreenFrame
      header={
        <WalletHeader
          title="Balance History"
          onBack={() => nav.back()}
          onReload={() => void controller.toBalanceHistoryListApi()}
        />
      }
      class="balance-history"
    >
      {controller.isLoading.value ? (
        <CentredBusy />
      ) : (
        <DataTable label="Balance History" columns={COLUMNS} rows={moves} class="moves-table" />
      )}
    </ScreenFrame>
  );
}
