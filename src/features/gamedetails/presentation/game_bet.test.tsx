/*
 * Drives the bet screen through its rendered fields and buttons, against canned server replies and
 * a faked clock. openBet opens the screens, loads the wallet balance and waits for the amount
 * limits, so a test can add bets as soon as it resolves. typeInto and addBet then act on the page,
 * and tableRows reads the result back as text. Two module variables are shared between tests: the
 * open screens, which are closed after each test, and the served balance, which openBet resets.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../../platform/navigator";
import { snackBar } from "../../../platform/overlays";
import { registry } from "../../../platform/registry";
import {
  enterHome,
  envelope,
  gate,
  openScreens,
  push,
  type Route,
  type Screens,
  stackDepth,
  until,
} from "../../../test_support";
import { GameDetailsController, MESSAGES } from "../domain/game_details_controller";
import { GameBet } from "./game_bet";

let phone: Screens | null = null;
afterEach(async () => {
  // Real timers come back first, so closing the screens and opening the next test's both run on
  // the real clock.
  vi.useRealTimers();
  await phone?.close();
  phone = null;
});

/**
 * Local time on the current date, with the milliseconds zeroed so that differences between two
 * such times are whole seconds. As openBet's default it is evaluated before the clock is faked.
 */
const today = (h: number, m: number, s: number) => {
  const now = new Date();
  now.setHours(h, m, s, 0);
  return now;
};

/** What the server answers for the wallet balance; placing bets lowers it. */
let servedBalance = "1000";

/**
 * The limits are strings because the controller reads no other type: with numbers it would keep
 * both limits at 0 and the wait in openBet would fail.
 */
const limits = envelope({ amount: { minimum: "1", maximum: "5000" } });
/**
 * The balance route is a function, so it reads servedBalance at each request. The extra routes are
 * spread last, so a test can add a route or replace one of these.
 */
const replies = (extra: Record<string, Route> = {}): Record<string, Route> => ({
  "GET /api/settings/single": limits,
  "GET /api/settings/jodi": limits,
  "GET /api/settings/patti": limits,
  "GET /api/settings/cp": limits,
  "GET /api/wallet/balance": () => envelope({ balance: servedBalance }),
  ...extra,
});

/** The bet screen of the category "Kalyan" over the home route, seen at 10:00:00 unless told otherwise. */
async function openBet(type: string, { now = today(10, 0, 0), extra = {} as Record<string, Route> } = {}) {
  // Only the clock and the countdown's tick are faked; requests and banners run in real time.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
  // Set before the screen is pushed, so the countdown's first reading already starts from the
  // chosen time.
  vi.setSystemTime(now);
  servedBalance = "1000";
  phone = await openScreens({ token: "tok-1", replies: replies(extra) });
  const { balance } = enterHome();
  const games = registry.put(GameDetailsController, () => new GameDetailsController());
  games.chooseCategory({ id: 7, name: "Kalyan" });
  await act(() => balance.toWalletBalanceApi(false));
  push(() => <GameBet id="31" type={type} name="Morning" startTime="09:00:00" endTime="14:00:00" />);
  // Until the limits arrive the maximum is 0, and an amount such as 10 would be refused. The
  // controller writes the maximum and then the minimum without a pause between them, so seeing
  // 5000 here means both are set.
  await until(() => expect(games.maximumAmount.value).toBe(5000n));
  return { server: phone.server, balance, games };
}

const digitField = () => screen.getByRole("textbox", { name: "Enter Digit" }) as HTMLInputElement;
const amountField = () => screen.getByRole("textbox", { name: "Enter Amount" }) as HTMLInputElement;

/**
 * Sends one input event per key, appended to whatever the field holds at that moment, because the
 * screen may shorten or clear the text between keys. Later keys still go to the same field when an
 * earlier one has moved the focus.
 */
function typeInto(field: HTMLInputElement, keys: string) {
  field.focus();
  for (const key of keys) fireEvent.input(field, { target: { value: field.value + key } });
}

/** A tap on the add button (a pointer's click counts 1; a key's click counts 0). */
function addBet(digit: string, amount: string, clicks = 1) {
  typeInto(digitField(), digit);
  typeInto(amountField(), amount);
  // This sends the click alone, with no mouse press before it, so what a press does to the focus
  // is tested separately.
  fireEvent.click(screen.getByRole("button", { name: "Add bet" }), { detail: clicks });
}

/**
 * The head counts as a row, so an empty table has length 1. The Delete cell reads as an empty
 * string because its button has a label but no text.
 */
