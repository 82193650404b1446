// The entry of the SQLite store's thread: TypeScript loading first, then the store's side of the thread.
import { register } from "tsx/esm/api";

register();
await import("./thread_host.ts");
