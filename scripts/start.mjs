// npm start: build the client when its sources are newer than dist/, then run the demo operator server.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const built = path.join(root, "dist", "index.html");

/**
 * Gives the latest file time under a path. A folder counts through its contents, not its own time,
 * and an unreadable or absent path gives 0, which is never newer than a build.
 */
function newestMtime(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/**
 * The time of dist/index.html stands for the whole build.
 */
function needsBuild() {
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return ["src", "public", "index.html"].some((p) => newestMtime(path.join(root, p)) > builtAt);
}

if (needsBuild()) {
  console.log("Building the client (vite build)…");
  const r = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
  // The status is null when the build was ended by a signal or could not start, and that exits
  // with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = spawn("npx", ["tsx", "server/src/main.ts", ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
// Handling the signals keeps this process alive until the server has stopped, so its exit code can
// be passed on below.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
