/*
 * Renders server HTML through RichText and compares the DOM it builds with the expected text or
 * markup. The cases cover the page's length limit, the markup that survives or is dropped, and the
 * replacing of one fragment by another. Link taps are followed through to the device, whose
 * recorded calls show which address was opened.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { getDevice } from "../platform/device";
import type { RecordingDevice } from "../platform/device_fake";
import { RichText } from "./rich_text";

/**
 * RichText fills its box in a layout effect, which has run by the time render returns, so callers
 * can read the content without waiting.
 */
function shown(html: string): HTMLElement {
  const { container } = render(<RichText html={html} />);
  return container.querySelector(".rich-text") as HTMLElement;
}

/** 2,000 characters of text in 100 spans, each with 300 units of attributes the sanitiser removes. */
const HEAVY_RULES = Array.from(
  { length: 100 },
  (_, i) =>
    `<span style="${"color:red;".repeat(28)}" data-line="${i}">${`Rule ${String(i).padStart(3, "0")}. `.repeat(2).padEnd(20, ".")}</span>`,
).join("");
/**
 * The same 100 lines without their spans: "Rule 007. " is 10 units, twice makes 20, so the whole
 * is 2,000 units, far below the page limit.
 */
const HEAVY_TEXT = Array.from({ length: 100 }, (_, i) =>
  `Rule ${String(i).padStart(3, "0")}. `.repeat(2).padEnd(20, "."),
).join("");

describe("the length of a rules page", () => {
  // The ellipsis counts towards the limit: 20,001 letters become 19,999 and "…". Room carries over
  // between elements: 15,000 b's leave 5,000, so 4,999 c's and "…" fit and the "d" is emptied. A
  // text of exactly 20,000 is not cut itself, so what follows it vanishes without an ellipsis.
  it.each([
    ["2,000 characters inside 30,000 units of removed markup", HEAVY_RULES, HEAVY_TEXT],
    ["20,000 characters", `<p>${"a".repeat(20_000)}</p>`, "a".repeat(20_000)],
    ["20,001 characters", `<p>${"a".repeat(20_001)}</p>`, `${"a".repeat(19_999)}…`],
    [
      "text in many elements past the limit",
      `<p>${"b".repeat(15_000)}</p><p>${"c".repeat(15_000)}</p><p>d</p>`,
      `${"b".repeat(15_000)}${"c".repeat(4_999)}…`,
    ],
    ["a text that fills the page, then more", `<p>${"e".repeat(20_000)}</p><p>more</p>`, "e".repeat(20_000)],
    ["controls and direction overrides in the text", "<p>a\u0000b\u202Ec</p>", "abc"],
  ])("with %s shows the text whole up to 20,000 units", (_, html, text) => {
    // Keeps the heavy sample's markup longer than the 20,000 unit page limit; otherwise its case
    // could not tell a limit on shown text from one on raw HTML.
    expect(HEAVY_RULES.length).toBeGreaterThan(32_000);
    const view = shown(html);
    expect(view.textContent).toBe(text);
  });
});

describe("server HTML as formatted text", () => {
  // Span counts such as colspan="2" do not match the link address pattern; they stay because the
  // sanitiser's configuration exempts them from it.
  it.each([
    ["<h1>A</h1><h2>B</h2><h3>C</h3><h4>D</h4><h5>E</h5><h6>F</h6>"],
    ["<p>One</p><p>Two<br>lines</p><hr>"],
    ["<ul><li>a</li></ul><ol><li>b</li></ol>"],
    ["<b>bold</b> <strong>strong</strong> <i>italic</i> <em>em</em> <u>under</u>"],
    ["<div><span>plain</span></div>"],
    [
      '<table><caption>Rates</caption><thead><tr><th colspan="2">Type</th></tr></thead>' +
        '<tbody><tr><td rowspan="2">Single</td><td>9.5</td></tr></tbody><tfoot><tr><td>x</td></tr></tfoot></table>',
    ],
  ])("keeps %s as written", (html) => {
    expect(shown(html).innerHTML).toBe(html);
  });

  // Scripts, styles and SVG go with their contents, while a form and its button are unwrapped,
  // leaving "Go". A link with a refused address stays as a bare a element, without target or rel,
  // since the hook adds those only where an href remains.
  it.each([
    ["a script", "<p>a</p><script>window.hit=1</script>", "<p>a</p>"],
    ["an event handler", '<p onclick="hit()" onmouseover="hit()">a</p>', "<p>a</p>"],
    ["a broken image", '<img src="x" onerror="hit()">', ""],
    ["a javascript: link", '<a href="javascript:hit()">a</a>', "<a>a</a>"],
    ["a javascript: link hidden by blanks", '<a href=" jav&#x09;ascript:hit()">a</a>', "<a>a</a>"],
    ["a data: link", '<a href="data:text/html,<script>hit()</script>">a</a>', "<a>a</a>"],
    ["a relative link", '<a href="/home">a</a>', "<a>a</a>"],
    ["a style attribute", '<div style="position:fixed;inset:0">cover</div>', "<div>cover</div>"],
    ["a style element", "<style>body{display:none}</style><p>a</p>", "<p>a</p>"],
    ["classes, ids and names", '<p class="dialog-scrim" id="app" name="x">a</p>', "<p>a</p>"],
    ["data and aria attributes", '<p data-x="1" aria-hidden="true">a</p>', "<p>a</p>"],
    ["a form", '<form action="https://e.example"><input name="pin"><button>Go</button></form>', "Go"],
    ["an iframe", '<iframe src="https://e.example"></iframe><p>a</p>', "<p>a</p>"],
    ["an SVG", '<svg onload="hit()"><circle r="4"/></svg><p>a</p>', "<p>a</p>"],
    ["MathML", '<math><mtext><img src=x onerror="hit()"></mtext></math>', ""],
    ["a base address", '<base href="https://e.example/"><p>a</p>', "<p>a</p>"],
    ["a refresh", '<meta http-equiv="refresh" content="0;url=https://e.example"><p>a</p>', "<p>a</p>"],
    ["an object", '<object data="x.swf"></object><embed src="x.swf"><p>a</p>', "<p>a</p>"],
  ])("drops %s", (_, html, kept) => {
    expect(shown(html).innerHTML).toBe(kept);
  });

  it.each([
    ["https://example.org/rules"],
    ["http://example.org"],
    ["mailto:help@example.org"],
    ["tel:+911800"],
  ])("keeps the link %s, which a tap opens outside the app", async (address) => {
    shown(`<p>See <a href="${address}">this</a></p>`);
    // An a element has the link role only with an href, so this lookup also fails if the address
    // was dropped.
    const link = screen.getByRole("link", { name: "this" });
    expect(link.getAttribute("href")).toBe(address);
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    // The click must bubble to reach the handler on the surrounding box, and be cancelable, or
    // defaultPrevented would stay false even after preventDefault.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(link, tap);
    expect(tap.defaultPrevented).toBe(true);
    const device = getDevice() as RecordingDevice;
    // launchLink awaits canOpen before it calls openExternal, so the call is recorded only after
    // the click has been dispatched.
    await waitFor(() => expect(device.callsOf("openExternal")).toEqual([[address]]));
  });

  it("shows a new fragment in place of the old one", () => {
    const { container, rerender } = render(<RichText html="<p>old</p>" />);
    rerender(<RichText html="<p>new</p>" />);
    expect(container.querySelector(".rich-text")?.innerHTML).toBe("<p>new</p>");
  });
});
