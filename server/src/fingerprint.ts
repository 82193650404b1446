// The digest that tells whether two requests under one Idempotency-Key are the same request: the
// same body with its keys in another order is the same request. The value is walked with a stack of
// its own, so any depth of nesting takes no more of the call stack than a flat one.
import { createHash, type Hash } from "node:crypto";

export function fingerprintOf(method: string, url: string, body: unknown, fileDigest?: string): string {
  const hash = createHash("sha256").update(`${method} ${url}\n`);
  writeCanonical(hash, body ?? null);
  if (fileDigest) hash.update(`\nfile ${fileDigest}`);
  return hash.digest("hex");
}

type Step = { value: unknown } | { text: string };

/** Feeds JSON of `value` to the hash with object keys sorted, depth-first with an explicit stack. */
function writeCanonical(hash: Hash, value: unknown): void {
  const stack: Step[] = [{ value }];
  while (stack.length > 0) {
    const step = stack.pop() as Step;
    if ("text" in step) {
      hash.update(step.text);
      continue;
    }
    const v = step.value;
    if (Array.isArray(v)) {
      const steps: Step[] = [{ text: "[" }];
      v.forEach((item, i) => {
        if (i > 0) steps.push({ text: "," });
        steps.push({ value: item });
      });
      steps.push({ text: "]" });
      for (let i = steps.length - 1; i >= 0; i--) stack.push(steps[i] as Step);
    } else if (v !== null && typeof v === "object") {
      const keys = Object.keys(v).sort();
      const steps: Step[] = [{ text: "{" }];
      keys.forEach((k, i) => {
        steps.push({ text: `${i > 0 ? "," : ""}${JSON.stringify(k)}:` });
        steps.push({ value: (v as Record<string, unknown>)[k] });
      });
      steps.push({ text: "}" });
      for (let i = steps.length - 1; i >= 0; i--) stack.push(steps[i] as Step);
    } else {
      hash.update(JSON.stringify(v) ?? "null");
    }
  }
}
