/*
 * Mounts the root component under a stubbed ResizeObserver and checks that its frame stays empty
 * until a non-zero width arrives. Rendering makes the component call `observe`, which points
 * `report` at its callback, so a test has to render first and then play the browser by calling
 * `report`.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Kelvora } from "./app";
import { routeTable, startTestServer, type TestServer, useServices } from "./test_support";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(
    routeTable({ "GET /api/settings": { status: 200, body: { status: "success", message: "", data: {} } } }),
  );
});
afterAll(() => server.close());

/** The frame's ResizeObserver: `report(width, height)` delivers a size as the browser would. */
let report: (width: number, height: number) => void = () => undefined;

beforeEach(async () => {
  await useServices({ host: server.host });
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly _callback: ResizeObserverCallback) {}
      observe() {
        report = (width, height) =>
          act(() =>
            this._callback([{ contentRect: { width, height } } as ResizeObserverEntry], this as never),
          );
      }
      disconnect() {
        report = () => undefined;
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const frame = () => document.querySelector<HTMLElement>(".app-frame");

describe("the root application", () => {
  it("shows an empty frame until its width is known, then the splash screen, scaled, without measuring itself", async () => {
    const measured = vi.spyOn(Element.prototype, "getBoundingClientRect");
    render(<Kelvora />);
    expect(frame()?.childElementCount).toBe(0);
    // A zero width returns before scaling and before the routes start, so the frame stays empty.
    report(0, 0);
    expect(frame()?.childElementCount).toBe(0);
    report(360, 640);
    expect(screen.getByRole("img", { name: "QUORIX9" })).toBeTruthy();
    expect(frame()?.style.getPropertyValue("--u")).toBe("1px");
    expect(document.title).toBe("QUORIX9");
    expect(measured).not.toHaveBeenCalled();
  });

  it("scales again when the frame changes size, and starts its routes once", async () => {
    render(<Kelvora />);
    report(360, 640);
    report(720, 1280);
    expect(frame()?.style.getPropertyValue("--sw")).toBe("720px");
    // Twice the width of the first report gives 1.5 times the unit, not twice.
    expect(frame()?.style.getPropertyValue("--u")).toBe("1.5px");
    // The second report rescales and then returns at the `started` flag, so no second route is
    // pushed.
    expect(document.querySelectorAll(".route")).toHaveLength(1);
  });
});
