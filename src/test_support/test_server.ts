// const server = await startTestServer(handler?) → { origin, host, requests, reply(handler), close() };
//   handler(req: RecordedRequest) → { status, headers?, body: string | Buffer | object } (or a Promise of it).
//   routeTable({ "GET /api/settings": reply | handler, ... }) builds a handler; unknown routes answer 404.
//   A reply with `raw(res, req)` is written by that function instead (a transport fault: a cut body).
//
// A real HTTPS server on 127.0.0.1 with the certificate made once for this test run, trusted by the fetch
// that the client code calls. Each request is recorded (with its multipart parts read back) before
// the handler answers it.

import { File as NodeFile } from "node:buffer";
import type { IncomingMessage, ServerResponse } from "node:http";
import https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { Agent, setGlobalDispatcher } from "undici";
import { inject } from "vitest";
import type { TestCertificate } from "./certificate_setup";

export interface RecordedPart {
  name: string;
  /** The text of a field part; for a file part, its bytes decoded as UTF-8. */
  value: string;
  /** Set for a file part. */
  fileName?: string;
  type?: string;
  bytes?: Uint8Array;
}

export interface RecordedRequest {
  method: string;
  /** The path as sent, still escaped, without the query. */
  path: string;
  /** The raw request target: path and query as sent. */
  url: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  bodyText: string;
  bodyBytes: Buffer;
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown;
  /** Set when the body is multipart/form-data. */
  parts?: RecordedPart[];
}

export interface TestReply {
  status: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON with "application/json; charset=utf-8" unless headers say otherwise. */
  body?: string | Buffer | Uint8Array | object;
  /** Writes the reply by hand instead of status, headers and body: for faults of the transport. */
  raw?: (res: ServerResponse, req: IncomingMessage) => void;
}

export type Handler = (request: RecordedRequest) => TestReply | Promise<TestReply>;

export interface TestServer {
  origin: string;
  /** "127.0.0.1:port" (or "[::1]:port"): what the configuration's host setting holds. */
  host: string;
  requests: RecordedRequest[];
  reply(handler: Handler): void;
  close(): Promise<void>;
}

let trusted: TestCertificate | null = null;

/** The run's certificate (made once by the global set-up), trusted by fetch from the first use on. */
function certificate(): TestCertificate {
  if (trusted) return trusted;
  trusted = inject("testCertificate");
  setGlobalDispatcher(new Agent({ connect: { ca: trusted.cert } }));
  installFormDataFetch();
  return trusted;
}

let fetchWrapped = false;

/**
 * jsdom's FormData and Blob are not the ones Node's fetch knows, so a FormData body would not go
 * out as multipart. fetch converts such a body to Node's own classes first, keeping each file
 * part's name and type. A browser's fetch needs nothing of the kind.
 */
function installFormDataFetch(): void {
  if (fetchWrapped) return;
  fetchWrapped = true;
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const body = init?.body;
    if (!(body instanceof FormData)) return nodeFetch(input, init);
    // Node's FormData class, as the fetch implementation makes it.
    const probe = await new Response(new URLSearchParams()).formData();
    const NodeFormData = probe.constructor as typeof FormData;
    const converted = new NodeFormData();
    for (const [name, value] of body.entries()) {
      if (typeof value === "string") converted.append(name, value);
      else {
        const bytes = new Uint8Array(await value.arrayBuffer());
        converted.append(name, new NodeFile([bytes], value.name, { type: value.type }) as unknown as Blob);
      }
    }
    return nodeFetch(input, { ...init, body: converted });
  };
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(", ") : (value ?? "");
}

async function record(
  method: string,
  url: string,
  headers: RecordedRequest["headers"],
  body: Buffer,
  origin: string,
): Promise<RecordedRequest> {
  const target = new URL(url, origin);
  const rawPath = url.split("?")[0] ?? "";
  const bodyText = body.toString("utf8");
  const request: RecordedRequest = {
    method,
    path: rawPath,
    url,
    query: Object.fromEntries(target.searchParams.entries()),
    headers,
    bodyText,
    bodyBytes: body,
  };
  const contentType = headerText(headers["content-type"]);
  if (/json/i.test(contentType) || (body.length > 0 && !contentType.startsWith("multipart/"))) {
    try {
      request.json = JSON.parse(bodyText);
    } catch {
      // not JSON
    }
  }
  if (contentType.startsWith("multipart/form-data") && body.length > 0) {
    request.parts = await readParts(target.href, method, contentType, body);
  }
  return request;
}

async function readParts(
  url: string,
  method: string,
  contentType: string,
  body: Buffer,
): Promise<RecordedPart[]> {
  const form = await new Request(url, {
    method,
    headers: { "content-type": contentType },
    body: new Uint8Array(body),
  }).formData();
  const parts: RecordedPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === "string") {
      parts.push({ name, value });
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      parts.push({
        name,
        value: Buffer.from(bytes).toString("utf8"),
        fileName: value.name,
        type: value.type,
        bytes,
      });
    }
  }
  return parts;
}

function send(res: ServerResponse, req: IncomingMessage, reply: TestReply): void {
  if (reply.raw) {
    reply.raw(res, req);
    return;
  }
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  const hasType = Object.keys(headers).some((k) => k.toLowerCase() === "content-type");
  let body: Buffer;
  if (reply.body === undefined) body = Buffer.alloc(0);
  else if (typeof reply.body === "string") body = Buffer.from(reply.body, "utf8");
  else if (Buffer.isBuffer(reply.body)) body = reply.body;
  // Checked as a view: jsdom's Uint8Array is not Node's.
  else if (ArrayBuffer.isView(reply.body))
    body = Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength);
  else {
    body = Buffer.from(JSON.stringify(reply.body), "utf8");
    if (!hasType) headers["content-type"] = "application/json; charset=utf-8";
  }
  res.writeHead(reply.status, headers);
  res.end(body);
}

const noHandler: Handler = () => ({ status: 501, body: "no reply set for this test" });

/** `address` "::1" listens on the IPv6 loopback; `host` then reads "[::1]:port". */
export async function startTestServer(
  handler: Handler = noHandler,
  { address = "127.0.0.1" }: { address?: "127.0.0.1" | "::1" } = {},
): Promise<TestServer> {
  const { key, cert } = certificate();
  let current = handler;
  const requests: RecordedRequest[] = [];
  let origin = "";
  const server = https.createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      void (async () => {
        try {
          const recorded = await record(
            req.method ?? "",
            req.url ?? "",
            { ...req.headers },
            Buffer.concat(chunks),
            origin,
          );
          requests.push(recorded);
          send(res, req, await current(recorded));
        } catch (error) {
          if (!res.headersSent) res.writeHead(599, { "content-type": "text/plain" });
          res.end(`test server failed: ${String(error)}`);
        }
      })();
    });
  });
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, address, resolve));
  const { port } = server.address() as AddressInfo;
  const host = address === "::1" ? `[::1]:${port}` : `127.0.0.1:${port}`;
  origin = `https://${host}`;
  return {
    origin,
    host,
    requests,
    reply(next) {
      current = next;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Sockets still in their TLS handshake are no HTTP connections yet: end them too.
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

/** Answers by "METHOD /path" (the path as sent, without the query); anything else gets a 404. */
export function routeTable(routes: Record<string, TestReply | Handler>): Handler {
  return (request) => {
    const route = routes[`${request.method} ${request.path}`];
    if (!route)
      return { status: 404, body: { status: false, message: `no route ${request.method} ${request.path}` } };
    return typeof route === "function" ? route(request) : route;
  };
}
