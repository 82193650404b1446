// HTML from the server shown as formatted text. Every fragment goes through DOMPurify with an
// allow list of formatting elements and four attributes: no scripts, handlers, styles, classes,
// ids, forms or media, so nothing it holds can run or reach outside its box. Links keep only
// http(s), mailto and tel addresses, and a tap opens them outside the app.
import DOMPurify, { type Config } from "dompurify";
import { useLayoutEffect, useRef } from "preact/hooks";
import { debugLog } from "../platform/log";
import { launchLink } from "./links";
import { ELLIPSIS, safeTextOf, TEXT_LIMIT } from "./safe_text";
import "./rich_text.css";

export const RICH_TEXT_TAGS = [
  ...["h1", "h2", "h3", "h4", "h5", "h6", "p", "div", "span", "br", "hr"],
  ...["ul", "ol", "li", "b", "strong", "i", "em", "u"],
  ...["table", "caption", "thead", "tbody", "tfoot", "tr", "th", "td"],
  "a",
];
export const RICH_TEXT_ATTRIBUTES = ["href", "title", "colspan", "rowspan"];
/** The addresses a link may keep; any other href is dropped. */
export const LINK_ADDRESS = /^(?:https?|mailto|tel):/i;

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: RICH_TEXT_ATTRIBUTES,
  // Span counts are numbers, not addresses; only href is held to LINK_ADDRESS.
  ADD_URI_SAFE_ATTR: ["colspan", "rowspan"],
  ALLOWED_URI_REGEXP: LINK_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_DOM_FRAGMENT: true,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName !== "A" || !node.hasAttribute("href")) return;
    // A link that escapes the tap handler still leaves the app's page alone.
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  });
  return purifier;
}

/** The HTML read at most: far above any real page, so that a huge one cannot stall the sanitiser. */
const MAX_MARKUP = 200_000;

/**
 * Passes each text of the fragment through the text guard and cuts the fragment after its first
 * `limit` units of text, the last of them an ellipsis; the texts after it are emptied.
 */
function bounded(fragment: DocumentFragment, limit: number): DocumentFragment {
  const walker = document.createTreeWalker(fragment, NodeFilter.SHOW_TEXT);
  let room = limit;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue as string;
    const shown = room > 0 ? safeTextOf(text, room) : "";
    node.nodeValue = shown;
    // A cut text ends the page: nothing after it is shown.
    room = text.length > room && shown.endsWith(ELLIPSIS) ? 0 : room - shown.length;
  }
  return fragment;
}

/**
 * The allowed part of `html`, as nodes of this document (never parsed again), its shown text
 * guarded and cut to a page's length; empty when unreadable.
 */
export function sanitizeRichText(html: string): DocumentFragment {
  const fragment =
    sanitizer().sanitize(html.slice(0, MAX_MARKUP), CONFIG) ?? document.createDocumentFragment();
  return bounded(fragment, TEXT_LIMIT.page);
}

export function RichText({ html, class: extra = "" }: { html: string; class?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.replaceChildren(sanitizeRichText(html));
  }, [html]);

  const onClick = (event: MouseEvent) => {
    const link = event.target instanceof Element ? event.target.closest("a") : null;
    if (!link || !box.current?.contains(link)) return;
    event.preventDefault();
    const address = link.getAttribute("href");
    if (address) void launchLink(address).catch((error: Error) => debugLog("Link : ", error.message));
  };

  // biome-ignore lint/a11y/noStaticElementInteractions: the links inside are the controls; Enter on one clicks it
  // biome-ignore lint/a11y/useKeyWithClickEvents: a focused link's Enter arrives here as a click
  return <div ref={box} class={`rich-text ${extra}`} onClick={onClick} />;
}
