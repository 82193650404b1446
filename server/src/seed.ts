import crypto from "node:crypto";
import type { PasswordHasher } from "./passwords.ts";
import { digitRank, singleOfPatti } from "./rules.ts";
import { isDayOff } from "./store/common.ts";
import type { DemoCatalogue, Store } from "./store.ts";
import { addDays, clockTime, drawDate } from "./time.ts";

export interface DemoPlayer {
  mobile: string;
  password: string;
}

/**
 * The || operator also falls back when a variable is set but empty.
 */
export function demoPlayerFromEnv(env: NodeJS.ProcessEnv = process.env): DemoPlayer {
  return { mobile: env.DEMO_MOBILE || "9876543210", password: env.DEMO_PASSWORD || "demo1234" };
}

/**
 * Reaches the player as an approved deposit, so it has a ledger row like other money.
 */
export const DEMO_BALANCE = 10_000;
const RESULT_DAYS = 7;

const CATEGORIES = [
  { name: "Sunrise Star", openMinutes: 240, rates: { single: 9.5, jodi: 95, patti: 150, cp: 150 } },
  { name: "Lotus Lane", openMinutes: 210, rates: { single: 9, jodi: 90, patti: 140, cp: 140 } },
  { name: "Silver Moon", openMinutes: 300, rates: { single: 9.5, jodi: 90, patti: 145, cp: 145 } },
  { name: "Peacock Night", openMinutes: 195, rates: { single: 9, jodi: 95, patti: 150, cp: 140 } },
];

// Every category draws every three hours from midnight; each game stays open longer than three hours,
// so at any moment of the day one game of each category is open and others are closed.
const DRAWS = ["Early Bird", "Dawn", "Morning", "Late Morning", "Noon", "Afternoon", "Evening", "Night"];
/**
 * Eight draws at this spacing fill the day: 8 x 180 = 1440 minutes.
 */
const DRAW_EVERY_MINUTES = 180;

const SETTINGS: Record<string, string> = {
  minimum_app_version: "1.0.0",
  app_link_url: "https://example.org/download",
  home_notice:
    "Welcome to the demo operator! Every category draws every three hours. Play for fun, play responsibly.",
  whatsapp_no: "911234567890",
  // A demonstration number in a range no telephone is given.
  helpline_no: "+910000012345",
  withdraw_notice:
    "Withdrawals are paid within 24 hours through the payout detail you choose. Save your payout details under Account Update first.",
};

/**
 * Stored without the public flag. Reading one back needs publicOnly = false, otherwise it looks as
 * if it were missing.
 */
const PRIVATE_SETTINGS: Record<string, string> = {
  payment_phonepe: "9000000001",
  payment_gpay: "9000000002",
  payment_upi: "demo.operator@okdemo",
  payment_bank_name: "Demo Cooperative Bank",
  payment_account_number: "001234567890",
  payment_ifsc: "DEMO0001234",
  payment_qr_code: "/demo/operator-qr.svg",
  rules_html: [
    "<h3>How to play</h3>",
    "<p>Each category holds several draws a day. Pick an open game, choose a type, add your numbers and amounts, and place the list before the game closes.</p>",
    "<ul>",
    "<li><b>Single</b>: one digit, 0 to 9. Wins when it equals the draw's single.</li>",
    "<li><b>Jodi</b>: two digits. Wins when it equals the draw's jodi.</li>",
    "<li><b>Patti</b>: three digits in rising order, 0 counting highest (for example 123, 556, 190). Wins when it equals the draw's patti.</li>",
    "<li><b>CP</b>: four to six different digits; every patti they make is a bet of its own.</li>",
    "</ul>",
    "<p>A win pays the amount times the category's win rate, straight into your wallet.</p>",
  ].join(""),
};

