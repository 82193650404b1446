// GET replies already on their way: a request sent ahead of its use waits here for the first
// identical request (same address, same headers), which takes it instead of sending again.

export interface OutgoingRequest {
  address: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

const ahead = new Map<string, Promise<unknown>>();

const keyOf = ({ method, address, headers }: OutgoingRequest) => JSON.stringify([method, address, headers]);

export function sendReplyAhead(request: OutgoingRequest, reply: Promise<unknown>): void {
  // A failure is the taker's to handle; until it is taken nobody waits on it.
  reply.catch(() => undefined);
  ahead.set(keyOf(request), reply);
}

/** The reply sent ahead for this request, once; undefined when there is none. */
export function takeReplyAhead<T>(request: OutgoingRequest): Promise<T> | undefined {
  if (request.method !== "GET" || ahead.size === 0) return undefined;
  const key = keyOf(request);
  const reply = ahead.get(key) as Promise<T> | undefined;
  ahead.delete(key);
  return reply;
}
