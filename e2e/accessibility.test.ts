// Every screen in Chromium at 360×640: no serious or critical axe-core finding, every Tab stop
// named, and every control's hit area at least 44×44 without overlapping another's (see
// accessibility.ts).
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { measureHitAreas, runAxe, settled, tabStops } from "./accessibility";
import { closeBrowser, type Demo, startDemo } from "./harness";
import { SCREENS, ScreenWalk } from "./screen_walk";

/**
 * In CSS pixels, compared with the shorter side of a hit area, so a 200×40 control fails.
 */
const MIN_HIT = 44;

let demo: Demo;
let walk: ScreenWalk;

beforeAll(async () => {
  demo = await startDemo();
  walk = await ScreenWalk.open(demo);
});

// One walk serves every row, so each test hands it back through reset before the next row sets
// out.
afterEach(async () => {
  await walk.reset();
});

afterAll(async () => {
  await demo?.close();
  await closeBrowser();
});

describe.each(SCREENS)("the $name screen", (row) => {
  it("has no serious or critical axe-core finding, named Tab stops, and hit areas of 44×44 or more that do not overlap", async () => {
    await row.reach(walk);
    await settled(walk.page);

    // The order matters: tabStops moves the focus and leaves data attributes on the elements, and
    // measureHitAreas scrolls, so axe-core looks at the screen first.
    const axe = await runAxe(walk.page);
    const stops = await tabStops(walk.page);
    const hits = await measureHitAreas(walk.page);

    // The blocking list holds the same objects as the full list, so comparing by identity is
    // enough here.
    const others = axe.all.filter((finding) => !axe.blocking.includes(finding)).map((finding) => finding.id);
    const unnamed = stops.filter((name) => !name);
    // Sorted by the shorter side: 120×40 comes before 44×44. With no control on the screen this is
    // undefined, and the report leaves that part out.
    const smallest = [...hits.areas].sort(
      (a, b) => Math.min(a.width, a.height) - Math.min(b.width, b.height),
    )[0];
    // Printed before the expectations, so the figures also appear for a screen that fails.
    console.log(
      [
        `${row.name}:`,
        `axe ${axe.blocking.length} serious or critical, ${axe.all.length} in all${others.length ? ` (${others.join(", ")})` : ""};`,
        `${stops.length} Tab stops, ${unnamed.length} without a name;`,
        `${hits.areas.length} controls,`,
        smallest
          ? `smallest ${smallest.width.toFixed(1)}×${smallest.height.toFixed(1)} ("${smallest.name}"),`
          : "",
        `${hits.overlaps.length} overlapping`,
      ]
        .filter(Boolean)
        .join(" "),
    );

    expect(axe.blocking).toEqual([]);
    expect(unnamed).toEqual([]);
    expect(hits.areas.filter((hit) => Math.min(hit.width, hit.height) < MIN_HIT || hit.missed > 0)).toEqual(
      [],
    );
    expect(hits.overlaps).toEqual([]);
  });
});
