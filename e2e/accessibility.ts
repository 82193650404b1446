// Accessibility checks of the screen on show: axe-core's findings, the hit area of every control,
// and the focus for keyboard walks.
//
// Hit areas. A control's hit area is its claimed box: its border box joined with the boxes of
// its absolutely positioned ::before and ::after (an invisible extension takes its element's
// taps), from their resolved left, top, width and height against its padding box, cut to the
// viewport and to every ancestor whose overflow clips. Its width and height are the size. That
// taps really land there is checked with document.elementFromPoint, which reaches a control
// through anything inside it (a point on a label counts for the label's box): every point 1 px
// apart along the box's two centre lines, 1 px in from its edges (elementFromPoint works to the
// whole pixel), must reach the control; a neighbour drawn on top, or a clip, shows there.
// Rounded corners are allowed to let taps through.
// Each control is scrolled into view with a margin, so that its extension is in view too.
// Overlap. With a control scrolled into view, its claimed box is compared with every other
// control's: any common area of more than 0.5 px² is an overlap. A part that two claimed boxes
// have in common lies inside the one in view, so walking every control into view finds every
// overlap.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeFinding {
  id: string;
  impact: string;
  nodes: string[];
}

export interface AxeReport {
  /** Serious and critical findings. */
  blocking: AxeFinding[];
  /** Every finding, of any impact. */
  all: AxeFinding[];
}

/** Waits until nothing but endless animations (spinners, the running notice) still moves. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** Runs axe-core on the page as it shows now. */
export async function runAxe(page: Page): Promise<AxeReport> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  const all = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeRunner }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? "unknown",
      nodes: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
  return { all, blocking: all.filter((finding) => ["serious", "critical"].includes(finding.impact)) };
}

interface AxeRunner {
  run(
    context: Document,
    options: { resultTypes: string[] },
  ): Promise<{ violations: { id: string; impact?: string; nodes: { target: string[] }[] }[] }>;
}

export interface HitArea {
  name: string;
  width: number;
  height: number;
  /** Points of the centre lines where a tap misses the control. */
  missed: number;
}

export interface HitReport {
  areas: HitArea[];
  overlaps: [string, string][];
}

