// An ApiService without a server: each operation answers what the test gives it, as the real one
// would hand it back (the envelope of a JSON reply, or false), and every call is recorded.
import { ApiService, type Envelope } from "../api_services/api_service";
import type { TestReply } from "./test_server";

/** The server operations of the catalogue. */
export type ApiOperation = Exclude<
  {
    [K in keyof ApiService]: ApiService[K] extends (...args: never[]) => unknown ? K : never;
  }[keyof ApiService],
  undefined
>;

/** A fixed reply, or one worked out from the call's arguments (possibly held back). */
export type FakeAnswer = TestReply | ((...args: unknown[]) => TestReply | Promise<TestReply>);

export interface FakeApiService extends ApiService {
  /** Every call in order: the operation and its arguments. */
  readonly calls: { name: ApiOperation; args: unknown[] }[];
  /** The operations called so far, in order. */
  callNames(): ApiOperation[];
  /** Sets or replaces an operation's answer. */
  answer(name: ApiOperation, reply: FakeAnswer): void;
}

const OPERATIONS = Object.getOwnPropertyNames(ApiService.prototype).filter(
  (name) => name !== "constructor" && !name.startsWith("_"),
) as ApiOperation[];

/** What the catalogue returns for a reply: the body of a JSON object reply, else nothing usable. */
function handedBack(name: ApiOperation, reply: TestReply): Envelope | false | null {
  const body = reply.body;
  const isObject =
    typeof body === "object" && body !== null && !ArrayBuffer.isView(body) && !Array.isArray(body);
  if (isObject) return body as Envelope;
  // The upload with a QR image says "nothing" with null, every other operation with false.
  return name === "accountUpdate" ? null : false;
}

/** A fake whose unanswered operations fail the test that calls them. */
export function fakeApiService(answers: Partial<Record<ApiOperation, FakeAnswer>> = {}): FakeApiService {
  const table = { ...answers };
  const calls: FakeApiService["calls"] = [];
  const fake = {
    calls,
    callNames: () => calls.map((call) => call.name),
    answer(name: ApiOperation, reply: FakeAnswer) {
      table[name] = reply;
    },
  } as Record<string, unknown>;
  for (const name of OPERATIONS) {
    fake[name] = async (...args: unknown[]) => {
      calls.push({ name, args });
      const answer = table[name];
      if (answer === undefined) throw new Error(`the fake ApiService has no answer for ${name}`);
      return handedBack(name, typeof answer === "function" ? await answer(...args) : answer);
    };
  }
  return fake as unknown as FakeApiService;
}
