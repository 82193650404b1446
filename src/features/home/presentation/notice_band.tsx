// The notice line: the text runs from right to left at 50 design units per second, one pass
// after the other with a gap of 50 and no pause. The run is one linear animation over exactly
// one period (text width + gap), so its speed is exact whatever the text's length.
import { useLayoutEffect, useRef } from "preact/hooks";
import { isJsonObject, shownText } from "../../../utils/common_models";
import "./notice_band.css";

export const NOTICE_SPEED = 50;
export const NOTICE_GAP = 50;

/** Milliseconds one pass takes: a period of `width` + gap (in px) at the speed, scaled by `unit`. */
export function passDuration(textWidth: number, unit: number): number {
  return ((textWidth + NOTICE_GAP * unit) / (NOTICE_SPEED * unit)) * 1000;
}

function designUnit(element: Element): number {
  const value = Number.parseFloat(getComputedStyle(element).getPropertyValue("--u"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** The band's text from the setting, guarded for a notice; a missing notice shows an empty band. */
export function noticeText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return isJsonObject(value) || Array.isArray(value) ? "-" : shownText(value, "notice");
}

/** The band for the "home_notice" setting as the server sent it. */
export function NoticeBand({ notice }: { notice: unknown }) {
  const text = noticeText(notice);
  const band = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const trackElement = track.current;
    const bandElement = band.current;
    const textElement = first.current;
    if (!trackElement || !bandElement || !textElement) return;
    let animation: Animation | null = null;
    let measured = -1;
    const start = () => {
      const unit = designUnit(bandElement);
      const width = textElement.getBoundingClientRect().width;
      if (width === measured) return;
      measured = width;
      const period = width + NOTICE_GAP * unit;
      // Enough copies to keep the band full while the first one runs out on the left.
      const copies = Math.max(2, Math.ceil(bandElement.clientWidth / Math.max(period, 1)) + 1);
      trackElement.dataset.copies = String(copies);
      for (const [index, child] of [...trackElement.children].entries()) {
        (child as HTMLElement).hidden = index >= copies;
      }
      animation?.cancel();
      if (typeof trackElement.animate !== "function" || width === 0) return;
      animation = trackElement.animate(
        [{ transform: "translateX(0)" }, { transform: `translateX(${-period}px)` }],
        { duration: passDuration(width, unit), iterations: Number.POSITIVE_INFINITY, easing: "linear" },
      );
    };
    // The observer's first report, after the first layout, starts the run: measuring here, in
    // the middle of drawing, would force a layout of its own.
    const Observer = globalThis.ResizeObserver;
    const observer = Observer ? new Observer(start) : null;
    if (!observer) start();
    observer?.observe(textElement);
    observer?.observe(bandElement);
    return () => {
      observer?.disconnect();
      animation?.cancel();
    };
  }, [text]);

  return (
    <div class="notice-band" ref={band} role="marquee" aria-label={text}>
      <div class="notice-track" ref={track} aria-hidden="true">
        {COPY_SLOTS.map((slot) => (
          <span key={slot} ref={slot === 0 ? first : undefined} class="notice-text">
            {text}
          </span>
        ))}
      </div>
    </div>
  );
}

// A text shorter than the band needs more than two copies; eight cover any text of 25 units.
const COPY_SLOTS = [0, 1, 2, 3, 4, 5, 6, 7];
