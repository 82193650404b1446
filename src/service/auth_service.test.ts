/*
 * Runs AuthService against a real HiveStore whose box is kept in memory, and checks what is
 * stored, restored and logged. openStore builds the chain for each test: it can seed the box,
 * opens the store on it and then starts the service, which restores the user. Assignments to
 * currentUser come back out as text in box and as entries in writes. The log is captured around
 * each test, and a captured line that contains TOKEN fails it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MASK } from "../platform/log";
import { registry } from "../platform/registry";
import { type KeyValueBox, MemoryBox, setBoxOpener } from "../platform/storage";
import { HiveStore } from "../stores/hive_store";
import { captureLog } from "../test_support";
import { User } from "../utils/common_models";
import { AuthService } from "./auth_service";

const TOKEN = "tok-c0a1b2d3e4";
let box: MemoryBox;
let writes: string[];
let log: ReturnType<typeof captureLog>;

/** A memory box that also records every write. */
class WatchedBox extends MemoryBox {
  /**
   * Records the value alone, not the key, before storing it as usual. Reads are left as they are.
   */
  override put(key: string, value: string) {
    writes.push(value);
    super.put(key, value);
  }
}

async function openStore(stored?: string, opened: KeyValueBox = new WatchedBox()): Promise<AuthService> {
  box = opened as MemoryBox;
  if (stored !== undefined) box.put("current_user", stored);
  writes = [];
  setBoxOpener(async (name) => {
    // Runs when the store asks for its box, so each test that opens a store also checks the name
    // it asks for.
    expect(name).toBe("Store");
    return opened;
  });
  // The box has to be open before init(), which reads the stored user from this store and writes
  // to it through its listener.
  await HiveStore._default.initBox();
  const auth = await new AuthService().init();
  return registry.put(AuthService, () => auth);
}

beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
  // Runs after each test, so the rule that the token stays out of the log covers all of them and
  // not just the masking test.
  expect(log.lines.filter((line) => line.includes(TOKEN))).toEqual([]);
});

const signedIn = (token = TOKEN) =>
  User.fromJson({ id: 4, name: "Asha", mobile: "9000000001", token, userId: 17, user_type: "player" });

describe("the session store", () => {
  it("holds the latest user's JSON text under current_user, written within the assignment", async () => {
    const auth = await openStore();
    auth.currentUser.value = signedIn();
    // Read with no await after the assignment, so the write must be synchronous. The id 4 is not
    // stored, and the number 17 is stored as the text "17".
    expect(box.get("current_user")).toBe(
      `{"name":"Asha","mobile":"9000000001","token":"${TOKEN}","userId":"17","user_type":"player"}`,
    );
    expect(auth.currentUser.peek().auth).toBe(true);
    expect(auth).toMatchObject({ apiToken: TOKEN, isAuth: true, userName: "Asha", userMobile: "9000000001" });
  });

  it("after a log-out holds only a null name and mobile", async () => {
    const auth = await openStore();
    auth.currentUser.value = signedIn();
    auth.currentUser.value = new User();
    // A new User has no token, and the key is left out altogether; the getters turn the missing
    // values into empty texts.
    expect(box.get("current_user")).toBe('{"name":null,"mobile":null}');
    expect(auth).toMatchObject({ apiToken: "", isAuth: false, userName: "", userMobile: "" });
  });

  it("is not written again when an equal user is assigned, and is on refresh", async () => {
    const auth = await openStore();
    auth.currentUser.value = signedIn();
    writes.length = 0;
    // Differs from the current user only in its token, which equality does not look at. The flag
    // is set by hand because the listener has already set it on the current user.
    const equal = signedIn("tok-other");
    equal.auth = true;
    auth.currentUser.value = equal;
    expect(writes).toEqual([]);
    expect(auth.apiToken).toBe(TOKEN);

    // Changes the user in place, which notifies nobody; refresh() is what causes the write.
    auth.currentUser.peek().token = "tok-changed";
    auth.currentUser.refresh();
    expect(writes).toHaveLength(1);
    expect(JSON.parse(box.get("current_user") ?? "")).toMatchObject({ token: "tok-changed" });
  });

  it("writes a new token through apiToken", async () => {
    const auth = await openStore();
    auth.currentUser.value = signedIn("");
    expect(auth.isAuth).toBe(false);
    auth.apiToken = TOKEN;
    expect(auth.isAuth).toBe(true);
    expect(JSON.parse(box.get("current_user") ?? "").token).toBe(TOKEN);
  });

  it("masks the token in its log lines", async () => {
    const auth = await openStore(JSON.stringify({ name: "Asha", token: TOKEN }));
    auth.currentUser.value = signedIn();
    const storeLines = log.lines.filter((line) => line.startsWith("current_user : "));
    // At least two lines, as the restored user is written back before the assignment writes again.
    expect(storeLines.length).toBeGreaterThanOrEqual(2);
    for (const line of storeLines) expect(line).toContain(`"token":"${MASK}"`);
  });

  it("clear removes every entry of the box", async () => {
    await openStore();
    box.put("other", "x");
    HiveStore._default.put("{}");
    HiveStore._default.clear();
    expect(box.entries.size).toBe(0);
    expect(HiveStore._default.hasData()).toBe(false);
  });
});

describe("the restore at start-up", () => {
  it("restores a stored user with a token as signed in, and writes it back", async () => {
    const stored = `{"name":"Asha","mobile":"9000000001","token":"${TOKEN}","userId":17}`;
    const auth = await openStore(stored);
    const user = auth.currentUser.peek();
    expect(user).toMatchObject({
      id: "",
      name: "Asha",
      userId: "17",
      token: TOKEN,
      auth: true,
      user_type: "",
    });
    expect(auth.isAuth).toBe(true);
    // Exactly one write, made by the listener that init() registers before restoring. The stored
    // number 17 comes back as the text "17".
    expect(writes).toEqual([`{"name":"Asha","mobile":"9000000001","token":"${TOKEN}","userId":"17"}`]);
  });

  it("restores a logged-out user with empty texts, signed out", async () => {
    // Stored nulls are restored as empty texts, while a user that was not restored keeps a null
    // name, as the next test shows.
    const auth = await openStore('{"name":null,"mobile":null}');
    expect(auth.currentUser.peek()).toMatchObject({ name: "", mobile: "", token: "" });
    expect(auth.isAuth).toBe(false);
  });

  it("restores nothing from an empty store", async () => {
    const auth = await openStore();
    expect(auth.currentUser.peek().equals(new User())).toBe(true);
    expect(auth.currentUser.peek().name).toBeNull();
    expect(writes).toEqual([]);
  });

  // Broken text makes JSON.parse throw and ends in the catch; valid JSON that is not an object,
  // such as 42, has to be stopped by isJsonObject.
  it.each([
    ["not JSON", "{name:"],
    ["an empty text", ""],
    ["a JSON list", "[1,2]"],
    ["a JSON text", '"Asha"'],
    ["JSON null", "null"],
    ["a number", "42"],
  ])("a damaged value (%s) restores as signed out", async (_case, stored) => {
    const auth = await openStore(stored);
    expect(auth.isAuth).toBe(false);
    expect(auth.currentUser.peek().equals(new User())).toBe(true);
  });

  it("a value that cannot be read restores as signed out", async () => {
    // Only get is overridden, so the box still reports an entry and the restore goes on to the
    // read that throws.
    class BrokenBox extends WatchedBox {
      override get(): string | undefined {
        throw new Error("the box is damaged");
      }
    }
    const auth = await openStore("{}", new BrokenBox());
    expect(auth.isAuth).toBe(false);
  });
});
