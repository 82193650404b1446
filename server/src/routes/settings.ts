/*
 * Serves what the operator sets up and the client displays: settings, bet limits, sliders, payment
 * details, timings and rules. These routes only read the store, so none of them uses ctx.write.
 * Lookups by name answer 404 when nothing is found, while the fixed screens fill gaps with null or
 * an empty text.
 */
import type { FastifyInstance } from "fastify";
import { type Ctx, ok } from "../context.ts";
import { RuleError } from "../errors.ts";
import { isGameType } from "../rules.ts";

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
      // Without a key the reply holds the whole set; with one it holds a single field named after
      // the key. Only undefined counts as unknown, so a setting stored as an empty text is still
      // returned.
      if (key === undefined) return ok(store.settings(), "Settings");
      const value = store.setting(key);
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
      // The type is checked before it is used as an index, so free text from the address never
      // selects a property. An unknown type and a type without limits end in the same 404.
      const limits = isGameType(type) ? store.betLimits()[type] : undefined;
      if (!limits) throw new RuleError("Unknown game type", 404);
      return ok(
        { type, amount: { minimum: String(limits.minimum), maximum: String(limits.maximum) } },
        "Amount range",
      );
    },
  );

  api.get("/sliders", async () =>
    ok(
      { sliders: store.sliders().map((s) => ({ id: s.id, title: s.title, image: ctx.abs(s.image) })) },
      "Sliders",
    ),
  );

  api.get("/admin/bank-details", async () => {
    const s = store.settings(false);
    // Adds the prefix, so v("upi") reads payment_upi. The || turns an empty setting into null just
    // like a missing one, which leaves the client a single case for "not offered".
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

  // Nests each category's games under it, with one games query per category. Days off are worked
  // out by the store for each game.
  api.get("/game/timings", async () =>
    ok(
      store.categories().map((c) => ({
        category_id: c.id,
        category_name: c.name,
        games: store.games(c.id).map((g) => ({
          id: g.id,
          name: g.name,
          start_time: g.start_time,
          end_time: g.end_time,
          result_time: g.result_time,
          days_off: store.daysOff(g),
        })),
      })),
      "Game timings",
    ),
  );

  api.get("/game/rules", async () => {
    // Limits are sent as text, as in the route for a single type: a minimum of 10 and a maximum of
    // 1000 become "10" and "1000" under the name of the game type.
    const limits = store.betLimits();
    return ok(
      {
        rule: store.setting("rules_html", false) ?? "",
        categories: store
          .categories()
          .map((c) => ({ id: c.id, name: c.name, win_rates: store.winRates(c.id) })),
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
