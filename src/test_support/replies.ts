// envelopeReply(data, message?, status?) → a 200 reply carrying the envelope;
// heldReply(reply) → { handler, release }: the handler answers only once release() is called,
// so a test can look at the screen while a load waits.
import type { TestReply } from "./test_server";

export const envelopeReply = (data: unknown, message = "ok", status = "success"): TestReply => ({
  status: 200,
  body: { status, message, data },
});

export function heldReply(reply: TestReply): { handler: () => Promise<TestReply>; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { handler: () => gate.then(() => reply), release };
}
