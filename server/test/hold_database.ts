// Run as a process of its own (see processes.ts): MODE DATA_DIR [PLAYER_ID AMOUNT | QUERY]. "write"
// takes the write lock of the data folder's database (crediting the player when one is named),
// "write-when" takes it at a moment QUERY answers a true value, checked again under the lock, and
// "read" opens a read transaction and keeps its snapshot; each says "held", ends its transaction
// as the line on its input says ("commit" or "rollback"), then says "ended". An input closed
// before that line rolls back; closed before "held", the process ends without taking the lock.
import path from "node:path";
import readline from "node:readline";
import Database from "better-sqlite3";
import { DB_FILE } from "../src/db.ts";
import { SqliteCore } from "../src/store/sqlite/core.ts";

/** How many times "write-when" reads QUERY, and takes the lock to check it, before giving up. */
const MAX_READS = 20_000_000;
const MAX_LOCKS = 2_000;

const [mode, dataDir = "", ...rest] = process.argv.slice(2);
const input = readline.createInterface({ input: process.stdin });
let closed = false;
const how = new Promise<string>((resolve) => {
  input.once("line", resolve);
  input.once("close", () => {
    closed = true;
    resolve("rollback");
  });
});
const db = new Database(path.join(dataDir, DB_FILE));
db.pragma("busy_timeout = 5000");
if (mode === "write") {
  const [player, amount] = rest;
  db.exec("BEGIN IMMEDIATE");
  if (player && amount)
    new SqliteCore(db, () => new Date()).credit(Number(player), Number(amount), "Deposit", "another process");
} else if (mode === "write-when") {
  // Read without the lock, so that the server's writes go on meanwhile; lock when it holds.
  const met = db.prepare(rest[0] ?? "").pluck();
  for (let reads = 0, locks = 0; ; reads++) {
    if (reads === MAX_READS || locks === MAX_LOCKS) throw new Error("the query never held");
    if (reads % 1000 === 0) await new Promise(setImmediate);
    if (closed) process.exit(1);
    if (!met.get()) continue;
    locks++;
    db.exec("BEGIN IMMEDIATE");
    if (met.get()) break;
    db.exec("ROLLBACK");
  }
} else {
  db.exec("BEGIN");
  db.prepare("SELECT count(*) FROM ledger").get();
}
console.log("held");
db.exec((await how).trim() === "commit" ? "COMMIT" : "ROLLBACK");
db.close();
console.log("ended");
input.close();
