// The client's page, served from the host that its config/global.json names, comes with a
// preload of the settings read its first screen makes, so the browser fetches both together.
import type { FastifyReply, FastifyRequest } from "fastify";

export const SETTINGS_PRELOAD = "</api/settings>; rel=preload; as=fetch; crossorigin=anonymous";

/** Adds the preload when the page is asked for on the server's public host:port. */
export function preloadSettings(req: FastifyRequest, reply: FastifyReply, publicAddress: string): void {
  if (req.headers.host === publicAddress) reply.header("Link", SETTINGS_PRELOAD);
}
