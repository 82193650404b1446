/*
 * Drives the connection state through a fake device and the two report functions, then checks the
 * bar that draws it. The state lives in module-level signals that outlast a test, so each test
 * begins by clearing the failure flag and watching a fresh device that is online.
 */
import { render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { connectionLost, reportConnected, reportConnectionFailed, watchConnection } from "./connection";
import { ConnectionBar } from "./connection_bar";
import { RecordingDevice } from "./device_fake";

let device: RecordingDevice;
let probes: number;
let stop: () => void;

beforeEach(() => {
  reportConnected();
  device = new RecordingDevice();
  probes = 0;
  // The probe only counts its calls and reports no reply, so a test decides itself when the server
  // has answered.
  stop = watchConnection(device, async () => {
    probes++;
  });
});
afterEach(() => stop());

describe("the connection state", () => {
  it.each([
    ["the network is there and no request failed", true, false, false],
    ["the phone reports no network", false, false, true],
    ["a request failed to connect", true, true, true],
    ["both", false, true, true],
  ])("when %s, the connection is lost: %s", (_, online, failed, lost) => {
    device.setOnline(online);
    if (failed) reportConnectionFailed();
    expect(connectionLost.value).toBe(lost);
  });

  it("starts from what the device reports", () => {
    // The watcher from beforeEach has already read an online device. It must be replaced after the
    // device goes offline, or the change event and not the first reading would be tested.
    stop();
    device.setOnline(false);
    stop = watchConnection(device, async () => {});
    expect(connectionLost.value).toBe(true);
  });

  it("comes back with the network when no request failed, without asking the server", () => {
    device.setOnline(false);
    device.setOnline(true);
    expect([connectionLost.value, probes]).toEqual([false, 0]);
  });

  it("after a failed request stays lost when the network returns, asks the server once, and ends with a reply", () => {
    device.setOnline(false);
    reportConnectionFailed();
    device.setOnline(true);
    // Coming online clears only the network half of the state; the failed request keeps it lost
    // until reportConnected.
    expect([connectionLost.value, probes]).toEqual([true, 1]);
    reportConnected();
    expect(connectionLost.value).toBe(false);
  });
});

describe("the connection bar", () => {
  it("says its text while the connection is lost and leaves by itself", async () => {
    render(<ConnectionBar text="No connection" />);
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("");
    reportConnectionFailed();
    await screen.findByText("No connection");
    reportConnected();
    // The signal changes at once but the redraw follows later, so the text is polled.
    await expect.poll(() => status.textContent).toBe("");
  });
});