/** The demo's categories, games, banners and messages, written once into a new database. */
export function demoCatalogue(): DemoCatalogue {
  const limits = { minimum: 10, maximum: 5000 };
  return {
    settings: SETTINGS,
    privateSettings: PRIVATE_SETTINGS,
    betLimits: { single: limits, jodi: limits, patti: limits, cp: limits },
    categories: CATEGORIES.map((c, i) => ({
      name: c.name,
      image: `/demo/category-${i + 1}.svg`,
      rates: c.rates,
      games: DRAWS.map((name, j) => {
        const start = j * DRAW_EVERY_MINUTES * 60;
        const end = start + c.openMinutes * 60;
        return {
          name,
          image: `/demo/game-${i + 1}.svg`,
          start_time: clockTime(start),
          end_time: clockTime(end),
          result_time: clockTime(end + 10 * 60),
        };
      }),
    })),
    sliders: [
      "Fresh draws every three hours",
      "Four categories, four game types",
      "Winnings straight to your wallet",
    ].map((title, i) => ({ title, image: `/demo/banner-${i + 1}.svg` })),
    notices: [
      "Draw timings are the same every day. Results appear in the Result tab right after each draw.",
      "Demo week: every deposit request is checked within minutes. Thank you for playing!",
    ],
    notifications: [
      { title: "Welcome", message: "Your demo wallet is ready. Pick a category on the home screen to play." },
      { title: "New banners", message: "See the home screen for this week's highlights." },
      { title: "Game rules", message: "Read how each game type pays under Game Rule in the menu." },
    ],
  };
}

/**
 * Writes the demo data once, and the demo player whenever that number has no player (a password the
 * player changed is kept); on every start fills in invented results for past days. Server processes
 * starting together on one database take turns.
 */
export async function seed(store: Store, demo: DemoPlayer, passwords: PasswordHasher): Promise<void> {
  await store.exclusive(async () => {
    await store.seedCatalogue(demoCatalogue());
    if (!(await store.players.byMobile(demo.mobile))) {
      await seedPlayer(store, demo.mobile, await passwords.hash(demo.password));
    }
    await backfillResults(store);
  });
}

async function seedPlayer(store: Store, mobile: string, passwordHash: string): Promise<void> {
  const { id } = await store.players.register("Demo Player", mobile, passwordHash);
  await store.players.updateAccount(id, {
    bank_name: "Demo Cooperative Bank",
    account_number: "123456789012",
    ifsc: "DEMO0123456",
    upi: "demo.player@okdemo",
    gpay: mobile,
    phonepe: mobile,
  });
  const welcome = await store.wallet.requestDeposit(id, DEMO_BALANCE, mobile, "UPI");
  await store.wallet.decideDeposit(welcome, true);
  const refused = await store.wallet.requestDeposit(id, 500, mobile, "QR");
  await store.wallet.decideDeposit(refused, false);
}

/**
 * Invents results for the past days' draws that nobody bet on, so the Result tab always has history.
 * The categories go side by side; within one, draws go in order (a jodi takes the previous draw's single).
 */
export async function backfillResults(store: Store): Promise<void> {
  const today = drawDate(store.clock());
  const dates = Array.from({ length: RESULT_DAYS }, (_, i) => addDays(today, i - RESULT_DAYS));
  const categories = await store.games.categories();
  await Promise.all(
    categories.map(async (category) => {
      const byDate = await store.games.resultsByDate(category.id, dates);
      for (const date of dates) {
        for (const { game, result } of byDate[date] ?? []) {
          if (result || isDayOff(game, date) || (await store.games.hasPendingBets(game.id, date))) continue;
          const patti = inventPatti(`${game.id}/${date}`);
          await store.games.publishResult(game.id, patti, singleOfPatti(patti), { date });
        }
      }
    }),
  );
}

/**
 * The same seed text always gives the same patti, so a refilled day gets the same numbers. Sorting
 * by rank makes the digits pass isPatti: bytes 250, 17 and 101 give 0, 7 and 1, which sort to
 * "170" because 0 ranks highest.
 */
function inventPatti(seedText: string): string {
  const bytes = crypto.createHash("sha256").update(seedText).digest();
  const digits = [0, 1, 2].map((i) => String((bytes[i] ?? 0) % 10));
  return digits.sort((a, b) => digitRank(a) - digitRank(b)).join("");
}
