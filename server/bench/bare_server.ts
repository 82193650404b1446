// The yardstick of the bet placements, in a process of its own: a bare Fastify HTTPS route on
// loopback (no plugins, no hooks, no database) answering the placement's request shape with a
// small envelope. Its data folder (for the certificate) is the first argument.
import Fastify from "fastify";
import { ensureCertificate } from "../src/certs.ts";

export const BARE_ROUTE = "/api/games/:id/types/:type/bet";

const tls = await ensureCertificate(process.argv[2] ?? ".", "127.0.0.1");
const app = Fastify({ https: tls });
app.post(BARE_ROUTE, async () => ({
  status: "success",
  message: "Bet placed successfully: 1 bet, Rs.10",
  data: { balance: "1000", total: 10, count: 1 },
}));
await app.listen({ host: "127.0.0.1", port: 0 });
const bound = app.server.address();
const port = typeof bound === "object" && bound ? bound.port : 0;
process.once("SIGTERM", () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
console.log(`bench-ready ${JSON.stringify({ origin: `https://127.0.0.1:${port}`, caPem: tls.cert })}`);
