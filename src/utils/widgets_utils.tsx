// Shared controls: the full-width button, the gradient-outlined box and text, the outline
// painters, the busy indicator and the first-load hook.
import type { ComponentChildren, CSSProperties } from "preact";
import { useEffect, useId, useRef } from "preact/hooks";
import { useKeyboardScroll } from "../platform/keyboard_scroll";

export const FIRST_LOAD_DELAY_MS = 50;

/**
 * Runs `load` once, 50 ms after the screen is first drawn (not if it is gone by then). `load`
 * gets a check that tells whether the screen is still shown, for work that lands later.
 */
export function useFirstLoad(load: (isShown: () => boolean) => unknown): void {
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => latest.current(() => shown), FIRST_LOAD_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);
}

/** A colour given as 0xAARRGGBB, as CSS. */
export function argb(value: number): string {
  const alpha = ((value >>> 24) & 0xff) / 255;
  const rgb = value & 0xffffff;
  return alpha === 1
    ? `#${rgb.toString(16).padStart(6, "0")}`
    : `rgba(${rgb >> 16},${(rgb >> 8) & 0xff},${rgb & 0xff},${alpha.toFixed(3)})`;
}

/** Design units as CSS lengths (scaled by --u / --fu). */
export const u = (v: number) => `calc(${v} * var(--u))`;
export const fu = (v: number) => `calc(${v} * var(--fu))`;

export function BusyIndicator({ size = 28, label = "Loading" }: { size?: number; label?: string }) {
  return (
    <span class="busy" role="progressbar" aria-label={label} style={{ width: u(size), height: u(size) }} />
  );
}

/** A screen body that is only a busy indicator, centred. */
export function CentredBusy({ label = "Loading" }: { label?: string }) {
  return (
    <div class="centred-busy-body">
      <BusyIndicator label={label} />
    </div>
  );
}

interface AppButtonProps {
  text: string;
  onTap: () => void;
  height?: number;
  textStyle?: CSSProperties;
  /** While true a busy indicator stands in place of the button, so nothing is sent twice. */
  busy?: boolean;
  class?: string;
}

export function AppButton({
  text,
  onTap,
  height = 48,
  textStyle,
  busy = false,
  class: extra = "",
}: AppButtonProps) {
  if (busy) {
    return (
      <div class="app-button-busy" style={{ height: u(height) }}>
        <BusyIndicator label={`${text}…`} />
      </div>
    );
  }
  return (
    <button
      type="button"
      class={`app-button ${extra}`}
      style={{ height: u(height), ...textStyle }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

interface PainterProps {
  firstColour: number;
  secondColour: number;
  strokeWidth: number;
  radius: number;
  /** true: top-left to bottom-right; false: top to bottom. */
  diagonal?: boolean;
}

/** Paints one rounded-rectangle outline over the whole area of its positioned parent. */
export function GradientBorderPainter({
  firstColour,
  secondColour,
  strokeWidth,
  radius,
  diagonal = true,
}: PainterProps) {
  const id = useId();
  const inset = strokeWidth / 2;
  return (
    <svg class="painter" aria-hidden="true">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2={diagonal ? "1" : "0"} y2="1">
          <stop offset="0" stop-color={argb(firstColour)} />
          <stop offset="1" stop-color={argb(secondColour)} />
        </linearGradient>
      </defs>
      <rect
        x={inset}
        y={inset}
        rx={radius}
        style={{ width: `calc(100% - ${strokeWidth}px)`, height: `calc(100% - ${strokeWidth}px)` }}
        fill="none"
        stroke={`url(#${id})`}
        stroke-width={strokeWidth}
      />
    </svg>
  );
}

/** The fixed outline: 0xFF1A1E29 to 0xFFFF006F from top to bottom, stroke 1, radius 10. */
export function GradientBorder() {
  return (
    <GradientBorderPainter
      firstColour={0xff1a1e29}
      secondColour={0xffff006f}
      strokeWidth={1}
      radius={10}
      diagonal={false}
    />
  );
}

interface GradientBorderContainerProps {
  firstColour: number;
  secondColour: number;
  text: string;
  textStyle?: CSSProperties;
  radius: number;
  height: number;
  width: number | string;
  onTap?: () => void;
}

export function GradientBorderContainer(props: GradientBorderContainerProps) {
  const { firstColour, secondColour, text, textStyle, radius, height, width, onTap } = props;
  const style = { height: u(height), width: typeof width === "number" ? u(width) : width };
  const body = (
    <>
      <GradientBorderPainter
        firstColour={firstColour}
        secondColour={secondColour}
        strokeWidth={1}
        radius={radius}
      />
      <span style={textStyle}>{text}</span>
    </>
  );
  return onTap ? (
    <button type="button" class="gradient-box" style={style} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div class="gradient-box" style={style}>
      {body}
    </div>
  );
}

interface GradientTextProps {
  text: string;
  style?: CSSProperties;
  /** A CSS linear-gradient(); it spans the text's own box. */
  gradient: string;
}

export function GradientText({ text, style, gradient }: GradientTextProps) {
  return (
    <span class="gradient-text" style={{ ...style, backgroundImage: gradient }}>
      {text}
    </span>
  );
}

/**
 * A screen's body (the page's main landmark) that scrolls under a fixed header; scrolling with
 * no control inside, it takes the focus so the keyboard can scroll it.
 */
export function ScreenFrame({
  header,
  children,
  class: extra = "",
}: {
  header?: ComponentChildren;
  children: ComponentChildren;
  class?: string;
}) {
  const body = useRef<HTMLElement>(null);
  useKeyboardScroll(body);
  return (
    <div class={`screen ${extra}`}>
      {header}
      <main class="screen-body" ref={body}>
        {children}
      </main>
    </div>
  );
}
