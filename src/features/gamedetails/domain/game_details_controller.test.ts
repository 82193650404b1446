/*
 * Exercises the bet list rules of GameDetailsController without a network: amount limits, wallet
 * check, CP expansion, live digit checks, deletion and the running total. `controller()` loads the
 * limits through a fake service and sets the balance on one module-level wallet, which the
 * controllers share. `add` and `addCP` then fill the two fields and submit them, and the tests
 * compare the list, the total, the fields and the banner. A refusal is recognised by its banner
 * text, so the tests also fix the order in which the checks run.
 */
import { effect } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { hideSnackBar, snackBar } from "../../../platform/overlays";
import { readBalance } from "../../../service/wallet_balance";
import { envelope, fakeApiService } from "../../../test_support";
import { editDigitField } from "./digit_field";
import { defaultFocusContext } from "./editing";
import {
  AddBetListData,
  GameDetailsController,
  INT64_MAX,
  MESSAGES,
  SENDABLE_MAX,
} from "./game_details_controller";

interface Setup {
  minimum?: bigint;
  maximum?: bigint;
  balance?: number;
}

/** The wallet the bet list checks its total against. */
const wallet = { amount: 0, toWalletBalanceApi: async () => undefined };

/** A controller whose amount limits came from a fake server, checking against `balance`. */
async function controller({ minimum = 10n, maximum = 5000n, balance = 1_000_000 }: Setup = {}) {
  // The limits go in as texts because the range loader ignores plain numbers.
  const range = envelope({ amount: { minimum: String(minimum), maximum: String(maximum) } });
  const c = new GameDetailsController(fakeApiService({ amountRange: range }), { balance: wallet });
  await c.toGetAmountRangeApi("single");
  // The wallet is one object for the whole file, so each new controller resets its balance, also
  // for any controller made earlier.
  wallet.amount = balance;
  return c;
}

/**
 * Writes to the text controllers directly and so bypasses `restrictDigitInput`. That lets a test
 * submit texts such as " 5 " which the single field would not hold.
 */
function add(c: GameDetailsController, digit: string, amount: string) {
  c.digitController.text = digit;
  c.amountController.text = amount;
  c.addBet();
}

function addCP(c: GameDetailsController, digit: string, amount: string) {
  c.digitController.text = digit;
  c.amountController.text = amount;
  c.addBetForCP();
}

const entries = (c: GameDetailsController) => c.betList.value.map((e) => [e.digit, e.amount]);
/**
 * Recomputed from the entries on each call, as an independent check on the total the controller
 * keeps.
 */
const sum = (c: GameDetailsController) => c.betList.value.reduce((total, e) => total + e.amount, 0n);
/**
 * Null when no banner is up; otherwise the title and message without the tone.
 */
const shown = () => snackBar.value && { title: snackBar.value.title, message: snackBar.value.message };

