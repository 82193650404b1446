import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { RuleError } from "./errors.ts";
import { type GameType, isGameType } from "./rules.ts";
import { daysOff, isInHours } from "./store/common.ts";
import { databaseFrom, openStore } from "./store/open.ts";
import type { Store } from "./store.ts";
import { type Clock, drawDate, stamp } from "./time.ts";

const STATUS = ["pending", "approved", "rejected"] as const;

/**
 * The operator's desk over a server's store: the data folder's SQLite file, or the PostgreSQL database
 * of `database`. Safe beside running servers: every decision is one transaction that applies once.
 */
export async function openOperator(dataDir: string, opts: { clock?: Clock; database?: string } = {}) {
  return operatorOf(await openStore({ dataDir: path.resolve(dataDir), ...opts }));
}

export function operatorOf(store: Store) {
  return {
    store,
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
          status: STATUS[d.status] ?? String(d.status),
          created_at: stamp(d.created_at),
        }));
    },
    approveDeposit: (id: number) => store.wallet.decideDeposit(id, true),
    rejectDeposit: (id: number) => store.wallet.decideDeposit(id, false),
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
          status: STATUS[w.status] ?? String(w.status),
          created_at: stamp(w.created_at),
        }));
    },
    approveWithdraw: (id: number) => store.wallet.decideWithdraw(id, true),
    rejectWithdraw: (id: number) => store.wallet.decideWithdraw(id, false),
    /** Today's games with their state, optionally of one category. */
    async listGames(categoryId?: number) {
      const now = store.clock();
      const today = drawDate(now);
      const categories = (await store.games.categories()).filter(
        (c) => categoryId === undefined || c.id === categoryId,
      );
      const byCategory = await Promise.all(categories.map((c) => store.games.resultsByDate(c.id, [today])));
      return byCategory
        .flatMap((byDate) => byDate[today] ?? [])
        .map(({ game: g, result: r }) => {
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
     * at the category's win rates.
     */
    publishResult: (
      gameId: number,
      patti: string,
      single: string,
      opts: { jodi?: string; date?: string } = {},
    ) => store.games.publishResult(gameId, patti, single, opts),
    /** The weekdays on which a game does not run ("Sunday" ...); none for every day. */
    setDaysOff: (gameId: number, days: string[]) => store.games.setDaysOff(gameId, days),
    postNotice: (description: string) => store.messages.addNotice(description),
    /** To every player, or to the player with this mobile number. */
    async postNotification(title: string, message: string, mobile?: string) {
      let userId: number | null = null;
      if (mobile !== undefined) {
        const user = await store.players.byMobile(mobile);
        if (!user) throw new RuleError(`No player with mobile ${mobile}`, 404);
        userId = user.id;
      }
      return store.messages.addNotification(title, message, userId);
    },
    setSetting: (key: string, value: string) => store.settings.set(key, value),
    settings: () => store.settings.all(false),
    async setBetLimit(type: string, minimum: number, maximum: number) {
      if (!isGameType(type)) throw new RuleError(`Unknown game type ${type}`);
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

export type Operator = ReturnType<typeof operatorOf>;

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
  publish GAME_ID PATTI SINGLE [--jodi JJ] [--date yyyy-MM-dd]
                                        publish a result and settle its bets (by default
                                        those of the game's latest draw, even after midnight)
  notice TEXT                           post a notice
  notify TITLE MESSAGE [--mobile M]     post a notification (to everyone, or one player)
  settings                              list the settings
  set KEY VALUE                         change a setting (e.g. minimum_app_version 1.0.1)
  limit TYPE MIN MAX                    bet limits of single, jodi, patti or cp
  help                                  this text`;

async function runCli(argv: string[]): Promise<number> {
  const flags = new Map<string, string | true>();
  const args: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === "--pending") flags.set("pending", true);
    else if (a.startsWith("--")) {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      flags.set(a.slice(2), v);
    } else args.push(a);
  }
  const [command = "help", ...rest] = args;
  if (command === "help" || command === "--help") {
    console.log(HELP);
    return 0;
  }
  const data = String(flags.get("data") ?? path.resolve(import.meta.dirname, "../../.data"));
  const database = databaseFrom(
    typeof flags.get("database") === "string" ? String(flags.get("database")) : undefined,
  );
  if (database === undefined && !fs.existsSync(data))
    throw new Error(`no data folder at ${data}; start the server once first`);
  const op = await openOperator(data, database === undefined ? {} : { database });
  const num = (v: string | undefined, what: string) => {
    const n = Number(v);
    if (!v || !Number.isSafeInteger(n)) throw new Error(`${what} must be a whole number`);
    return n;
  };
  const str = (v: string | undefined, what: string) => {
    if (v === undefined) throw new Error(`${what} is missing; see help`);
    return v;
  };
  const show = (v: unknown) => {
    if (Array.isArray(v)) console.table(v);
    else console.log(v);
  };
  try {
    switch (command) {
      case "players":
        show(await op.listPlayers());
        break;
      case "deposits":
        show(await op.listDeposits(flags.has("pending")));
        break;
      case "approve-deposit":
        show(await op.approveDeposit(num(rest[0], "ID")));
        break;
      case "reject-deposit":
        show(await op.rejectDeposit(num(rest[0], "ID")));
        break;
      case "withdraws":
        show(
          (await op.listWithdraws(flags.has("pending"))).map((w) => ({
            ...w,
            payout: JSON.stringify(w.payout),
          })),
        );
        break;
      case "approve-withdraw":
        show(await op.approveWithdraw(num(rest[0], "ID")));
        break;
      case "reject-withdraw":
        show(await op.rejectWithdraw(num(rest[0], "ID")));
        break;
      case "games":
        show(await op.listGames(rest[0] === undefined ? undefined : num(rest[0], "CATEGORY_ID")));
        break;
      case "days-off":
        show({ days_off: await op.setDaysOff(num(rest[0], "GAME_ID"), rest.slice(1)) });
        break;
      case "publish": {
        const opts: { jodi?: string; date?: string } = {};
        const jodi = flags.get("jodi");
        const date = flags.get("date");
        if (typeof jodi === "string") opts.jodi = jodi;
        if (typeof date === "string") opts.date = date;
        show(
          await op.publishResult(
            num(rest[0], "GAME_ID"),
            str(rest[1], "PATTI"),
            str(rest[2], "SINGLE"),
            opts,
          ),
        );
        break;
      }
      case "notice":
        show({ notice: await op.postNotice(str(rest.join(" ") || undefined, "TEXT")) });
        break;
      case "notify": {
        const mobile = flags.get("mobile");
        show({
          notification: await op.postNotification(
            str(rest[0], "TITLE"),
            str(rest[1], "MESSAGE"),
            typeof mobile === "string" ? mobile : undefined,
          ),
        });
        break;
      }
      case "settings":
        show(await op.settings());
        break;
      case "set":
        await op.setSetting(str(rest[0], "KEY"), str(rest[1], "VALUE"));
        show(`${rest[0]} = ${rest[1]}`);
        break;
      case "limit":
        await op.setBetLimit(str(rest[0], "TYPE"), num(rest[1], "MIN"), num(rest[2], "MAX"));
        show(`${rest[0]}: ${rest[1]} to ${rest[2]}`);
        break;
      default:
        console.error(`unknown command ${command}\n\n${HELP}`);
        return 2;
    }
    return 0;
  } finally {
    await op.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(fs.realpathSync(process.argv[1])).href) {
  try {
    process.exitCode = await runCli(process.argv.slice(2));
  } catch (e) {
    console.error(`operator: ${(e as Error).message}`);
    process.exitCode = 1;
  }
}
