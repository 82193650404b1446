// The case table: every request that a screen makes, how a phone gets there, and the fields the
// code reads from its reply. Each use gets every transport fault, every broken envelope and
// every malformed value of each field's kind. A new screen adds its uses here (with the healthy
// reply in app_server.ts); `fieldsOf` lists a healthy reply's fields by the kind of their values.
import type { TestReply } from "../../src/test_support";
import { healthyReplies, PASSWORDS, PLAYER } from "./app_server";
import type { Phone } from "./phone";
import { BROKEN_ENVELOPES, type Envelope, jsonReply, TRANSPORT_FAULTS, withField } from "./replies";
import {
  caseSeed,
  type FieldKind,
  HARD_TEXTS,
  type HardText,
  MISSING,
  type Random,
  seeded,
  VARIANTS,
} from "./values";

/**
 * One value of a reply that the cases break. Paths start at the envelope itself, so "message" is a
 * top-level key and "data.0.id" is the id of the first entry of the list under "data".
 */
export interface Field {
  /** Dot-separated keys and list indexes into the envelope. */
  path: string;
  /**
   * Selects the list in VARIANTS that fieldCases turns into cases, one per variant, so changing a
   * kind changes both the number and the names of the field's cases.
   */
  kind: FieldKind;
  /** Read from a failed envelope (a message shown only on failure): the status is made a failure. */
  failed?: true;
}

/**
 * One request as one screen makes it. The same route may appear in several uses, told apart by
 * `call`; the test's `run` takes a missing `call` as 1.
 */
export interface ScreenUse {
  /**
   * First part of the name of each case made from this use. FREEZE_ROWS finds uses and cases by
   * this exact text, and the random values are seeded from the case name, so a rename breaks those
   * lookups and changes the values.
   */
  name: string;
  /** "METHOD /path" of the request. */
  route: string;
  /** Which request of the route the screen makes (the splash asks for the settings first). */
  call?: number;
  signedIn: boolean;
  /**
   * The values to break one at a time. A use still gets its transport and envelope cases whatever
   * is listed here.
   */
  fields: Field[];
  /** Drives the phone until the app makes the request; every reply before it is healthy. */
  reach: (phone: Phone) => Promise<void>;
  /** Steps after the reply that bring what it filled on screen (a tab of the screen). */
  after?: (phone: Phone) => Promise<void>;
}

/**
 * Steps receive the phone as an argument and keep no state of their own, so the constants below
 * can be shared by cases that run at the same time.
 */
type Step = (phone: Phone) => Promise<void>;

const MOBILE = PLAYER.mobile;
/**
 * The order in PASSWORDS matters: the first is typed as the current password everywhere, the
 * second only as the replacement in `changePassword`.
 */
const [PASSWORD, NEW_PASSWORD] = PASSWORDS;

/**
 * For requests the app makes by itself at start or on the home screen, where no tap is needed to
 * cause them.
 */
const nothing: Step = async () => undefined;
/**
 * Like the other form steps, it ends with the tap that sends the request under test. Anything
 * added after that tap would already meet the malformed reply.
 */
const logIn: Step = async (p) => {
  await p.heading("Login");
  await p.fill("Enter mobile number", MOBILE);
  await p.fill("Enter Password", PASSWORD);
  await p.tap("Sign In");
};
/**
 * "Sign Up" is tapped twice with different effects: on the Login screen it opens the form, on the
 * Registration screen it submits it. The heading step between them keeps the two apart.
 */
const signUp: Step = async (p) => {
  await p.heading("Login");
  await p.tap("Sign Up");
  await p.heading("Registration");
  await p.fill("Full Name", "Asha Verma");
  await p.fill("Enter mobile number", MOBILE);
  await p.fill("Enter Password", PASSWORD);
  await p.fill("Re Enter Password", PASSWORD);
  await p.tap("Sign Up");
};
const changePassword: Step = async (p) => {
  await p.heading("Login");
  await p.tap("Forgot Your Password?");
  await p.heading("Forgot Password");
  await p.fill("Enter mobile number", MOBILE);
  await p.fill("Enter Password", PASSWORD);
  await p.fill("Enter New Password", NEW_PASSWORD);
  await p.fill("Re Enter New Password", NEW_PASSWORD);
  await p.tap("Update Password");
};
/**
 * Signed-in flows that go past the home screen start with this, because the latest notice opens as
 * a dialog there. It is also the whole `reach` of "notice viewed", since closing the dialog is
 * what sends that request.
 */
