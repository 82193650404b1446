// The demo server as a bench runs it, in a process of its own: its options (JSON) are the first
// argument; it prints `bench-ready` with its address and certificate, and stops on SIGTERM.
import { type StartOptions, startServer } from "../src/main.ts";

const options = JSON.parse(process.argv[2] ?? "{}") as StartOptions;
const server = await startServer({ host: "127.0.0.1", port: 0, quiet: true, ...options });
process.once("SIGTERM", () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
console.log(
  `bench-ready ${JSON.stringify({ origin: server.origin, caPem: server.caPem, demo: server.demo })}`,
);