describe("the amount checks", () => {
  // Both limits are inclusive: 10 and 5000 pass, 9 and 5001 don't. Spaces around the amount are
  // trimmed before it is read, so blanks alone count as no amount.
  it.each([
    ["10", null],
    ["5000", null],
    ["9", "Amount minimum limit is Rs.10"],
    ["5001", "Amount maximum limit is Rs.5000"],
    ["", "Please enter amount"],
    ["   ", "Please enter amount"],
    [" 10 ", null],
  ])("with limits 10 and 5000, an amount of %j is refused with %j", async (amount, message) => {
    const c = await controller();
    add(c, "5", amount);
    if (message === null) {
      expect(entries(c)).toEqual([["5", BigInt(amount.trim())]]);
      expect(snackBar.value).toBeNull();
    } else {
      expect(entries(c)).toEqual([]);
      expect(shown()).toEqual({ title: "Error", message });
      // A refusal leaves both fields exactly as typed, so the player can correct them.
      expect(c.amountController.text).toBe(amount);
      expect(c.digitController.text).toBe("5");
    }
    expect(c.totalAmount.value).toBe(sum(c));
  });

  it("asks for the digit before looking at the amount", async () => {
    const c = await controller();
    add(c, "  ", "");
    expect(shown()).toEqual({ title: "Error", message: "Please enter digit" });
    expect(entries(c)).toEqual([]);
  });

  // Each row breaks more than one rule, so its message reveals which check comes first: digits,
  // missing amount, minimum, maximum, then wallet. In the third row 75 is below the minimum of
  // 100, above the maximum of 50 and above the balance of 0, and the minimum wins.
  it.each<[string, string, string, Setup, string]>([
    ["cp", "123", "", {}, "Please enter at least 4 digit"],
    ["cp", "1230", "", { balance: 0 }, "Please enter amount"],
    ["single", "5", "75", { minimum: 100n, maximum: 50n, balance: 0 }, "Amount minimum limit is Rs.100"],
    ["single", "5", "5001", { balance: 0 }, "Amount maximum limit is Rs.5000"],
    ["cp", "1230", "5001", { balance: 0 }, "Amount maximum limit is Rs.5000"],
  ])(
    "%s %j with amount %j, failing several checks, shows the first: %s",
    async (kind, digit, amount, setup, message) => {
      const c = await controller(setup);
      (kind === "cp" ? addCP : add)(c, digit, amount);
      expect(shown()?.message).toBe(message);
      expect(entries(c)).toEqual([]);
    },
  );

  // Digits too large for 64 bits are still reported as over the maximum, not as a missing amount.
  it.each([
    ["99999999999999999999", "Amount maximum limit is Rs.5000"],
    [(INT64_MAX + 1n).toString(), "Amount maximum limit is Rs.5000"],
  ])("refuses an amount beyond 64 bits (%s) with the maximum message", async (amount, message) => {
    const c = await controller();
    add(c, "5", amount);
    expect(shown()?.message).toBe(message);
    expect(entries(c)).toEqual([]);
  });

  // Bets are sent as JSON numbers, which are exact only up to 2^53 − 1. That cap applies even when
  // the loaded maximum is higher, while the message still quotes the loaded maximum. The huge
  // balance keeps the wallet check from refusing first.
  it.each([
    ["2^53 − 1 (the largest the body carries exactly)", SENDABLE_MAX, true],
    ["2^53", SENDABLE_MAX + 1n, false],
    ["2^53 + 1, which a JSON number would send as 2^53", SENDABLE_MAX + 2n, false],
    ["just under the 64-bit limit", INT64_MAX - 1n, false],
  ])("with a maximum above 2^53, an amount of %s is admitted: %s", async (_, amount, admitted) => {
    const maximum = INT64_MAX - 1n;
    const c = await controller({ minimum: 1n, maximum, balance: Number.MAX_VALUE });
    add(c, "5", amount.toString());
    if (admitted) {
      expect(entries(c)).toEqual([["5", amount]]);
      // The round trip through a number returns the same bigint, so nothing is lost when the
      // amount is sent.
      expect(BigInt(Number(amount))).toBe(amount);
    } else {
      expect(shown()?.message).toBe(`Amount maximum limit is Rs.${maximum}`);
      expect(entries(c)).toEqual([]);
    }
  });

  // Both limits start at 0, which leaves 0 as the one amount that passes. The balance of 100 rules
  // out the wallet as the cause of the refusal.
  it("before any range is loaded, accepts 0 and refuses 1 with the maximum of Rs.0", () => {
    const c = new GameDetailsController(fakeApiService(), { balance: wallet });
    wallet.amount = 100;
    add(c, "5", "0");
    expect(entries(c)).toEqual([["5", 0n]]);
    add(c, "5", "1");
    expect(shown()?.message).toBe("Amount maximum limit is Rs.0");
  });
});

