// After every browser test file: no token, password or Authorization value in any phone's
// console or in the demo server's log of the run.
import { afterAll, expect } from "vitest";
import { leaks } from "./secret_scan";

afterAll(() => {
  expect(leaks()).toEqual([]);
});
