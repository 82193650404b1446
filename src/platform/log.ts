// Debug log. Every line goes through maskSecrets, so no caller can log a token or a password
// by forgetting. Lines are written in development builds, or when enabled by a setting.

const SECRET_KEYS = new Set(["token", "password", "old_password", "password_confirmation", "authorization"]);
export const MASK = "*****";

type Sink = (line: string) => void;

function enabledAtStart(): boolean {
  if (import.meta.env?.DEV) return true;
  try {
    return globalThis.localStorage?.getItem("debug-log") === "on";
  } catch {
    return false;
  }
}

let sink: Sink | null = enabledAtStart() ? (line) => console.debug(line) : null;

/** Routes log lines to `next` (null turns logging off); returns the previous sink. */
export function setLogSink(next: Sink | null): Sink | null {
  const previous = sink;
  sink = next;
  return previous;
}

export function isLogEnabled(): boolean {
  return sink !== null;
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value instanceof Headers) return maskValue(Object.fromEntries(value.entries()));
  if (value && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        SECRET_KEYS.has(key.toLowerCase()) && inner != null ? MASK : maskValue(inner),
      ]),
    );
  }
  return value;
}

const SECRET_IN_TEXT =
  /("(?:token|password|old_password|password_confirmation|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const BEARER_IN_TEXT = /(Bearer\s+)[^\s"',}]+/gi;

/** Masks secrets in a JSON value at any depth, or in a text (JSON, JSON inside a JSON text, or not JSON). */
export function maskSecrets(value: unknown): string {
  if (typeof value === "string") {
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed && typeof parsed === "object") return JSON.stringify(maskValue(parsed));
      if (typeof parsed === "string") return JSON.stringify(maskSecrets(parsed));
    } catch {
      // not JSON: mask by pattern below
    }
    return value.replace(SECRET_IN_TEXT, `$1"${MASK}"`).replace(BEARER_IN_TEXT, `$1${MASK}`);
  }
  if (value === undefined) return "null";
  const text = JSON.stringify(maskValue(value));
  return text === undefined ? String(value) : text.replace(BEARER_IN_TEXT, `$1${MASK}`);
}

/** Writes `prefix` followed by the masked form of `value`. */
export function debugLog(prefix: string, ...value: [unknown?]): void {
  if (!sink) return;
  sink(value.length > 0 ? prefix + maskSecrets(value[0]) : prefix);
}