const closeNotice: Step = (p) => p.tap("Close", "dialog");
/**
 * Expects the home screen with the notice still open. It also serves as an `after` step in
 * FREEZE_ROWS, which works because the home uses have `nothing` as their `reach` and so leave the
 * dialog for it to close.
 */
const openCategory: Step = async (p) => {
  await closeNotice(p);
  await p.tap("PLAY", "first row");
};
const openBetScreen: Step = async (p) => {
  await openCategory(p);
  // The same label as the tap in `openCategory`, but on the next screen: the first PLAY picks a
  // category, this one picks a game in it, and SINGLE then picks the bet type that "GET
  // /api/settings/single" belongs to.
  await p.tap("PLAY", "first row");
  await p.tap("SINGLE");
};
/**
 * The bet must be added before it can be placed. The first row has to be game 11 of the healthy
 * game list, since the route of "placing bets" names that id.
 */
const placeBets: Step = async (p) => {
  await openBetScreen(p);
  await p.fill("Enter Digit", "5");
  await p.fill("Enter Amount", "100");
  await p.tap("Add bet");
  await p.tap("Place bet");
};
/** From the game list: a game's bet screen, and back twice to the list. */
const betScreenAndBack: Step = async (p) => {
  // Used after the "game list" reply, when `openCategory` has already closed the notice; that is
  // why it does not start from `openBetScreen`, which would try to close it again.
  await p.tap("PLAY", "first row");
  await p.tap("SINGLE");
  await p.tap("Back");
  await p.tap("Back");
};

/**
 * Builds a step from the label of a tab, so table rows can name their tab directly. The notice is
 * closed before the tab is tapped.
 */
const fromTab =
  (tab: string): Step =>
  async (p) => {
    await closeNotice(p);
    await p.tap(tab);
  };
const fromDrawer =
  (item: string): Step =>
  async (p) => {
    await closeNotice(p);
    // The drawer has to be opened before its item can be tapped; "drawer" then ties the tap to the
    // item there rather than to the same words elsewhere.
    await p.tap("Menu");
    await p.tap(item, "drawer");
  };
/**
 * Joins steps into one that runs them strictly in turn. Each is awaited before the next begins,
 * and a step that throws ends the sequence, so later taps never land on a screen that was not
 * reached.
 */
const steps =
  (...all: Step[]): Step =>
  async (p) => {
    for (const step of all) await step(p);
  };
const tap =
  (name: string): Step =>
  (p) =>
    p.tap(name);
const depositRequest = steps(fromDrawer("ADD MONEY"), async (p) => {
  // The add-money screen loads payment details and history of its own, so the form is filled only
  // after this wait.
  await p.idle();
  await p.type("Enter Amount", "500");
  await p.type("Enter Mobile Number", MOBILE);
  await p.check("UPI");
  await p.tap("Submit Request");
});
const withdrawalRequest = steps(fromDrawer("WITHDRAW MONEY"), async (p) => {
  // The notice lands after the history and pushes the form down: a tap before it can miss. The
  // section is there, empty, in the moment before the first load starts.
  await p.region("Withdrawal notice", "Withdrawals are paid");
  await p.idle();
  await p.type("Enter Amount", "120");
  await p.check("UPI");
  await p.tap("Submit Request");
});
/** The account screen once the profile has filled its boxes. */
const accountForm = steps(fromTab("Account"), (p) => p.waitForValue("COOP0123456"));

/**
 * Read from a successful reply too, so the healthy status is kept. Use `failureMessage` where the
 * screen shows the message only when the request failed; a broken text in a successful reply would
 * not be displayed there.
 */
const message: Field = { path: "message", kind: "text" };
const failureMessage: Field = { path: "message", kind: "text", failed: true };
/**
 * Lets the rows of USES write the shorthand `signedIn`; rows that start signed out spell out
 * `false`.
 */
const signedIn = true;

