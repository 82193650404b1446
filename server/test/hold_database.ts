// Run as a process of its own (see processes.ts): MODE DATA_DIR [PLAYER_ID AMOUNT]. "write" takes the
// write lock of the data folder's database (crediting the player when one is named), "read" opens a
// read transaction and keeps its snapshot; either says "held", ends its transaction as the line on
// its input says ("commit" or "rollback"), then says "ended".
import path from "node:path";
import readline from "node:readline";
import Database from "better-sqlite3";
import { DB_FILE } from "../src/db.ts";
import { Store } from "../src/store.ts";

const [mode, dataDir = "", player, amount] = process.argv.slice(2);
const db = new Database(path.join(dataDir, DB_FILE));
db.pragma("busy_timeout = 5000");
if (mode === "write") {
  db.exec("BEGIN IMMEDIATE");
  if (player && amount) new Store(db).credit(Number(player), Number(amount), "Deposit", "another process");
} else {
  db.exec("BEGIN");
  db.prepare("SELECT count(*) FROM ledger").get();
}
console.log("held");
const input = readline.createInterface({ input: process.stdin });
input.once("line", (how) => {
  db.exec(how.trim() === "commit" ? "COMMIT" : "ROLLBACK");
  db.close();
  console.log("ended");
  input.close();
});
