// The snack bar and the plain message bar, drawn above every route.
import { useRef } from "preact/hooks";
import { hideSnackBar, messageBar, snackBar } from "./overlays";

const SWIPE_PX = 60;

function SnackBarView() {
  const bar = snackBar.value;
  const start = useRef<number | null>(null);
  const shift = useRef(0);
  const box = useRef<HTMLDivElement>(null);
  if (!bar) return null;
  const move = (x: number) => {
    if (start.current === null || !box.current) return;
    shift.current = x - start.current;
    box.current.style.transform = `translateX(${shift.current}px)`;
  };
  const end = () => {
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
      <span class="snack-title">{bar.title}</span>
      <span class="snack-message">{bar.message}</span>
    </div>
  );
}

function MessageBarView() {
  const bar = messageBar.value;
  if (!bar) return null;
  return (
    <div key={bar.id} class="message-bar" role="status">
      {bar.text}
    </div>
  );
}

export function OverlayHost() {
  return (
    <div class="overlay-host">
      <MessageBarView />
      <SnackBarView />
    </div>
  );
}
