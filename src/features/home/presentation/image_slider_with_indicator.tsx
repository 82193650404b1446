// The banner pager: one page per banner, paged only by the player (a swipe, or the arrow keys on
// the focused pager), with a dot indicator whose active dot stretches toward the next dot and
// then moves there.
import { useRef, useState } from "preact/hooks";
import { registry } from "../../../platform/registry";
import { shownAddress, shownText } from "../../../utils/common_models";
import { HomeController } from "../domain/home_controller";
import "./image_slider_with_indicator.css";

/** The active dot's span over dot positions for a pager position `p` (0 = first page). */
export function activeDotSpan(position: number): { from: number; to: number } {
  const base = Math.floor(position);
  const progress = position - base;
  // First half: the right end reaches the next dot; second half: the left end follows it.
  return progress <= 0.5
    ? { from: base, to: base + progress * 2 }
    : { from: base + (progress - 0.5) * 2, to: base + 1 };
}

export function ImageSliderWithIndicator() {
  const [controller] = useState(() => registry.find(HomeController));
  const [position, setPosition] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const banners = controller.bannerList.value;
  const last = Math.max(banners.length - 1, 0);
  const clamped = Math.min(Math.max(position, 0), last);
  const span = activeDotSpan(clamped);

  const showPage = (page: number) => {
    const element = pager.current;
    if (!element) return;
    const target = Math.min(Math.max(page, 0), last);
    element.scrollTo({ left: target * element.clientWidth, behavior: "smooth" });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const current = Math.round(clamped);
    const pages: Record<string, number> = {
      ArrowLeft: current - 1,
      ArrowRight: current + 1,
      Home: 0,
      End: last,
    };
    const page = pages[event.key];
    if (page === undefined) return;
    event.preventDefault();
    showPage(page);
  };

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    setPosition(element.scrollLeft / element.clientWidth);
  };

  return (
    <div class="image-slider">
      <section
        class="slider-pager"
        ref={pager}
        aria-label="Banners"
        aria-roledescription="carousel"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the pager scrolls; the arrow keys page it
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {banners.map((banner, index) => {
          const image = shownAddress(banner.image);
          return (
            <div key={index} class="slider-page">
              {image === "-" ? (
                <div class="slider-missing">-</div>
              ) : (
                <img
                  class="slider-image"
                  src={image}
                  alt={shownText(banner.title) === "-" ? "" : shownText(banner.title)}
                />
              )}
            </div>
          );
        })}
      </section>
      <div class="slider-dots" data-testid="slider-dots" data-page={Math.round(clamped)}>
        {banners.map((_, index) => (
          <span key={index} class="slider-dot" />
        ))}
        {banners.length > 0 && (
          <span
            class="slider-dot-active"
            style={{
              left: `calc(${span.from} * var(--dot-step))`,
              width: `calc(${span.to - span.from} * var(--dot-step) + var(--dot-size))`,
            }}
          />
        )}
      </div>
    </div>
  );
}