/** The kind of malformed values a healthy value's field gets. */
function kindOf(value: unknown): FieldKind {
  // Must come before the object test, because typeof also gives "object" for a list.
  if (Array.isArray(value)) return "list";
  if (typeof value === "object" && value !== null) return "object";
  if (typeof value === "number") return "integer";
  if (typeof value === "boolean") return "flag";
  // Catches what is left that is not a string, such as null, which the object test above turned
  // away.
  if (typeof value !== "string") return "text";
  if (/^\d\d:\d\d:\d\d$/.test(value)) return "time";
  if (/^https?:\/\//.test(value)) return "address";
  // Plain digits count as a number, so "120" and "-4.50" both get the numberText variants while
  // "COOP0123456" falls through to text. The kinds id, version and token are never returned here;
  // a field needing them must be listed by hand.
  if (/^-?\d+(\.\d+)?$/.test(value)) return "numberText";
  return "text";
}

/** The fields of the healthy reply of `route` under "data": lists with their first entry, objects with their keys. */
export function fieldsOf(route: string, shown: Field = failureMessage): Field[] {
  const fields: Field[] = [shown];
  // Records a container before what it holds, so a list or object is itself replaced in some cases
  // and its members in others. For data {"games": [{"id": 1}]} the paths are data, data.games,
  // data.games.0 and data.games.0.id.
  const walk = (value: unknown, path: string) => {
    fields.push({ path, kind: kindOf(value) });
    if (Array.isArray(value)) {
      // Only the first entry is followed, and an empty list adds just itself. A value found only
      // in a later entry, like data.games.1.result in the "game list" use, has to be written out
      // by hand.
      if (value.length > 0) walk(value[0], `${path}.0`);
    } else if (typeof value === "object" && value !== null) {
      for (const [key, inner] of Object.entries(value)) walk(inner, `${path}.${key}`);
    }
  };
  // Only paths and kinds are kept from this reply, so the address passed here does not reach a
  // case; `run` asks its own server for the healthy reply it breaks.
  const healthy = healthyReplies("https://127.0.0.1")[route];
  // USES calls this function while the module loads, so a mistyped route stops the whole suite at
  // once instead of quietly dropping its cases.
  if (!healthy) throw new Error(`no healthy reply for ${route}`);
  walk(healthy.data, "data");
  return fields;
}

/**
 * Shared by three uses of the same route: the home list makes the first request, and the bid
 * history and results screens make the second, hence their `call: 2`.
 */
const categoryFields: Field[] = [
  failureMessage,
  { path: "data", kind: "list" },
  { path: "data.0.id", kind: "id" },
  { path: "data.0.name", kind: "text" },
  { path: "data.0.image", kind: "address" },
];

/**
 * Names must be unique, because lookups take the first match. Adding, removing or moving a use
 * changes the pool that `sample` draws from, so the same seed then picks other cases.
 */
export const USES: ScreenUse[] = [
  {
    name: "splash: settings",
    route: "GET /api/settings",
    signedIn: false,
    fields: [
      failureMessage,
      { path: "data", kind: "object" },
      { path: "data.minimum_app_version", kind: "version" },
      { path: "data.app_link_url", kind: "address" },
    ],
    reach: nothing,
  },
  {
    name: "log-in",
    route: "POST /api/login",
    signedIn: false,
    fields: [
      message,
      { path: "data.user", kind: "object" },
      { path: "data.user.name", kind: "text" },
      { path: "data.user.mobile", kind: "text" },
      { path: "data.user.id", kind: "id" },
      { path: "data.token", kind: "token" },
    ],
    reach: logIn,
  },
  {
    name: "sign-up",
    route: "POST /api/register",
    signedIn: false,
    fields: [
      message,
      { path: "data", kind: "object" },
      { path: "data.name", kind: "text" },
      { path: "data.mobile", kind: "text" },
      { path: "data.token", kind: "token" },
    ],
    reach: signUp,
  },
  {
    name: "password change",
    route: "PUT /api/forgot-password",
    signedIn: false,
    fields: [message],
    reach: changePassword,
  },
  {
    name: "home: settings",
    route: "GET /api/settings",
    call: 2,
    signedIn,
    fields: [
      failureMessage,
      { path: "data.home_notice", kind: "text" },
      { path: "data.whatsapp_no", kind: "text" },
      { path: "data.app_link_url", kind: "address" },
    ],
    reach: nothing,
  },
  {
    name: "home: banners",
    route: "GET /api/sliders",
    signedIn,
    fields: [
      failureMessage,
      { path: "data.sliders", kind: "list" },
      { path: "data.sliders.0.image", kind: "address" },
      { path: "data.sliders.0.title", kind: "text" },
    ],
    reach: nothing,
  },
  {
    name: "home: categories",
    route: "GET /api/categories",
    signedIn,
    fields: categoryFields,
    reach: nothing,
  },
  {
    name: "wallet balance",
    route: "GET /api/wallet/balance",
    signedIn,
    fields: [failureMessage, { path: "data.balance", kind: "numberText" }],
    reach: nothing,
  },
  {
    name: "unread count",
    route: "GET /api/notifications",
    signedIn,
    fields: [failureMessage, { path: "data.total_unread", kind: "integer" }],
    reach: nothing,
  },
  {
    name: "latest notice",
    route: "GET /api/notices/latest",
    signedIn,
    fields: [
      failureMessage,
      { path: "data.notice", kind: "object" },
      { path: "data.notice.id", kind: "id" },
      { path: "data.notice.description", kind: "text" },
    ],
    reach: nothing,
  },
  {
    name: "notice viewed",
    route: "POST /api/notices/viewed",
    signedIn,
    fields: [failureMessage],
    reach: closeNotice,
  },
  {
    name: "game list",
    route: "GET /api/categories/1/games/today",
    signedIn,
    fields: [
      failureMessage,
      { path: "data.games", kind: "list" },
      { path: "data.games.0.id", kind: "id" },
      { path: "data.games.0.name", kind: "text" },
      { path: "data.games.0.image", kind: "address" },
      { path: "data.games.0.start_time", kind: "time" },
      { path: "data.games.0.end_time", kind: "time" },
      { path: "data.games.0.is_playable", kind: "flag" },
      { path: "data.games.1.result", kind: "object" },
      { path: "data.games.1.result.patti", kind: "text" },
      { path: "data.games.1.result.single", kind: "text" },
    ],
    reach: openCategory,
  },
  {
    name: "amount limits",
    route: "GET /api/settings/single",
    signedIn,
    fields: [
      { path: "data.amount", kind: "object" },
      { path: "data.amount.minimum", kind: "numberText" },
      { path: "data.amount.maximum", kind: "numberText" },
    ],
    reach: openBetScreen,
  },
  {
    name: "placing bets",
    route: "POST /api/games/11/types/single/bet",
    signedIn,
    fields: [message],
    reach: placeBets,
  },
  {
    name: "bid history: categories",
    route: "GET /api/categories",
    call: 2,
    signedIn,
    fields: categoryFields,
    reach: fromTab("My Bid"),
  },
  {
    name: "bid history",
    route: "GET /api/categories/1/bets",
    signedIn,
    fields: fieldsOf("GET /api/categories/1/bets"),
    reach: steps(fromTab("My Bid"), tap("VIEW")),
  },
  {
    name: "results: categories",
    route: "GET /api/categories",
    call: 2,
    signedIn,
    fields: categoryFields,
    reach: fromTab("Result"),
  },
  {
    name: "results",
    route: "GET /api/categories/1/results",
    signedIn,
    fields: fieldsOf("GET /api/categories/1/results"),
    reach: steps(fromTab("Result"), tap("VIEW")),
  },
  {
    name: "add money: payment details",
    route: "GET /api/admin/bank-details",
    signedIn,
    fields: fieldsOf("GET /api/admin/bank-details"),
    reach: fromDrawer("ADD MONEY"),
  },
  {
    name: "add money: history",
    route: "GET /api/deposits",
    signedIn,
    fields: fieldsOf("GET /api/deposits"),
    reach: fromDrawer("ADD MONEY"),
  },
  {
    name: "deposit request",
    route: "POST /api/deposits",
    signedIn,
    fields: [message],
    reach: depositRequest,
  },
  {
    name: "withdraw money: notice",
    route: "GET /api/settings?key=withdraw_notice",
    signedIn,
    fields: fieldsOf("GET /api/settings?key=withdraw_notice"),
    reach: fromDrawer("WITHDRAW MONEY"),
  },
  {
    name: "withdraw money: history",
    route: "GET /api/withdraws",
    signedIn,
    fields: fieldsOf("GET /api/withdraws"),
    reach: fromDrawer("WITHDRAW MONEY"),
  },
  {
    name: "withdrawal request",
    route: "POST /api/withdraws",
    signedIn,
    fields: [message],
    reach: withdrawalRequest,
  },
  {
    name: "account details",
    route: "GET /api/user/profile",
    signedIn,
    fields: fieldsOf("GET /api/user/profile"),
    reach: fromTab("Account"),
  },
  {
    name: "account update",
    route: "POST /api/user/profile",
    signedIn,
    fields: [failureMessage],
    reach: steps(accountForm, tap("Update Account")),
  },
  {
    name: "account update with a QR picture",
    route: "POST /api/user/profile",
    signedIn,
    fields: [message],
    reach: steps(accountForm, (p) => p.pickPicture("Update QR"), tap("Update Account")),
  },
  {
    name: "balance history",
    route: "GET /api/wallet/transactions",
    signedIn,
    fields: fieldsOf("GET /api/wallet/transactions"),
    reach: fromDrawer("BALANCE HISTORY"),
  },
  {
    name: "notifications",
    route: "GET /api/notifications",
    call: 2,
    signedIn,
    fields: fieldsOf("GET /api/notifications"),
    reach: fromDrawer("NOTIFICATION"),
  },
  {
    name: "notices",
    route: "GET /api/notices",
    signedIn,
    fields: fieldsOf("GET /api/notices"),
    reach: fromDrawer("NOTIFICATION"),
    // Matches from the start of the label and so allows text after it, while "Notification" does
    // not match: it differs at the fifth letter.
    after: (p) => p.selectTabOf("notification-screen", /^Notice/),
  },
  {
    name: "all notifications read",
    route: "PUT /api/notifications/mark-all-read",
    signedIn,
    fields: [failureMessage],
    reach: fromDrawer("NOTIFICATION"),
  },
  {
    name: "game timing",
    route: "GET /api/game/timings",
    signedIn,
    fields: fieldsOf("GET /api/game/timings"),
    reach: fromDrawer("GAME TIMING"),
  },
  {
    name: "game rules",
    route: "GET /api/game/rules",
    signedIn,
    fields: fieldsOf("GET /api/game/rules"),
    reach: fromDrawer("GAME RULE"),
  },
];

export interface HostileCase {
  name: string;
  use: ScreenUse;
  /**
   * Builds the reply only when the case runs, so the table itself holds no megabyte texts. `run`
   * seeds `random` from SEED and the case name, which makes a failure repeatable with the same
   * HOSTILE_SEED.
   */
  reply: (healthy: Envelope, random: Random) => TestReply;
  /** Steps after the reply, for what it breaks further on. */
  after?: Step;
}

/** The value at `path` of `envelope`, or MISSING. */
function valueAt(envelope: Envelope, path: string): unknown {
  let value: unknown = envelope;
  for (const key of path.split(".")) {
    // A path that runs into null or a plain value gives MISSING instead of throwing: with data
    // null, "data.0.id" stops at "0". List indexes need no special care, since "0" is a valid key
    // of an array.
    if (typeof value !== "object" || value === null) return MISSING;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function fieldCases(use: ScreenUse, field: Field): HostileCase[] {
  return VARIANTS[field.kind].map((variant) => ({
    name: `${use.name} · ${field.path} · ${variant.name}`,
    use,
    reply: (healthy, random) => {
      // The variant also gets the healthy value, so it can derive its broken one from it.
      const value = variant.value(random, valueAt(healthy, field.path));
      const envelope = withField(healthy, field.path, value);
      // The status is written after the spread so that it replaces the healthy one; without it the
      // screen would take the reply as a success and not show the message.
      return jsonReply(field.failed ? { ...envelope, status: "error" } : envelope);
    },
  }));
}

/** Every case of the table, in a fixed order. */
export function allCases(uses: ScreenUse[] = USES): HostileCase[] {
  // Per use: transport faults, then envelopes, then fields in their listed order. `sample` picks
  // by position, so this order is part of what a seed means.
  return uses.flatMap((use) => [
    ...TRANSPORT_FAULTS.map((fault) => ({
      name: `${use.name} · transport · ${fault.name}`,
      use,
      reply: fault.reply,
    })),
    ...BROKEN_ENVELOPES.map((kind) => ({
      name: `${use.name} · envelope · ${kind.name}`,
      use,
      reply: kind.reply,
    })),
    ...use.fields.flatMap((field) => fieldCases(use, field)),
  ]);
}

/**
 * Takes a case of the table under a new name, optionally with further steps. It runs while
 * FREEZE_ROWS is built, so a renamed use, path or variant fails on import rather than losing the
 * row.
 */
function named(name: string, use: string, path: string, variant: string, after?: Step): HostileCase {
  const found = allCases().find((c) => c.name === `${use} · ${path} · ${variant}`);
  if (!found) throw new Error(`no case ${use} · ${path} · ${variant}`);
  // The new name also gives a new random seed, so a variant that uses `random` may get other
  // values here than under its table name. With no `after`, `run` falls back to the one of the
  // use.
  return { ...found, name, ...(after ? { after } : {}) };
}

/** The case of `use` whose reply has a key of `text` in place of the first key of the object at `path`. */
function hugeKey(name: string, use: string, path: string, text: HardText): HostileCase {
  // Needed because the table's cases replace values, never keys. An unknown use throws on import,
  // but a wrong `path` shows only when the reply is built.
  const found = USES.find((u) => u.name === use);
  if (!found) throw new Error(`no use ${use}`);
  return {
    name,
    use: found,
    reply: (healthy) => {
      const object = valueAt(healthy, path);
      if (typeof object !== "object" || object === null) throw new Error(`no object at ${use} · ${path}`);
      // The first entry keeps its value and only its key changes: {"a": 1, "b": 2} becomes {huge:
      // 1, "b": 2}. The optional access below lets an empty object through without throwing.
      const [first, ...rest] = Object.entries(object);
      return jsonReply(
        withField(healthy, path, Object.fromEntries([[HARD_TEXTS[text], first?.[1]], ...rest])),
      );
    },
  };
}

/**
 * These texts do two jobs: `named` matches them against the end of a case name, and `hugeKey` uses
 * them as keys into HARD_TEXTS. They must therefore equal the variant names exactly.
 */
const MATHS: HardText = "1 MB of maths and Greek symbols";
const DIRECTIONS: HardText = "1 MB of mixed direction overrides";
const INVISIBLE: HardText = "1 MB of zero-width characters and lone surrogates";

/** The replies that once froze the app for more than 30 s, and two that stalled it for seconds. */
export const FREEZE_ROWS: HostileCase[] = [
  named("log-in banner: 1 MB of maths and Greek symbols", "log-in", "message", MATHS),
  named("sign-up banner: 1 MB of mixed direction overrides", "sign-up", "message", DIRECTIONS),
  named(
    "password change banner: 1 MB of zero-width characters and lone surrogates",
    "password change",
    "message",
    INVISIBLE,
  ),
  named("categories banner: 1 MB of mixed direction overrides", "home: categories", "message", DIRECTIONS),
  named("wallet balance banner: 1 MB of maths and Greek symbols", "wallet balance", "message", MATHS),
  named("unread count banner: 1 MB of mixed direction overrides", "unread count", "message", DIRECTIONS),
  named(
    "notice viewed banner: 1 MB of zero-width characters and lone surrogates",
    "notice viewed",
    "message",
    INVISIBLE,
  ),
  named("a 1 MB category name on the home list", "home: categories", "data.0.name", DIRECTIONS),
  named(
    "a 1 MB category name as the title of its games",
    "home: categories",
    "data.0.name",
    INVISIBLE,
    openCategory,
  ),
  named("a 1 MB home notice in the notice band", "home: settings", "data.home_notice", MATHS),
  named(
    "a 1 MB notice description in the notice dialog",
    "latest notice",
    "data.notice.description",
    DIRECTIONS,
  ),
  named("a 1 MB game name in the game list", "game list", "data.games.0.name", DIRECTIONS),
  named(
    "a 1 MB result patti in the game list, then back from the bet screen",
    "game list",
    "data.games.1.result.patti",
    INVISIBLE,
    betScreenAndBack,
  ),
  named("10,000 categories on the home list", "home: categories", "data", "10,000 entries"),
  named("a 1 MB result single in the game list", "game list", "data.games.1.result.single", DIRECTIONS),
  hugeKey("a 1 MB bet_limit key on the rules page", "game rules", "data.bet_limit", MATHS),
  hugeKey("a 1 MB win-rate key on the rules page", "game rules", "data.categories.0.win_rates", DIRECTIONS),
  hugeKey("a 1 MB result date key", "results", "data.results", "one unbroken word of a million characters"),
];

/** `count` cases drawn from `cases` by `seed`, always the same ones for the same seed. */
export function sample(cases: HostileCase[], count: number, seed: number): HostileCase[] {
  // Mixing in "sample" gives the draw its own seed, separate from those the cases get from their
  // names.
  const random = seeded(caseSeed(seed, "sample"));
  // The swaps below would otherwise reorder the caller's list.
  const pool = [...cases];
  for (let i = 0; i < Math.min(count, pool.length); i++) {
    // Picks from the part not yet drawn, i up to the last index. With 5 cases, i = 1 and random()
    // = 0.5, j is 1 + floor(0.5 * 4) = 3.
    const j = i + Math.floor(random() * (pool.length - i));
    // Moves the drawn case to position i, which later rounds no longer touch, so no case is drawn
    // twice.
    [pool[i], pool[j]] = [pool[j] as HostileCase, pool[i] as HostileCase];
  }
  // The drawn cases now stand at the front. A `count` above the number of cases returns them all,
  // in shuffled order.
  return pool.slice(0, count);
}
