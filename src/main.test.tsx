/*
 * Runs the whole start-up against a local test server and an in-memory box, then checks what was
 * registered and what was drawn. One server lasts for the file, while each test gets its own box
 * and root element. A test has to set the configuration reply, and any stored user, before it
 * calls main, because main reads both on its way to the first screen.
 */
import { screen } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { main } from "./main";
import { setLogSink } from "./platform/log";
import { registry } from "./platform/registry";
import { MemoryBox, setBoxOpener } from "./platform/storage";
import { AuthService } from "./service/auth_service";
import { GlobalService } from "./service/global_service";
import { routeTable, startTestServer, type TestReply, type TestServer } from "./test_support";

let server: TestServer;
let base: HTMLBaseElement;
let root: HTMLElement;
let box: MemoryBox;

beforeAll(async () => {
  server = await startTestServer();
  // Relative addresses resolve against the document's base element, so a request for
  // config/global.json reaches the test server and not the address jsdom gives the page.
  base = document.createElement("base");
  base.href = `${server.origin}/`;
  document.head.append(base);
});
afterAll(async () => {
  base.remove();
  await server.close();
});

beforeEach(() => {
  setLogSink(null);
  box = new MemoryBox();
  // The opener has to be in place before main runs, as opening the box is the first step main
  // waits for.
  setBoxOpener(async () => box);
  root = document.createElement("div");
  document.body.append(root);
  // jsdom has no ResizeObserver; the root application only needs one to exist.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  root.remove();
  vi.unstubAllGlobals();
});

const serve = (reply: TestReply) => server.reply(routeTable({ "GET /config/global.json": reply }));

describe("start-up", () => {
  it("registers the configuration, restores the user, then shows the root application", async () => {
    serve({ status: 200, body: { base_url_dev: "127.0.0.1:8443", api_path: "api/" } });
    box.put("current_user", '{"name":"Asha","mobile":"9000000001","token":"tok-1"}');
    await main(root);
    expect(registry.find(GlobalService).baseURL).toBe("127.0.0.1:8443");
    expect(registry.find(AuthService).isAuth).toBe(true);
    expect(root.querySelector(".app-frame")).not.toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Damage to the stored user differs from damage to the configuration: the player simply counts
  // as signed out, and the application still opens.
  it("a damaged stored user does not stop it", async () => {
    serve({ status: 200, body: { base_url_dev: "127.0.0.1:8443", api_path: "api/" } });
    box.put("current_user", "{not json");
    await main(root);
    expect(registry.find(AuthService).isAuth).toBe(false);
    expect(root.querySelector(".app-frame")).not.toBeNull();
  });

  it.each([
    ["missing", { status: 404, body: "" }, "config/global.json was not found (status 404)."],
    ["not JSON", { status: 200, body: "{" }, "config/global.json is not valid JSON."],
    [
      "holding a number",
      { status: 200, body: { base_url_dev: 8443 } },
      'under "base_url_dev" that is neither text nor null',
    ],
  ])("a configuration file %s stops it with one full-screen message", async (_case, reply, message) => {
    serve(reply);
    await main(root);
    const alert = screen.getByRole("alert");
    expect(alert.querySelector("h1")?.textContent).toBe("The app cannot start");
    expect(alert.textContent).toContain(message);
    expect(root.querySelector(".app-frame")).toBeNull();
    // main registers each service only after its init has resolved, so a failure in the
    // configuration leaves neither of them registered.
    expect(registry.isRegistered(GlobalService)).toBe(false);
    expect(registry.isRegistered(AuthService)).toBe(false);
  });
});
