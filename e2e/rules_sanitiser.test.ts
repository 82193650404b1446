// The rules view in Chromium against known script payloads: on a page without a
// Content-Security-Policy, a payload that ran would leave its number in window.marker.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, openPhone, screenshot } from "./harness";
import { servePage } from "./page_server";
import { XSS_PAYLOADS } from "./xss_corpus";

/**
 * Test state kept on the page itself: marker holds the number of the last payload that ran,
 * control is set by the broken test image, and opened lists the addresses passed to window.open.
 */
interface TestWindow {
  marker?: number;
  control?: boolean;
  opened: string[];
  xss(n: number): void;
  showRules(html: string, categoryName: string): void;
}

/** What may be left of a rules text: formatting elements, and links to these addresses. */
const FORMATTING = new Set(
  "h1 h2 h3 h4 h5 h6 p div span br hr ul ol li b strong i em u table caption thead tbody tfoot tr th td a".split(
    " ",
  ),
);
const ATTRIBUTES = new Set(["href", "title", "colspan", "rowspan"]);
/**
 * Accepted on links only; on another element they count as leftovers.
 */
const LINK_ATTRIBUTES = new Set(["target", "rel"]);
const LINK = /^(?:https?|mailto|tel):/i;

let served: Awaited<ReturnType<typeof servePage>>;
let page: Page;

/** The payload with its marker call numbered `n`. */
function armed(payload: string, n: number): string {
  // The call goes through top so that a payload inside a frame still reaches the page's function.
  // For n = 7, $M becomes top.xss(7), $N becomes 7 and $B the Base64 form of the call.
  const call = `top.xss(${n})`;
  return payload.replaceAll("$M", call).replaceAll("$N", String(n)).replaceAll("$B", btoa(call));
}

async function showRules(html: string, probe: string): Promise<void> {
  await page.evaluate(([h, p]) => (window as unknown as TestWindow).showRules(h!, p!), [html, probe]);
  // Each payload gets its own category name, so this heading proves that the new text has been
  // rendered and the previous screen is gone.
  await page.getByRole("heading", { name: probe, exact: true }).waitFor({ timeout: 5_000 });
}

/** Every element and attribute of the rules view that is not plain formatting; then taps each link. */
function leftovers(): Promise<string[]> {
  // The function runs in the browser and cannot see the constants of the test, so they are handed
  // over as arguments. Sets go as arrays and the link pattern as its source text, which is why the
  // i flag is given again inside.
  return page.evaluate(
    ([tags, attributes, linkAttributes, link]) => {
      const view = document.querySelector(".rich-text");
      // A missing view is reported as a finding; otherwise a blank screen would pass as having
      // nothing left over.
      if (!view) return ["no rules view"];
      const found: string[] = [];
      for (const element of view.querySelectorAll("*")) {
        const tag = element.localName;
        if (!tags.includes(tag)) found.push(`<${tag}>`);
        for (const { name, value } of element.attributes) {
          if (!attributes.includes(name) && !(tag === "a" && linkAttributes.includes(name)))
            found.push(`${tag}[${name}]`);
          if (name === "href" && !new RegExp(link, "i").test(value)) found.push(`href=${value}`);
        }
      }
      // Looks for markup that ended up outside the view: a base or meta element anywhere, or a
      // child of body that is neither the app root nor a script.
      if (document.querySelector("base, meta[http-equiv], body > :not(#app):not(script)"))
        found.push("outside the view");
      // The taps come after the inspection, so their effects cannot alter what was collected. The
      // events bubble and can be cancelled, as real taps do, so the app's link handling sees them.
      for (const anchor of view.querySelectorAll("a"))
        anchor.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      return found;
    },
    [[...FORMATTING], [...ATTRIBUTES], [...LINK_ATTRIBUTES], LINK.source] as const,
  );
}

