// The timetable: one block per category in the server's order, each a bordered table of its
// games' times and days off, or "No timing available." when it has no games. The list held
// stays on view while a reload runs; the busy indicator shows only while there is none.
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { CentredBusy } from "../../../utils/centred_busy";
import { type Json, shownText } from "../../../utils/common_models";
import { type Column, DataTable } from "../../../utils/data_table";
import { ListNote } from "../../../utils/list_note";
import { WalletHeader } from "../../../utils/wallet_header";
import { ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { GameTimingController, type TimingRow, timingRow } from "../domain/game_timing_controller";
import "./game_timing.css";

export const NO_TIMING = "No timing available.";

const COLUMNS: Column<TimingRow>[] = [
  { title: "START", weight: 2, cell: (row) => row.start },
  { title: "END", weight: 2, cell: (row) => row.end },
  { title: "RESULT", weight: 2, cell: (row) => row.result },
  { title: "OFF", weight: 3, cell: (row) => row.off },
];

export function GameTimingScreen() {
  const [controller] = useState(() => registry.put(GameTimingController, () => new GameTimingController()));
  useFirstLoad(() => controller.toGameTimingListApi());
  const timings = controller.timingList.value;

  return (
    <ScreenFrame
      class="timing-screen"
      header={<WalletHeader title="Game Timing" onBack={() => nav.back()} />}
    >
      {controller.isLoading.value && timings.length === 0 ? (
        <CentredBusy label="Loading timings" />
      ) : (
        <div class="timing-list">
          {timings.map((entry, index) => (
            <CategoryTimings key={index} entry={entry} />
          ))}
          {timings.length === 0 && (
            <ListNote
              nothing="No game timings yet."
              failed={controller.loadFailed.value}
              onRetry={() => void controller.toGameTimingListApi()}
            />
          )}
        </div>
      )}
    </ScreenFrame>
  );
}

function CategoryTimings({ entry }: { entry: Json }) {
  const name = shownText(entry.category_name);
  const games: unknown[] = Array.isArray(entry.games) ? entry.games : [];
  return (
    <section class="timing-block" aria-label={name}>
      <h2 class="timing-heading">{name}</h2>
      {games.length === 0 ? (
        <p class="timing-none">{NO_TIMING}</p>
      ) : (
        <DataTable label={`${name} timings`} columns={COLUMNS} rows={games.map(timingRow)} />
      )}
    </section>
  );
}
