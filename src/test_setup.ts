// Every client test starts with an empty navigator, registry and banners, and a recording device.
import { cleanup } from "@testing-library/preact";
import { afterEach, beforeEach } from "vitest";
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
