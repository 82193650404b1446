// Envelopes as the server sends them, and replies held back until the test lets them go.
import type { TestReply } from "./test_server";

/** A success envelope. */
export const ok = (data: unknown, message = "Done"): TestReply => ({
  status: 200,
  body: { status: "success", message, data },
});

/** A refusal: an envelope whose status is not "success", with the server's message. */
export const refused = (message: string): TestReply => ({
  status: 200,
  body: { status: "error", message, data: null },
});

/** Any envelope: its data, message and status. */
export const envelope = (data: unknown, message = "ok", status = "success"): TestReply => ({
  status: 200,
  body: { status, message, data },
});

/**
 * A success envelope written by hand where JSON.stringify cannot: each text "#150.0" in `data`
 * is sent as the number it spells, in that form (150.0, 1e3, -0).
 */
export const envelopeWithNumbers = (data: unknown): TestReply => ({
  status: 200,
  headers: { "Content-Type": "application/json; charset=utf-8" },
  body: JSON.stringify({ status: "success", message: "ok", data }).replace(/"#(-?[\d.eE+]+)"/g, "$1"),
});

export interface Gate {
  /** Answers once the gate is released: a route handler or a fake operation. */
  handler: () => Promise<TestReply>;
  /** The held reply itself. */
  reply: Promise<TestReply>;
  /** Lets the reply go: the one given to `gate`, or this one. */
  release: (reply?: TestReply) => void;
}

/** A reply held back until `release()`: lets a test look at the screen while a request runs. */
export function gate(held?: TestReply): Gate {
  let open: (reply: TestReply) => void = () => undefined;
  const reply = new Promise<TestReply>((resolve) => {
    open = resolve;
  });
  return {
    handler: () => reply,
    reply,
    release: (given) => {
      const answer = given ?? held;
      if (!answer) throw new Error("gate released without a reply");
      open(answer);
    },
  };
}
