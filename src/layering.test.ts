// Import arrows between the layers: the toolkit layer knows no feature, shared code knows no
// feature, and a feature reaches another only through its screens or its controller.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(import.meta.dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(/^\s*import\s[^'"]*?from\s+["'](\.[^"']+)["']/gm)].map((match) =>
    relative(SRC, resolve(dirname(file), match[1] ?? "")),
  );
}

const layerOf = (path: string) => path.split("/")[0] ?? "";
const featureOf = (path: string) => (path.startsWith("features/") ? path.split("/")[1] : null);

function wrongArrow(from: string, to: string): string | null {
  const fromLayer = layerOf(from);
  const toLayer = layerOf(to);
  if (fromLayer === "platform" && toLayer !== "platform") return "the toolkit layer imports app code";
  if (["utils", "service", "stores", "api_services"].includes(fromLayer) && toLayer === "features") {
    return "shared code imports a feature";
  }
  const fromFeature = featureOf(from);
  const toFeature = featureOf(to);
  if (fromFeature && toFeature && fromFeature !== toFeature) {
    const isPublic = /\/presentation\/[^/]+$/.test(to) || /\/domain\/[^/]+_controller$/.test(to);
    if (!isPublic) return "a feature reaches into another feature's internals";
  }
  return null;
}

describe("import arrows", () => {
  it("point only from features to shared code, never back", () => {
    const wrong = sourceFiles(SRC).flatMap((file) => {
      const from = relative(SRC, file);
      return importsOf(file).flatMap((to) => {
        const reason = wrongArrow(from, to.replace(/\.tsx?$/, ""));
        return reason ? [`${from} → ${to}: ${reason}`] : [];
      });
    });
    expect(wrong).toEqual([]);
  });

  it.each([
    ["platform/navigator", "features/home/domain/home_controller", true],
    ["utils/tovrel_utils", "features/home/presentation/wallet_header", true],
    ["features/home/presentation/home_screen", "features/gamedetails/presentation/game_details", false],
    ["features/home/presentation/home_screen", "features/gamedetails/domain/game_details_controller", false],
    ["features/home/presentation/home_screen", "features/gamedetails/domain/bet_rules", true],
    ["features/home/presentation/home_screen", "utils/widgets_utils", false],
  ])("%s → %s is wrong: %s", (from, to, wrong) => {
    expect(wrongArrow(from, to) !== null).toBe(wrong);
  });
});
