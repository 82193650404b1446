// The rules text of the game types and, per category, their win rates next to the bet limits that
// hold for every category.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { keysAsSent, valueAsSent } from "../../../platform/json_text";
import { isJsonObject, type Json, shownText } from "../../../utils/common_models";
import { capped } from "../../../utils/list_cap";

export const NOT_SET = "N/A";

export interface RuleRow {
  type: string;
  win: string;
  minimum: string;
  maximum: string;
}

/** The value at `key` as text, "N/A" when there is none; a number in the text it was sent as (9.5, 10.0). */
function valueText(json: Json, key: string): string {
  const value = valueAsSent(json, key);
  return value === undefined || value === null ? NOT_SET : shownText(value, "cell");
}

/** The row of the game type `key`, with `limits`, in the table of `category`. */
export function ruleRow(category: Json, key: string, limits: Json): RuleRow {
  const rates = isJsonObject(category.win_rates) ? category.win_rates : {};
  return {
    // The key is server text like any value: guarded before it is upper-cased.
    type: shownText(key, "cell").toUpperCase(),
    win: valueText(rates, key),
    minimum: valueText(limits, "minimum"),
    maximum: valueText(limits, "maximum"),
  };
}

const asObject = (value: unknown): Json => (isJsonObject(value) ? value : {});

export class GameRuleController {
  readonly #categoryList = signal<Json[]>([]);
  readonly #ruleText = signal("");
  readonly #betLimit = signal<ReadonlyMap<string, Json>>(new Map());
  readonly #isLoading = signal(false);
  readonly #loadFailed = signal<boolean | null>(null);
  readonly categoryList: ReadonlySignal<Json[]> = this.#categoryList;
  /** The rules as an HTML fragment from the server; shown only through the sanitising rich text. */
  readonly ruleText: ReadonlySignal<string> = this.#ruleText;
  /** Per game type key its "minimum" and "maximum" bet, in the order of the reply. */
  readonly betLimit: ReadonlySignal<ReadonlyMap<string, Json>> = this.#betLimit;
  readonly isLoading: ReadonlySignal<boolean> = this.#isLoading;
  /** Whether the last load was refused or got no reply; null before one ended. */
  readonly loadFailed: ReadonlySignal<boolean | null> = this.#loadFailed;

  readonly #apiService: Pick<ApiService, "getGameRuleList">;
  constructor(apiService: Pick<ApiService, "getGameRuleList"> = new ApiService()) {
    this.#apiService = apiService;
  }

  async toGameRuleApi(): Promise<void> {
    this.#isLoading.value = true;
    let reply: Awaited<ReturnType<ApiService["getGameRuleList"]>>;
    try {
      reply = await this.#apiService.getGameRuleList();
    } finally {
      this.#isLoading.value = false;
    }
    this.#loadFailed.value = !isSuccess(reply);
    if (!isSuccess(reply)) return;
    const data = asObject(reply.data);
    this.#categoryList.value = Array.isArray(data.categories)
      ? capped(data.categories, "Rule categories").map(asObject)
      : [];
    this.#ruleText.value = typeof data.rule === "string" ? data.rule : "";
    const limits = asObject(data.bet_limit);
    this.#betLimit.value = new Map(keysAsSent(limits).map((key) => [key, asObject(limits[key])]));
  }
}
