// Which store a server or the operator's command opens: --database, else DATABASE_URL, else the data folder's file.
import { describe, expect, it } from "vitest";
import { databaseFrom, describeStore } from "../src/store/open.ts";

describe("the store chosen", () => {
  it.each([
    ["neither", undefined, {}, undefined],
    ["DATABASE_URL", undefined, { DATABASE_URL: "postgres://op@db:5432/live" }, "postgres://op@db:5432/live"],
    ["an empty DATABASE_URL", undefined, { DATABASE_URL: "" }, undefined],
    [
      "--database over DATABASE_URL",
      "postgresql://op@other:5432/live",
      { DATABASE_URL: "postgres://op@db:5432/live" },
      "postgresql://op@other:5432/live",
    ],
  ])("with %s", (_case, option, env, database) => {
    // An empty DATABASE_URL counts as unset: it gives undefined, the same answer as no variable at
    // all.
    expect(databaseFrom(option, env)).toBe(database);
  });

  it.each([["mysql://op@db/live"], ["db:5432/live"], [""]])("refuses %j as a database address", (address) => {
    expect(() => databaseFrom(address, {})).toThrow(/postgres:\/\//);
  });

  it("names the database in the start-up lines without its password", () => {
    // The whole line is compared, so the password must go together with its colon while user,
    // host, port and name stay: op:s3cret@db becomes op@db.
    const line = describeStore({ dataDir: "/srv/op", database: "postgres://op:s3cret@db:5432/live" });
    expect(line).toBe("PostgreSQL postgres://op@db:5432/live");
    expect(describeStore({ dataDir: "/srv/op" })).toBe("SQLite file /srv/op/operator.sqlite");
  });
});
