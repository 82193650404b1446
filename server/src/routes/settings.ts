/*
 * Serves what the app shows around the games: settings, bet limits, sliders, payment details,
 * timings and rules. The routes only read, each putting its reply together from the settings,
 * games or messages store. Unknown setting keys and game types end in a 404, while optional
 * details that are absent become null or empty text.
 */
import type { FastifyInstance } from "fastify";
import { type Ctx, ok } from "../context.ts";
import { RuleError } from "../errors.ts";
import { isGameType } from "../rules.ts";
import { daysOff } from "../store/common.ts";

export function settingRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // Open to a client that has no token yet (its first screen reads the version gate here);
  // a token that is sent must still be valid.
  api.get<{ Querystring: { key?: string } }>(
    "/settings",
    {
      config: { auth: "optional" },
      schema: { querystring: { type: "object", properties: { key: { type: "string", maxLength: 64 } } } },
    },
    async (req) => {
      const { key } = req.query;
      // Visibility is left to the store's default here, unlike the payment and rules routes below,
      // which pass false to read private settings too.
      if (key === undefined) return ok(await store.settings.all(), "Settings");
      const value = await store.settings.get(key);
      // Only undefined counts as unknown, so a setting saved with an empty value is still
      // answered.
      if (value === undefined) throw new RuleError(`Unknown setting ${key}`, 404);
      return ok({ [key]: value }, "Setting");
    },
  );

  api.get<{ Params: { type: string } }>(
    "/settings/:type",
    {
      schema: {
        params: {
          type: "object",
          required: ["type"],
          properties: { type: { type: "string", maxLength: 16 } },
        },
      },
    },
    async (req) => {
      const { type } = req.params;
      // Two cases share the 404 below: a name that is no game type, which never reaches the store,
      // and a known type for which the store has no limits.
      const limits = isGameType(type) ? await store.settings.betLimit(type) : undefined;
      if (!limits) throw new RuleError("Unknown game type", 404);
      return ok(
        { type, amount: { minimum: String(limits.minimum), maximum: String(limits.maximum) } },
        "Amount range",
      );
    },
  );

  api.get("/sliders", async () =>
    ok(
      {
        sliders: (await store.messages.sliders()).map((s) => ({
          id: s.id,
          title: s.title,
          image: ctx.abs(s.image),
        })),
      },
      "Sliders",
    ),
  );

  api.get("/admin/bank-details", async () => {
    // The payment keys are private in the seeded catalogue, so false is needed to have them in the
    // answer.
    const s = await store.settings.all(false);
    // Adds the prefix, so "upi" reads payment_upi. Using || rather than ?? turns an empty setting
    // into null as well as a missing one.
    const v = (k: string) => s[`payment_${k}`] || null;
    return ok(
      {
        phonepe: v("phonepe"),
        gpay: v("gpay"),
        upi: v("upi"),
        bank_name: v("bank_name"),
        account_number: v("account_number"),
        ifsc: v("ifsc"),
        qr_code: ctx.abs(v("qr_code")),
      },
      "Payment details",
    );
  });

  api.get("/game/timings", async () => {
    const categories = await store.games.categories();
    // All games are loaded in one call and grouped in memory, which avoids a query per category. A
    // category without games still appears, with an empty list.
    const games = await store.games.allGames();
    return ok(
      categories.map((c) => ({
        category_id: c.id,
        category_name: c.name,
        games: games
          .filter((g) => g.category_id === c.id)
          .map((g) => ({
            id: g.id,
            name: g.name,
            start_time: g.start_time,
            end_time: g.end_time,
            result_time: g.result_time,
            days_off: daysOff(g),
          })),
      })),
      "Game timings",
    );
  });

  api.get("/game/rules", async () => {
    const limits = await store.settings.betLimits();
    const categories = await store.games.categories();
    // Promise.all keeps the order of its input whatever finishes first, so rates[i] below belongs
    // to categories[i]. Filtering or sorting categories in between would pair rates with the wrong
    // category.
    const rates = await Promise.all(categories.map((c) => store.games.winRates(c.id)));
    // The rules text is a private setting in the seeded catalogue, hence the false; when it is
    // missing, the reply carries empty text instead of null.
    return ok(
      {
        rule: (await store.settings.get("rules_html", false)) ?? "",
        categories: categories.map((c, i) => ({ id: c.id, name: c.name, win_rates: rates[i] })),
        bet_limit: Object.fromEntries(
          Object.entries(limits).map(([t, l]) => [
            t,
            { minimum: String(l.minimum), maximum: String(l.maximum) },
          ]),
        ),
      },
      "Game rules",
    );
  });
}