describe("the wallet check", () => {
  // The check covers the list's total plus the new amount: 60 + 40 = 100 equals the balance and
  // passes, while 101 is refused.
  it("accepts 60 and 40 against a balance of 100 and refuses a further 1, keeping the two", async () => {
    const c = await controller({ minimum: 1n, maximum: 5000n, balance: 100 });
    add(c, "1", "60");
    add(c, "2", "40");
    expect(entries(c)).toEqual([
      ["1", 60n],
      ["2", 40n],
    ]);
    expect(c.totalAmount.value).toBe(100n);
    add(c, "3", "1");
    expect(shown()).toEqual({ title: "Error", message: MESSAGES.wallet });
    expect(entries(c)).toEqual([
      ["1", 60n],
      ["2", 40n],
    ]);
    expect(c.totalAmount.value).toBe(100n);
    expect([c.digitController.text, c.amountController.text]).toEqual(["3", "1"]);
  });

  // The whole total is compared with the unrounded balance: 100 fails against 99.99, and 100.5
  // admits 100 but not 101. An unreadable text counts as 0, which still admits a total of 0; the
  // minimum of 0 lets that amount reach the wallet check.
  it.each([
    ["100", 100, true],
    ["100.00", 100, true],
    ["99.99", 100, false],
    ["100.5", 100, true],
    ["100.5", 101, false],
    ["not a number", 0, true],
    ["not a number", 1, false],
    ["", 1, false],
  ])("a balance text %j admits a total of %i: %s", async (text, amount, admitted) => {
    const c = await controller({ minimum: 0n, maximum: 5000n });
    wallet.amount = readBalance(text);
    add(c, "7", String(amount));
    expect(c.betList.value.length).toBe(admitted ? 1 : 0);
    if (!admitted) expect(shown()?.message).toBe(MESSAGES.wallet);
  });

  // Exponents, signs and surrounding spaces are accepted. A decimal comma or an infinite value
  // makes the whole text read as 0.
  it.each([
    ["1000", 1000],
    [" 12.5 ", 12.5],
    ["-3", -3],
    ["1e3", 1000],
    ["abc", 0],
    ["12,5", 0],
    ["Infinity", 0],
    ["", 0],
  ])("reads the balance text %j as %d", (text, value) => {
    expect(readBalance(text)).toBe(value);
  });
});

describe("adding SINGLE, JODI and PATTI entries", () => {
  // Repeated digits are not merged into one entry, and the digit is stored trimmed, so " 5 "
  // becomes a second "5".
  it("adds SINGLE 5 with 10 twice as two entries with a total of 20 and empties the fields", async () => {
    const c = await controller();
    add(c, "5", "10");
    add(c, " 5 ", "10");
    expect(entries(c)).toEqual([
      ["5", 10n],
      ["5", 10n],
    ]);
    expect(c.totalAmount.value).toBe(20n);
    expect([c.digitController.text, c.amountController.text]).toEqual(["", ""]);
  });
});

describe("the CP expansion", () => {
  // Zero ranks above 9, so 1230 counts as rising and its triples keep 0 at the end. Each triple
  // carries the full amount, 4 × 10 = 40. A second expansion replaces the list where `addBet`
  // would append, hence 4 × 5 = 20 and not 60.
  it("turns 1230 with 10 into 123, 120, 130, 230, then 4567 with 5 replaces them", async () => {
    const c = await controller({ minimum: 1n });
    addCP(c, "1230", "10");
    expect(entries(c)).toEqual([
      ["123", 10n],
      ["120", 10n],
      ["130", 10n],
      ["230", 10n],
    ]);
    expect(c.totalAmount.value).toBe(40n);
    expect([c.digitController.text, c.amountController.text]).toEqual(["", ""]);
    addCP(c, "4567", "5");
    expect(entries(c)).toEqual([
      ["456", 5n],
      ["457", 5n],
      ["467", 5n],
      ["567", 5n],
    ]);
    expect(c.totalAmount.value).toBe(20n);
  });

  it.each([
    ["1234", 4],
    ["13579", 10],
    ["123456", 20],
    ["456780", 20],
  ])("expands %s into C(n, 3) = %i entries, each a rising patti", async (digits, count) => {
    const c = await controller();
    addCP(c, digits, "10");
    expect(c.betList.value).toHaveLength(count);
    expect(c.totalAmount.value).toBe(10n * BigInt(count));
    // Comparing the set's size with the count rules out the same triple being produced twice.
    expect(new Set(c.betList.value.map((e) => e.digit)).size).toBe(count);
    for (const { digit } of c.betList.value) expect([...digit].every((d) => digits.includes(d))).toBe(true);
  });

  // In the first case [0, 0, 1, 2] becomes [0, 1, 2, 0]. Its triples are 012, 010, 020 and 120,
  // and the three led by 0 are dropped. In the second the digits come unsorted, yet the result
  // follows the order 1, 2, 3, 0.
  it("moves the first 0 to the end and skips combinations led by 0", async () => {
    const c = new GameDetailsController();
    const made = c.generateCombinationsWithZeroAsLargest([0, 0, 1, 2], 3n).map((e) => e.digit);
    expect(made).toEqual(["120"]);
    expect(c.generateCombinationsWithZeroAsLargest([3, 0, 1, 2], 1n)).toEqual([
      new AddBetListData("123", 1n),
      new AddBetListData("120", 1n),
      new AddBetListData("130", 1n),
      new AddBetListData("230", 1n),
    ]);
  });

  // CP digits are not trimmed, unlike those given to `addBet`: " 1234" is refused although it
  // holds four digits. The earlier bet on 9 survives, so this check runs before the list is
  // emptied.
  it.each(["123", "12a4", " 1234", "12 34", ""])(
    "refuses the CP digits %j with the 4-digit message",
    async (digits) => {
      const c = await controller();
      add(c, "9", "10");
      addCP(c, digits, "10");
      expect(shown()).toEqual({ title: "Error", message: "Please enter at least 4 digit" });
      expect(entries(c)).toEqual([["9", 10n]]);
      expect(c.digitController.text).toBe(digits);
    },
  );

  it("runs the amount checks after the digit check", async () => {
    const c = await controller();
    addCP(c, "1234", "9");
    expect(shown()?.message).toBe("Amount minimum limit is Rs.10");
    expect(entries(c)).toEqual([]);
  });

  // The expansion needs 40 against a balance of 30. Unlike a refusal for the digits, this one
  // comes after the old list was dropped, so the bet on 9 is gone as well.
  it("refuses an expansion beyond the balance, leaving an empty list and the fields as typed", async () => {
    const c = await controller({ balance: 30 });
    add(c, "9", "10");
    addCP(c, "1230", "10");
    expect(shown()?.message).toBe(MESSAGES.wallet);
    expect(entries(c)).toEqual([]);
    expect(c.totalAmount.value).toBe(0n);
    expect([c.digitController.text, c.amountController.text]).toEqual(["1230", "10"]);
  });

  it("accepts an expansion whose total equals the balance", async () => {
    const c = await controller({ balance: 40 });
    addCP(c, "1230", "10");
    expect(c.totalAmount.value).toBe(40n);
  });
});

