/*
 * Checks how the configuration is loaded and validated, and which addresses are derived from it.
 * Some tests let `init` fetch the file from a local server, with a base element in the document
 * steering the relative address there; others pass `init` a reader of their own and need no
 * server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { routeTable, startTestServer, type TestServer } from "../test_support";
import { Helper } from "../utils/common_models";
import { ConfigError, GlobalService } from "./global_service";

let server: TestServer;
let base: HTMLBaseElement;

beforeAll(async () => {
  server = await startTestServer();
  // The page's address decides where the delivered asset is read from.
  base = document.createElement("base");
  // The trailing slash matters: relative addresses resolve against the last directory, so without
  // it the file would be looked for at "/config/global.json".
  base.href = `${server.origin}/app/`;
  document.head.append(base);
});
afterAll(async () => {
  base.remove();
  await server.close();
});
afterEach(() => {
  server.requests.length = 0;
});

/**
 * The host carries no scheme, and one key is null, so a successful load also covers a null value.
 */
const config = { base_url_dev: "127.0.0.1:8443", api_path: "api/", android_app: null, ios_app: "https://x" };

describe("the configuration", () => {
  it("is read from config/global.json beside the app's page", async () => {
    server.reply(routeTable({ "GET /app/config/global.json": { status: 200, body: config } }));
    const global = await new GlobalService().init();
    expect(global).toMatchObject({
      baseURL: "127.0.0.1:8443",
      apiPath: "api/",
      androidApp: null,
      iosApp: "https://x",
    });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /app/config/global.json"]);
  });

  // A missing key and an explicit null both end up as null, so users of the service have one case
  // to handle.
  it("may lack any key or hold null", async () => {
    const global = await new GlobalService().init(async () => ({ base_url_dev: null }));
    expect(global).toMatchObject({ baseURL: null, apiPath: null, androidApp: null, iosApp: null });
  });

  it.each([
    ["a missing file", { status: 404, body: "Not Found" }, "config/global.json was not found (status 404)."],
    [
      "a file that is not JSON",
      { status: 200, body: "<!doctype html>" },
      "config/global.json is not valid JSON.",
    ],
    ["a JSON list", { status: 200, body: [config] }, "config/global.json does not hold a JSON object."],
    [
      "a key holding a number",
      { status: 200, body: { ...config, api_path: 7 } },
      'under "api_path" that is neither text nor null',
    ],
    [
      "an app key holding a flag",
      { status: 200, body: { ...config, android_app: true } },
      'under "android_app"',
    ],
  ])("%s stops start-up with a clear message", async (_case, reply, message) => {
    server.reply(() => reply);
    // One promise is checked twice, for class and for message, so the file is read a single time.
    // The messages are matched as substrings, which lets the table give only the telling part.
    const failure = new GlobalService().init();
    await expect(failure).rejects.toBeInstanceOf(ConfigError);
    await expect(failure).rejects.toThrow(message);
  });

  it("an asset that cannot be fetched stops start-up naming the file", async () => {
    const failure = new GlobalService().init(() =>
      Helper.getJsonFile(async () => {
        // `getJsonFile` words the message around this error, and `init` keeps that text while
        // changing the class to ConfigError.
        throw new TypeError("fetch failed");
      }),
    );
    await expect(failure).rejects.toThrow("config/global.json could not be read (fetch failed).");
  });

  it("reads the asset through the given reader", async () => {
    server.reply(routeTable({ "GET /app/config/global.json": { status: 200, body: config } }));
    const seen: string[] = [];
    const read = await Helper.getJsonFile(async (address) => {
      seen.push(address);
      return fetch(`${server.origin}/app/config/global.json`);
    });
    // The reader receives the address already resolved against the base element, not the relative
    // path.
    expect(seen).toEqual([`${server.origin}/app/config/global.json`]);
    expect(read).toEqual(config);
  });
});

describe("the operator's origin", () => {
  // Holds only while VITE_OPERATOR_ORIGIN is unset, since that setting takes precedence. The
  // "/api/" in the upload address is fixed text and does not follow `api_path`.
  it("defaults to https and the configured host, for the upload and the QR images", async () => {
    const global = await new GlobalService().init(async () => config);
    expect(global.operatorOrigin).toBe("https://127.0.0.1:8443");
    expect(global.profileUploadAddress).toBe("https://127.0.0.1:8443/api/user/profile");
    expect(global.qrCodePrefix).toBe("https://127.0.0.1:8443/storage/qr_codes/");
  });
});
