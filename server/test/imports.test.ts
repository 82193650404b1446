// The server's modules import each other without a cycle (routes reach shared code, never app.ts).
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(import.meta.dirname, "../src");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith(".ts") ? [path] : [];
  });
}

function importGraph(files: string[]): Map<string, string[]> {
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, "utf8");
      // Takes only paths that start with a dot, so packages and node: modules stay out of the
      // graph. The part before "from" may span lines, which covers long import lists. Targets are
      // made relative to SRC to match the map's keys.
      const targets = [...text.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+["'](\.[^"']+)["']/gm)].map(
        (m) => relative(SRC, resolve(dirname(file), m[1] ?? "")),
      );
      return [relative(SRC, file), targets];
    }),
  );
}

/** Every cycle of the graph, each as the path that closes it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const visit = (node: string, stack: string[]) => {
    // Must come before the check of done. With a stack of x, a, b, meeting a again records a, b,
    // a; the lead-in x is cut off.
    const at = stack.indexOf(node);
    if (at >= 0) {
      found.push([...stack.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    for (const next of graph.get(node) ?? []) visit(next, [...stack, node]);
    // Marked only after all its imports were walked, so a module shared by several importers is
    // walked once, while one still being walked is found on the stack.
    done.add(node);
  };
  for (const node of graph.keys()) visit(node, []);
  return found;
}

describe("server imports", () => {
  it("form no cycle", () => {
    expect(cycles(importGraph(sourceFiles(SRC)))).toEqual([]);
  });

  it.each([
    [{ a: ["b"], b: ["a"] }, [["a", "b", "a"]]],
    [{ a: ["b"], b: ["c"], c: ["a"] }, [["a", "b", "c", "a"]]],
    [{ a: ["b", "c"], b: ["c"], c: [] }, []],
  ])("finds the cycles of %o", (edges, expected) => {
    expect(cycles(new Map(Object.entries(edges)))).toEqual(expected);
  });
});