describe("the live checks of the digit field", () => {
  // The digit field gets the focus and the text first, as in real typing. `movedOn` is then true
  // only if the focus left it and reached the amount field.
  const patti = async (text: string) => {
    const c = await controller();
    c.digitFocus.requestFocus();
    c.digitController.text = text;
    c.validatePattiInput(defaultFocusContext, c.digitFocus, c.amountFocus, text);
    return {
      text: c.digitController.text,
      movedOn: c.amountFocus.hasFocus.value && !c.digitFocus.hasFocus.value,
    };
  };

  // Digits must not fall, with 0 ranking highest: 190 and 111 stand, 091 is emptied. Other
  // characters are dropped and the text is cut to three digits before the order is judged, so 1123
  // passes as 112. An incomplete 12 stays and keeps the focus.
  it.each([
    ["100", "100", true],
    ["001", "", false],
    ["321", "", false],
    ["1123", "112", true],
    ["0123", "", false],
    ["456780", "456", true],
    ["123", "123", true],
    ["111", "111", true],
    ["000", "000", true],
    ["190", "190", true],
    ["091", "", false],
    ["12", "12", false],
    ["1a2b3", "123", true],
  ])("PATTI %j leaves %j (focus on the amount: %s)", async (typed, left, movedOn) => {
    expect(await patti(typed)).toEqual({ text: left, movedOn });
  });

  const cp = async (text: string) => {
    const c = await controller();
    c.digitController.text = text;
    c.validateCPInput(text);
    return c.digitController.text;
  };

  // Order matters here only from the fourth digit on: 321 stands but 3210 is emptied. From then on
  // the digits must strictly rise, so 1123 fails on its repeated 1, while 1230 passes because 0
  // ranks last.
  it.each([
    ["100", "100"],
    ["001", "001"],
    ["321", "321"],
    ["1123", ""],
    ["0123", ""],
    ["3210", ""],
    ["456780", "456780"],
    ["1234", "1234"],
    ["1230", "1230"],
    ["13579", "13579"],
    ["1234567", "123456"],
    ["12-34", "1234"],
  ])("CP %j leaves %j", async (typed, left) => {
    expect(await cp(typed)).toBe(left);
  });

  // Appends each key to whatever the field holds at that moment, so a text emptied or cut midway
  // affects the keys that follow.
  const type = (c: GameDetailsController, kind: string, keys: string) => {
    for (const key of keys) editDigitField(c, kind, c.digitController.text + key, defaultFocusContext);
    return c.digitController.text;
  };

  // In the jodi row 423, the third key is cut off again, which leaves 42 unchanged and ends the
  // edit early. In the single row 78, the second key makes a text that is not one digit, so the
  // field empties.
  it.each([
    ["cp", "321", "321"],
    ["cp", "3210", ""],
    ["cp", "456780", "456780"],
    ["cp", "1234567", "123456"],
    ["patti", "100", "100"],
    ["patti", "001", ""],
    ["single", "7", "7"],
    ["single", "78", ""],
    ["jodi", "42", "42"],
    ["jodi", "423", "42"],
  ])("typing into the %s field key by key: %j leaves %j", async (kind, keys, left) => {
    expect(type(await controller(), kind, keys)).toBe(left);
  });

  // The cp branch of `editDigitField` passes no focus context on, so the focus stays on the digits
  // whatever is typed.
  it.each([
    ["single", "7", true],
    ["jodi", "4", false],
    ["jodi", "42", true],
    ["patti", "10", false],
    ["patti", "100", true],
    ["cp", "1234", false],
  ])("typing %s %j moves the focus to the amount: %s", async (kind, keys, moved) => {
    const c = await controller();
    c.digitFocus.requestFocus();
    type(c, kind, keys);
    expect(c.amountFocus.hasFocus.value).toBe(moved);
    expect(c.digitFocus.hasFocus.value).toBe(!moved);
  });
});

