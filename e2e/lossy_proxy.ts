// A small HTTPS proxy before the demo server, for replies that are lost on the way back. It
// passes every request on and every reply back, except for a request armed with loseReplyTo:
// that one the server receives and answers in full, and then the proxy cuts the connection to
// the phone instead of passing the reply on. It serves config/global.json naming itself, so that
// the app sends its requests through it. Each reply closes its connection, so that no browser
// sends a request again on its own after a cut (as it may on a connection it has used before).
import { readFileSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { request } from "undici";
import type { Demo } from "./harness";

export interface LossyProxy {
  origin: string;
  /** "127.0.0.1:port", as the app's configuration names a server. */
  host: string;
  /**
   * The next request with this method and a path matching `path` reaches the server, but its
   * reply does not reach the sender. Resolves with the reply the server gave, once it is lost.
   */
  loseReplyTo(method: string, path: RegExp): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding", "host", "upgrade"]);

function passable(headers: Record<string, string | string[] | undefined>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

export async function startLossyProxy(demo: Pick<Demo, "origin" | "dataDir">): Promise<LossyProxy> {
  const tls = join(demo.dataDir, "tls");
  let host = "";
  let armed: { method: string; path: RegExp; lost(reply: { status: number; body: string }): void } | null =
    null;

  const server = https.createServer(
    { key: readFileSync(join(tls, "key.pem")), cert: readFileSync(join(tls, "cert.pem")) },
    async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const url = req.url ?? "/";
      const path = url.split("?")[0] ?? "";
      res.shouldKeepAlive = false;
      if (path === "/config/global.json") {
        res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
        res.end(JSON.stringify({ base_url_dev: host, api_path: "api/", android_app: null, ios_app: null }));
        return;
      }
      const reply = await request(demo.origin + url, {
        method: (req.method ?? "GET") as "GET",
        headers: passable(req.headers),
        body: chunks.length ? Buffer.concat(chunks) : null,
      });
      const body = Buffer.from(await reply.body.arrayBuffer());
      const rule = armed;
      if (rule && rule.method === req.method && rule.path.test(path)) {
        armed = null;
        req.socket.destroy();
        rule.lost({ status: reply.statusCode, body: body.toString("utf8") });
        return;
      }
      res.writeHead(reply.statusCode, passable(reply.headers));
      res.end(body);
    },
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin: `https://${host}`,
    host,
    loseReplyTo(method, path) {
      return new Promise((lost) => {
        armed = { method, path, lost };
      });
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
