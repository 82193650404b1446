// Screen scaling from the 360×640 design size. s is the shorter side, l the longer side of
// the app's frame in logical pixels; styles use the custom properties --u (one scaled design
// unit) and --fu (one scaled font unit, independent of the system text size).

export const DESIGN_SHORT_SIDE = 360;

export interface ScreenMetrics {
  shortSide: number;
  longSide: number;
  textScaleFactor: number;
}

export function scaledLength(v: number, s: number): number {
  return v + ((v * s) / DESIGN_SHORT_SIDE - v) * 0.5;
}

export function scaledFontSize(v: number, s: number, textScaleFactor: number): number {
  return scaledLength(v, s) / textScaleFactor;
}

export function fractionOfWidth(f: number, s: number): number {
  return f * s;
}

export function fractionOfHeight(f: number, l: number): number {
  return f * l;
}

/** Writes --u, --fu, --sw (s) and --sh (l) onto the element. */
export function applyScaleProperties(element: HTMLElement, metrics: ScreenMetrics): void {
  const { shortSide: s, longSide: l, textScaleFactor } = metrics;
  element.style.setProperty("--u", `${scaledLength(1, s)}px`);
  element.style.setProperty("--fu", `${scaledFontSize(1, s, textScaleFactor)}px`);
  element.style.setProperty("--sw", `${s}px`);
  element.style.setProperty("--sh", `${l}px`);
}
