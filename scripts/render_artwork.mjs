#!/usr/bin/env node
// Renders every SVG drawing in scripts/artwork/ to public/asset/images/<name>.png with Chromium.
// An SVG's width/height attributes give the PNG's size (drawn at 3× for sharp phone screens).
// The app icons in scripts/artwork/icons/ are drawn at exact pixel sizes into public/, and the
// favicon is the small icons in one .ico file.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { chromium } from "playwright-core";

/**
 * Paths are built from this script's own folder, so it can be started from any working directory.
 */
const root = join(import.meta.dirname, "..");
const sourceDir = join(root, "scripts", "artwork");
const targetDir = join(root, "public", "asset", "images");
const publicDir = join(root, "public");

const ICONS = [
  { source: "app_icon.svg", target: "icons/icon-192.png", size: 192 },
  { source: "app_icon.svg", target: "icons/icon-512.png", size: 512 },
  { source: "app_icon_maskable.svg", target: "icons/icon-maskable-512.png", size: 512 },
  { source: "app_icon_maskable.svg", target: "icons/apple-touch-icon.png", size: 180 },
];
const FAVICON_SIZES = [16, 32, 48];

/** An .ico file holding PNG images: a 6-byte header, a 16-byte entry per image, then the images. */
function icoOf(images) {
  // Buffer.alloc zero-fills, so header and entry bytes that are never written below (reserved
  // fields, palette size) hold the 0 the format expects.
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    // Width and height take one byte each, so a size above 255 would throw here; the format writes
    // 256 as 0.
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    // Offsets count from the start of the file: with three images the header is 6 + 16 × 3 = 54
    // bytes, so the first PNG starts at 54 and the second at 54 plus the first one's length.
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

/**
 * CHROMIUM_PATH wins; otherwise the shell looks up the two usual command names. When neither
 * exists the shell exits with an error and execFileSync throws, which ends the script.
 */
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
  // The first match in the text counts, and only whole numbers without a unit match: width="120"
  // gives a 360 px wide PNG at scale 3, while width="24px" falls back to 96.
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96);
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96);
  await page.setViewportSize({ width, height });
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
  const target = join(targetDir, `${basename(file, ".svg")}.png`);
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log(`drew ${target}`);
}

/**
 * Scale 1 keeps one CSS pixel to one image pixel, so a size of 192 gives a PNG exactly 192 px
 * wide.
 */
const iconPage = await browser.newPage({ deviceScaleFactor: 1 });
/**
 * The calls share one page, so each has to be awaited before the next begins.
 */
async function drawIcon(source, size) {
  const svg = readFileSync(join(sourceDir, "icons", source), "utf8");
  await iconPage.setViewportSize({ width: size, height: size });
  // The style's width and height override the drawing's own attributes, which lets one source
  // serve several sizes.
  await iconPage.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  return iconPage.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}
for (const { source, target, size } of ICONS) {
  const path = join(publicDir, target);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, await drawIcon(source, size));
  console.log(`drew ${path}`);
}
const favicons = [];
for (const size of FAVICON_SIZES) favicons.push({ size, png: await drawIcon("app_icon.svg", size) });
writeFileSync(join(publicDir, "favicon.ico"), icoOf(favicons));
console.log(`drew ${join(publicDir, "favicon.ico")}`);
await browser.close();
