// The operator command in its own process beside the running server: how it reads its numbers and
// flags, and what it prints.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boot, type Harness, operatorCli } from "./helpers.ts";

/**
 * One server and one database serve the whole file, so deposits from earlier tests still show up
 * when a later one lists them. Tests therefore pick rows out by id, settings key or mobile number
 * instead of expecting an exact table.
 */
let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

/**
 * Registers a new player for each deposit, so no two deposits share a wallet. The request is left
 * undecided, and the id comes back for the command to approve or reject.
 */
async function pendingDeposit(amount = 250) {
  const p = await h.register();
  const r = await h.api("POST", "deposits", {
    token: p.token,
    body: { amount: String(amount), mobile: p.mobile, transaction_mode: "UPI" },
  });
  return { player: p, id: r.json.data.deposit.id as number };
}

/**
 * Reads the status through the harness's operator object and not the command's output, so a wrong
 * printout can't hide a wrong decision. An id missing from the list gives undefined, which fails
 * the comparison.
 */
const depositStatus = async (id: number) => (await h.op.listDeposits()).find((d) => d.id === id)?.status;

/** The text of a column of a printed table, for each row, cut at the column's start under its heading. */
function column(stdout: string, heading: string, next: string): string[] {
  // Line one is the heading, the hole skips the line under it, and the rest are rows. Without
  // trimEnd the final newline would add an empty row, which Number would later turn into an id of
  // 0.
  const [head = "", , ...rows] = stdout.trimEnd().split("\n");
  const start = head.indexOf(heading);
  // The end is where the next heading starts, so `next` must be the heading directly to the right;
  // a heading that isn't there gives -1 and cuts the wrong piece.
  const end = head.indexOf(next);
  return rows.map((r) => r.slice(start, end).trim());
}

describe("numbers on the command line", () => {
  // Number() reads all five spellings as the same id: 12 can be written 0xc, 12e0, 12.0, +12 or "
  // 12 ". A refusal can thus only come from the spelling, not from a deposit that doesn't exist.
  it.each([
    ["a hexadecimal number", (id: number) => `0x${id.toString(16)}`],
    ["an exponent", (id: number) => `${id}e0`],
    ["a decimal point", (id: number) => `${id}.0`],
    ["a sign", (id: number) => `+${id}`],
    ["spaces", (id: number) => ` ${id} `],
  ])("are digits only: %s is refused and nothing is decided", async (_what, write) => {
    const { id } = await pendingDeposit();
    await expect(operatorCli(h, "approve-deposit", write(id))).rejects.toMatchObject({
      stderr: expect.stringMatching(/ID must be a whole number, in digits/),
    });
    expect(await depositStatus(id)).toBe("Pending");
    // The same deposit in plain digits must still go through, which shows that the refused call
    // left it open to a decision.
    await operatorCli(h, "approve-deposit", String(id));
    expect(await depositStatus(id)).toBe("Approved");
  });

  it("refuses 1e1 for a bet limit, which would have read as 10", async () => {
    // The limit is compared with what it was before, so the test doesn't depend on the default.
    // 500 is in plain digits, which leaves MIN as the only argument refused for its spelling.
    const before = await h.op.store.settings.betLimit("single");
    await expect(operatorCli(h, "limit", "single", "1e1", "500")).rejects.toMatchObject({
      stderr: expect.stringMatching(/MIN must be a whole number, in digits/),
    });
    expect(await h.op.store.settings.betLimit("single")).toEqual(before);
  });
});

describe("settings", () => {
  // Asks without a token, so this is what anyone can read; h.op.settings() further down also
  // returns the private keys.
  const shown = async () => (await h.api("GET", "settings")).json.data;

  it("a new key is private unless --public, and an existing key keeps its visibility", async () => {
    await operatorCli(h, "set", "operator_memo", "call the bank");
    await operatorCli(h, "set", "promo_banner", "Happy new year", "--public");
    // Set without --public, yet expected in the public answer below: leaving the flag out must not
    // hide a key that was already visible.
    await operatorCli(h, "set", "minimum_app_version", "1.0.0");
    await operatorCli(h, "set", "payment_upi", "pay.demo@okdemo");
    const settings = await shown();
    expect(settings).not.toHaveProperty("operator_memo");
    expect(settings).toMatchObject({ promo_banner: "Happy new year", minimum_app_version: "1.0.0" });
    expect(await h.op.settings()).toMatchObject({
      operator_memo: "call the bank",
      payment_upi: "pay.demo@okdemo",
    });
    const { stdout } = await operatorCli(h, "settings");
    const rows = stdout.split("\n");
    // The space after the key in startsWith keeps a longer key with the same beginning from
    // matching. The middle column says whether the key is public.
    expect(rows.find((r) => r.startsWith("operator_memo "))).toMatch(/^operator_memo\s+no\s+call the bank$/);
    expect(rows.find((r) => r.startsWith("promo_banner "))).toMatch(/^promo_banner\s+yes\s+Happy new year$/);
  });
});

