// The table of the bet list: the head, one row per entry, and the total while the list holds bets.
// Rows come in groups of ten, each group a <tbody> that the browser skips while it is off screen.
// An entry keeps its row element and its group for life, so an entry that comes or goes redraws
// its own group only, and the other rows are neither rebuilt nor laid out again. A group's own
// element never changes (its size until first drawn is that of a full group, gamedetails.css):
// a change to one that is skipped would make the browser build its box again.
import { Component, type JSX } from "preact";
import type { AddBetListData, GameDetailsController } from "../domain/game_details_controller";

const GROUP_SIZE = 10;

interface BetRowProps {
  entry: AddBetListData;
  controller: GameDetailsController;
}

/**
 * One entry. Its position is read when its trash icon is tapped: entries are distinct objects.
 * The icon is the button's background (gamedetails.css): a new row fetches no picture.
 */
function BetRow({ entry, controller }: BetRowProps) {
  const remove = () => controller.deleteBet(controller.betList.peek().indexOf(entry));
  // A press takes the focus from the fields (the keyboard goes, as when the button took it) but
  // does not give it to the button, which is about to go with its row.
  const press = (event: MouseEvent) => {
    event.preventDefault();
    controller.digitFocus.unfocus();
    controller.amountFocus.unfocus();
  };
  return (
    <tr class="bet-row">
      <td>{entry.digit}</td>
      <td>{entry.amount.toString()}</td>
      <td>
        <button type="button" class="bet-delete" aria-label="Delete" onMouseDown={press} onClick={remove} />
      </td>
    </tr>
  );
}

interface Drawn {
  group: number;
  row: JSX.Element;
}

/** Entries numbered as first drawn: a list holds its entries in that order (appended, or all new). */
const drawn = new WeakMap<AddBetListData, Drawn>();
let drawnSoFar = 0;

function drawnOf(entry: AddBetListData, controller: GameDetailsController): Drawn {
  let found = drawn.get(entry);
  if (!found) {
    const number = drawnSoFar++;
    found = {
      group: Math.floor(number / GROUP_SIZE),
      row: <BetRow key={number} entry={entry} controller={controller} />,
    };
    drawn.set(entry, found);
  }
  return found;
}

/** A group of rows; drawn again only when one of its rows comes or goes. */
class BetRowGroup extends Component<{ rows: JSX.Element[] }> {
  override shouldComponentUpdate(next: { rows: JSX.Element[] }): boolean {
    const now = this.props.rows;
    return next.rows.length !== now.length || next.rows.some((row, i) => row !== now[i]);
  }

  override render({ rows }: { rows: JSX.Element[] }) {
    return <tbody class="bet-rows">{rows}</tbody>;
  }
}

/** The list's runs of rows of one group, each keyed by its group (made unique should one recur). */
function groupsOf(list: readonly AddBetListData[], controller: GameDetailsController) {
  const groups: { key: string; rows: JSX.Element[] }[] = [];
  const keys = new Set<string>();
  let last: number | null = null;
  for (const entry of list) {
    const { group, row } = drawnOf(entry, controller);
    if (group !== last) {
      const key = keys.has(String(group)) ? `${group}:${groups.length}` : String(group);
      keys.add(key);
      groups.push({ key, rows: [] });
    }
    groups.at(-1)?.rows.push(row);
    last = group;
  }
  return groups;
}

/** The bet list; it follows the list and the total only, not the countdown. */
export function BetTable({ controller }: { controller: GameDetailsController }) {
  const list = controller.betList.value;
  return (
    <table class="bet-table">
      <thead class="bet-head">
        <tr>
          <th scope="col">DIGIT</th>
          <th scope="col">AMOUNT</th>
          <th scope="col">ACTION</th>
        </tr>
      </thead>
      {groupsOf(list, controller).map(({ key, rows }) => (
        <BetRowGroup key={key} rows={rows} />
      ))}
      {list.length > 0 && (
        <tfoot>
          <tr class="bet-total">
            <th scope="row">Total</th>
            <td colSpan={2}>Rs.{controller.totalAmount.value.toString()}/=</td>
          </tr>
        </tfoot>
      )}
    </table>
  );
}
