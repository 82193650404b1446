// Today's games of the chosen category and the bet list with its rules. One instance lives
// as long as the home shell; the game list, the game-type choice and the bet screen share it.
// Amounts are whole coins held as bigint, so every limit and total is compared exactly.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { type Clock, systemClock } from "../../../platform/clock";
import { type AppNavigator, nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { type BalanceSource, WalletBalance } from "../../../service/wallet_balance";
import { isJsonObject, type Json, Model, shownText } from "../../../utils/common_models";
import { capped } from "../../../utils/list_cap";
import { type Banners, banners } from "../../../utils/tovrel_utils";
import { type FocusContext, FocusNode, TextEditingController } from "./editing";

/** One entry of the bet list. */
export class AddBetListData {
  constructor(
    readonly digit: string,
    readonly amount: bigint,
  ) {}
}

export const INT64_MAX = 2n ** 63n - 1n;
export const INT64_MIN = -(2n ** 63n);
/** The largest amount the place-bet body carries exactly: it sends amounts as JSON numbers. */
export const SENDABLE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** The wait after placing before the back step, which a showing banner holds off. */
export const BACK_AFTER_PLACING_MS = 500;

export const MESSAGES = {
  enterAmount: "Please enter amount",
  enterDigit: "Please enter digit",
  cpDigits: "Please enter at least 4 digit",
  minimum: (limit: bigint) => `Amount minimum limit is Rs.${limit}`,
  maximum: (limit: bigint) => `Amount maximum limit is Rs.${limit}`,
  wallet: "Your wallet balance is not enough for add a bet. Please add money first.",
} as const;

/** Digit rank: 1 lowest … 9, then 0 highest. */
export const digitRank = (digit: number) => (digit === 0 ? 9 : digit - 1);

const rankOf = (char: string) => digitRank(Number(char));

type WholeNumber = { value: bigint } | { overflow: "above" | "below" } | null;

/** A whole-number text (white space at the ends ignored) within 64 bits; null when not a number. */
function readWholeNumber(text: string): WholeNumber {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  if (value > INT64_MAX) return { overflow: "above" };
  if (value < INT64_MIN) return { overflow: "below" };
  return { value };
}

export interface GameDetailsCollaborators {
  /** The wallet: its balance limits the bet list, and it is reloaded after placing. */
  balance: BalanceSource;
  nav: AppNavigator;
  banners: Banners;
  clock: Clock;
}

export class GameDetailsController {
  readonly #games = signal<Json[]>([]);
  readonly #isLoading = signal(false);
  readonly #categoryId = signal("");
  readonly #categoryName = signal("");
  readonly #minimumAmount = signal(0n);
  readonly #maximumAmount = signal(0n);
  readonly #betList = signal<AddBetListData[]>([]);
  readonly #totalAmount = signal(0n);
  readonly #isPlacing = signal(false);

  readonly games: ReadonlySignal<Json[]> = this.#games;
  readonly isLoading: ReadonlySignal<boolean> = this.#isLoading;
  readonly categoryId: ReadonlySignal<string> = this.#categoryId;
  readonly categoryName: ReadonlySignal<string> = this.#categoryName;
  readonly minimumAmount: ReadonlySignal<bigint> = this.#minimumAmount;
  readonly maximumAmount: ReadonlySignal<bigint> = this.#maximumAmount;
  readonly betList: ReadonlySignal<AddBetListData[]> = this.#betList;
  readonly totalAmount: ReadonlySignal<bigint> = this.#totalAmount;
  readonly isPlacing: ReadonlySignal<boolean> = this.#isPlacing;

  // The bet screen's own fields: it writes them as the player types.
  readonly digitController = new TextEditingController();
  readonly amountController = new TextEditingController();
  readonly digitFocus = new FocusNode();
  readonly amountFocus = new FocusNode();

  readonly #balance: BalanceSource;
  readonly #nav: AppNavigator;
  readonly #banners: Banners;
  readonly #clock: Clock;

  /** By default the home shell's wallet balance, the app's navigator, banners and clock. */
  constructor(
    readonly _apiService = new ApiService(),
    collaborators: Partial<GameDetailsCollaborators> = {},
  ) {
    this.#balance =
      collaborators.balance ?? registry.put(WalletBalance, () => new WalletBalance(_apiService));
    this.#nav = collaborators.nav ?? nav;
    this.#banners = collaborators.banners ?? banners;
    this.#clock = collaborators.clock ?? systemClock;
  }

  /** The category whose games the list shows. */
  chooseCategory(category: Json): void {
    this.#categoryId.value = Model.stringFromJson(category, "id");
    this.#categoryName.value = shownText(category.name);
  }

  async toGameListApi(): Promise<void> {
    this.#isLoading.value = true;
    let reply: Awaited<ReturnType<ApiService["gameList"]>> = false;
    try {
      reply = await this._apiService.gameList(this.categoryId.peek());
    } finally {
      this.#isLoading.value = false;
    }
    if (!isSuccess(reply) || !isJsonObject(reply.data)) return;
    const games = reply.data.games;
    if (Array.isArray(games)) this.#games.value = capped(games.filter(isJsonObject), "Games");
  }

  addBet(): void {
    const digit = this.digitController.text.trim();
    if (digit === "") {
      this.#banners.failure(MESSAGES.enterDigit);
      return;
    }
    const amount = this.#checkedAmount();
    if (amount === null) return;
    const total = this.totalAmount.peek() + amount;
    // The whole list's total must be covered, not only this amount.
    if (this.#exceedsBalance(total)) {
      this.#banners.failure(MESSAGES.wallet);
      return;
    }
    this.#betList.value = [...this.betList.peek(), new AddBetListData(digit, amount)];
    this.#totalAmount.value = total;
    this.#clearFields();
  }

  addBetForCP(): void {
    const text = this.digitController.text;
    if (!/^[0-9]{4,}$/.test(text)) {
      this.#banners.failure(MESSAGES.cpDigits);
      return;
    }
    const amount = this.#checkedAmount();
    if (amount === null) return;
    const digits = [...text].map(Number);
    const entries = this.generateCombinationsWithZeroAsLargest(digits, amount);
    const total = amount * BigInt(entries.length);
    if (this.#exceedsBalance(total)) {
      this.#betList.value = [];
      this.#totalAmount.value = 0n;
      this.#banners.failure(MESSAGES.wallet);
      return;
    }
    // A new expansion replaces the whole list.
    this.#betList.value = entries;
    this.#totalAmount.value = total;
    this.#clearFields();
  }

  /** Every choice of 3 of the digits, 0 ranking above 9; combinations led by 0 are skipped. */
  generateCombinationsWithZeroAsLargest(digits: number[], amount: bigint): AddBetListData[] {
    const sorted = [...digits].sort((a, b) => a - b);
    const zero = sorted.indexOf(0);
    if (zero !== -1) {
      sorted.splice(zero, 1);
      sorted.push(0);
    }
    const result: AddBetListData[] = [];
    this._combine(sorted, 0, [], result, amount);
    return result;
  }

  _combine(
    digits: number[],
    start: number,
    current: number[],
    result: AddBetListData[],
    amount: bigint,
  ): void {
    if (current.length === 3) {
      if (current[0] !== 0) result.push(new AddBetListData(current.join(""), amount));
      return;
    }
    for (let i = start; i < digits.length; i++) {
      this._combine(digits, i + 1, [...current, digits[i] as number], result, amount);
    }
  }

  /** Live check of the PATTI field: three digits whose ranks never fall move on to the amount. */
  validatePattiInput(
    context: FocusContext,
    currentFocus: FocusNode,
    nextFocus: FocusNode,
    text: string,
  ): void {
    const digits = text.replace(/[^0-9]/g, "").slice(0, 3);
    if (digits.length !== 3) return;
    const [a, b, c] = [...digits] as [string, string, string];
    if (!(a === b && b === c) && (rankOf(a) > rankOf(b) || rankOf(b) > rankOf(c))) {
      this.digitController.clear();
      return;
    }
    this.digitController.setText(digits);
    context.moveFocus(currentFocus, nextFocus);
  }

  /** Live check of the CP field: 4 to 6 different digits in strictly rising rank stand. */
  validateCPInput(text: string): void {
    const digits = text.replace(/[^0-9]/g, "").slice(0, 6);
    if (digits.length < 4) return;
    for (let i = 0; i + 1 < digits.length; i++) {
      const first = digits[i] as string;
      const second = digits[i + 1] as string;
      if (first === second || rankOf(first) > rankOf(second)) {
        this.digitController.clear();
        return;
      }
    }
    this.digitController.setText(digits);
  }

  deleteBet(index: number): void {
    const list = this.betList.peek();
    const entry = Number.isInteger(index) ? list[index] : undefined;
    if (entry) this.#totalAmount.value = this.totalAmount.peek() - entry.amount;
    // Observers are told in every case, so the table is drawn again.
    this.#betList.value = entry ? list.filter((_, at) => at !== index) : [...list];
  }

  async toGetAmountRangeApi(typeKey: string): Promise<void> {
    const reply = await this._apiService.amountRange(typeKey);
    const data = isJsonObject(reply) ? reply.data : undefined;
    const amount = isJsonObject(data) ? data.amount : undefined;
    if (!isJsonObject(amount)) return;
    const limit = (value: unknown) => {
      const read = typeof value === "string" ? readWholeNumber(value) : null;
      return read && "value" in read ? read.value : null;
    };
    const maximum = limit(amount.maximum);
    const minimum = limit(amount.minimum);
    // A reply that cannot be read leaves both limits as they were.
    if (maximum === null || minimum === null) return;
    this.#maximumAmount.value = maximum;
    this.#minimumAmount.value = minimum;
  }

  async toPlaceBetApi(gameId: string, typeKey: string): Promise<void> {
    this.#isPlacing.value = true;
    const list = this.betList.peek();
    const body = {
      numbers: list.map((entry) => entry.digit),
      amounts: list.map((entry) => Number(entry.amount)),
    };
    let placed = false;
    try {
      placed = isSuccess(await this._apiService.placeBet(body, gameId, typeKey));
    } finally {
      // Only placed bets leave the list: a refused list, or one whose reply never came, stays
      // to be mended or sent again (unanswered, it goes again with the same key).
      if (placed) {
        this.#betList.value = [];
        this.#totalAmount.value = 0n;
      }
      void this.#balance.toWalletBalanceApi(true);
      this.#isPlacing.value = false;
      // The reply's banner stays its full time: while it shows, the back step does nothing.
      // A kept list has no back step: without a banner it would close the screen, and the list with it.
      if (placed) {
        this.#clock.after(BACK_AFTER_PLACING_MS, () => {
          if (!this.#banners.isShowing()) this.#nav.back();
        });
      }
    }
  }

  /** Leaving the bet screen: both fields, the total and the list are emptied. */
  clearBetEntries(): void {
    this.#clearFields();
    this.#totalAmount.value = 0n;
    this.#betList.value = [];
  }

  /** The amount checks in order; shows the first refusal and gives null. */
  #checkedAmount(): bigint | null {
    const text = this.amountController.text;
    if (text.trim() === "") {
      this.#banners.failure(MESSAGES.enterAmount);
      return null;
    }
    const read = readWholeNumber(text);
    // The amount field admits digits only; any other text is no amount at all.
    if (read === null) {
      this.#banners.failure(MESSAGES.enterAmount);
      return null;
    }
    const minimum = this.minimumAmount.peek();
    const maximum = this.maximumAmount.peek();
    if ("overflow" in read) {
      this.#banners.failure(
        read.overflow === "above" ? MESSAGES.maximum(maximum) : MESSAGES.minimum(minimum),
      );
      return null;
    }
    if (read.value < minimum) {
      this.#banners.failure(MESSAGES.minimum(minimum));
      return null;
    }
    // An amount the body could not carry exactly counts as above the maximum.
    if (read.value > maximum || read.value > SENDABLE_MAX) {
      this.#banners.failure(MESSAGES.maximum(maximum));
      return null;
    }
    return read.value;
  }

  /** total > balance, exactly: for a whole total that is total > floor(balance). */
  #exceedsBalance(total: bigint): boolean {
    const balance = this.#balance.amount;
    const floor = Number.isFinite(balance) ? BigInt(Math.floor(balance)) : 0n;
    return total > floor;
  }

  #clearFields(): void {
    this.digitController.clear();
    this.amountController.clear();
  }
}
