// A box that scrolls but holds no control takes the focus (tabindex 0), so the keyboard reaches
// it and scrolls it with the arrow keys; while it fits, or holds a control, it stays out of the
// Tab order. It follows its size and its content.
import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { holdsTabbable } from "./modal_surface";

const scrolls = (box: HTMLElement) =>
  box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1;

function update(box: HTMLElement): void {
  // A box with a control is reached through it: its size, which costs a layout, is not read.
  const reachable = !holdsTabbable(box) && scrolls(box);
  if (reachable && box.tabIndex !== 0) box.tabIndex = 0;
  else if (!reachable && box.hasAttribute("tabindex")) box.removeAttribute("tabindex");
}

export function useKeyboardScroll(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const follow = () => update(box);
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(follow);
    // The observer's first report comes once the box has been laid out in a frame, where its size
    // costs nothing; read here, before the first frame, it would lay the page out an extra time.
    if (resized) resized.observe(box);
    else follow();
    const changed = new MutationObserver(follow);
    changed.observe(box, { childList: true, subtree: true, characterData: true });
    return () => {
      resized?.disconnect();
      changed.disconnect();
    };
  }, [ref]);
}
