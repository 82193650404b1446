// Whether the server can be reached, as the connection bar shows it: lost while the phone reports
// no network, or after a request failed to connect until a later one gets a reply. When the
// network comes back after such a failure, the probe asks the server once.
import { computed, type ReadonlySignal, signal } from "@preact/signals";
import type { Device } from "./device";

const networkUp = signal(true);
const requestFailed = signal(false);

export const connectionLost: ReadonlySignal<boolean> = computed(
  () => !networkUp.value || requestFailed.value,
);

export function reportConnectionFailed(): void {
  requestFailed.value = true;
}

export function reportConnected(): void {
  requestFailed.value = false;
}

/** Follows the device's network; returns the unsubscribe. */
export function watchConnection(device: Device, probe: () => Promise<void>): () => void {
  networkUp.value = device.isOnline();
  return device.onOnlineChange((online) => {
    networkUp.value = online;
    if (online && requestFailed.peek()) void probe();
  });
}
