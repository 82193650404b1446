/*
 * Gives the operator a set of actions over a store, and a command line that runs one of them per
 * start. The actions check their arguments, leave decisions to the store and reshape its rows for
 * reading. The command line sorts its words into flags and positional arguments, opens the store,
 * runs one case of a switch, prints the outcome as a table or a record, and closes the store
 * whichever way the command ends. The guard at the end starts this only when the module is the
 * program being run, so other code can import the actions alone.
 */
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { MAX_DAYS_BACK, publishableDay } from "./draw_days.ts";
import { RuleError } from "./errors.ts";
import { payoutText, record, statusWord, table } from "./operator_views.ts";
import { checkResultNumbers, type GameType, isGameType } from "./rules.ts";
import { daysOff, isInHours } from "./store/common.ts";
import { databaseFrom, openStore } from "./store/open.ts";
import type { Store } from "./store.ts";
import { type Clock, drawDate, stamp } from "./time.ts";

/**
 * The operator's desk over a server's store: the data folder's SQLite file, or the PostgreSQL database
 * of `database`. Safe beside running servers: every decision is one transaction that applies once.
 */
export async function openOperator(dataDir: string, opts: { clock?: Clock; database?: string } = {}) {
  // A relative folder is resolved against the working directory once, here, so a later change of
  // directory cannot move the store.
  return operatorOf(await openStore({ dataDir: path.resolve(dataDir), ...opts }));
}

/**
 * Takes a store that is already open, so code that holds one can use the same actions. close()
 * closes that very store, so whoever shares it must agree on who calls it.
 */
