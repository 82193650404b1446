/*
 * Exercises loadChunk against the test document's head, where the tests fire the load and error
 * events of stylesheet links by hand and so decide when a sheet counts as in. The loader's record
 * of sheets lives as long as the module and outlasts the links removed after each test, so every
 * test uses file names of its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadChunk } from "./chunk_loader";

const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
const linkTo = (file: string) => links().filter((link) => link.href.endsWith(file));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  for (const link of links()) link.remove();
});

describe("loading a lazy chunk", () => {
  it("hands the chunk over once its stylesheets are in, and adds each stylesheet once", async () => {
    // The loader notes the page's existing stylesheets only while its record is empty, so this
    // link must be in the head before the first loadChunk call of the file.
    const page = document.createElement("link");
    page.rel = "stylesheet";
    page.href = "/assets/index.css";
    document.head.append(page);
    const module = { screen: "home" };
    let handed: unknown = null;
    void loadChunk(
      () => Promise.resolve(module),
      ["assets/home.js", "assets/index.css", "assets/home.css"],
    ).then((loaded) => {
      handed = loaded;
    });
    // Asks for home.css while it is still pending; both calls share one promise, so a single load
    // event settles them.
    const again = loadChunk(() => Promise.resolve(module), ["assets/home.css"]);
    await settle();
    expect(handed).toBeNull();
    expect(linkTo("/assets/index.css")).toHaveLength(1);
    expect(linkTo("/assets/home.css")).toHaveLength(1);
    linkTo("/assets/home.css")[0]?.dispatchEvent(new Event("load"));
    await settle();
    expect(handed).toBe(module);
    await expect(again).resolves.toBe(module);
  });

  it("fails when a stylesheet does not load, and fetches it anew on the next try", async () => {
    const first = loadChunk(() => Promise.resolve({}), ["assets/rules.css"]);
    // The link is added synchronously inside loadChunk, so it can be found without waiting.
    linkTo("/assets/rules.css")[0]?.dispatchEvent(new Event("error"));
    await expect(first).rejects.toThrow("Unable to preload CSS");
    expect(linkTo("/assets/rules.css")).toHaveLength(0);
    const second = loadChunk(() => Promise.resolve({ ok: true }), ["assets/rules.css"]);
    expect(linkTo("/assets/rules.css")).toHaveLength(1);
    linkTo("/assets/rules.css")[0]?.dispatchEvent(new Event("load"));
    await expect(second).resolves.toEqual({ ok: true });
  });

  it("starts the chunk's download at once, without waiting for its stylesheets", () => {
    let started = false;
    // The sheet's load event is never fired, so the promise stays pending; only the synchronous
    // call of the loader is checked.
    void loadChunk(() => {
      started = true;
      return Promise.resolve({});
    }, ["assets/late.css"]);
    expect(started).toBe(true);
  });
});
