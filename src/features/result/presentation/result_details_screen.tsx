// One category's published results: SINGLE / PATTI or JODI, one block per date in the order of
// the reply ("Latest Result" on the first), each a row of cells that scrolls sideways.
import { useRef, useState } from "preact/hooks";
import { useKeyboardScroll } from "../../../platform/keyboard_scroll";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { formatResultDate } from "../../../utils/dates";
import { WalletHeader } from "../../../utils/wallet_header";
import { BusyIndicator, ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { gamesOfDay, jodiCell, singlePattiCell } from "../domain/result_cells";
import { RESULT_TAB, ResultController, type ResultTab } from "../domain/result_controller";

export interface ResultDetailsScreenProps {
  /** The category's id in its text form. */
  id: string;
  name: string;
}

/**
 * The position must equal the RESULT_TAB value, because the panel's label is read as TABS[tab]: 0
 * gives "SINGLE / PATTI" and 1 gives "JODI".
 */
const TABS: { tab: ResultTab; label: string }[] = [
  { tab: RESULT_TAB.singlePatti, label: "SINGLE / PATTI" },
  { tab: RESULT_TAB.jodi, label: "JODI" },
];

/**
 * A result of patti 127, single 0 and jodi null shows 127 over 0 in the first table and a lone "-"
 * in the JODI table.
 */
function Cell({ game, tab }: { game: unknown; tab: ResultTab }) {
  if (tab === RESULT_TAB.jodi) {
    return (
      <li class="result-cell">
        <span class="result-cell-main">{jodiCell(game)}</span>
      </li>
    );
  }
  const [patti, single] = singlePattiCell(game);
  return (
    <li class="result-cell">
      <span class="result-cell-main">{patti}</span>
      <span class="result-cell-second">{single}</span>
    </li>
  );
}

function DayBlock({
  date,
  games,
  isLatest,
  tab,
}: {
  /**
   * The key as the server sent it. "2025-03-05" is shown as "05 March, 2025"; a text such as "abc"
   * is shown unchanged.
   */
  date: string;
  /**
   * May be anything: gamesOfDay turns a value that is not a list into no games, and the bar then
   * stands over an empty row.
   */
  games: unknown;
  isLatest: boolean;
  tab: ResultTab;
}) {
  const shownDate = formatResultDate(date);
  // A day's results scroll sideways: with no control among them, the row takes the focus.
  const cells = useRef<HTMLUListElement>(null);
  useKeyboardScroll(cells);
  return (
    <section class="result-day" aria-label={shownDate}>
      <div class="result-day-bar">
        <span class="result-day-latest">{isLatest ? "Latest Result" : ""}</span>
        <span class="result-day-date">{shownDate}</span>
      </div>
      <ul class="result-cells" ref={cells}>
        {gamesOfDay(games).map((game, index) => (
          <Cell key={index} game={game} tab={tab} />
        ))}
      </ul>
    </section>
  );
}

export function ResultDetailsScreen({ id, name }: ResultDetailsScreenProps) {
  // ResultScreen registers the controller before it can open this screen; find relies on that, and
  // both screens share the one instance.
  const [controller] = useState(() => registry.find(ResultController));
  useFirstLoad(() => controller.toResultApi(id));

  // Read from the controller and not from local state, so the choice made for one category still
  // holds when the next one opens.
  const tab = controller.selectedTab.value;
  const header = <WalletHeader title={name} onBack={() => nav.back()} />;
  // The whole body gives way to the indicator, tabs included, so results left from an earlier
  // opening are not shown during a load.
  if (controller.isResultLoading.value) {
    return (
      <ScreenFrame header={header}>
        <div class="result-centre">
          <BusyIndicator label="Loading results" />
        </div>
      </ScreenFrame>
    );
  }
  return (
    <ScreenFrame header={header} class="result-details">
      {/* Both buttons always look the same; only assistive technology is told which is chosen. */}
      <div class="result-tabs" role="tablist" aria-label="Result table">
        {TABS.map(({ tab: each, label }) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={each === tab}
            class="result-tab"
            onClick={() => controller.selectTab(each)}
          >
            {label}
          </button>
        ))}
      </div>
      <div class="result-days" role="tabpanel" aria-label={TABS[tab]?.label}>
        {[...controller.results.value].map(([date, games], index) => (
          <DayBlock key={`${index}:${date}`} date={date} games={games} isLatest={index === 0} tab={tab} />
        ))}
      </div>
    </ScreenFrame>
  );
}