export function operatorOf(store: Store) {
  return {
    store,
    // The filter has to run before the map: there the status is still the number 0, while the
    // mapped row carries the word "Pending". `player` is the account's mobile number and `mobile`
    // the one on the request, which the command prints as "Paid from".
    async listDeposits(onlyPending = false) {
      return (await store.wallet.deposits())
        .filter((d) => !onlyPending || d.status === 0)
        .map((d) => ({
          id: d.id,
          player: d.user_mobile,
          name: d.user_name,
          amount: d.amount,
          mobile: d.mobile,
          mode: d.transaction_mode,
          status: statusWord(d.status),
          created_at: stamp(d.created_at),
        }));
    },
    // Approving and rejecting are one store call told apart by its boolean, so how a request
    // already decided is treated is settled in the store and not here.
    approveDeposit: (id: number) => store.wallet.decideDeposit(id, true),
    rejectDeposit: (id: number) => store.wallet.decideDeposit(id, false),
    // Works as listDeposits does, but the payout is stored as JSON text and parsed for each row
    // that passes the filter. The cast to a record of strings is for the compiler only; nothing
    // checks the fields at run time.
    async listWithdraws(onlyPending = false) {
      return (await store.wallet.withdraws())
        .filter((w) => !onlyPending || w.status === 0)
        .map((w) => ({
          id: w.id,
          player: w.user_mobile,
          name: w.user_name,
          amount: w.amount,
          mode: w.transaction_mode,
          payout: JSON.parse(w.payout) as Record<string, string>,
          status: statusWord(w.status),
          created_at: stamp(w.created_at),
        }));
    },
    approveWithdraw: (id: number) => store.wallet.decideWithdraw(id, true),
    rejectWithdraw: (id: number) => store.wallet.decideWithdraw(id, false),
    /** Today's games with their state, optionally of one category. */
    async listGames(categoryId?: number) {
      // One reading of the clock serves both the date and the open test below. With two readings,
      // a listing made around midnight could pair one day's results with the next day's hours.
      const now = store.clock();
      const today = drawDate(now);
      // Compared with undefined, not tested for truth, so 0 would count as an id. An id that no
      // category has gives an empty list and no error.
      const categories = (await store.games.categories()).filter(
        (c) => categoryId === undefined || c.id === categoryId,
      );
      // The categories are read at the same time, but Promise.all keeps their order, so the games
      // stay grouped in the order the store lists the categories.
      const byCategory = await Promise.all(categories.map((c) => store.games.resultsByDate(c.id, [today])));
      // A category without an entry for today adds no rows.
      return byCategory
        .flatMap((byDate) => byDate[today] ?? [])
        .map(({ game: g, result: r }) => {
          // A game with a result counts as closed even within its hours, which is why a forced
          // early result shows it as closed. A patti of 123, single 6 and jodi 56 read "123-6
          // (jodi 56)".
          return {
            id: g.id,
            category_id: g.category_id,
            category: g.category_name,
            name: g.name,
            start_time: g.start_time,
            end_time: g.end_time,
            days_off: daysOff(g).join(", "),
            open: isInHours(g, now) && !r,
            result: r ? `${r.patti}-${r.single} (jodi ${r.jodi})` : null,
          };
        });
    },
    /**
     * Publishes the result of the game's latest draw (or of opts.date's) and settles that draw's bets
     * at the category's win rates. A draw of today is refused before the game closes unless `force`.
     */
    async publishResult(
      gameId: number,
      patti: string,
      single: string,
      opts: { jodi?: string; date?: string; force?: boolean } = {},
    ) {
      // The numbers are checked before the store is asked anything, so a mistyped result is
      // refused without a read.
      checkResultNumbers(patti, single, opts.jodi);
      // `force` and the wanted date are used up here: the store is given the resolved day and
      // never learns that it was forced.
      const date = await publishableDay(store, gameId, opts);
      // The jodi key is left out when none was given, so the store sees an absent key and not one
      // set to undefined.
      return store.games.publishResult(gameId, patti, single, {
        date,
        ...(opts.jodi !== undefined ? { jodi: opts.jodi } : {}),
      });
    },
    /** The weekdays on which a game does not run ("Sunday" ...); none for every day. */
    setDaysOff: (gameId: number, days: string[]) => store.games.setDaysOff(gameId, days),
    postNotice: (description: string) => store.messages.addNotice(description),
    /** To every player, or to the player with this mobile number. */
    async postNotification(title: string, message: string, mobile?: string) {
      // null addresses the notification to every player; it stays null only when no mobile number
      // was given.
      let userId: number | null = null;
      if (mobile !== undefined) {
        // Looked up before posting, so an unknown number posts nothing, and above all does not
        // fall back to everyone.
        const user = await store.players.byMobile(mobile);
        if (!user) throw new RuleError(`No player with mobile ${mobile}`, 404);
        userId = user.id;
      }
      return store.messages.addNotification(title, message, userId);
    },
    /** A new key is private unless made public; an existing key keeps its visibility unless told. */
    setSetting: (key: string, value: string, isPublic?: boolean) => store.settings.set(key, value, isPublic),
    // The argument asks for public keys only: false lists private ones too, true just those shown
    // to the app.
    settings: () => store.settings.all(false),
    publicSettings: () => store.settings.all(true),
    async setBetLimit(type: string, minimum: number, maximum: number) {
      // The type arrives as free text from the command line; this test is what makes the cast to
      // GameType further down hold.
      if (!isGameType(type)) throw new RuleError(`Unknown game type ${type}`);
      // Written as the negation of what is allowed, so NaN, fractions and infinities fail along
      // with bad ranges. 10 to 10 passes; 0 to 10 and 10 to 5 are refused.
      if (
        !(
          Number.isSafeInteger(minimum) &&
          minimum >= 1 &&
          Number.isSafeInteger(maximum) &&
          maximum >= minimum
        )
      ) {
        throw new RuleError("Limits are whole numbers with 1 <= minimum <= maximum");
      }
      await store.settings.setBetLimit(type as GameType, minimum, maximum);
    },
    // Puts each balance beside the sum of the player's ledger so the two can be compared. They are
    // separate reads, so coins that move in between can show in one figure and not in the other.
    async listPlayers() {
      const players = await store.players.list();
      return Promise.all(
        players.map(async (u) => ({
          ...u,
          balance: await store.wallet.balance(u.id),
          ledger_sum: await store.wallet.ledgerSum(u.id),
        })),
      );
    },
    close: () => store.close(),
  };
}

