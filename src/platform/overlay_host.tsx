// The snack bar and the plain message bar, drawn above every route.
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { hideSnackBar, messageBar, SLIDE_MS, snackBar } from "./overlays";

/** Keeps a closed banner on screen for its slide-out, hidden from assistive technology. */
function Leaving<T extends { id: number }>({
  current,
  draw,
}: {
  current: T | null;
  /**
   * Draws a still copy: the callers pass markup without a role or pointer handlers, as the leaving
   * bar can be neither announced nor swiped.
   */
  draw: (bar: T) => ComponentChildren;
}) {
  const [leaving, setLeaving] = useState<T | null>(null);
  // The bar of the previous effect run, kept in a ref so that updating it causes no redraw.
  const last = useRef<T | null>(null);
  useEffect(() => {
    const previous = last.current;
    last.current = current;
    // Ids tell bars apart, not their text: going from bar 1 to bar 2, or from bar 1 to null, makes
    // bar 1 leave, while a first bar has nothing before it.
    if (!previous || previous.id === current?.id) return;
    setLeaving(previous);
    const timer = setTimeout(() => setLeaving(null), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [current]);
  if (!leaving || leaving.id === current?.id) return null;
  return (
    <div class="banner-leaving" aria-hidden="true" inert>
      {draw(leaving)}
    </div>
  );
}

const SWIPE_PX = 60;

function SnackBarBody({ bar }: { bar: { tone: string; title: string; message: string } }) {
  return (
    <>
      <span class="snack-title">{bar.title}</span>
      <span class="snack-message">{bar.message}</span>
    </>
  );
}

function SnackBarView() {
  const bar = snackBar.value;
  // Null while no pointer is down, which lets move ignore a mouse that merely hovers over the bar.
  const start = useRef<number | null>(null);
  const shift = useRef(0);
  const box = useRef<HTMLDivElement>(null);
  if (!bar) return null;
  const move = (x: number) => {
    if (start.current === null || !box.current) return;
    shift.current = x - start.current;
    // Written straight to the element, so dragging follows the pointer without a render per move.
    box.current.style.transform = `translateX(${shift.current}px)`;
  };
  const end = () => {
    // Either direction counts and the distance must exceed the limit: -75 dismisses the bar, while
    // exactly 60 puts it back. This has to be read before shift is reset below.
    if (Math.abs(shift.current) > SWIPE_PX) hideSnackBar();
    else if (box.current) box.current.style.transform = "";
    start.current = null;
    shift.current = 0;
  };
  return (
    <div
      key={bar.id}
      ref={box}
      class={`snack-bar snack-${bar.tone}`}
      role={bar.tone === "failure" ? "alert" : "status"}
      onPointerDown={(e) => {
        start.current = e.clientX;
      }}
      onPointerMove={(e) => move(e.clientX)}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <SnackBarBody bar={bar} />
    </div>
  );
}

function MessageBarView() {
  const bar = messageBar.value;
  if (!bar) return null;
  return (
    <div key={bar.id} class={`message-bar message-${bar.tone}`} role="status">
      {bar.text}
    </div>
  );
}

export function OverlayHost() {
  // Each leaving copy comes before its live bar in the document, so a replacement follows the bar
  // it replaces.
  return (
    <div class="overlay-host">
      <Leaving
        current={messageBar.value}
        draw={(bar) => <div class={`message-bar message-${bar.tone}`}>{bar.text}</div>}
      />
      <MessageBarView />
      <Leaving
        current={snackBar.value}
        draw={(bar) => (
          <div class={`snack-bar snack-${bar.tone}`}>
            <SnackBarBody bar={bar} />
          </div>
        )}
      />
      <SnackBarView />
    </div>
  );
}
