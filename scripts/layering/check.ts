// The import check of the client (src/) and the demo server (server/src/): wrong arrows between
// layers, features and test code, references to missing files, and import cycles.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { findCycles } from "./cycles";
import { importsOf, isCode, isRelative, resolveImport, targetPath } from "./imports";
import { misplaced, ruleBroken } from "./rules";

/**
 * Ends the message for a relative import that resolves to nothing, though its path points inside
 * the checked roots.
 */
export const MISSING = "names no file";

const CHECKED_ROOTS = ["src", "server/src"];

/** Project path (with "/") to text; files that are not code keep an empty text. */
export type SourceTree = ReadonlyMap<string, string>;

/**
 * The slash after the root keeps a sibling such as "src_old/a.ts" from counting as part of "src".
 */
const insideChecked = (path: string) => CHECKED_ROOTS.some((root) => path.startsWith(`${root}/`));

/**
 * Returns the broken rules as sorted text, then the cycles; an empty list means nothing was found.
 * Resolution looks only at the tree's keys, never at the disk.
 */
export function checkImports(tree: SourceTree): string[] {
  const files = new Set(tree.keys());
  const graph = new Map<string, string[]>();
  const violations: string[] = [];
  for (const [from, text] of tree) {
    const placement = misplaced(from);
    if (placement) violations.push(`${from}: ${placement}`);
    // Files that are not code end here, after the placement check; they remain in the file set, so
    // imports of them still resolve.
    if (!isCode(from)) continue;
    const targets: string[] = [];
    for (const { specifier, kind, line } of importsOf(from, text)) {
      if (!isRelative(specifier)) continue;
      const to = resolveImport(from, specifier, files);
      const named = targetPath(from, specifier);
      const arrow = `${from}:${line} -> ${to ?? named} (${kind})`;
      if (!to) {
        // The tree holds only the checked roots, so a path leading outside them cannot be judged
        // and passes without a message.
        if (insideChecked(named)) violations.push(`${arrow}: ${MISSING}`);
        continue;
      }
      // Added before the rule is consulted and whatever the kind, so forbidden arrows and type
      // imports can close a cycle too.
      targets.push(to);
      const rule = ruleBroken(from, to);
      if (rule) violations.push(`${arrow}: ${rule}`);
    }
    graph.set(from, targets);
  }
  const cycles = findCycles(graph).map((cycle) => `import cycle: ${cycle.join(" -> ")}`);
  return [...violations.sort(), ...cycles.sort()];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export function readProject(projectDir: string): SourceTree {
  const paths = CHECKED_ROOTS.flatMap((root) => filesUnder(join(projectDir, root)));
  return new Map(
    paths.map((path) => [
      relative(projectDir, path).split(sep).join("/"),
      isCode(path) ? readFileSync(path, "utf8") : "",
    ]),
  );
}
