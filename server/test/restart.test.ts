/*
 * Stops and starts the server over one data folder and checks what a start keeps, what it tightens
 * and what it clears away. Each test first brings about a state, partly by writing rows or files
 * directly, then calls h.restart() and looks again. The harness is shared, and the demo player's
 * password stays changed after the second test, so the later tests register players of their own.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DB_FILE } from "../src/db.ts";
import { boot, FormData, type Harness } from "./helpers.ts";
import { onSqlite } from "./stores.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

/**
 * The mask drops the file type bits that stat reports along with the permissions: 0o100600 becomes
 * 0o600.
 */
const mode = (p: string) => fs.statSync(path.join(h.dataDir, p)).mode & 0o777;
/** What the data folder holds: the SQLite store's file and pictures too, or only the certificate. */
const PRIVATE: [string, number][] = [
  ["", 0o700],
  ...(onSqlite
    ? ([
        [DB_FILE, 0o600],
        [`${DB_FILE}-wal`, 0o600],
        [`${DB_FILE}-shm`, 0o600],
      ] as [string, number][])
    : []),
  ["tls", 0o700],
  ["tls/key.pem", 0o600],
  ...(onSqlite
    ? ([
        ["storage", 0o700],
        ["storage/qr_codes", 0o700],
      ] as [string, number][])
    : []),
];
const modes = () => PRIVATE.map(([p]) => [p, mode(p)]);

describe("a restart over the same data folder", () => {
  it("keeps the data folder, the database and the key the owner's only, tightening looser modes", async () => {
    expect(modes()).toEqual(PRIVATE);
    // Adds read and execute for group and others, so 0o600 becomes 0o655 and 0o700 becomes 0o755.
    // Without this the second comparison would pass even if a start never touched the modes.
    for (const [p, m] of PRIVATE) fs.chmodSync(path.join(h.dataDir, p), m | 0o055);
    await h.restart();
    expect(modes()).toEqual(PRIVATE);
  });

  it("keeps a password the demo player changed", async () => {
    const { mobile, password } = h.server.demo;
    const change = await h.api("PUT", "forgot-password", {
      body: { mobile, old_password: password, password: "changed-1", password_confirmation: "changed-1" },
    });
    expect(change.json.status).toBe("success");
    await h.restart();
    const login = (pw: string) => h.api("POST", "login", { body: { mobile, password: pw } });
    // A start that seeded the demo player afresh would bring the old password back or add a second
    // row. The two logins rule out the first, the count the second.
    expect((await login(password)).status).toBe(422);
    expect((await login("changed-1")).json.status).toBe("success");
    expect(await h.sql("SELECT count(*) AS n FROM users WHERE mobile = ?", mobile)).toEqual([{ n: 1 }]);
  });

  it("removes ended sessions and attempt counts", async () => {
    const p = await h.register();
    // An expiry of 2 is long past, so this session has ended, while the one from registering is
    // still valid. The request at the end shows that the clearing spares it.
    await h.sql(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 1, 2)",
      "e".repeat(64),
      p.id,
    );
    await h.sql("INSERT INTO attempts (key, count, expires_at) VALUES ('old', 3, 2)");
    await h.restart();
    const left = async (sql: string) => ((await h.sql(sql))[0] as { n: number }).n;
    expect(await left("SELECT count(*) AS n FROM sessions WHERE expires_at <= 2")).toBe(0);
    expect(await left("SELECT count(*) AS n FROM attempts WHERE expires_at <= 2")).toBe(0);
    expect((await h.api("GET", "wallet/balance", { token: p.token })).status).toBe(200);
  });

  // PostgreSQL keeps the pictures in the database, with the details that name them.
  it.skipIf(!onSqlite)(
    "removes QR pictures no player's details name, and keeps the ones in use",
    async () => {
      const p = await h.register();
      const form = new FormData();
      const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: "#336699" } })
        .png()
        .toBuffer();
      form.append("qr_code", new Blob([new Uint8Array(png)]), "qr.png");
      expect((await h.upload("user/profile", p.token, form)).json.status).toBe("success");
      const dir = path.join(h.dataDir, "storage", "qr_codes");
      const orphan = `${"a".repeat(32)}.png`;
      // The orphan is a real picture with the same bytes as the uploaded one, so only the missing
      // reference in a player's details sets it apart.
      fs.writeFileSync(path.join(dir, orphan), png);
      await h.restart();
      // Comparing the whole listing proves both halves at once: the orphan is gone, and the
      // picture the player's row names is the one file left.
      expect(fs.readdirSync(dir)).toEqual([(await h.op.store.players.byId(p.id))!.qr_code]);
    },
  );
});