describe("what it prints", () => {
  it("lists deposits in an aligned table with their status in words", async () => {
    const pending = await pendingDeposit(101);
    const approved = await pendingDeposit(102);
    const rejected = await pendingDeposit(103);
    await operatorCli(h, "approve-deposit", String(approved.id));
    await operatorCli(h, "reject-deposit", String(rejected.id));
    const { stdout } = await operatorCli(h, "deposits");
    const [head = ""] = stdout.split("\n");
    // Columns are at least two spaces apart, so splitting on two or more keeps "Paid from" in one
    // piece.
    expect(head.split(/\s{2,}/)).toEqual([
      "ID",
      "Player",
      "Name",
      "Amount",
      "Paid from",
      "Mode",
      "Status",
      "Requested",
    ]);
    const ids = column(stdout, "ID", "Player").map(Number);
    const status = column(stdout, "Status", "Requested");
    // Ids and statuses are cut from the same rows in the same order, so equal indexes belong to
    // one deposit.
    const byId = Object.fromEntries(ids.map((id, i) => [id, status[i]]));
    expect(byId).toMatchObject({
      [pending.id]: "Pending",
      [approved.id]: "Approved",
      [rejected.id]: "Rejected",
    });
    // A status code or a single quote would mean an object was dumped as Node prints it instead of
    // being laid out as text.
    expect(stdout).not.toMatch(/status: \d|'/);
  });

  it("lists withdrawals with the payout details by name", async () => {
    const p = await h.fundedPlayer(900);
    await h.api("POST", "user/profile", {
      token: p.token,
      body: {
        bank_name: "River Bank",
        account_number: "123456789",
        ifsc: "ABCD0123456",
        upi: "asha.k@okdemo",
      },
    });
    const bank = await h.api("POST", "withdraws", {
      token: p.token,
      body: { amount: "300", transaction_mode: "BANK" },
    });
    await h.api("POST", "withdraws", { token: p.token, body: { amount: "200", transaction_mode: "UPI" } });
    await operatorCli(h, "approve-withdraw", String(bank.json.data.withdraw.id));
    const { stdout } = await operatorCli(h, "withdraws");
    const mine = stdout.split("\n").filter((r) => r.includes(p.mobile));
    expect(mine).toHaveLength(2);
    // Rows come newest first: the UPI request was made second and is mine[0], while the approved
    // BANK request is mine[1].
    expect(mine[0]).toMatch(/ UPI +UPI: asha\.k@okdemo +Pending /);
    expect(mine[1]).toMatch(
      / BANK +Bank name: River Bank; Account number: 123456789; IFSC: ABCD0123456 +Approved /,
    );
    expect(stdout).not.toMatch(/[{}"]/);
    // Every row's status starts under the heading.
    const at = stdout.split("\n")[0]?.indexOf("Status");
    // The details differ in length between the two rows, so equal positions show that the column
    // is padded to its widest cell.
    expect(mine.map((r) => r.search(/(Pending|Approved|Rejected)/))).toEqual([at, at]);
  });

  it("names what a decision did", async () => {
    // The player is new and has no other money, so the balance after approval equals the deposit,
    // 640.
    const { id } = await pendingDeposit(640);
    const { stdout } = await operatorCli(h, "approve-deposit", String(id));
    expect(
      stdout
        .trimEnd()
        .split("\n")
        .map((l) => l.trim()),
    ).toEqual([`Deposit: #${id}`, "Status: Approved", "Amount: 640", "Player's balance: 640"]);
  });
});
