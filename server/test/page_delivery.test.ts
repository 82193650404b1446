/*
 * Starts one server over a temporary data folder and a small client folder, then checks over raw
 * HTTPS which headers and bytes come back for the page, its script and the API. The client is
 * written and precompressed before the server starts, and the first two groups of tests share both
 * and only read from them. The last group needs no server: it runs precompress on a folder of its
 * own and looks at which .gz files appear.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../../scripts/precompress.ts";
import { type RunningServer, startServer } from "../src/main.ts";
import { SETTINGS_PRELOAD } from "../src/page_preload.ts";
import { rawHttpsGet } from "./helpers.ts";

/**
 * Comes to 1,116 bytes of very repetitive text, long enough for precompress to write a copy; the
 * gzip test below depends on that copy.
 */
const SCRIPT = `console.log(${JSON.stringify("the client ".repeat(100))});`;

let server: RunningServer;
let dataDir: string;
let clientDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-test-"));
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-client-"));
  fs.writeFileSync(
    path.join(clientDir, "index.html"),
    `<!doctype html><title>client</title><div id=app></div>${"<!-- page -->".repeat(40)}`,
  );
  fs.mkdirSync(path.join(clientDir, "assets"));
  fs.writeFileSync(path.join(clientDir, "assets", "app.js"), SCRIPT);
  // Has to follow the writes above, because only files already in the folder can get a copy.
  await precompress(clientDir);
  // Port 0 lets the system pick a free port, so the real one is known only from server.port after
  // the start.
  server = await startServer({ port: 0, dataDir, clientDir, quiet: true });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const rawGet = (p: string, headers: Record<string, string>) => rawHttpsGet(server, p, headers);

/**
 * A function rather than a constant, because server is unset until beforeAll has run.
 */
const ownHost = () => `127.0.0.1:${server.port}`;

describe("the client's page", () => {
  it.each(["/", "/index.html", "/login"])(
    "%s on the server's own host comes with the preload of the first settings read",
    async (p) => {
      const reply = await rawGet(p, { host: ownHost(), accept: "text/html", "accept-encoding": "gzip" });
      expect(reply.status).toBe(200);
      expect(reply.headers.link).toBe(SETTINGS_PRELOAD);
    },
  );

  it.each(["/", "/login"])("%s asked for under another host name comes without it", async (p) => {
    // Same server and same port: only the name in the Host header differs from ownHost, and the
    // page itself must still come.
    const reply = await rawGet(p, { host: `localhost:${server.port}`, accept: "text/html" });
    expect(reply.status).toBe(200);
    expect(reply.headers.link).toBeUndefined();
  });

  it.each([
    ["as its gzip copy", { "accept-encoding": "gzip" }],
    ["as it is", {}],
  ])("is checked with the server at every start (no-cache), sent %s", async (_how, encoding) => {
    for (const p of ["/", "/index.html"]) {
      const reply = await rawGet(p, { host: ownHost(), ...encoding });
      // The path is compared along with the header so that a failure shows which of the two pages
      // broke.
      expect([p, reply.headers["cache-control"]]).toEqual([p, "no-cache"]);
    }
  });

  it("names no preload on the API's replies or the other files", async () => {
    for (const p of ["/api/settings", "/assets/app.js", "/config/global.json"])
      expect((await rawGet(p, { host: ownHost() })).headers.link).toBeUndefined();
  });
});

describe("the client's files", () => {
  it("go out as their gzip copy to a browser that accepts gzip, and as they are otherwise", async () => {
    const zipped = await rawGet("/assets/app.js", {
      host: ownHost(),
      "accept-encoding": "gzip, deflate, br",
    });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(zipped.headers["content-type"]).toMatch(/javascript/);
    expect(gunzipSync(zipped.bytes).toString()).toBe(SCRIPT);
    const plain = await rawGet("/assets/app.js", { host: ownHost() });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.bytes.toString()).toBe(SCRIPT);
  });
});

describe("the build's gzip copies", () => {
  it("are written beside text files, but not for config/ (edited in place) or files too small to gain", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "precompress-"));
    try {
      fs.mkdirSync(path.join(dir, "config"));
      fs.mkdirSync(path.join(dir, "assets"));
      // Every larger file gets the same 4,096 bytes, so only its folder or extension can decide
      // whether it gets a copy, even for the .png.
      const big = "x".repeat(4096);
      for (const file of [
        "assets/a.js",
        "assets/a.css",
        "index.html",
        "config/global.json",
        "assets/pic.png",
      ])
        fs.writeFileSync(path.join(dir, file), big);
      // A gzip header and trailer alone take 18 bytes, so a copy of this one byte would be larger
      // than the file.
      fs.writeFileSync(path.join(dir, "assets/tiny.js"), "x");
      await precompress(dir);
      const copies = fs
        .readdirSync(dir, { recursive: true })
        .map(String)
        .filter((file) => file.endsWith(".gz"))
        .sort();
      expect(copies).toEqual(["assets/a.css.gz", "assets/a.js.gz", "index.html.gz"]);
      expect(gunzipSync(fs.readFileSync(path.join(dir, "assets/a.js.gz"))).toString()).toBe(big);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
