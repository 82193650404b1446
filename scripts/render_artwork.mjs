#!/usr/bin/env node
// Renders every SVG drawing in scripts/artwork/ to public/asset/images/<name>.png with Chromium.
// An SVG's width/height attributes give the PNG's size (drawn at 3× for sharp phone screens).
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { chromium } from "playwright-core";

const root = join(import.meta.dirname, "..");
const sourceDir = join(root, "scripts", "artwork");
const targetDir = join(root, "public", "asset", "images");

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 3 });
for (const file of readdirSync(sourceDir).filter((name) => name.endsWith(".svg"))) {
  const svg = readFileSync(join(sourceDir, file), "utf8");
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96);
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96);
  await page.setViewportSize({ width, height });
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
  const target = join(targetDir, `${basename(file, ".svg")}.png`);
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log(`drew ${target}`);
}
await browser.close();
