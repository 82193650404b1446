/*
 * Serves the game side of the player API: categories, today's games, bet placement, recent results
 * and a player's bets. Routes under a category first resolve its id, so an unknown one ends in a
 * 404 before results or bets are read. The draw date and the open or closed state both come from
 * the store's clock. Reads reshape store rows into the reply's own fields. The bet route leaves
 * the token check to the store's write and passes its idempotency claim along with it.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type Ctx, ok, player, playerOfWrite } from "../context.ts";
import { RuleError } from "../errors.ts";
import { isInHours } from "../store/common.ts";
import { MAX_BETS_PER_LIST, type ResultRow } from "../store.ts";
import { addDays, drawDate, stamp } from "../time.ts";
import { idParam, parseId } from "./common.ts";

/**
 * Counts the days before today, so a results request covers eight dates in all.
 */
const RESULT_DAYS = 7;

/**
 * A game without a published result gives null, which JSON keeps as a field, whereas undefined
 * would drop it from the reply. The row's game_id and draw_date are left out because the callers
 * supply them.
 */
function resultJson(r: ResultRow | undefined) {
  return r ? { patti: r.patti, single: r.single, jodi: r.jodi } : null;
}

/** The games still taking bets first, then the closed ones; each part keeps the day's order. */
function openGamesFirst<T extends { is_playable: boolean }>(games: T[]): T[] {
  // Both passes keep the incoming order and build a new array. With A closed, B open, C closed and
  // D open, the answer is B, D, A, C.
  return [...games.filter((g) => g.is_playable), ...games.filter((g) => !g.is_playable)];
}

export function gameRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // Parses the id, loads the category and turns a missing one into a 404, so callers can use the
  // returned row without a check of their own.
  const categoryOf = async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const c = await store.games.category(parseId(req.params.id, "Category"));
    if (!c) throw new RuleError("Category not found", 404);
    return c;
  };

  api.get("/categories", async () =>
    ok(
      (await store.games.categories()).map((c) => ({ id: c.id, name: c.name, image: ctx.abs(c.image) })),
      "Categories",
    ),
  );

  api.get<{ Params: { id: string } }>(
    "/categories/:id/games/today",
    { schema: { params: idParam } },
    async (req) => {
      const category = await categoryOf(req);
      // One clock reading serves both the draw date and the opening hours. Two readings around
      // midnight could list one day's games and judge them by another's time.
      const now = store.clock();
      const today = drawDate(now);
      const entries = (await store.games.resultsByDate(category.id, [today]))[today] ?? [];
      // A published result closes a game even while its hours still run, so is_playable needs both
      // the hours and the absence of a result.
      const day = entries.map(({ game: g, result }) => ({
        id: g.id,
        name: g.name,
        image: ctx.abs(g.image),
        start_time: g.start_time,
        end_time: g.end_time,
        result_time: g.result_time,
        is_playable: isInHours(g, now) && !result,
        result: resultJson(result),
      }));
      const games = openGamesFirst(day);
      return ok({ date: today, category: { id: category.id, name: category.name }, games }, "Today's games");
    },
  );

  api.post<{ Params: { id: string; type: string }; Body: { numbers: string[]; amounts: number[] } }>(
    "/games/:id/types/:type/bet",
    {
      // The placement's own transaction checks the token: one store call for the whole request.
      config: { auth: "by-write" },
      schema: {
        params: {
          type: "object",
          required: ["id", "type"],
          properties: {
            id: { type: "string", pattern: "^[0-9]{1,12}$" },
            type: { type: "string", maxLength: 16 },
          },
        },
        body: {
          type: "object",
          required: ["numbers", "amounts"],
          properties: {
            numbers: { type: "array", maxItems: MAX_BETS_PER_LIST, items: { type: "string", maxLength: 6 } },
            amounts: { type: "array", maxItems: MAX_BETS_PER_LIST, items: { type: "integer" } },
          },
        },
      },
    },
    async (req) => {
      const { numbers, amounts } = req.body;
      const gameId = parseId(req.params.id, "Game");
      // The player reference and the idempotency claim reach the store in a single call, as the
      // by-write setting requires. Calling player(req) here instead would expect a check that has
      // not been made yet.
      const r = await ctx.applyOnce(req, (once) =>
        store.bets.place(playerOfWrite(req, once), gameId, req.params.type, numbers, amounts, once),
      );
      return ok(
        { balance: String(r.balance), total: r.total, count: r.count },
        `Bet placed successfully: ${r.count} bet${r.count === 1 ? "" : "s"}, Rs.${r.total}`,
      );
    },
  );

  api.get<{ Params: { id: string } }>(
    "/categories/:id/results",
    { schema: { params: idParam } },
    async (req) => {
      const category = await categoryOf(req);
      const today = drawDate(store.clock());
      // Index 0 is today and index 7 is the same weekday a week earlier, so the dates run from
      // newest to oldest.
      const dates = Array.from({ length: RESULT_DAYS + 1 }, (_, i) => addDays(today, -i));
      const byDate = await store.games.resultsByDate(category.id, dates);
      const results: Record<string, unknown[]> = {};
      for (const date of dates) {
        const entries = byDate[date] ?? [];
        // A date with no result at all is left out of the reply. If one game of eight has its
        // result, the date stays with all eight entries, seven of them null.
        if (!entries.some((e) => e.result)) continue;
        results[date] = entries.map((e) => ({
          game_id: e.game.id,
          game_name: e.game.name,
          start_time: e.game.start_time,
          result: resultJson(e.result),
        }));
      }
      return ok({ category: { id: category.id, name: category.name }, results }, "Results");
    },
  );

  api.get<{ Params: { id: string } }>(
    "/categories/:id/bets",
    { schema: { params: idParam } },
    async (req) => {
      const user = player(req);
      const category = await categoryOf(req);
      // The rows are chosen by the signed-in player's id as well as the category. No limit is
      // passed, so the store's own default decides how far back the list goes.
      const bets = (await store.bets.inCategory(user.id, category.id)).map((b) => ({
        id: b.id,
        game_id: b.game_id,
        game_name: b.game_name,
        game_type: b.type.toUpperCase(),
        number: b.number,
        amount: b.amount,
        status: b.status,
        win_amount: b.win_amount,
        draw_date: b.draw_date,
        created_at: stamp(b.created_at),
      }));
      return ok({ category: { id: category.id, name: category.name }, bets }, "Bet history");
    },
  );
}
