// Keys that let the server apply a money submission once. A submission whose reply never came
// (no connection, or no reply in time) keeps its key, and the same content sent again reuses it,
// so the server answers with the reply it kept instead of applying it twice. Every other
// submission gets a new key: 128 random bits in hex.

const KEY_BYTES = 16;

/** What was sent (operation, path and body) → its key, until a reply to it arrives. */
const unanswered = new Map<string, string>();

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");

export function newIdempotencyKey(): string {
  return hex(crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
}

/** The SHA-256 of a file's bytes, so that a submission with a file is known by its content. */
export async function digestOf(bytes: Uint8Array): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource)));
}

export class Submission {
  readonly #content: string;
  private constructor(
    content: string,
    readonly key: string,
  ) {
    this.#content = content;
  }

  /** The submission of `operation` to `path` with `body`. */
  static of(operation: string, path: string, body: unknown): Submission {
    const content = JSON.stringify([operation, path, body]);
    const key = unanswered.get(content) ?? newIdempotencyKey();
    unanswered.set(content, key);
    return new Submission(content, key);
  }

  /** Its reply arrived: the same content sent again is a new submission. */
  answered(): void {
    if (unanswered.get(this.#content) === this.key) unanswered.delete(this.#content);
  }
}
