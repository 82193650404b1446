// Headers of the built client's files. The service worker, the page and the manifest are asked
// for afresh at every start (no-cache: kept, but checked with the server before use), so a new
// build reaches the phone at its next start. The page asked for on the server's public host
// comes with a preload of the settings read its first screen makes.
import path from "node:path";
import type { FastifyReply } from "fastify";
import { preloadSettings } from "./page_preload.ts";

const CHECKED_EACH_TIME = new Set(["sw.js", "index.html", "manifest.webmanifest"]);

/** The setHeaders of the client's files; `file` may be the gzip copy written beside one. */
export const clientFileHeaders =
  (publicAddress: () => string) =>
  (reply: FastifyReply, file: string): void => {
    const name = path.basename(file).replace(/\.gz$/, "");
    if (CHECKED_EACH_TIME.has(name)) reply.header("Cache-Control", "no-cache");
    if (name.endsWith(".webmanifest"))
      reply.header("Content-Type", "application/manifest+json; charset=utf-8");
    if (name === "index.html") preloadSettings(reply.request, reply, publicAddress());
  };
