// The load loop the server benches share: `clients` callers send one request after another until
// `total` requests have started or `maxSeconds` have passed, whichever comes first.

export interface LoadFigures {
  requests: number;
  perSecond: number;
  p99Ms: number;
  failures: number;
}

/** `send(client)` makes one request and answers whether it succeeded; each one's time goes into `latencies`. */
export async function runLoad(
  opts: { clients: number; total: number; maxSeconds: number },
  send: (client: number) => Promise<boolean>,
  latencies: number[] = [],
): Promise<LoadFigures> {
  let started = 0;
  let failures = 0;
  const t0 = performance.now();
  const deadline = t0 + opts.maxSeconds * 1000;
  await Promise.all(
    Array.from({ length: opts.clients }, async (_, client) => {
      while (started < opts.total && performance.now() < deadline) {
        started++;
        const s = performance.now();
        const ok = await send(client);
        latencies.push(performance.now() - s);
        if (!ok) failures++;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? 0;
  return {
    requests: latencies.length,
    perSecond: Math.round(latencies.length / seconds),
    p99Ms: Math.round(p99 * 10) / 10,
    failures,
  };
}
