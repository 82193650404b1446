// npm start: build the client when its sources are newer than dist/, then run the demo operator server.
// Both run as direct children of this process, so a SIGINT or SIGTERM reaches them and none outlives it.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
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

/**
 * Runs `args` with this Node as a child of this process. SIGINT and SIGTERM sent to `npm start`
 * are passed on to it, and this process ends as it ends: with its code, or by its signal.
 */
function runNode(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: "inherit" });
    const pass = (signal) => child.kill(signal);
    for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, pass);
    child.on("exit", (code, signal) => {
      for (const name of ["SIGINT", "SIGTERM"]) process.off(name, pass);
      resolve({ code, signal });
    });
  });
}

/** Ends this process as the child ended. */
function exitAs({ code, signal }) {
  if (signal) process.kill(process.pid, signal);
  process.exit(signal ? 128 + os.constants.signals[signal] : (code ?? 1));
}

const args = process.argv.slice(2);
// With --client the server serves another folder, so dist/ is not built for it.
if (!args.includes("--client") && needsBuild()) {
  console.log("Building the client (vite build)…");
  const build = await runNode([path.join(root, "node_modules", "vite", "bin", "vite.js"), "build"]);
  if (build.code !== 0) exitAs(build);
}

exitAs(await runNode(["--import", "tsx", path.join(root, "server", "src", "main.ts"), ...args]));