/** Measures every control on show (see the top of this file). */
export function measureHitAreas(page: Page): Promise<HitReport> {
  return page.evaluate(() => {
    const CONTROL = [
      "a[href]",
      "button",
      "input:not([type='hidden'])",
      "select",
      "textarea",
      "[tabindex]:not([tabindex='-1'])",
      "[role='button']",
      "[role='tab']",
      "[role='link']",
      "[role='checkbox']",
    ].join(",");
    type Box = { left: number; top: number; right: number; bottom: number };

    const isShown = (element: HTMLElement) =>
      !element.closest("[inert], [aria-hidden='true']") &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility === "visible";
    const controls = [...document.querySelectorAll<HTMLElement>(CONTROL)].filter(isShown);

    const nameOf = (element: HTMLElement): string => {
      const input = element as HTMLInputElement;
      const text =
        element.getAttribute("aria-label") ??
        (input.labels?.[0]?.textContent || input.placeholder || element.textContent || element.tagName);
      return text.trim().replace(/\s+/g, " ").slice(0, 40);
    };

    /** The control that a tap on this element reaches. */
    const owner = (hit: Element | null): Element | null => {
      const label = hit?.closest("label");
      if (label instanceof HTMLLabelElement && label.control) return label.control;
      return hit?.closest(CONTROL) ?? null;
    };
    const reaches = (control: HTMLElement, x: number, y: number) =>
      owner(document.elementFromPoint(x, y)) === control;

    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const join = (a: Box, b: Box): Box => ({
      left: Math.min(a.left, b.left),
      top: Math.min(a.top, b.top),
      right: Math.max(a.right, b.right),
      bottom: Math.max(a.bottom, b.bottom),
    });
    const area = (box: Box) => Math.max(0, box.right - box.left) * Math.max(0, box.bottom - box.top);

    const paddingBox = (element: Element): Box => {
      const rect = element.getBoundingClientRect();
      const left = rect.left + element.clientLeft;
      const top = rect.top + element.clientTop;
      return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
    };

    const claimedBox = (control: HTMLElement): Box => {
      const rect = control.getBoundingClientRect();
      let box: Box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      const inner = paddingBox(control);
      for (const which of ["::before", "::after"]) {
        const style = getComputedStyle(control, which);
        if (style.content === "none" || style.position !== "absolute" || style.pointerEvents === "none")
          continue;
        const left = inner.left + Number.parseFloat(style.left);
        const top = inner.top + Number.parseFloat(style.top);
        let extension: Box = {
          left,
          top,
          right: left + Number.parseFloat(style.width),
          bottom: top + Number.parseFloat(style.height),
        };
        if (getComputedStyle(control).overflow !== "visible") extension = intersect(extension, inner);
        box = join(box, extension);
      }
      let clip: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let up = control.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow !== "visible") clip = intersect(clip, paddingBox(up));
      }
      return intersect(box, clip);
    };

    /** The points of the box's centre lines, 1 px apart and 1 px in from its edges, that taps miss. */
    const missed = (control: HTMLElement, box: Box) => {
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      let count = 0;
      for (let across = box.left + 1; across <= box.right - 1; across += 1)
        if (!reaches(control, across, y)) count++;
      for (let down = box.top + 1; down <= box.bottom - 1; down += 1) if (!reaches(control, x, down)) count++;
      return count;
    };

    const margin = document.createElement("style");
    margin.textContent = "* { scroll-margin: 24px !important; }";
    document.head.append(margin);
    const areas = controls.map((control) => {
      control.scrollIntoView({ block: "nearest", inline: "nearest" });
      const name = nameOf(control);
      const box = claimedBox(control);
      const overlaps = controls
        .filter((other) => other !== control && !other.contains(control) && !control.contains(other))
        .filter((other) => area(intersect(box, claimedBox(other))) > 0.5)
        .map(nameOf);
      const width = Math.max(0, box.right - box.left);
      const height = Math.max(0, box.bottom - box.top);
      return { name, width, height, missed: missed(control, box), overlaps };
    });
    margin.remove();
    const overlaps: [string, string][] = [];
    for (const { name, overlaps: others } of areas) for (const other of others) overlaps.push([name, other]);
    return {
      areas: areas.map(({ name, width, height, missed }) => ({ name, width, height, missed })),
      overlaps,
    };
  });
}

/**
 * Every Tab stop of the screen in order, once round (at most `max` presses), with the name it
 * offers: its label, its text or the text of its pictures; "" for a stop without a name.
 */
export async function tabStops(page: Page, max = 80): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLInputElement | null;
      if (!element || element === document.body) return null;
      element.dataset.tabStop ??= String(Math.random());
      const labelled = element.getAttribute("aria-labelledby");
      const name =
        element.getAttribute("aria-label") ??
        (labelled ? document.getElementById(labelled)?.textContent : null) ??
        (element.labels?.[0]?.textContent ||
          element.placeholder ||
          element.textContent ||
          [...element.querySelectorAll("img[alt]")].map((image) => image.getAttribute("alt")).join(" "));
      return { id: element.dataset.tabStop, name: (name ?? "").trim() };
    });
    if (!stop) continue;
    if (seen.has(stop.id)) break;
    seen.add(stop.id);
    stops.push(stop.name);
  }
  return stops;
}

export interface Focused {
  name: string;
  /** Inside the element that `within` names (a CSS selector), and not in an inert or hidden part. */
  inside: boolean;
}

/** Presses Tab (or Shift+Tab) `times` times and tells what had the focus after each press. */
export async function tabWalk(page: Page, times: number, within: string, shift = false): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(shift ? "Shift+Tab" : "Tab");
    seen.push(await focused(page, within));
  }
  return seen;
}

/** What has the focus now; "(page)" when nothing does. */
export function focused(page: Page, within: string): Promise<Focused> {
  return page.evaluate((selector) => {
    const element = document.activeElement as HTMLInputElement | null;
    if (!element || element === document.body) return { name: "(page)", inside: false };
    const name =
      element.getAttribute("aria-label") ??
      (element.labels?.[0]?.textContent || element.placeholder || element.textContent || element.tagName);
    const inside =
      element.closest(selector) !== null && element.closest("[inert], [aria-hidden='true']") === null;
    return { name: name.trim(), inside };
  }, within);
}
