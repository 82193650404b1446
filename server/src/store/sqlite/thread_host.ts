// A thread of the SQLite store (see thread.ts): the writer's, with the whole store, or the session
// thread, with the token checks only. It runs every call the server's thread posts as it arrives,
// so that the write queue still commits together the writes that arrive together.
import { parentPort, workerData } from "node:worker_threads";
import { type Clock, systemClock } from "../../time.ts";
import { SqliteStore } from "./index.ts";
import { openSessionChecks, type SessionChecks } from "./sessions.ts";
import { encodeError, postTogether, type StoreAnswer, type StoreCall } from "./thread_protocol.ts";

export interface HostData {
  dataDir: string;
  /** Follow the time each call carries instead of this machine's clock. */
  followsCaller: boolean;
  /** The whole store, or only the session checks on a read-only connection of their own. */
  role: "store" | "sessions";
}

const port = parentPort;
if (!port) throw new Error("a store thread is started by ThreadedSqliteStore");
const { dataDir, followsCaller, role } = workerData as HostData;
let callerNow = Date.now();
const clock: Clock = followsCaller ? () => new Date(callerNow) : systemClock;

const answer = postTogether<StoreAnswer>(port);

let store: SqliteStore | SessionChecks;
try {
  store = role === "store" ? new SqliteStore(dataDir, clock) : openSessionChecks(dataDir, clock);
  port.postMessage([{ id: 0, ready: true }] satisfies StoreAnswer[]);
} catch (error) {
  port.postMessage([{ id: 0, error: encodeError(error) }] satisfies StoreAnswer[]);
  port.close();
}

port.on("message", (calls: StoreCall[]) => {
  for (const call of calls) run(call);
});

function run(call: StoreCall): void {
  if (call.now !== undefined) callerNow = call.now;
  const target = (call.part === null ? store : store[call.part as keyof typeof store]) as unknown as
    | Record<string, (...args: unknown[]) => Promise<unknown>>
    | undefined;
  const method = target?.[call.method];
  if (typeof method !== "function") {
    answer({ id: call.id, error: encodeError(new Error(`the store has no ${call.part}.${call.method}`)) });
    return;
  }
  let result: Promise<unknown>;
  try {
    result = Promise.resolve(method.apply(target, call.args));
  } catch (error) {
    result = Promise.reject(error);
  }
  result.then(
    (value) => answer({ id: call.id, value }),
    (error: unknown) => answer({ id: call.id, error: encodeError(error) }),
  );
}
