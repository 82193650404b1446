/*
 * Mounts a small box with made-up heights and checks when useKeyboardScroll gives it tabindex 0.
 * The heights are set in the ref callback, before the hook measures, and a setter kept outside the
 * component lets a test add a button later.
 */
import { act, render } from "@testing-library/preact";
import { useRef, useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { useKeyboardScroll } from "./keyboard_scroll";

/** jsdom lays nothing out: the box says how high its content is. */
function sized(box: HTMLElement | null, content: number) {
  if (!box) return;
  Object.defineProperty(box, "clientHeight", { configurable: true, value: 100 });
  Object.defineProperty(box, "scrollHeight", { configurable: true, value: content });
}

let showButton: (shown: boolean) => void = () => undefined;

function Box({ content }: { content: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [button, setButton] = useState(false);
  showButton = setButton;
  useKeyboardScroll(ref);
  return (
    <div
      data-testid="box"
      ref={(element) => {
        // Refs are set before layout effects run, so the hook's first measurement already sees
        // these heights: 300 > 100 + 1 scrolls, 100 > 101 does not.
        sized(element, content);
        ref.current = element;
      }}
    >
      <p>text</p>
      {button && <button type="button">Go</button>}
    </div>
  );
}

const box = () => document.querySelector<HTMLElement>("[data-testid=box]");

describe("a box that scrolls", () => {
  it.each([
    [300, "0"],
    [100, null],
  ])("with content %i high for a height of 100 has tabindex %s", (content, tabIndex) => {
    render(<Box content={content} />);
    expect(box()?.getAttribute("tabindex")).toBe(tabIndex);
  });

  it("leaves the Tab order once it holds a control of its own", async () => {
    render(<Box content={300} />);
    await act(async () => showButton(true));
    // MutationObserver reports in a microtask once the button is in the DOM; this turn lets the
    // hook react before the check.
    await act(() => Promise.resolve());
    expect(box()?.hasAttribute("tabindex")).toBe(false);
  });
});
