// Small helpers of the client benches: the machine's load beside each figure (the machine may be
// shared, and a figure read on a busy one says less), and the middle of a set of samples.
import { availableParallelism, loadavg } from "node:os";

/** "load 1.20 0.90 0.70 on 8 cores": the 1, 5 and 15 minute load averages. */
export const loadText = (): string =>
  `load ${loadavg()
    .map((value) => value.toFixed(2))
    .join(" ")} on ${availableParallelism()} cores`;

export const medianOf = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
