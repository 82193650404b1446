// The service worker (built into sw.js, outside the app's bundle): keeps the app shell of one
// build (its HTML, scripts, styles, fonts and artwork) so that a start needs no download of code.
// A new build installs beside the running one and takes over only once no window of the old one
// is open, that is at the next start. config/global.json comes from the network first, the kept
// copy only when offline; the API and the server's pictures always pass to the network.

interface Shell {
  version: string;
  files: string[];
}

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

declare const self: WorkerScope;

// The build writes its own list of files here.
const SHELL: Shell = JSON.parse("__APP_SHELL__");
const PREFIX = "app-shell-";
const CACHE = PREFIX + SHELL.version;
const scope = new URL(self.registration.scope);
const INDEX = new URL("index.html", scope).href;
const CONFIG_PATH = new URL("config/global.json", scope).pathname;
const NETWORK_ONLY = ["api/", "storage/", "demo/"].map((path) => new URL(path, scope).pathname);
// Reads never open the cache: opening would make again one that a newer build has dropped.
const IN_SHELL = { cacheName: CACHE, ignoreVary: true };

async function shellOrNetwork(key: string | Request, request: Request): Promise<Response> {
  return (await caches.match(key, IN_SHELL)) ?? fetch(request);
}

async function networkFirst(request: Request): Promise<Response> {
  try {
    const reply = await fetch(request);
    if (reply.ok && (await caches.has(CACHE)))
      await (await caches.open(CACHE)).put(request.url, reply.clone());
    return reply;
  } catch (error) {
    const copy = await caches.match(request.url, IN_SHELL);
    if (copy) return copy;
    throw error;
  }
}

self.addEventListener("install", (event) => {
  const requests = SHELL.files.map((file) => new Request(new URL(file, scope), { cache: "reload" }));
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(requests)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const older = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
      await Promise.all(older.map((name) => caches.delete(name)));
      // The first build on this phone serves the window that installed it at once; a later one
      // only activates when no window is open, so it has none to take over.
      if (older.length === 0) await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== scope.origin) return;
  if (NETWORK_ONLY.some((path) => url.pathname.startsWith(path))) return;
  if (url.pathname === CONFIG_PATH) event.respondWith(networkFirst(request));
  else if (request.mode === "navigate") {
    // Page addresses are the app's routes; a file opened directly is the server's.
    if (!/\.[^/]*$/.test(url.pathname)) event.respondWith(shellOrNetwork(INDEX, request));
  } else event.respondWith(shellOrNetwork(request, request));
});

export {};