/**
 * Derived from the function, so a method added there is part of the type at once.
 */
export type Operator = ReturnType<typeof operatorOf>;

/**
 * The limit on past days is filled in from MAX_DAYS_BACK, so the text follows the rule when the
 * constant changes.
 */
const HELP = `Operator commands, over the data folder of the demo server (default .data/):

  npm run operator -- <command> [args] [--data DIR] [--database postgres://USER@HOST:PORT/DB]

  (--database, or DATABASE_URL, names the servers' PostgreSQL database; without it the
  data folder's SQLite file is used)

  players                               players with their balances
  deposits [--pending]                  deposit requests
  approve-deposit ID | reject-deposit ID
  withdraws [--pending]                 withdrawal requests with their payout details
  approve-withdraw ID | reject-withdraw ID   (rejecting returns the held coins)
  games [CATEGORY_ID]                   today's games, open or closed, with results
  days-off GAME_ID [DAY ...]            the weekdays a game does not run (none: every day)
  publish GAME_ID PATTI SINGLE [--jodi JJ] [--date yyyy-MM-dd] [--force]
                                        publish a result and settle its bets (by default
                                        those of the game's latest draw, even after midnight);
                                        refused for a day to come, a day off, or more than
                                        ${MAX_DAYS_BACK} days ago, and for today's draw before the game
                                        closes: --force publishes it all the same, which
                                        closes the game to bets for the rest of the day
  notice TEXT                           post a notice
  notify TITLE MESSAGE [--mobile M]     post a notification (to everyone, or one player)
  settings                              list the settings
  set KEY VALUE [--public]              change a setting (e.g. minimum_app_version 1.0.1); a new
                                        key is private unless --public shows it to the app
  limit TYPE MIN MAX                    bet limits of single, jodi, patti or cp
  help                                  this text`;

/**
 * Flags that stand alone. Any other word starting with "--" takes the next word as its value, so a
 * new switch must be added here or it would swallow the argument after it.
 */
const BOOLEAN_FLAGS = new Set(["--pending", "--public", "--force"]);

/**
 * Resolves to the exit code: 0 when the command ran, 2 when it is unknown. Every other failure is
 * thrown and becomes 1 in the guard below.
 */
