import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DB_FILE } from "../src/db.ts";
import { openOperator } from "../src/operator.ts";
import { lastToClose, playerAtDesk } from "./helpers.ts";
import { holdSnapshot, type ServerProcess, startServerProcess } from "./processes.ts";

// The server runs as a process of its own and this one holds no connection to its database: a
// process that reads the log's files while it has SQLite connections open to them would lose
// those connections' locks (POSIX locks belong to the process and end with any close of the file).
let dataDir: string;
let server: ServerProcess;
let tokens: string[];
let gameId: number;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "operator-log-"));
  server = await startServerProcess(dataDir);
  const op = await openOperator(dataDir);
  const made = await Promise.all(
    Array.from({ length: 10 }, (_, i) => playerAtDesk(op, `6${String(i).padStart(9, "0")}`, 1_000_000)),
  );
  tokens = made.map((p) => p.token);
  gameId = (await lastToClose(op, 3)).id;
  await op.close();
});
afterAll(async () => {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;

/**
 * The write-ahead log as SQLite's file formats describe it: frames in the log (wal-index header),
 * frames copied back into the database (its checkpoint info), times the log was started over from
 * its beginning (the log header's checkpoint sequence) and the log file's size.
 */
function log() {
  const file = path.join(dataDir, DB_FILE);
  const index = fs.readFileSync(`${file}-shm`).subarray(0, 136);
  const u32 = (at: number) => (os.endianness() === "LE" ? index.readUInt32LE(at) : index.readUInt32BE(at));
  const header = Buffer.alloc(WAL_HEADER_BYTES);
  const fd = fs.openSync(`${file}-wal`, "r");
  try {
    fs.readSync(fd, header, 0, WAL_HEADER_BYTES, 0);
  } finally {
    fs.closeSync(fd);
  }
  return {
    frames: u32(16),
    copied: u32(96),
    startedOver: header.readUInt32BE(12),
    bytes: fs.statSync(`${file}-wal`).size,
    frameBytes: header.readUInt32BE(8) + FRAME_HEADER_BYTES,
  };
}

/** Waits, checking again and again, until the timer has copied back everything in the log. */
async function copiedBack(): Promise<ReturnType<typeof log>> {
  for (let i = 0; i < 400; i++) {
    const now = log();
    if (now.copied === now.frames) return now;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`the log was not copied back: ${JSON.stringify(log())}`);
}

async function betBurst(count: number): Promise<void> {
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      server.api("POST", `games/${gameId}/types/single/bet`, {
        token: tokens[i % tokens.length]!,
        body: { numbers: ["3", "6"], amounts: [10, 20] },
      }),
    ),
  );
  expect(replies.filter((r) => r.json.status !== "success")).toEqual([]);
}

describe("the log of writes", () => {
  it("under sustained writes is copied back by the timer after every burst and started over, so the file stops growing", async () => {
    // The first burst also opens the clients' connections; the file's size after it is the mark.
    await betBurst(300);
    const warm = await copiedBack();
    const bursts: ReturnType<typeof log>[] = [];
    for (let round = 0; round < 6; round++) {
      await betBurst(300);
      bursts.push(log());
      await copiedBack();
    }
    const last = log();
    // Each burst began the log again from its start ...
    expect(last.startedOver - warm.startedOver).toBeGreaterThanOrEqual(bursts.length);
    // ... so the file grew by less than the frames the bursts left in it, which a log never started
    // over would have added to it.
    const written = bursts.reduce((s, b) => s + b.frames, 0);
    expect(written).toBeGreaterThan(0);
    expect(last.bytes - warm.bytes).toBeLessThan(written * last.frameBytes);
  });

  it("is held back by another process's read without the server failing, and copied back once it ends", async () => {
    await betBurst(50);
    const reader = await holdSnapshot(dataDir);
    let held: ReturnType<typeof log>;
    try {
      await betBurst(50);
      held = log();
      // What was written after the reader's snapshot cannot be copied back while it reads.
      expect(held.copied).toBeLessThan(held.frames);
      expect((await server.api("GET", "settings")).json.status).toBe("success");
    } finally {
      await reader.end("rollback");
    }
    const after = await copiedBack();
    expect(after.frames).toBeGreaterThanOrEqual(held.frames);
    await betBurst(20);
  });
});
