// The SQLite store on threads of its own. better-sqlite3 works synchronously: on the server's
// thread every read and every commit would stop the event loop (TLS, parsing, replies) for its
// length. The writer's thread (thread_host.ts) holds the connection, the write queue with its group
// commits and the checkpoints; the session thread answers the token checks of signed-in requests
// from a read-only connection, so that no check waits behind a commit (a bet placement's own write
// checks its token instead, see PlayerRef). This side posts each call and awaits its answer.
// Nothing is cached anywhere: each check reads the sessions as last committed, so a session ended
// (log-out, a new password) fails the very next one.
import { Worker } from "node:worker_threads";
import type {
  BetStore,
  DemoCatalogue,
  GameStore,
  KeyStore,
  MessageStore,
  PlayerStore,
  SettingsStore,
  Store,
  WalletStore,
} from "../../store.ts";
import { type Clock, systemClock } from "../../time.ts";
import type { HostData } from "./thread_host.ts";
import { decodeError, type PartName, type StoreAnswer, type StoreCall } from "./thread_protocol.ts";

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** A structured clone gives a Buffer back as a plain Uint8Array. */
const asBuffer = (value: unknown) =>
  value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;

/** One thread and the calls waiting for its answers. */
class StoreThread {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #calls = 0;
  #stopped: Error | null = null;

  constructor(
    workerData: HostData,
    private readonly now: (() => number) | null,
  ) {
    // The thread's entry sets up TypeScript loading, then loads thread_host.ts.
    this.#worker = new Worker(new URL("./thread_start.mjs", import.meta.url), { workerData });
    this.#worker.on("message", (answers: StoreAnswer[]) => {
      for (const answer of answers) this.#settle(answer);
    });
    this.#worker.on("error", (error) => this.#stop(error));
    this.#worker.on("exit", (code) =>
      this.#stop(new Error(`the SQLite store's thread ended (exit code ${code})`)),
    );
  }

  /** Waits for the thread's word that it has opened the file: the answer of id 0, never posted. */
  opened(): Promise<unknown> {
    return this.#awaiting(0);
  }

  call(part: PartName | null, method: string, args: unknown[]): Promise<unknown> {
    const id = ++this.#calls;
    const answered = this.#awaiting(id);
    const message: StoreCall = { id, part, method, args };
    if (this.now) message.now = this.now();
    if (!this.#stopped) this.#worker.postMessage([message]);
    return answered;
  }

  #awaiting(id: number): Promise<unknown> {
    if (this.#stopped) return Promise.reject(this.#stopped);
    return new Promise((resolve, reject) => this.#pending.set(id, { resolve, reject }));
  }

  async end(): Promise<void> {
    this.#stopped ??= new Error("the store is closed");
    await this.#worker.terminate();
  }

  #settle(answer: StoreAnswer): void {
    const pending = this.#pending.get(answer.id);
    if (!pending) return;
    this.#pending.delete(answer.id);
    if ("error" in answer) pending.reject(decodeError(answer.error));
    else pending.resolve("ready" in answer ? undefined : asBuffer(answer.value));
  }

  /** The thread is gone: every call waiting and every later one fails. */
  #stop(error: Error): void {
    this.#stopped ??= error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

export class ThreadedSqliteStore implements Store {
  readonly settings = this.part<SettingsStore>("settings");
  readonly players = this.part<PlayerStore>("players", ["forToken"]);
  readonly games = this.part<GameStore>("games");
  readonly bets = this.part<BetStore>("bets");
  readonly wallet = this.part<WalletStore>("wallet");
  readonly messages = this.part<MessageStore>("messages");
  readonly keys = this.part<KeyStore>("keys");
  readonly clock: Clock;
  readonly #writer: StoreThread;
  #sessions: StoreThread | null = null;
  #closed = false;

  /** Opens the data folder's SQLite file on a new thread; a given clock is followed there too. */
  static async open(dataDir: string, clock?: Clock): Promise<ThreadedSqliteStore> {
    const store = new ThreadedSqliteStore(dataDir, clock);
    await store.#writer.opened();
    // The writer has made the file and brought its schema up to date: the reader can open it now.
    const sessions = store.#thread("sessions");
    try {
      await sessions.opened();
    } catch (error) {
      await store.close();
      throw error;
    }
    store.#sessions = sessions;
    return store;
  }

  private constructor(
    private readonly dataDir: string,
    private readonly given: Clock | undefined,
  ) {
    this.clock = given ?? systemClock;
    this.#writer = this.#thread("store");
  }

  #thread(role: HostData["role"]): StoreThread {
    const follows = this.given !== undefined;
    return new StoreThread(
      { dataDir: this.dataDir, followsCaller: follows, role },
      follows ? () => this.clock().getTime() : null,
    );
  }

  seedCatalogue(catalogue: DemoCatalogue): Promise<boolean> {
    return this.#writer.call(null, "seedCatalogue", [catalogue]) as Promise<boolean>;
  }

  /** One server process is the only writer of the file: nothing to wait for. */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  async startUp(): Promise<void> {
    await this.#writer.call(null, "startUp", []);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#sessions?.end();
    await this.#writer.call(null, "close", []);
    await this.#writer.end();
  }

  /** The methods of a part, each a call to the writer's thread, or to the session thread for `reads`. */
  private part<T extends object>(name: PartName, reads: string[] = []): T {
    const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>();
    return new Proxy({} as T, {
      get: (_, method) => {
        if (typeof method !== "string") return undefined;
        let call = methods.get(method);
        if (!call) {
          const read = reads.includes(method);
          call = (...args: unknown[]) =>
            (read ? (this.#sessions ?? this.#writer) : this.#writer).call(name, method, args);
          methods.set(method, call);
        }
        return call;
      },
    });
  }
}
