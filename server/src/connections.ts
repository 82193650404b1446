// How long the server waits on a client, and how many connections one address may hold: a slow or
// idle client is cut off, while a phone on 2G still sends a 2 MB picture (in 120 s at the least).
import type { Server } from "node:https";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** From the connection to the end of the TLS handshake. */
  handshakeMs: number;
  /** From the request's first byte to the end of its headers. */
  headersMs: number;
  /** The whole request, body included: well above 120 s for 2 MB on 2G. */
  requestMs: number;
  /** A connection on which nothing moves, in either direction. */
  idleMs: number;
  /** A kept-alive connection between requests: a new handshake costs a phone on 2G seconds. */
  keepAliveMs: number;
  /** Open connections of one client address; more are closed as they come. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  handshakeMs: 10_000,
  headersMs: 15_000,
  requestMs: 180_000,
  idleMs: 30_000,
  keepAliveMs: 30_000,
  perAddress: 256,
  total: 4_096,
};

/** The Fastify options of the request, idle and keep-alive limits. */
export function fastifyTimeouts(l: ConnectionLimits) {
  return { requestTimeout: l.requestMs, connectionTimeout: l.idleMs, keepAliveTimeout: l.keepAliveMs };
}

/** The options of the HTTPS server itself: the handshake's limit, and how often limits are checked. */
export function httpsTimeouts(l: ConnectionLimits) {
  return {
    handshakeTimeout: l.handshakeMs,
    // The request and header limits are checked this often (30 s by default).
    connectionsCheckingInterval: Math.max(250, Math.min(1000, Math.floor(l.headersMs / 4))),
  };
}

/** Sets the header limit and closes connections past the per-address and total bounds as they come. */
export function boundConnections(server: Server, l: ConnectionLimits): void {
  server.headersTimeout = Math.min(l.headersMs, l.requestMs);
  server.maxConnections = l.total;
  const open = new Map<string, number>();
  // A connection that finished its handshake and never sends a whole request is closed once the
  // header limit is over: the HTTP server's own limits leave it open.
  const answered = new WeakSet<Socket>();
  server.on("request", (req: { socket: Socket }) => answered.add(req.socket));
  server.on("secureConnection", (socket: Socket) => {
    const timer = setTimeout(() => {
      if (!answered.has(socket)) socket.destroy();
    }, l.headersMs);
    timer.unref();
    socket.once("close", () => clearTimeout(timer));
  });
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    if (count >= l.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    // No idle timer on this raw socket: the TLS socket has taken it over by now, and destroying
    // the raw one would end the TLS socket's life (and its timers) without closing the connection.
    // The handshake's limit covers the time before the TLS socket, the HTTP server's idle limit after.
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
