import crypto from "node:crypto";
import type { PasswordHasher } from "./passwords.ts";
import { digitRank, singleOfPatti } from "./rules.ts";
import type { Store } from "./store.ts";
import { addDays, clockTime, drawDate } from "./time.ts";

export interface DemoPlayer {
  mobile: string;
  password: string;
}

export function demoPlayerFromEnv(env: NodeJS.ProcessEnv = process.env): DemoPlayer {
  return { mobile: env.DEMO_MOBILE || "9876543210", password: env.DEMO_PASSWORD || "demo1234" };
}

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

/**
 * Writes the demo data once, and the demo player whenever that number has no player (a password the
 * player changed is kept); on every start fills in invented results for past days.
 */
export async function seed(store: Store, demo: DemoPlayer, passwords: PasswordHasher): Promise<void> {
  store.tx(() => {
    if (store.setting("demo_seeded", false)) return;
    for (const [k, v] of Object.entries(SETTINGS)) store.setSetting(k, v, true);
    for (const [k, v] of Object.entries(PRIVATE_SETTINGS)) store.setSetting(k, v, false);
    for (const t of ["single", "jodi", "patti", "cp"] as const) store.setBetLimit(t, 10, 5000);
    seedCatalogue(store);
    seedMessages(store);
    store.setSetting("demo_seeded", "1", false);
  });
  if (!store.userByMobile(demo.mobile)) {
    const hash = await passwords.hash(demo.password);
    store.tx(() => {
      if (!store.userByMobile(demo.mobile)) seedPlayer(store, demo.mobile, hash);
    });
  }
  backfillResults(store);
}

function seedCatalogue(store: Store): void {
  const db = store.db;
  const insertCategory = db.prepare("INSERT INTO categories (name, image, position) VALUES (?, ?, ?)");
  const insertRate = db.prepare("INSERT INTO win_rates (category_id, type, rate) VALUES (?, ?, ?)");
  const insertGame = db.prepare(
    `INSERT INTO games (category_id, name, image, start_time, end_time, result_time, days_off, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  CATEGORIES.forEach((c, i) => {
    const id = Number(insertCategory.run(c.name, `/demo/category-${i + 1}.svg`, i).lastInsertRowid);
    for (const [type, rate] of Object.entries(c.rates)) insertRate.run(id, type, rate);
    DRAWS.forEach((name, j) => {
      const start = j * DRAW_EVERY_MINUTES * 60;
      const end = start + c.openMinutes * 60;
      insertGame.run(
        id,
        name,
        `/demo/game-${i + 1}.svg`,
        clockTime(start),
        clockTime(end),
        clockTime(end + 10 * 60),
        "[]",
        j,
      );
    });
  });
  const insertSlider = db.prepare("INSERT INTO sliders (title, image, position) VALUES (?, ?, ?)");
  const banners = [
    "Fresh draws every three hours",
    "Four categories, four game types",
    "Winnings straight to your wallet",
  ];
  for (const [i, title] of banners.entries()) insertSlider.run(title, `/demo/banner-${i + 1}.svg`, i);
}

function seedPlayer(store: Store, mobile: string, passwordHash: string): void {
  const id = store.createUser("Demo Player", mobile, passwordHash);
  store.updateAccount(id, {
    bank_name: "Demo Cooperative Bank",
    account_number: "123456789012",
    ifsc: "DEMO0123456",
    upi: "demo.player@okdemo",
    gpay: mobile,
    phonepe: mobile,
  });
  const welcome = store.requestDeposit(id, DEMO_BALANCE, mobile, "UPI");
  store.decideDeposit(welcome, true);
  const refused = store.requestDeposit(id, 500, mobile, "QR");
  store.decideDeposit(refused, false);
}

function seedMessages(store: Store): void {
  store.addNotice(
    "Draw timings are the same every day. Results appear in the Result tab right after each draw.",
  );
  store.addNotice("Demo week: every deposit request is checked within minutes. Thank you for playing!");
  store.addNotification("Welcome", "Your demo wallet is ready. Pick a category on the home screen to play.");
  store.addNotification("New banners", "See the home screen for this week's highlights.");
  store.addNotification("Game rules", "Read how each game type pays under Game Rule in the menu.");
}

/** Invents results for the past days' draws that nobody bet on, so the Result tab always has history. */
export function backfillResults(store: Store): void {
  const today = drawDate(store.clock());
  const pendingBets = store.db.prepare(
    "SELECT 1 FROM bets WHERE game_id = ? AND draw_date = ? AND status = 'pending' LIMIT 1",
  );
  for (let back = RESULT_DAYS; back >= 1; back--) {
    const date = addDays(today, -back);
    for (const game of store.allGames()) {
      if (store.result(game.id, date) || store.isDayOff(game, date) || pendingBets.get(game.id, date))
        continue;
      const patti = inventPatti(`${game.id}/${date}`);
      store.publishResult(game.id, patti, singleOfPatti(patti), { date });
    }
  }
}

function inventPatti(seedText: string): string {
  const bytes = crypto.createHash("sha256").update(seedText).digest();
  const digits = [0, 1, 2].map((i) => String((bytes[i] ?? 0) % 10));
  return digits.sort((a, b) => digitRank(a) - digitRank(b)).join("");
}
