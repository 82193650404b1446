// Every client test starts with an empty navigator, registry and banners, and a recording device.
import { cleanup } from "@testing-library/preact";
import { afterAll, afterEach, beforeEach, vi } from "vitest";
import { setDevice } from "./platform/device";
import { RecordingDevice } from "./platform/device_fake";
import { setLogSink } from "./platform/log";
import { nav } from "./platform/navigator";
import { closeBanner } from "./platform/overlays";
import { registry } from "./platform/registry";

// Tests that read the debug log capture it themselves; the rest stay quiet.
setLogSink(null);

beforeEach(() => {
  setDevice(new RecordingDevice());
});

afterEach(() => {
  cleanup();
  nav.reset();
  registry.reset();
  closeBanner();
});

// Preact runs effects after the next frame, or 35 ms later at the latest; those still pending
// when a file's last test ends run before its page goes away.
const LAST_EFFECTS_MS = 50;
afterAll(async () => {
  vi.useRealTimers();
  await new Promise<void>((resolve) => setTimeout(resolve, LAST_EFFECTS_MS));
});
