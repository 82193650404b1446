// Every screen of the app and how a player reaches it, for the checks that walk them all. Each row
// starts from a fresh start of the app on the same phone; a new screen is one more row.
import type { Page, Route } from "playwright-core";
import { type Demo, demoNow, openPhone, readApi, signIn } from "./harness";

export interface ScreenRow {
  name: string;
  reach: (walk: ScreenWalk) => Promise<void>;
}

const TABS = ["My Bid", "Result", "Contact", "Account"];
const DRAWER_SCREENS = [
  "WITHDRAW MONEY",
  "ADD MONEY",
  "ACCOUNT UPDATE",
  "BALANCE HISTORY",
  "GAME TIMING",
  "NOTIFICATION",
  "GAME RULE",
  "HELPLINE",
];

export const SCREENS: ScreenRow[] = [
  { name: "splash", reach: (walk) => walk.splash() },
  { name: "update dialog", reach: (walk) => walk.updateDialog() },
  { name: "log-in", reach: (walk) => walk.logIn() },
  {
    name: "sign-up",
    reach: async (walk) => {
      await walk.logIn();
      await walk.tap("Sign Up");
      await walk.heading("Registration");
    },
  },
  {
    name: "forgot password",
    reach: async (walk) => {
      await walk.logIn();
      await walk.tap("Forgot Your Password?");
      await walk.heading("Forgot Password");
    },
  },
  { name: "home", reach: (walk) => walk.home() },
  { name: "notice dialog", reach: (walk) => walk.home({ keepNotice: true }) },
  { name: "drawer", reach: (walk) => walk.drawer() },
  ...TABS.map((tab) => ({ name: `${tab} tab`, reach: (walk: ScreenWalk) => walk.tab(tab) })),
  ...["My Bid", "Result"].map((tab) => ({
    name: `${tab} tab: a category`,
    reach: async (walk: ScreenWalk) => {
      await walk.tab(tab);
      await walk.page.getByRole("button", { name: "VIEW" }).first().click();
      await walk.page.locator(".nav-stack > .route").nth(1).waitFor();
    },
  })),
  ...DRAWER_SCREENS.map((item) => ({
    name: `drawer: ${item}`,
    reach: async (walk: ScreenWalk) => {
      await walk.drawer();
      await walk.page
        .getByRole("complementary", { name: "Main menu" })
        .getByRole("button", { name: item })
        .click();
      await walk.page.locator(".nav-stack > .route").nth(1).waitFor();
    },
  })),
  {
    name: "drawer: NOTIFICATION, the notices",
    reach: async (walk) => {
      await walk.drawer();
      await walk.page.getByRole("button", { name: "NOTIFICATION" }).click();
      await walk.page.getByRole("tab", { name: /^Notice/ }).click();
    },
  },
  { name: "game list", reach: (walk) => walk.gameList() },
  {
    name: "game type choice",
    reach: async (walk) => {
      await walk.gameList();
      await walk.openGame();
    },
  },
  { name: "bet screen", reach: (walk) => walk.betScreen() },
];

/** A category with a game open for at least five more minutes. */
interface OpenGame {
  category: string;
  game: string;
}

const secondsOf = (time: string) => time.split(":").reduce((sum, part) => sum * 60 + Number(part), 0);

/** One phone, started afresh for each screen; signed in or out as the screen needs. */
export class ScreenWalk {
  private _session = "";
  private _token = "";
  private _openGame: OpenGame | null = null;

  private constructor(
    readonly demo: Demo,
    readonly page: Page,
  ) {}

  static async open(demo: Demo): Promise<ScreenWalk> {
    const page = await openPhone(demo.origin);
    const walk = new ScreenWalk(demo, page);
    const { user, token } = await signIn(demo.origin, demo.demo);
    walk._token = token;
    walk._session = JSON.stringify({ name: user.name ?? null, mobile: user.mobile ?? null, token });
    return walk;
  }

  /** Drops what the last row changed on the way (held or rewritten replies). */
  async reset(): Promise<void> {
    await this.page.unrouteAll({ behavior: "ignoreErrors" });
  }

  /** The splash screen, held there by a settings reply that has not come yet. */
  async splash(): Promise<void> {
    await this.page.route("**/api/settings", () => undefined);
    await this._start(null);
    await this.page.getByRole("progressbar", { name: "Loading" }).waitFor();
  }

