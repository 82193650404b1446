// Headers of the built client's files. The service worker, the page and the manifest are asked
// for afresh at every start (no-cache: kept, but checked with the server before use), so a new
// build reaches the phone at its next start.
import path from "node:path";
import type { FastifyReply } from "fastify";

const CHECKED_EACH_TIME = new Set(["sw.js", "index.html", "manifest.webmanifest"]);

export function clientFileHeaders(reply: FastifyReply, filePath: string): void {
  const name = path.basename(filePath);
  if (CHECKED_EACH_TIME.has(name)) reply.header("Cache-Control", "no-cache");
  if (name.endsWith(".webmanifest")) reply.header("Content-Type", "application/manifest+json; charset=utf-8");
}
