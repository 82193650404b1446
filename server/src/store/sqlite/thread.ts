// The SQLite store on a thread of its own. better-sqlite3 works synchronously: on the server's
// thread every read and every commit would stop the event loop (TLS, parsing, replies) for its
// length. Here the connection, the write queue and its group commits live on the store's thread
// (thread_host.ts); this side posts each call and awaits its answer, so both threads work at once.
// Nothing is cached on this side: every token check and every write is the database's answer.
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

export class ThreadedSqliteStore implements Store {
  readonly settings = this.part<SettingsStore>("settings");
  readonly players = this.part<PlayerStore>("players");
  readonly games = this.part<GameStore>("games");
  readonly bets = this.part<BetStore>("bets");
  readonly wallet = this.part<WalletStore>("wallet");
  readonly messages = this.part<MessageStore>("messages");
  readonly keys = this.part<KeyStore>("keys");
  readonly clock: Clock;
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  readonly #followsClock: boolean;
  #calls = 0;
  #stopped: Error | null = null;

  /** Opens the data folder's SQLite file on a new thread; a given clock is followed there too. */
  static async open(dataDir: string, clock?: Clock): Promise<ThreadedSqliteStore> {
    const store = new ThreadedSqliteStore(dataDir, clock);
    await store.call(null, "ready", [], 0);
    return store;
  }

  private constructor(dataDir: string, clock: Clock | undefined) {
    this.clock = clock ?? systemClock;
    this.#followsClock = clock !== undefined;
    const workerData: HostData = { dataDir, followsCaller: this.#followsClock };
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

  seedCatalogue(catalogue: DemoCatalogue): Promise<boolean> {
    return this.call(null, "seedCatalogue", [catalogue]) as Promise<boolean>;
  }

  /** One server process is the only writer of the file: nothing to wait for. */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  async startUp(): Promise<void> {
    await this.call(null, "startUp", []);
  }

  async close(): Promise<void> {
    if (this.#stopped) return;
    await this.call(null, "close", []);
    this.#stopped = new Error("the store is closed");
    await this.#worker.terminate();
  }

  /** The methods of a part, each a call to the other thread. */
  private part<T extends object>(name: PartName): T {
    const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>();
    return new Proxy({} as T, {
      get: (_, method) => {
        if (typeof method !== "string") return undefined;
        let call = methods.get(method);
        if (!call) {
          call = (...args: unknown[]) => this.call(name, method, args);
          methods.set(method, call);
        }
        return call;
      },
    });
  }

  /** Posts one call; id 0 waits for the thread's word that the store has opened. */
  private call(part: PartName | null, method: string, args: unknown[], id = ++this.#calls): Promise<unknown> {
    if (this.#stopped) return Promise.reject(this.#stopped);
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      if (id === 0) return;
      const message: StoreCall = { id, part, method, args };
      if (this.#followsClock) message.now = this.clock().getTime();
      this.#worker.postMessage([message]);
    });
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
