// The bid table's six equal columns, centred, the status word in its colour.
import { ColouredText, type Column } from "../../../utils/data_table";
import { BID_COLUMNS, bidCellText } from "../domain/bid_columns";

export const BID_TABLE_COLUMNS: readonly Column<unknown>[] = BID_COLUMNS.map((column) => ({
  title: column.title,
  cell: (bet: unknown) => {
    const text = bidCellText(bet, column);
    const colour = column.colour?.(text);
    return colour === undefined ? text : <ColouredText text={text} colour={colour} />;
  },
}));
