// Picture uploads at their edges: forms that do not parse, and what a picture is.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boot, type Harness } from "./helpers.ts";

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

const B = "----formboundary7MA4YWxk";
const part = (name: string, value: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

describe("a form that does not parse", () => {
  it.each([
    ["no boundary", "multipart/form-data", part("upi", "asha.k@okdemo")],
    ["an empty boundary", "multipart/form-data; boundary=", part("upi", "asha.k@okdemo")],
    ["no closing boundary", `multipart/form-data; boundary=${B}`, part("upi", "asha.k@okdemo")],
    [
      "a file cut off before its closing boundary",
      `multipart/form-data; boundary=${B}`,
      `--${B}\r\nContent-Disposition: form-data; name="qr_code"; filename="qr.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`,
    ],
    ["a body that is not a form", `multipart/form-data; boundary=${B}`, "hello"],
    [
      "headers without their end",
      `multipart/form-data; boundary=${B}`,
      `--${B}\r\nContent-Disposition: form-da`,
    ],
  ])("with %s is answered 400 with a message, and saves nothing", async (_what, type, body) => {
    const p = await h.register();
    const res = await h.fetchApi("user/profile", {
      method: "POST",
      headers: { Authorization: `Bearer ${p.token}`, "Content-Type": type },
      body,
    });
    const json = (await res.json()) as { status: string; message: string };
    expect([res.status, json.status]).toEqual([400, "error"]);
    expect(json.message).toBe("The upload is not a well-formed form: please send it again");
    const account = (await h.api("GET", "user/profile", { token: p.token })).json.data.user.account;
    expect(account.upi).toBeNull();
  });
});
