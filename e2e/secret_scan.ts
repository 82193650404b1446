// The secret scan of the browser tests: every phone's console and every line of the demo
// server's log are kept, with the secrets the run handed around (bearer tokens, passwords);
// `leaks()` names each line that shows one. The e2e set-up file checks it after each test file
// (each file runs with its own copy of this module).
import type { BrowserContext, Request } from "playwright-core";

const PASSWORD_KEYS = ["password", "old_password", "password_confirmation"];
/** Shorter values are too common to mean anything in a log line. */
const SHORTEST_SECRET = 6;

const secrets = new Set<string>();
const lines: LoggedLine[] = [];

/** Remembers a value that must never be logged. */
export function noteSecret(value: unknown): void {
  if (typeof value === "string" && value.length >= SHORTEST_SECRET) secrets.add(value);
}

function noteRequest(request: Request): void {
  const authorization = request.headers().authorization;
  if (authorization) noteSecret(/^Bearer\s+(.*)$/i.exec(authorization)?.[1] ?? authorization);
  let body: unknown = null;
  try {
    body = request.postDataJSON();
  } catch {
    // not JSON
  }
  if (body && typeof body === "object")
    for (const key of PASSWORD_KEYS) noteSecret((body as Record<string, unknown>)[key]);
}

/** Keeps the phone's console. */
export function watchConsole(context: BrowserContext): void {
  context.on("console", (message) => lines.push({ source: "browser console", text: message.text() }));
}

/** Keeps the phone's console and learns the tokens and passwords its requests carry. */
export function watchPhone(context: BrowserContext): void {
  watchConsole(context);
  context.on("request", noteRequest);
  context.on("response", async (response) => {
    if (!/\/api\/(login|register)$/.test(new URL(response.url()).pathname)) return;
    const reply = (await response.json().catch(() => null)) as { data?: { token?: unknown } } | null;
    noteSecret(reply?.data?.token);
  });
}

/** A line of the demo server's log. */
export function serverLogLine(text: string): void {
  lines.push({ source: "server log", text });
}

const UNMASKED = [/Bearer\s+(?!\*{5})[^\s"',}]+/i, /"authorization"\s*:\s*"(?!\*{5}")/i];

export interface LoggedLine {
  source: string;
  text: string;
}

/** One entry per line that shows one of `secrets` or an unmasked Authorization value. */
export function findLeaks(logged: readonly LoggedLine[], known: Iterable<string>): string[] {
  const values = [...known];
  const found: string[] = [];
  for (const { source, text } of logged) {
    const secret = values.find((value) => text.includes(value));
    const pattern = UNMASKED.find((rule) => rule.test(text));
    if (secret || pattern)
      found.push(
        `${source}: ${secret ? `a secret of ${secret.length} characters` : "an unmasked Authorization value"} in a line of ${text.length} characters`,
      );
  }
  return found;
}

/** The lines of this test file's run that show a secret; the secret itself is not repeated. */
export function leaks(): string[] {
  return findLeaks(lines, secrets);
}