describe("deleting an entry", () => {
  const three = async () => {
    const c = await controller();
    add(c, "1", "10");
    add(c, "2", "20");
    add(c, "3", "30");
    return c;
  };

  it("removes the second of three, leaving the others with a total of 40", async () => {
    const c = await three();
    c.deleteBet(1);
    expect(entries(c)).toEqual([
      ["1", 10n],
      ["3", 30n],
    ]);
    expect(c.totalAmount.value).toBe(40n);
  });

  // Covers a negative position, one past the end, a fraction and NaN. A signal notifies only when
  // it is given a different value, so the redraw requires a new array even though its contents are
  // the same.
  it.each([-1, 3, 1.5, Number.NaN])(
    "at position %d changes nothing but still redraws the table",
    async (index) => {
      const c = await three();
      let notified = 0;
      const stop = effect(() => {
        // Reading the value is what subscribes the effect to the list.
        c.betList.value;
        notified++;
      });
      c.deleteBet(index);
      stop();
      // One run when the effect is created and one for the deletion.
      expect(notified).toBe(2);
      expect(entries(c)).toEqual([
        ["1", 10n],
        ["2", 20n],
        ["3", 30n],
      ]);
      expect(c.totalAmount.value).toBe(60n);
    },
  );
});

describe("the total", () => {
  it("equals the sum of the list after every operation of a long mixed run", async () => {
    // A fixed seed makes the run repeat the same steps each time, so a failure can be reproduced.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const c = await controller({ minimum: 1n, maximum: 500n, balance: 20_000 });
    const cpTexts = ["1230", "4567", "123456", "13579", "123"];
    for (let step = 0; step < 600; step++) {
      const op = random(5);
      // Amounts run from 0 to 599 against limits of 1 to 500, so refusals at both ends are mixed
      // in with accepted bets.
      if (op <= 1) add(c, String(random(10)), String(random(600)));
      else if (op === 2) addCP(c, cpTexts[random(cpTexts.length)] as string, String(random(600)));
      else if (op === 3) c.deleteBet(random(c.betList.value.length + 2) - 1);
      else wallet.amount = random(30_000);
      expect(c.totalAmount.value).toBe(sum(c));
      // The total is held against the balance only after an accepted add. Lowering the balance
      // doesn't recheck the list, so an older total may rightly exceed it.
      if (op <= 2 && snackBar.peek() === null) {
        expect(c.totalAmount.value <= BigInt(Math.floor(wallet.amount))).toBe(true);
      }
      // Clears the banner so that, in the next step, its absence means that step's add was
      // accepted.
      hideSnackBar();
    }
  });

  // Leaving empties the two fields as well, whereas placing bets leaves them alone. They are
  // filled after `add`, which would have emptied them itself.
  it("and the list are emptied with both fields when the bet screen is left", async () => {
    const c = await controller();
    add(c, "1", "10");
    c.digitController.text = "2";
    c.amountController.text = "20";
    c.clearBetEntries();
    expect([entries(c), c.totalAmount.value, c.digitController.text, c.amountController.text]).toEqual([
      [],
      0n,
      "",
      "",
    ]);
  });
});
