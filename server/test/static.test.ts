/*
 * Checks what the server gives out around its API: the client's configuration and pages, pictures,
 * security headers, the body size limit and cross-origin answers. The tests share one harness,
 * except the one about a configured public host, which boots and closes its own. Addresses in the
 * answers must come from the server's own settings, whatever Host the request names.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CSP, HSTS } from "../src/app.ts";
import { boot, type Harness } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

describe("what the server serves besides the API", () => {
  it("names its own address in config/global.json", async () => {
    const r = await h.get("/config/global.json");
    expect(r.json).toEqual({
      base_url_dev: `127.0.0.1:${h.server.port}`,
      api_path: "api/",
      android_app: null,
      ios_app: null,
    });
  });

  it("names its own address, not the request's Host, in global.json and picture addresses", async () => {
    const own = `127.0.0.1:${h.server.port}`;
    // A foreign name, with and without the right port, and another name for the same machine. None
    // of them may find its way into an answer.
    for (const host of [`evil.example:${h.server.port}`, "evil.example", `localhost:${h.server.port}`]) {
      const config = await h.rawGet("/config/global.json", { host });
      expect(config.json.base_url_dev).toBe(own);
      const sliders = await h.rawGet("/api/sliders", { host, authorization: `Bearer ${h.demoToken}` });
      // `URL.host` includes the port, so a right name with a wrong port fails too.
      for (const s of sliders.json.data.sliders) expect(new URL(s.image).host).toBe(own);
    }
  });

  it("names the public host it is told to", async () => {
    const other = await boot({ publicHost: "operator.example:8443" });
    // The second server is closed in `finally`, so a failed expectation does not leave it running.
    try {
      // The configured host is used as it stands, port included; the port the server really
      // listens on does not appear.
      expect((await other.get("/config/global.json")).json.base_url_dev).toBe("operator.example:8443");
      const sliders = await other.api("GET", "sliders", { token: other.demoToken });
      expect(new URL(sliders.json.data.sliders[0].image).host).toBe("operator.example:8443");
    } finally {
      await other.close();
    }
  });

  // The wallet path is asked without a token, so the header is needed on a refusal as well as on
  // pages and successful answers.
  it.each([
    ["/", {}],
    ["/api/settings", {}],
    ["/api/wallet/balance", {}],
    ["/config/global.json", {}],
  ])("asks browsers to use HTTPS only, on %s", async (p, headers) => {
    expect((await h.get(p, headers)).headers.get("strict-transport-security")).toBe(HSTS);
  });

  it("refuses a JSON body over 64 KB with its own message", async () => {
    const r = await h.api("POST", "user/profile", {
      token: h.demoToken,
      body: { bank_name: "x".repeat(70_000) },
    });
    expect(r.status).toBe(413);
    expect(r.json).toMatchObject({
      status: "error",
      message: "The request body is too large (64 KB at most)",
    });
  });

  // "/home" and "/login" are paths inside the client, so a browser that opens or reloads them must
  // get the same page as "/".
  it.each(["/", "/home", "/login?x=1"])(
    "answers %s with the client's index.html under a strict policy",
    async (p) => {
      const r = await h.get(p, { Accept: "text/html" });
      expect(r.status).toBe(200);
      expect(r.text).toContain("<div id=app>");
      expect(r.headers.get("content-security-policy")).toBe(CSP);
      expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    },
  );

  it("serves the client's files and the demo pictures, and nothing outside them", async () => {
    expect((await h.get("/app.js")).text).toContain("client");
    const pic = await h.get("/demo/banner-1.svg");
    expect(pic.status).toBe(200);
    expect(pic.headers.get("content-type")).toMatch(/image\/svg\+xml/);
    // Asked without the `Accept: text/html` of the page test, an unknown path must give 404 and
    // not the client's page. In the third path "%2F" decodes to a slash, which would make it climb
    // two folders to `operator.sqlite`.
    for (const p of [
      "/missing.js",
      "/demo/../src/app.ts",
      "/storage/qr_codes/..%2F..%2Foperator.sqlite",
      "/storage/qr_codes/x.png",
    ]) {
      expect((await h.get(p)).status, p).toBe(404);
    }
  });

  it("allows the native builds' origins and no others", async () => {
    // `ask` may name `fetchOptions` before its declaration, because it is first called after both
    // constants are set.
    const ask = async (origin: string) => {
      const r = await fetchOptions(origin);
      return r.headers.get("access-control-allow-origin");
    };
    const fetchOptions = (origin: string) =>
      h.api("OPTIONS", "wallet/balance", {
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Headers": "authorization",
        },
      });
    expect(await ask("capacitor://localhost")).toBe("capacitor://localhost");
    expect(await ask("https://localhost")).toBe("https://localhost");
    // Without this header a browser does not let a page of that origin read the answer. The plain
    // GET below must lack it too, not just the preflight.
    expect(await ask("https://evil.example")).toBeNull();
    const plain = await h.get("/api/settings", { Origin: "https://evil.example" });
    expect(plain.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("accepts a PUT with a JSON content type and no body", async () => {
    // No body is passed, and an empty one must not be refused as broken JSON.
    const r = await h.api("PUT", "notifications/mark-all-read", { token: h.demoToken });
    expect(r.json.status).toBe("success");
  });
});