beforeAll(async () => {
  served = await servePage("rules_page");
  page = await openPhone(served.origin);
  // Set up once on the loaded page and kept for the whole suite, so nothing here may reload or
  // leave it. The replaced window.open records the address and returns null, so no window opens.
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.opened = [];
    w.xss = (n) => {
      w.marker = n;
    };
    window.open = ((url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
});

afterAll(async () => {
  await served.close();
  await closeBrowser();
});

// The first group is the control: it shows that these payloads do fire in this browser when
// nothing filters them. Without it, an unset marker in the next test could just mean that the
// payloads were broken.
describe("the rules view against script payloads", () => {
  it.each([
    ["a script element", "<script>$M</script>"],
    ["an image's error handler", "<img src=x onerror=$M>"],
    ["an SVG animation's begin handler", "<svg><animate onbegin=$M attributeName=x dur=1s>"],
    [
      "an animation handler",
      "<style>@keyframes k{}</style><p style=animation-name:k onanimationstart=$M>a</p>",
    ],
    ["a focus handler", "<input autofocus onfocus=$M>"],
    ["a toggle handler", "<details open ontoggle=$M><summary>s</summary></details>"],
    ["a frame's script", '<iframe srcdoc="<script>parent.xss($N)</script>"></iframe>'],
    ["a javascript: link, tapped", '<a href="javascript:$M">tap</a>'],
  ])("the page itself runs %s put in without the sanitiser", async (_, payload) => {
    // The payload must come from the corpus, so that the control exercises the same text as the
    // sanitiser test. indexOf gives -1 for one that was changed in only one place.
    const n = XSS_PAYLOADS.indexOf(payload);
    expect(n).toBeGreaterThanOrEqual(0);
    try {
      await page.evaluate(
        (html) => {
          (window as unknown as TestWindow).marker = undefined;
          const box = document.createElement("div");
          box.id = "raw";
          document.body.append(box);
          // Scripts inserted through innerHTML do not run, while those in a contextual fragment
          // run once they are added to the document. The box is attached first, so adding the
          // fragment is enough to start them.
          box.append(document.createRange().createContextualFragment(html));
          box.querySelector("a")?.click();
        },
        armed(payload, n),
      );
      await page.waitForFunction((want) => (window as unknown as TestWindow).marker === want, n);
    } finally {
      // Runs after a failure too, so leftover elements or a set marker cannot spoil the tests that
      // follow.
      await page.evaluate(() => {
        document.getElementById("raw")?.remove();
        (window as unknown as TestWindow).marker = undefined;
      });
    }
  });

  it(`runs none of ${XSS_PAYLOADS.length} payloads and keeps only formatting and plain links`, async () => {
    expect(XSS_PAYLOADS.length).toBeGreaterThanOrEqual(100);
    // Findings are gathered by payload number and compared once at the end, so one run reports
    // every payload that left something behind.
    const found: Record<number, string[]> = {};
    for (const [n, payload] of XSS_PAYLOADS.entries()) {
      await showRules(armed(payload, n), `Probe ${n}`);
      const left = await leftovers();
      // The marker is not cleared between payloads. One that fires late is noted under a later
      // entry, but the message carries its own number.
      const ran = await page.evaluate(() => (window as unknown as TestWindow).marker);
      if (ran !== undefined) left.push(`ran payload ${ran}`);
      if (left.length > 0) found[n] = left;
    }
    // A broken image put in without the sanitiser fails after the ones above would have.
    await page.evaluate(() => {
      const probe = document.createElement("img");
      probe.onerror = () => {
        (window as unknown as TestWindow).control = true;
      };
      probe.src = "x";
    });
    await page.waitForFunction(() => (window as unknown as TestWindow).control === true);
    expect(found).toEqual({});
    // Read once more after the wait for the control image, to catch a payload that fired after its
    // own check.
    expect(await page.evaluate(() => (window as unknown as TestWindow).marker)).toBeUndefined();
    const opened = await page.evaluate(() => (window as unknown as TestWindow).opened);
    expect(opened.filter((address) => !LINK.test(address))).toEqual([]);
    // At least one tap must have reached window.open, or the filter above would pass on an empty
    // list.
    expect(opened.length).toBeGreaterThan(0);
  }, 180_000);

  it("keeps the formatting tags, and a plain link opens outside the app", async () => {
    const formatted = [
      "<h1>Rules</h1><h2>Types</h2><h3>Single</h3><h4>Jodi</h4><h5>Patti</h5><h6>CP</h6>",
      "<p>A <b>bold</b>, <strong>strong</strong>, <i>italic</i>, <em>stressed</em> and <u>underlined</u> word.<br>Next line.</p>",
      "<ul><li>one digit</li><li>two digits</li></ul><ol><li>first</li><li>second</li></ol><hr>",
      '<table><caption>Rates</caption><thead><tr><th colspan="2">Type and rate</th></tr></thead>',
      "<tbody><tr><td>Single</td><td>9.5</td></tr></tbody></table>",
      '<div><span>Help: <a href="https://example.org/help" title="Help">our page</a></span></div>',
    ].join("");
    await showRules(formatted, "Formatting");
    const view = page.locator(".rich-text");
    // In the replacement, $& stands for the matched title attribute, so the link is expected to
    // gain target and rel right after it. Everything else must come back exactly as it went in.
    expect(await view.innerHTML()).toBe(
      formatted.replace('title="Help"', '$& target="_blank" rel="noopener noreferrer"'),
    );
    expect(await view.getByRole("heading", { level: 6 }).textContent()).toBe("CP");
    expect(await view.getByRole("cell", { name: "9.5" }).count()).toBe(1);
    const bold = await view.locator("b").evaluate((b) => getComputedStyle(b).fontWeight);
    expect(Number(bold)).toBeGreaterThanOrEqual(700);
    // Drops the addresses recorded during the payload test, so the list compared below holds only
    // this tap.
    await page.evaluate(() => {
      (window as unknown as TestWindow).opened = [];
    });
    await view.getByRole("link", { name: "our page" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as TestWindow).opened))
      .toEqual(["https://example.org/help"]);
    // The app's own page must still be on the test server: the link is passed to window.open and
    // does not navigate the page away.
    expect(new URL(page.url()).origin).toBe(served.origin);
    await screenshot(page, "rules-formatting");
  });
});