const tableRows = () =>
  within(screen.getByRole("table"))
    .getAllByRole("row")
    .map((row) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent));

describe("the bet screen", () => {
  it("shows the game, the countdown, both fields and an empty table without total or place button", async () => {
    await openBet("single");
    expect(screen.getByRole("heading", { name: "Kalyan" })).toBeTruthy();
    expect(screen.getByText("Morning~")).toBeTruthy();
    expect(screen.getByText("CLOSE IN")).toBeTruthy();
    // From 10:00:00 to the closing time of 14:00:00.
    expect(screen.getByRole("timer").textContent).toBe("04:00:00");
    expect(tableRows()).toEqual([["DIGIT", "AMOUNT", "ACTION"]]);
    expect(screen.queryByRole("button", { name: "Place bet" })).toBeNull();
  });

  it("adds a row with the total and the place button, and the trash icon takes them away again", async () => {
    await openBet("single");
    addBet("7", "10");
    expect(tableRows()).toEqual([
      ["DIGIT", "AMOUNT", "ACTION"],
      ["7", "10", ""],
      ["Total", "Rs.10/="],
    ]);
    expect(screen.getByRole("button", { name: "Place bet" })).toBeTruthy();
    // An accepted bet clears both fields; a refused one leaves them as typed.
    expect([digitField().value, amountField().value]).toEqual(["", ""]);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(tableRows()).toEqual([["DIGIT", "AMOUNT", "ACTION"]]);
    expect(screen.queryByRole("button", { name: "Place bet" })).toBeNull();
  });

  it("deletes the row whose trash icon is tapped", async () => {
    await openBet("single");
    addBet("1", "10");
    addBet("2", "20");
    addBet("3", "30");
    fireEvent.click(screen.getAllByRole("button", { name: "Delete" })[1] as HTMLElement);
    // 10 + 20 + 30 less the removed 20 leaves 40.
    expect(tableRows().slice(1)).toEqual([
      ["1", "10", ""],
      ["3", "30", ""],
      ["Total", "Rs.40/="],
    ]);
  });

  // The third column serves the test's name alone; the click count after it is what tells a tap
  // from a key.
  it.each([
    ["single", "7", "a tap", 1, false],
    ["single", "7", "a key", 0, true],
    ["cp", "1230", "a key", 0, true],
  ])(
    "%s: after adding %s by %s (click count %i), the digit box has the focus: %s",
    async (type, digits, _, clicks, inDigit) => {
      await openBet(type);
      addBet(digits, "10", clicks);
      // Proves the bet was accepted, so the focus checked next is the one after an add and not
      // after a refusal.
      expect(tableRows().length).toBeGreaterThan(1);
      expect(document.activeElement === digitField()).toBe(inDigit);
      // A tap hides the keyboard: no field keeps the focus.
      if (!inDigit) expect(document.activeElement).not.toBe(amountField());
    },
  );

  // fireEvent returns false when a handler cancelled the event, so the second column is also the
  // return value expected of the press.
  it.each([
    ["single", false],
    ["cp", true],
  ])("%s: a press on the add button moves the focus to it: %s", async (type, moves) => {
    await openBet(type);
    typeInto(amountField(), "10");
    // The press's default (the browser's focus move) is cancelled where the add unfocuses the fields.
    expect(fireEvent.mouseDown(screen.getByRole("button", { name: "Add bet" }))).toBe(moves);
  });

  it("a press on a Delete button takes the focus from the fields without giving it to the button", async () => {
    await openBet("single");
    addBet("7", "10");
    typeInto(amountField(), "5");
    expect(fireEvent.mouseDown(screen.getByRole("button", { name: "Delete" }))).toBe(false);
    // A simulated press does not move the focus by itself, so the field can lose it here through
    // the handler's own unfocus calls.
    expect(document.activeElement).not.toBe(amountField());
  });

  it("keeps every other row's elements when a row comes or goes, even one with the same digit and amount", async () => {
    await openBet("single");
    // Two entries alike in digit and amount are still distinct objects, and a row's Delete looks
    // up its position by object.
    addBet("1", "10");
    addBet("1", "10");
    const rowElements = () => [...document.querySelectorAll(".bet-row")];
    const [first, second] = rowElements();
    addBet("3", "30");
    expect(rowElements().slice(0, 2)).toEqual([first, second]);
    const third = rowElements()[2];
    fireEvent.click(within(first as HTMLElement).getByRole("button", { name: "Delete" }));
    expect(rowElements()).toEqual([second, third]);
    expect(tableRows().at(-1)).toEqual(["Total", "Rs.40/="]);
  });

  it("draws the rows in groups of at most ten, and a row that goes redraws its own group only", async () => {
    await openBet("single");
    for (let i = 0; i < 25; i++) addBet(String(i % 10), "1");
    const groups = () => [...document.querySelectorAll(".bet-table tbody")];
    const rowsOf = (group: Element | undefined) => [...(group?.querySelectorAll("tr") ?? [])];
    // Exact sizes are not fixed: the table numbers entries with a counter that runs on across the
    // tests of this file, so the first group may start part full. With 7 entries drawn earlier, 25
    // more would fall into groups of 3, 10, 10 and 2.
    const sizes = groups().map((group) => rowsOf(group).length);
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(10);
    expect(sizes.reduce((sum, size) => sum + size)).toBe(25);
    const [first, ...rest] = groups();
    const later = rest.flatMap(rowsOf);
    fireEvent.click(within(rowsOf(first)[0] as HTMLElement).getByRole("button", { name: "Delete" }));
    const after = groups().map((group) => rowsOf(group).length);
    // If the first group held a single row, deleting it removes the whole group, and the later
    // groups then start at index 0 instead of 1.
    expect(after).toEqual(sizes[0] === 1 ? sizes.slice(1) : [(sizes[0] ?? 0) - 1, ...sizes.slice(1)]);
    expect(
      groups()
        .slice(sizes[0] === 1 ? 0 : 1)
        .flatMap(rowsOf),
    ).toEqual(later);
    expect(tableRows().at(-1)).toEqual(["Total", "Rs.24/="]);
  });

  it("SINGLE: a digit moves the focus to the amount; a second digit leaves the field empty", async () => {
    await openBet("single");
    typeInto(digitField(), "7");
    expect(document.activeElement).toBe(amountField());
    // The key is appended to the 7 still in the field, so the screen receives 78 and not 8.
    typeInto(digitField(), "8");
    expect(digitField().value).toBe("");
  });

  it("JODI: the focus moves after the second digit and a third is not accepted", async () => {
    await openBet("jodi");
    typeInto(digitField(), "4");
    expect(document.activeElement).toBe(digitField());
    typeInto(digitField(), "2");
    expect(document.activeElement).toBe(amountField());
    typeInto(digitField(), "3");
    expect(digitField().value).toBe("42");
  });

  // With 0 ranked above 9, 100 has ranks 0, 9, 9 and stands, while 001 falls from 9 to 0 and is
  // cleared. For CP, 321 is too short to be judged, its fourth digit gets it cleared, and 4567809
  // is cut to six digits that rise in rank.
  it.each([
    ["patti", "100", "100", true],
    ["patti", "001", "", false],
    ["cp", "321", "321", false],
    ["cp", "3210", "", false],
    ["cp", "4567809", "456780", false],
  ])("%s: typing %s leaves %j (focus on the amount: %s)", async (type, keys, left, moved) => {
    await openBet(type);
    typeInto(digitField(), keys);
    expect(digitField().value).toBe(left);
    expect(document.activeElement === amountField()).toBe(moved);
  });

  it("admits only digits in the amount field", async () => {
    await openBet("single");
    // The whole text arrives in one event, as a paste would deliver it.
    fireEvent.input(amountField(), { target: { value: "1a2-3 " } });
    expect(amountField().value).toBe("123");
  });

  it("CP: the expansion fills the table and the total", async () => {
    await openBet("cp");
    addBet("1230", "10");
    // 1230 is ordered 1, 2, 3, 0, which gives four choices of three digits, none led by 0; four
    // times 10 makes the total of 40.
    expect(tableRows().slice(1)).toEqual([
      ["123", "10", ""],
      ["120", "10", ""],
      ["130", "10", ""],
      ["230", "10", ""],
      ["Total", "Rs.40/="],
    ]);
  });

  it("checks the total against the header's balance as it stands at each tap", async () => {
    const { balance } = await openBet("single");
    // The new figure takes effect once the balance is loaded again, hence the reload on the next
    // line.
    servedBalance = "50";
    await act(() => balance.toWalletBalanceApi(false));
    expect(screen.getByText("50 Coins")).toBeTruthy();
    addBet("7", "60");
    expect(snackBar.value?.message).toBe(MESSAGES.wallet);
    expect(tableRows()).toHaveLength(1);
    servedBalance = "60";
    await act(() => balance.toWalletBalanceApi(false));
    // The refusal left 7 and 60 in the fields, so a second tap is enough. A total equal to the
    // balance is accepted.
    fireEvent.click(screen.getByRole("button", { name: "Add bet" }));
    expect(tableRows()[1]).toEqual(["7", "60", ""]);
  });

  it("the back arrow closes a showing banner and empties the entries, but the screen stays", async () => {
    const { games } = await openBet("single");
    addBet("7", "10");
    // The amount is left empty on purpose: the refusal puts up the banner that the first Back has
    // to close.
    typeInto(digitField(), "5");
    fireEvent.click(screen.getByRole("button", { name: "Add bet" }));
    expect(snackBar.value?.message).toBe("Please enter amount");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(snackBar.value).toBeNull();
    // Depth 2 is the home route with the bet screen on top; the second Back brings it down to 1.
    expect(stackDepth()).toBe(2);
    expect(tableRows()).toHaveLength(1);
    expect([digitField().value, amountField().value, games.totalAmount.value]).toEqual(["", "", 0n]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(stackDepth()).toBe(1);
  });

  it("the system back leaves the screen, closing the banner and emptying the entries", async () => {
    const { games } = await openBet("single");
    addBet("7", "10");
    // With the digit field empty, the digit check refuses first, although an amount is given.
    typeInto(amountField(), "5");
    fireEvent.click(screen.getByRole("button", { name: "Add bet" }));
    expect(snackBar.value?.message).toBe("Please enter digit");
    act(() => nav.systemBack());
    await until(() => expect(snackBar.value).toBeNull());
    expect(stackDepth()).toBe(1);
    // Read from the controller, which outlives the screen and would otherwise carry the old
    // entries into the next visit.
    expect([games.betList.value, games.totalAmount.value, games.amountController.text]).toEqual([[], 0n, ""]);
  });

  it("places the list: busy while waiting, the server's message, an empty table and a fresh balance", async () => {
    // The gate holds the reply back until release, which gives the test time to look at the busy
    // state.
    const placing = gate(envelope({ balance: "970" }, "Bet placed successfully: 2 bets, Rs.30"));
    const { server, balance } = await openBet("single", {
      extra: {
        "POST /api/games/31/types/single/bet": async () => {
          const reply = await placing.reply;
          // Lowered once the reply is let go, so 970 in the header can come from a balance request
          // made after that.
          servedBalance = "970";
          return reply;
        },
      },
    });
    addBet("1", "10");
    addBet("2", "20");
    fireEvent.click(screen.getByRole("button", { name: "Place bet" }));
    expect(screen.getByRole("progressbar", { name: "Placing bets" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Place bet" })).toBeNull();
    placing.release();
    await until(() => screen.getByText("Bet placed successfully: 2 bets, Rs.30"));
    expect(tableRows()).toHaveLength(1);
    expect(screen.queryByRole("progressbar", { name: "Placing bets" })).toBeNull();
    const placed = server.requests.find((r) => r.method === "POST");
    // The controller holds amounts as bigint and converts them to plain numbers for the body;
    // numbers and amounts match by position.
    expect(placed?.json).toEqual({ numbers: ["1", "2"], amounts: [10, 20] });
    // Placing does not wait for the balance reload it starts, so the header may change after the
    // table has emptied.
    await until(() => expect(screen.getByText("970 Coins")).toBeTruthy());
    expect(balance.text.value).toBe("970");
    // The player stays to bet again (the banner's own time is the controller's test).
    expect(stackDepth()).toBe(2);
  });
});

describe("the bet screen's countdown", () => {
  it("counts down from 13:59:58 to 00:00:00 and then shows the home route", async () => {
    await openBet("single", { now: today(13, 59, 58) });
    const seen = [screen.getByRole("timer").textContent];
    // Two seconds remain, so two ticks reach zero with the screen still open; it takes the third
    // tick below to go home.
    for (let tick = 0; tick < 2; tick++) {
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      seen.push(screen.getByRole("timer").textContent);
    }
    expect(seen).toEqual(["00:00:02", "00:00:01", "00:00:00"]);
    expect(stackDepth()).toBe(2);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    await until(() => screen.getByRole("main", { name: "/home" }));
    expect(stackDepth()).toBe(1);
  });

  it("stands at 00:00:00 for a closing time already past, and betting still works", async () => {
    await openBet("single", { now: today(14, 0, 5) });
    act(() => {
      // Thirty more ticks at zero must not send the player home, unlike a countdown that reaches
      // zero while the screen is open.
      vi.advanceTimersByTime(30_000);
    });
    expect(screen.getByRole("timer").textContent).toBe("00:00:00");
    expect(stackDepth()).toBe(2);
    addBet("7", "10");
    expect(tableRows()[1]).toEqual(["7", "10", ""]);
  });
});