  /** The version gate: the server asks for a newer version than this one. */
  async updateDialog(): Promise<void> {
    await this.page.route("**/api/settings", async (route: Route) => {
      const reply = await route.fetch();
      const envelope = await reply.json();
      envelope.data.minimum_app_version = "99.0.0";
      await route.fulfill({ response: reply, json: envelope });
    });
    await this._start(null);
    await this.page.getByRole("dialog").waitFor();
  }

  async logIn(): Promise<void> {
    await this._start(null);
    await this.heading("Login");
  }

  /** The home screen; the notice dialog, when the server offers one, is closed without reading it. */
  async home({ keepNotice = false } = {}): Promise<void> {
    const notice = this.page.waitForResponse((reply) => reply.url().endsWith("/api/notices/latest"));
    await this._start(this._session);
    const { data } = await (await notice).json();
    const offered = typeof data?.notice === "object" && data.notice !== null && !Array.isArray(data.notice);
    if (keepNotice) {
      if (!offered) throw new Error("The demo server offers no notice to show");
      await this.page.getByRole("dialog").waitFor();
      return;
    }
    if (offered) {
      await this.page.getByRole("dialog").waitFor();
      await this.page.keyboard.press("Escape");
      await this.page.getByRole("dialog").waitFor({ state: "detached" });
    }
  }

  /** A tab of the home shell, from the home screen. */
  async tab(name: string): Promise<void> {
    await this.home();
    await this.page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name }).click();
  }

  async drawer(): Promise<void> {
    await this.home();
    await this.tap("Menu");
    await this.page.getByRole("complementary", { name: "Main menu" }).waitFor();
  }

  async gameList(): Promise<void> {
    const { category } = await this._findOpenGame();
    await this.home();
    await this.page.getByRole("article", { name: category }).getByRole("button", { name: "PLAY" }).click();
    await this.page.getByRole("heading", { name: category, exact: true }).waitFor();
    await this.page.locator(".game-row").first().waitFor();
  }

  /** From the game list: PLAY on the open game. */
  async openGame(): Promise<void> {
    const { game } = await this._findOpenGame();
    const row = this.page
      .getByRole("article")
      .filter({ has: this.page.getByRole("heading", { name: game, exact: true }) });
    await row.getByRole("button", { name: "PLAY" }).click();
    await this.page.getByRole("button", { name: "SINGLE", exact: true }).waitFor();
  }

  /** The SINGLE bet screen with two bets in its list. */
  async betScreen(): Promise<void> {
    await this.gameList();
    await this.openGame();
    await this.tap("SINGLE", true);
    await this.page.getByRole("button", { name: "Add bet" }).waitFor();
    for (const [digit, amount] of [
      ["5", "10"],
      ["7", "20"],
    ] as const) {
      await this.page.getByRole("textbox", { name: "Enter Digit" }).pressSequentially(digit);
      await this.page.getByRole("textbox", { name: "Enter Amount" }).pressSequentially(amount);
      await this.tap("Add bet");
    }
    await this.page.getByRole("button", { name: "Place bet" }).waitFor();
  }

  async tap(name: string, exact = false): Promise<void> {
    await this.page.getByRole("button", { name, exact }).click();
  }

  async heading(name: string): Promise<void> {
    await this.page.getByRole("heading", { name, exact: true }).waitFor();
  }

  /** A fresh start of the app with `session` stored (null: signed out). */
  private async _start(session: string | null): Promise<void> {
    await this.page.evaluate((stored) => {
      if (stored === null) localStorage.removeItem("Store/current_user");
      else localStorage.setItem("Store/current_user", stored);
    }, session);
    await this.page.reload();
  }

  private async _findOpenGame(): Promise<OpenGame> {
    if (this._openGame) return this._openGame;
    const now = demoNow();
    const seconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
    const categories = await readApi<{ id: number; name: string }[]>(
      this.demo.origin,
      this._token,
      "categories",
    );
    for (const category of categories) {
      const { games } = await readApi<{ games: { name: string; end_time: string; is_playable: boolean }[] }>(
        this.demo.origin,
        this._token,
        `categories/${category.id}/games/today`,
      );
      const open = games.find((game) => game.is_playable && secondsOf(game.end_time) - seconds > 300);
      if (open) {
        this._openGame = { category: category.name, game: open.name };
        return this._openGame;
      }
    }
    throw new Error("The demo data has no game open now");
  }
}
