// The six columns of the bid history, each with the bet key it shows and how its text is made.
// A missing or null value shows "-"; a bet that is not an object shows "-" in every cell.
import { valueAsSent } from "../../../platform/json_text";
import { isJsonObject, shownText } from "../../../utils/common_models";
import { formatBidTime } from "../../../utils/dates";

export type BidStatus = "Pending" | "Won" | "Lose";

/** The colour of each status word, 0xAARRGGBB. */
export const STATUS_COLOURS: Record<BidStatus, number> = {
  Pending: 0xffebb206,
  Won: 0xff4caf50,
  Lose: 0xfffb0d0d,
};

const NONE = "-";
const isMissing = (value: unknown) => value === null || value === undefined;

/** "pending" and "won" exactly; any other value loses. */
export function statusWord(value: unknown): BidStatus | typeof NONE {
  if (isMissing(value)) return NONE;
  if (value === "pending") return "Pending";
  if (value === "won") return "Won";
  return "Lose";
}

export interface BidColumn {
  title: string;
  key: string;
  text: (value: unknown) => string;
  /** The colour of a cell's text, when the column colours it. */
  colour?: (text: string) => number | undefined;
}

const statusColour = (text: string): number | undefined =>
  Object.hasOwn(STATUS_COLOURS, text) ? STATUS_COLOURS[text as BidStatus] : undefined;

export const BID_COLUMNS: readonly BidColumn[] = [
  { title: "DATE", key: "created_at", text: formatBidTime },
  { title: "BAJI", key: "game_name", text: shownText },
  { title: "TYPE", key: "game_type", text: shownText },
  { title: "BET", key: "number", text: shownText },
  {
    title: "AMOUNT",
    key: "amount",
    text: (value) => (shownText(value) === NONE ? NONE : `Rs. ${shownText(value)}`),
  },
  { title: "STATUS", key: "status", text: statusWord, colour: statusColour },
];

/** The text of one column's cell for a bet as received; a number in the text it was sent as. */
export function bidCellText(bet: unknown, column: BidColumn): string {
  return isJsonObject(bet) ? column.text(valueAsSent(bet, column.key)) : NONE;
}