async function runCli(argv: string[]): Promise<number> {
  // Keys are stored without their dashes. A flag given twice keeps its last value, and a name no
  // command reads is ignored.
  const flags = new Map<string, string | true>();
  const args: string[] = [];
  // `publish 7 123 6 --jodi 56 --force` leaves the args publish, 7, 123, 6 and the flags jodi =
  // "56" and force = true. Flags may stand anywhere among the words.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (BOOLEAN_FLAGS.has(a)) flags.set(a.slice(2), true);
    else if (a.startsWith("--")) {
      // Moves the index past the value, so the loop does not read it again as a positional word.
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      flags.set(a.slice(2), v);
    } else args.push(a);
  }
  // No words at all means help. From here on rest[0] is the first argument after the command.
  const [command = "help", ...rest] = args;
  // Answered before a store is opened, so help works without a data folder or database.
  if (command === "help" || command === "--help") {
    console.log(HELP);
    return 0;
  }
  // The default is found from this module's own folder, two levels up, so it does not depend on
  // where the command is started.
  const data = String(flags.get("data") ?? path.resolve(import.meta.dirname, "../../.data"));
  const database = databaseFrom(
    typeof flags.get("database") === "string" ? String(flags.get("database")) : undefined,
  );
  // Only the SQLite store needs the folder. The check stops a mistyped --data before anything is
  // opened there.
  if (database === undefined && !fs.existsSync(data))
    throw new Error(`no data folder at ${data}; start the server once first`);
  // Only helpers are defined between this line and the try. Code that can throw must go inside the
  // try, or the store would be left open.
  const op = await openOperator(data, database === undefined ? {} : { database });
  const num = (v: string | undefined, what: string) => {
    // Digits only: Number() would also read "0x1c", "1e1" and "3.0" as other numbers.
    const n = v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : Number.NaN;
    // A missing word and a malformed one both arrive as NaN and fail here. Fifteen digits at most
    // stay below 2^53, so an accepted number is exact; "007" is read as 7.
    if (!Number.isSafeInteger(n)) throw new Error(`${what} must be a whole number, in digits`);
    return n;
  };
  // Refuses only a missing word; an empty string passes.
  const str = (v: string | undefined, what: string) => {
    if (v === undefined) throw new Error(`${what} is missing; see help`);
    return v;
  };
  // Shared by the four approve and reject commands; the balance is the one the store reports with
  // its decision.
  const decided = (what: string, d: { id: number; amount: number; status: number; balance: number }) =>
    record([
      [what, `#${d.id}`],
      ["Status", statusWord(d.status)],
      ["Amount", d.amount],
      ["Player's balance", d.balance],
    ]);
  const out = (text: string) => console.log(text);
  try {
    switch (command) {
      case "players":
        out(
          table(await op.listPlayers(), [
            ["ID", (p) => p.id],
            ["Name", (p) => p.name],
            ["Mobile", (p) => p.mobile],
            ["Balance", (p) => p.balance],
            ["Ledger sum", (p) => p.ledger_sum],
          ]),
        );
        break;
      case "deposits":
        out(
          table(await op.listDeposits(flags.has("pending")), [
            ["ID", (d) => d.id],
            ["Player", (d) => d.player],
            ["Name", (d) => d.name],
            ["Amount", (d) => d.amount],
            ["Paid from", (d) => d.mobile],
            ["Mode", (d) => d.mode],
            ["Status", (d) => d.status],
            ["Requested", (d) => d.created_at],
          ]),
        );
        break;
      case "approve-deposit":
        // num throws while the argument is being worked out, so a bad ID never reaches the store.
        // The other commands that take an ID rely on the same order.
        out(decided("Deposit", await op.approveDeposit(num(rest[0], "ID"))));
        break;
      case "reject-deposit":
        out(decided("Deposit", await op.rejectDeposit(num(rest[0], "ID"))));
        break;
      case "withdraws":
        out(
          table(await op.listWithdraws(flags.has("pending")), [
            ["ID", (w) => w.id],
            ["Player", (w) => w.player],
            ["Name", (w) => w.name],
            ["Amount", (w) => w.amount],
            ["Mode", (w) => w.mode],
            ["Pay to", (w) => payoutText(w.payout)],
            ["Status", (w) => w.status],
            ["Requested", (w) => w.created_at],
          ]),
        );
        break;
      case "approve-withdraw":
        out(decided("Withdrawal", await op.approveWithdraw(num(rest[0], "ID"))));
        break;
      case "reject-withdraw":
        out(decided("Withdrawal", await op.rejectWithdraw(num(rest[0], "ID"))));
        break;
      case "games":
        // Only an absent id means all categories; a malformed one is refused and does not list
        // everything.
        out(
          table(await op.listGames(rest[0] === undefined ? undefined : num(rest[0], "CATEGORY_ID")), [
            ["ID", (g) => g.id],
            ["Category", (g) => `${g.category} (${g.category_id})`],
            ["Game", (g) => g.name],
            ["Opens", (g) => g.start_time],
            ["Closes", (g) => g.end_time],
            ["Days off", (g) => g.days_off || "none"],
            ["Now", (g) => (g.open ? "Open" : "Closed")],
            ["Result", (g) => g.result ?? ""],
          ]),
        );
        break;
      case "days-off": {
        // The given days replace nothing here by themselves: the whole list goes to the store, and
        // with no days it is empty, which the output words as running every day. The days printed
        // are those the store returned, not the words typed.
        const days = await op.setDaysOff(num(rest[0], "GAME_ID"), rest.slice(1));
        out(record([["Days off", days.join(", ") || "none (runs every day)"]]));
        break;
      }
      case "publish": {
        const opts: { jodi?: string; date?: string; force?: boolean } = { force: flags.has("force") };
        const jodi = flags.get("jodi");
        const date = flags.get("date");
        // Flag values are typed as string or true, so the typeof test narrows them and also skips
        // an absent flag.
        if (typeof jodi === "string") opts.jodi = jodi;
        if (typeof date === "string") opts.date = date;
        // PATTI and SINGLE stay text, because reading them as numbers would drop leading zeros.
        const r = await op.publishResult(
          num(rest[0], "GAME_ID"),
          str(rest[1], "PATTI"),
          str(rest[2], "SINGLE"),
          opts,
        );
        // The draw day is printed because, without --date, it is chosen by the program and may not
        // be today.
        out(
          record([
            ["Draw day", r.date],
            ["Result", `${r.patti}-${r.single} (jodi ${r.jodi})`],
            ["Bets settled", r.settled],
            ["Bets won", r.won],
            ["Coins paid", r.paid],
          ]),
        );
        break;
      }
      case "notice":
        // The words are joined with single spaces, so the text needs no quotes. No words give "",
        // which is turned into undefined so that str refuses it.
        out(`Posted notice #${await op.postNotice(str(rest.join(" ") || undefined, "TEXT"))}`);
        break;
      case "notify": {
        const mobile = flags.get("mobile");
        // Unlike a notice, title and message are one argument each, so text with spaces must be
        // quoted in the shell.
        const id = await op.postNotification(
          str(rest[0], "TITLE"),
          str(rest[1], "MESSAGE"),
          typeof mobile === "string" ? mobile : undefined,
        );
        out(
          `Posted notification #${id} to ${typeof mobile === "string" ? `the player ${mobile}` : "every player"}`,
        );
        break;
      }
      case "settings": {
        const shown = await op.publicSettings();
        out(
          table(Object.entries(await op.settings()), [
            ["Key", ([k]) => k],
            ["Shown to the app", ([k]) => k in shown],
            ["Value", ([, v]) => v],
          ]),
        );
        break;
      }
      case "set": {
        const key = str(rest[0], "KEY");
        // Without --public this passes undefined, not false: false would ask for a private key,
        // while undefined leaves an existing key's visibility alone.
        await op.setSetting(key, str(rest[1], "VALUE"), flags.has("public") ? true : undefined);
        // The visibility is read back after the change, since without --public the command does
        // not know what it was.
        out(`${key} = ${rest[1]} (${key in (await op.publicSettings()) ? "shown to the app" : "private"})`);
        break;
      }
      case "limit":
        await op.setBetLimit(str(rest[0], "TYPE"), num(rest[1], "MIN"), num(rest[2], "MAX"));
        out(`${rest[0]}: ${rest[1]} to ${rest[2]}`);
        break;
      default:
        // Goes to the error stream, so output piped elsewhere stays free of the help text.
        console.error(`unknown command ${command}\n\n${HELP}`);
        return 2;
    }
    return 0;
  } finally {
    // Runs after a return and after a throw alike. The process is left to end by itself, and a
    // connection still open could keep it running.
    await op.close();
  }
}

// The script path may be a symbolic link while the module URL names the real file, so the path is
// resolved before comparing. The first test covers a start without a script, where argv[1] is
// undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(fs.realpathSync(process.argv[1])).href) {
  try {
    // Setting exitCode, instead of calling exit(), lets output still being written finish.
    process.exitCode = await runCli(process.argv.slice(2));
  } catch (e) {
    // The operator sees the message alone, without a stack trace, for rule errors and unexpected
    // ones alike.
    console.error(`operator: ${(e as Error).message}`);
    process.exitCode = 1;
  }
}
