/*
 * Exercises the helpers that other client tests stand on, with real HTTPS requests from the
 * client's fetch. A test starts its own server with the handler it needs, sends requests to its
 * origin, then checks both the reply and what the server recorded. The server is kept in one
 * shared variable so that the hook after each test can close it, even when an expectation fails.
 * The last test checks the service set-up instead and sends no request itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { nav } from "../platform/navigator";
import { registry } from "../platform/registry";
import { AuthService } from "../service/auth_service";
import { GlobalService } from "../service/global_service";
import { captureLog, routeTable, startTestServer, type TestServer, useServices } from ".";

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe("the test server", () => {
  it("answers the client's fetch over HTTPS with its own certificate and records the request", async () => {
    server = await startTestServer(() => ({ status: 201, body: { ok: true } }));
    const response = await fetch(`${server.origin}/api/a%20b?key=withdraw_notice`, {
      method: "POST",
      headers: { "Content-type": "application/json", Authorization: "Bearer t" },
      body: JSON.stringify({ amount: 5 }),
    });
    expect(response.status).toBe(201);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await response.json()).toEqual({ ok: true });
    // The recorded path keeps its percent-encoding and drops the query, which appears in url and,
    // parsed, in query. toMatchObject tolerates the further headers fetch adds.
    expect(server.requests).toMatchObject([
      {
        method: "POST",
        path: "/api/a%20b",
        url: "/api/a%20b?key=withdraw_notice",
        query: { key: "withdraw_notice" },
        headers: { authorization: "Bearer t", "content-type": "application/json" },
        json: { amount: 5 },
      },
    ]);
  });

  it("reads a multipart body back into its parts", async () => {
    server = await startTestServer(() => ({ status: 200, body: "{}" }));
    const form = new FormData();
    form.append("qr_code", new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" }), "qr.png");
    form.append("name", "Asha");
    // No content type is set here: fetch writes it with the boundary it chose for this body, and
    // the parts can't be split without that boundary.
    await fetch(`${server.origin}/up`, { method: "POST", body: form });
    expect(server.requests[0]?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const [file, field] = server.requests[0]?.parts ?? [];
    expect(file).toMatchObject({ name: "qr_code", fileName: "qr.png", type: "image/png" });
    expect([...(file?.bytes ?? [])]).toEqual([137, 80, 78, 71]);
    expect(field).toEqual({ name: "name", value: "Asha" });
  });

  it("answers by route and 404s the rest", async () => {
    server = await startTestServer(routeTable({ "GET /x": { status: 200, body: "yes" } }));
    expect(await (await fetch(`${server.origin}/x`)).text()).toBe("yes");
    expect((await fetch(`${server.origin}/y`)).status).toBe(404);
  });

  it("lets a reply written by hand drop the connection halfway", async () => {
    server = await startTestServer(() => ({
      status: 0,
      raw: (res) => {
        // Ten bytes are promised but five sent, and the socket is destroyed only in the write's
        // callback. The headers therefore arrive and fetch resolves with 200, while reading the
        // body rejects.
        res.writeHead(200, { "content-length": "10" });
        res.write("12345", () => res.socket?.destroy());
      },
    }));
    const response = await fetch(`${server.origin}/x`);
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
  });

  it("refuses connections once closed", async () => {
    server = await startTestServer();
    const { origin } = server;
    await server.close();
    // Already closed, so null keeps the hook from closing it a second time.
    server = null;
    await expect(fetch(`${origin}/x`)).rejects.toThrow();
  });

  it("registers the services, a signed-in player and the routes", async () => {
    server = await startTestServer();
    const log = captureLog();
    const { auth, box } = await useServices({ host: server.host, token: "tok-1" });
    log.stop();
    expect(registry.find(GlobalService).baseURL).toBe(server.host);
    expect(registry.find(AuthService)).toBe(auth);
    expect(auth.apiToken).toBe("tok-1");
    // The box started empty, so this text got there because useServices set the current user.
    expect(JSON.parse(box.get("current_user") ?? "")).toMatchObject({ token: "tok-1" });
    nav.replaceAllNamed("/splash");
    expect(nav.top?.name).toBe("/splash");
  });
});
