// The rules: the server's rules text as formatted rich text, then per category a bordered table of
// each game type's win rate and bet limits. The busy indicator covers the body on every load.
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { CentredBusy } from "../../../utils/centred_busy";
import { type Json, shownText } from "../../../utils/common_models";
import { type Column, DataTable } from "../../../utils/data_table";
import { ListNote } from "../../../utils/list_note";
import { RichText } from "../../../utils/rich_text";
import { WalletHeader } from "../../../utils/wallet_header";
import { ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { GameRuleController, type RuleRow, ruleRow } from "../domain/game_rule_controller";
import "./game_rule.css";

/**
 * The columns only pick fields: ruleRow has already turned each value into the text to show.
 */
const COLUMNS: Column<RuleRow>[] = [
  { title: "TYPE", cell: (row) => row.type },
  { title: "WIN", cell: (row) => row.win },
  { title: "MIN BET", cell: (row) => row.minimum },
  { title: "MAX BET", cell: (row) => row.maximum },
];

/**
 * Reads the controller's signals while rendering, so a load that changes them draws the screen
 * again.
 */
export function GameRuleScreen() {
  // The initialiser runs once per mounted screen, so redrawing does not put a controller into the
  // registry again.
  const [controller] = useState(() => registry.put(GameRuleController, () => new GameRuleController()));
  useFirstLoad(() => controller.toGameRuleApi());
  const limits = controller.betLimit.value;
  const categories = controller.categoryList.value;
  // A rules text of blanks counts as none. Limits are left out of the test, since without a
  // category they have no table. After a failed reload the rules still held are drawn, and the
  // note with its retry stays away.
  const showsNothing = controller.ruleText.value.trim() === "" && categories.length === 0;

  return (
    <ScreenFrame class="rule-screen" header={<WalletHeader title="Game Rules" onBack={() => nav.back()} />}>
      {controller.isLoading.value ? (
        <CentredBusy label="Loading rules" />
      ) : (
        <div class="rule-list">
          <RichText html={controller.ruleText.value} class="rule-text" />
          {categories.map((category, index) => (
            <CategoryRules key={index} category={category} limits={limits} />
          ))}
          {showsNothing && (
            <ListNote
              nothing="No game rules yet."
              failed={controller.loadFailed.value}
              onRetry={() => void controller.toGameRuleApi()}
            />
          )}
        </div>
      )}
    </ScreenFrame>
  );
}

function CategoryRules({ category, limits }: { category: Json; limits: ReadonlyMap<string, Json> }) {
  const name = shownText(category.name);
  // The limits decide which rows there are and in what order. A game type with a rate but no limit
  // entry gets no row; one with a limit entry but no rate gets a row with N/A under WIN.
  const rows = [...limits].map(([key, limit]) => ruleRow(category, key, limit));
  return (
    <section class="rule-block" aria-label={name}>
      <h2 class="rule-heading">{name}</h2>
      <DataTable label={`${name} rules`} columns={COLUMNS} rows={rows} />
    </section>
  );
}
