import { describe, expect, it } from "vitest";
import { chunkImporter } from "./chunk_import";

const BASE = "https://app.test/assets/index.js";
const CHUNK = "https://app.test/assets/home.js";

/**
 * A browser's module loading: every fetch fails while the network is down; one that keeps
 * failures refuses an address that failed before without a request. Records what it asked for.
 */
function browser(keepsFailures: boolean) {
  const net = { up: false, requests: [] as string[], restarts: 0, runs: new Map<string, object>() };
  const failed = new Set<string>();
  const load = async (address: string) => {
    const run = net.runs.get(address);
    if (run) return run;
    if (keepsFailures && failed.has(address)) throw new TypeError("kept failure");
    net.requests.push(address);
    if (!net.up) {
      failed.add(address);
      throw new TypeError("Failed to fetch dynamically imported module");
    }
    const module = { address };
    net.runs.set(address, module);
    return module;
  };
  const importChunk = chunkImporter(
    {
      load,
      reachable: async () => net.up,
      restart: () => {
        net.restarts++;
      },
    },
    BASE,
  );
  const importHome = (importedByOthers = false) =>
    importChunk("./home.js", () => load(CHUNK), importedByOthers);
  return { net, importHome };
}

describe("a chunk import that failed", () => {
  it.each([
    { keepsFailures: true, requestsOnRetry: [`${CHUNK}?retry=2`] },
    { keepsFailures: false, requestsOnRetry: [CHUNK] },
  ])(
    "is sent again once online (browser keeps failures: $keepsFailures)",
    async ({ keepsFailures, requestsOnRetry }) => {
      const { net, importHome } = browser(keepsFailures);
      await expect(importHome()).rejects.toThrow();
      expect(net.requests).toEqual([CHUNK, `${CHUNK}?retry=1`]);
      net.up = true;
      net.requests.length = 0;
      const module = await importHome();
      expect(net.requests).toEqual(requestsOnRetry);
      // Every later import, like a second screen of the same chunk, gets the module that ran.
      expect(await importHome()).toBe(module);
      expect(net.runs.size).toBe(1);
    },
  );

  it.each([
    { keepsFailures: true, restarts: 1 },
    { keepsFailures: false, restarts: 0 },
  ])(
    "imported by other chunks keeps its address; a kept failure starts a new page (keeps: $keepsFailures)",
    async ({ keepsFailures, restarts }) => {
      const { net, importHome } = browser(keepsFailures);
      await expect(importHome(true)).rejects.toThrow();
      // Still down: the failure is shown again, nothing restarts.
      await expect(importHome(true)).rejects.toThrow();
      expect(net.restarts).toBe(0);
      net.up = true;
      const landed = importHome(true);
      if (restarts === 0) expect(await landed).toEqual({ address: CHUNK });
      else await new Promise((resolve) => setTimeout(resolve, 10));
      expect(net.restarts).toBe(restarts);
      expect(net.requests.every((address) => address === CHUNK)).toBe(true);
    },
  );
});
