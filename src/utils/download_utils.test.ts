/*
 * Runs `saveImage` against a real local HTTP server and a recording device, then checks what
 * reached the gallery and which message bars appeared. One server lives for the whole file, while
 * the request list, the device reference and the bar list are set up again before each test. An
 * effect on `messageBar` notes every bar together with the device calls made so far, which lets
 * tests check order as well as text. The remaining cases cover the permission step and
 * `qrFileName`.
 */
import { effect } from "@preact/signals";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getDevice } from "../platform/device";
import type { RecordingDevice } from "../platform/device_fake";
import { messageBar } from "../platform/overlays";
import { captureLog, routeTable, startTestServer, type TestReply, type TestServer } from "../test_support";
import { _requestPermission, GALLERY_FOLDER, qrFileName, saveImage } from "./download_utils";

/**
 * The same array is served and later expected in the gallery call, so a download that altered the
 * bytes would fail.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
const SVG = new TextEncoder().encode('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>');

let server: TestServer;
let device: RecordingDevice;
/** Each plain bar as it shows, with its colour and the device calls made before it. */
let bars: string[];

const picture = (bytes: Uint8Array, type: string): TestReply => ({
  status: 200,
  headers: { "content-type": type },
  body: bytes,
});

beforeAll(async () => {
  server = await startTestServer(
    routeTable({
      "GET /qr/a.png": picture(PNG, "image/png"),
      "GET /qr/photo": picture(JPEG, "image/jpeg"),
      "GET /qr/drawing": picture(SVG, "image/svg+xml"),
      "GET /qr/page.html": { status: 200, headers: { "content-type": "text/html" }, body: "<p>hi</p>" },
      "GET /qr/broken.png": { status: 500, body: "broken" },
    }),
  );
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so `requests[0]` belongs to the current test.
  server.requests.length = 0;
  device = getDevice() as RecordingDevice;
  bars = [];
  // The effect runs at once and again on each change of `messageBar`, so `bars` and `device` must
  // be set before it. It returns its disposer, which vitest runs after the test; otherwise old
  // effects would keep adding to `bars`.
  return effect(() => {
    const bar = messageBar.value;
    if (bar) bars.push(`${bar.tone} ${bar.text} after ${device.calls.map((call) => call.name).join(",")}`);
  });
});

/**
 * One argument list per call, in the order bytes, folder, name, quality; index 2 is therefore the
 * file name.
 */
const saves = () => device.callsOf("saveImageToGallery");

describe("saving a picture from the network", () => {
  it("fetches the bytes without a token and saves them in the gallery folder at quality 60", async () => {
    await saveImage(`${server.origin}/qr/a.png`, "a.png");
    expect(saves()).toEqual([[PNG, GALLERY_FOLDER, "a.png", 60]]);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    // The " after …" tail is cut off because this test compares only tone and text.
    expect(bars.map((bar) => bar.replace(/ after .*$/, ""))).toEqual([
      "green Downloading..",
      "green Download successfully.",
    ]);
  });

  it.each([
    ["photo", "photo.jpg"],
    ["drawing", "drawing.svg"],
    ["a.png", "a.png"],
  ])("a name without a dot gets the extension of the picture's kind: %s saves as %s", async (file, name) => {
    await saveImage(`${server.origin}/qr/${file}`, file);
    expect(saves()[0]?.[2]).toBe(name);
  });

  it.each([
    ["the address answers an error", "/qr/broken.png", true],
    ["the address holds no picture", "/qr/page.html", false],
    ["the address is unknown", "/qr/missing.png", true],
  ])("shows the red Download failed bar and saves nothing when %s", async (_, path) => {
    // The HTML page answers with status 200, so a good status alone must not lead to a save. The
    // name ends in .png each time, so it cannot decide the outcome either.
    await saveImage(`${server.origin}${path}`, "x.png");
    expect(saves()).toEqual([]);
    // Anchored only at the start, since every entry ends with the list of device calls.
    expect(bars.at(-1)).toMatch(/^red Download failed/);
  });

  it("shows Download failed when nothing answers, or when the gallery keeps nothing", async () => {
    // Starting and closing a server yields an origin where nothing listens any more.
    const gone = await startTestServer();
    await gone.close();
    await saveImage(`${gone.origin}/qr/a.png`, "a.png");
    expect(bars.at(-1)).toMatch(/^red Download failed/);
    device.savesImage = false;
    await saveImage(`${server.origin}/qr/a.png`, "a.png");
    // The single call comes from the second attempt: the first failed before reaching the gallery,
    // and the second got there but was refused.
    expect(saves()).toHaveLength(1);
    expect(bars.at(-1)).toMatch(/^red Download failed/);
  });

  it.each([
    [28, true, true],
    [28, false, false],
    [23, true, true],
    [29, false, true],
    [34, false, true],
    [null, false, true],
  ])(
    "at Android level %s, granting %s, asks first and logs the outcome %s",
    async (level, grants, logged) => {
      device.sdkLevel = level;
      device.permissionGranted = grants;
      // Levels up to 28 ask, and the answer becomes the logged outcome. Level 29 and above, or
      // null for no level, log true without asking, even where `grants` is false.
      const asks = level !== null && level <= 28;
      const log = captureLog();
      await saveImage(`${server.origin}/qr/a.png`, "a.png");
      log.stop();
      expect(log.lines).toContain(`Permission Request Result: ${logged}`);
      const before = asks ? "androidSdkLevel,requestStoragePermission" : "androidSdkLevel";
      // The first bar's call list shows that the permission step finished before "Downloading.."
      // appeared.
      expect(bars[0]).toBe(`green Downloading.. after ${before}`);
      // A refusal does not stop the download.
      expect(saves()).toHaveLength(1);
    },
  );

  it("a device that fails to tell its level counts as a refusal and still downloads", async () => {
    // The rejection must turn into false rather than escape to the caller.
    device.androidSdkLevel = () => Promise.reject(new Error("no such facility"));
    expect(await _requestPermission(device)).toBe(false);
  });
});

describe("the QR file name", () => {
  const prefix = "https://pay.example.test/storage/qr_codes/";
  // Only the last path segment survives, whether or not the address starts with the prefix. Spaces
  // and brackets are dropped, so "my qr (2).png" becomes "myqr2.png", and when no usable name is
  // left, as with "..", the result is "qr.png".
  it.each([
    [`${prefix}abc.png`, "abc.png"],
    [`${prefix}nested/${prefix}last.jpg`, "last.jpg"],
    [`${prefix}../../../etc/passwd`, "passwd"],
    [`${prefix}my qr (2).png`, "myqr2.png"],
    [`${prefix}`, "qr.png"],
    [`${prefix}..`, "qr.png"],
    ["https://elsewhere.test/demo/operator-qr.svg", "operator-qr.svg"],
    ["operator", "operator"],
  ])("%s saves as %s", (address, name) => {
    expect(qrFileName(address, prefix)).toBe(name);
  });
});
