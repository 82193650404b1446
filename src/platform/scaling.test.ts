/*
 * Checks the scaling formula, which moves a length halfway from its design value to its fully
 * proportional one, and the custom properties written from it.
 */
import { describe, expect, it } from "vitest";
import {
  applyScaleProperties,
  fractionOfHeight,
  fractionOfWidth,
  scaledFontSize,
  scaledLength,
} from "./scaling";

describe("screen scaling", () => {
  // At 360 the proportional length equals the design length, so there is no difference to halve.
  it.each([0, 1, 12, 20, 40, 360])("on a shorter side of 360 a length of %i is unchanged", (v) => {
    expect(scaledLength(v, 360)).toBe(v);
  });

  // For 20 on 720, full proportion gives 40 and half the difference of 20 gives 30; on 180 it
  // gives 10, so 15.
  it.each([
    [20, 720, 30],
    [40, 720, 60],
    [20, 180, 15],
    [10, 480, 11 + 2 / 3],
  ])("a length of %i on a shorter side of %i becomes %d", (v, s, expected) => {
    expect(scaledLength(v, s)).toBeCloseTo(expected, 10);
  });

  it.each([1, 1.3, 2])("a text-scale factor of %d is cancelled out of font sizes", (factor) => {
    for (const s of [360, 412, 720]) {
      expect(scaledFontSize(15, s, factor) * factor).toBeCloseTo(scaledLength(15, s), 10);
    }
  });

  it("fractions are of the shorter and the longer side", () => {
    expect(fractionOfWidth(0.5, 360)).toBe(180);
    expect(fractionOfHeight(0.25, 640)).toBe(160);
  });

  it("writes the units onto the app's frame", () => {
    const frame = document.createElement("div");
    applyScaleProperties(frame, { shortSide: 720, longSide: 1280, textScaleFactor: 1.25 });
    // One unit on 720 is 1 + (2 - 1) * 0.5 = 1.5; the font unit divides that by 1.25, giving 1.2.
    expect(frame.style.getPropertyValue("--u")).toBe("1.5px");
    expect(frame.style.getPropertyValue("--fu")).toBe("1.2px");
    expect(frame.style.getPropertyValue("--sw")).toBe("720px");
    expect(frame.style.getPropertyValue("--sh")).toBe("1280px");
  });
});
