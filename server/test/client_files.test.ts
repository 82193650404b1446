import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CSP } from "../src/app.ts";
import { boot, type Harness } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
  const clientDir = path.join(h.server.dataDir, "client");
  fs.writeFileSync(path.join(clientDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  fs.writeFileSync(path.join(clientDir, "manifest.webmanifest"), '{"name":"QUORIX9"}');
});
afterAll(() => h.close());

describe("the files that make the client installable", () => {
  it.each([
    ["/sw.js", /^(text|application)\/javascript/, "no-cache"],
    ["/manifest.webmanifest", /^application\/manifest\+json/, "no-cache"],
    ["/", /^text\/html/, "no-cache"],
    ["/app.js", /^(text|application)\/javascript/, "public, max-age=0"],
  ])("%s is served as %s with Cache-Control %s", async (file, type, cache) => {
    const r = await h.get(file, { Accept: "*/*" });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toMatch(type);
    expect(r.headers.get("cache-control")).toBe(cache);
    expect(r.headers.get("content-security-policy")).toBe(CSP);
  });

  it("lets only the page's own origin provide workers and manifests, and no inline script or eval", () => {
    const directives = Object.fromEntries(
      CSP.split(";").map((d) => {
        const [name = "", ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives["worker-src"]).toEqual(["'self'"]);
    expect(directives["manifest-src"]).toEqual(["'self'"]);
    expect(directives["script-src"]).toEqual(["'self'"]);
  });
});
