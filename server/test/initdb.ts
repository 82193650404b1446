// Where PostgreSQL's initdb is on this machine: on PATH, else in Debian's /usr/lib/postgresql/N/bin.
import fs from "node:fs";
import path from "node:path";

/** The folder of initdb, pg_ctl and postgres; undefined when PostgreSQL is not installed. */
export function postgresBinDir(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const onPath = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  const debian = fs.existsSync("/usr/lib/postgresql")
    ? fs
        .readdirSync("/usr/lib/postgresql")
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => `/usr/lib/postgresql/${v}/bin`)
    : [];
  for (const dir of [...onPath, ...debian]) {
    const initdb = path.join(dir, "initdb");
    if (!fs.existsSync(initdb)) continue;
    // PATH may hold a link into the versioned folder, where pg_ctl and postgres sit beside it.
    const real = path.dirname(fs.realpathSync(initdb));
    if (fs.existsSync(path.join(real, "pg_ctl"))) return real;
    if (fs.existsSync(path.join(dir, "pg_ctl"))) return dir;
  }
  return undefined;
}
