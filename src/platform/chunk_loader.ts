// How the build loads a lazy chunk (it stands in for the bundler's own, larger helper): the
// chunk's code downloads at once, alongside the stylesheets it needs that the page does not have
// yet; the chunk is handed over once both are in, so a screen is never drawn unstyled. A
// stylesheet that fails to load is taken out again, so that the next try fetches it anew.

const sheets = new Map<string, Promise<unknown>>();

function sheet(href: string): Promise<unknown> {
  if (sheets.size === 0) {
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
      sheets.set(link.href, Promise.resolve());
    }
  }
  let loaded = sheets.get(href);
  if (!loaded) {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.crossOrigin = "";
    link.href = href;
    loaded = new Promise((resolve, reject) => {
      link.onload = resolve;
      link.onerror = () => {
        sheets.delete(href);
        link.remove();
        reject(new Error(`Unable to preload CSS for ${href}`));
      };
    });
    sheets.set(href, loaded);
    document.head.append(link);
  }
  return loaded;
}

/** `deps` are the build's file names of the chunk's own files and of what it imports. */
export function loadChunk<M>(load: () => Promise<M>, deps?: readonly string[]): Promise<M> {
  const chunk = load();
  const styles = (deps ?? [])
    .map((dep) => new URL(`${import.meta.env.BASE_URL}${dep}`, document.baseURI).href)
    .filter((href) => href.endsWith(".css"))
    .map(sheet);
  return styles.length === 0 ? chunk : Promise.all([chunk, ...styles]).then(() => chunk);
}
