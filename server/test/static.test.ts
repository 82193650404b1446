import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CSP } from "../src/app.ts";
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
    expect(await ask("https://evil.example")).toBeNull();
    const plain = await h.get("/api/settings", { Origin: "https://evil.example" });
    expect(plain.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("accepts a PUT with a JSON content type and no body", async () => {
    const r = await h.api("PUT", "notifications/mark-all-read", { token: h.demoToken });
    expect(r.json.status).toBe("success");
  });
});
