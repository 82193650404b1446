// Finding PostgreSQL's programs for the suite's PostgreSQL run.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { postgresBinDir } from "./initdb.ts";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "initdb-find-"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Makes a directory under the suite's temporary root, parents included, so a nested name such as
 * lib/15/bin works.
 */
function folder(name: string, programs: string[]): string {
  const dir = path.join(root, name);
  fs.mkdirSync(dir, { recursive: true });
  // Empty files are enough here, because the lookup tests for existence and does not run what it
  // finds.
  for (const p of programs) fs.writeFileSync(path.join(dir, p), "", { mode: 0o755 });
  return dir;
}

it("takes the first folder on PATH whose initdb has pg_ctl beside it, following a link to its own folder", () => {
  const lonely = folder("lonely", ["initdb"]);
  const versioned = folder("lib/15/bin", ["initdb", "pg_ctl", "postgres"]);
  const links = folder("links", []);
  fs.symlinkSync(path.join(versioned, "initdb"), path.join(links, "initdb"));
  // The lookup skips empty, which has no initdb, and lonely, which has no pg_ctl, then follows the
  // link in links to lib/15/bin.
  expect(postgresBinDir({ PATH: [folder("empty", []), lonely, links].join(path.delimiter) })).toBe(versioned);
  const plain = folder("plain", ["initdb", "pg_ctl"]);
  // Both folders would do here, so the order on PATH decides.
  expect(postgresBinDir({ PATH: [plain, links].join(path.delimiter) })).toBe(plain);
});
