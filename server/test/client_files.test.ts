/*
 * Starts a server over a temporary client folder and fetches files from it over HTTPS, checking
 * the content type, cache rule and security policy of each reply. A second test needs no request:
 * it takes the policy string apart and checks single directives.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Agent, fetch } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CSP } from "../src/app.ts";
import { type RunningServer, startServer } from "../src/main.ts";

let server: RunningServer;
let agent: Agent;
const dirs: string[] = [];

beforeAll(async () => {
  const [dataDir, clientDir] = ["operator-test-", "operator-client-"].map((prefix) =>
    fs.mkdtempSync(path.join(os.tmpdir(), prefix)),
  ) as [string, string];
  dirs.push(dataDir, clientDir);
  const files = {
    "index.html": "<!doctype html><title>client</title><div id=app></div>",
    "app.js": "console.log('client');",
    "sw.js": "self.addEventListener('fetch', () => {});",
    "manifest.webmanifest": '{"name":"QUORIX9"}',
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(clientDir, name), text);
  server = await startServer({ port: 0, dataDir, clientDir, quiet: true });
  // The agent trusts the CA the server hands out; without it the TLS handshake would fail before
  // any header could be checked.
  agent = new Agent({ connect: { ca: server.caPem } });
});

afterAll(async () => {
  await server.close();
  await agent.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the files that make the client installable", () => {
  it.each([
    ["/sw.js", /^(text|application)\/javascript/, "no-cache"],
    ["/manifest.webmanifest", /^application\/manifest\+json/, "no-cache"],
    ["/", /^text\/html/, "no-cache"],
    ["/app.js", /^(text|application)\/javascript/, "public, max-age=0"],
  ])("%s is served as %s with Cache-Control %s", async (file, type, cache) => {
    const r = await fetch(`${server.origin}${file}`, { dispatcher: agent });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toMatch(type);
    expect(r.headers.get("cache-control")).toBe(cache);
    expect(r.headers.get("content-security-policy")).toBe(CSP);
  });

  it("lets only the page's own origin provide workers and manifests, and no inline script or eval", () => {
    const directives = Object.fromEntries(
      CSP.split(";").map((d) => {
        // The first word is the directive and the rest its sources, so "worker-src 'self'" becomes
        // the name worker-src with the list ["'self'"]. An empty piece after a last semicolon gets
        // the name "", which no check looks up.
        const [name = "", ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives["worker-src"]).toEqual(["'self'"]);
    expect(directives["manifest-src"]).toEqual(["'self'"]);
    // The whole list is compared, so adding 'unsafe-inline' or 'unsafe-eval' beside 'self' would
    // fail here.
    expect(directives["script-src"]).toEqual(["'self'"]);
  });
});
