/*
 * Checks how server records are turned into typed values: the two static readers on Model first,
 * then User, which is built on them. Plain value tables pin the conversions, while a throwing
 * getter and a recording Proxy stand in for JSON to expose the error text and the order of reads.
 * The User tests then cover what is written back out and which fields count towards equality and
 * the hash.
 */
import { describe, expect, it } from "vitest";
import { type Json, Model, User } from "./common_models";

// Among strings, just "0", "" and "false" read as false, so "no" is true. Numbers must be integers
// other than 0 and -1: 2 is true, while 1.5 fails the integer test and falls through to false, as
// lists and objects do.
describe("boolFromJson", () => {
  it.each([
    ["missing", {}, false],
    ["null", { v: null }, false],
    ["true", { v: true }, true],
    ["false", { v: false }, false],
    ['"false"', { v: "false" }, false],
    ['"0"', { v: "0" }, false],
    ['""', { v: "" }, false],
    ['"no"', { v: "no" }, true],
    ['"1"', { v: "1" }, true],
    ["-1", { v: -1 }, false],
    ["0", { v: 0 }, false],
    ["1", { v: 1 }, true],
    ["2", { v: 2 }, true],
    ["1.5", { v: 1.5 }, false],
    ["a list", { v: [1] }, false],
    ["an object", { v: { a: 1 } }, false],
  ])("%s gives %s", (_case, json, expected) => {
    expect(Model.boolFromJson(json as Json, "v")).toBe(expected);
  });
});

describe("stringFromJson", () => {
  it.each([
    ["a text", { v: "Asha" }, "Asha"],
    ["a number", { v: 5 }, "5"],
    ["17", { v: 17 }, "17"],
    ["a fraction", { v: 2.5 }, "2.5"],
    ["a flag", { v: true }, "true"],
    ["null", { v: null }, ""],
    ["missing", {}, ""],
  ])("%s gives %j", (_case, json, expected) => {
    expect(Model.stringFromJson(json as Json, "v")).toBe(expected);
  });
});

describe("a value that cannot be read", () => {
  // Only the given key throws; other keys read as undefined. User.fromJson therefore gets past
  // name, both pictures and mobile before it fails on "auth", which shows that the error names the
  // key being read at that moment.
  const unreadable = (key: string): Json =>
    Object.defineProperty({}, key, {
      enumerable: true,
      get() {
        throw new Error("bad value");
      },
    });

  it.each([
    ["stringFromJson", () => Model.stringFromJson(unreadable("name"), "name"), "name"],
    ["boolFromJson", () => Model.boolFromJson(unreadable("auth"), "auth"), "auth"],
    ["User.fromJson on a text key", () => User.fromJson(unreadable("mobile")), "mobile"],
    ["User.fromJson on auth", () => User.fromJson(unreadable("auth")), "auth"],
  ])("%s fails naming the key", (_case, read, key) => {
    expect(read).toThrow(`Error while parsing ${key}[bad value]`);
  });
});

describe("User", () => {
  // The Proxy records each property access, so a key read twice or out of turn breaks the list.
  // The id comes last because User.fromJson ends by calling the base class.
  it("reads its keys in order, then the id", () => {
    const read: string[] = [];
    const json = new Proxy({} as Json, {
      get(_target, key) {
        read.push(String(key));
        return undefined;
      },
    });
    User.fromJson(json);
    expect(read).toEqual([
      "name",
      "profile_photo",
      "image_path",
      "mobile",
      "auth",
      "userId",
      "token",
      "user_type",
      "id",
    ]);
  });

  it("an empty user has every text absent and is not signed in", () => {
    expect(new User()).toMatchObject({
      name: null,
      mobile: null,
      token: null,
      profile_photo: null,
      image_path: null,
      userId: null,
      user_type: null,
      auth: false,
    });
  });

  it("after fromJson every text is present, numbers as their text", () => {
    const user = User.fromJson({ userId: 17, id: 3, auth: 1 });
    expect(user).toMatchObject({
      id: "3",
      userId: "17",
      name: "",
      mobile: "",
      token: "",
      user_type: "",
      auth: true,
    });
  });

  // The input keys run in a different order from the expected text, so the order must come from
  // toJson. Comparing strings matters here, since an object comparison would ignore key order.
  // Name and mobile stay even when "" or null, whereas an empty token is dropped.
  it("writes name and mobile always and the rest only when non-empty, in order, never id or auth", () => {
    const full = User.fromJson({
      id: 9,
      auth: true,
      user_type: "player",
      userId: "17",
      image_path: "i.png",
      profile_photo: "p.png",
      token: "t",
      mobile: "9000000001",
      name: "Asha",
    });
    expect(JSON.stringify(full.toJson())).toBe(
      '{"name":"Asha","mobile":"9000000001","token":"t","profile_photo":"p.png","image_path":"i.png","userId":"17","user_type":"player"}',
    );
    expect(String(full)).toBe(JSON.stringify(full.toJson()));
    const bare = User.fromJson({ name: "Asha", token: "", user_type: "" });
    expect(JSON.stringify(bare.toJson())).toBe('{"name":"Asha","mobile":""}');
    expect(JSON.stringify(new User().toJson())).toBe('{"name":null,"mobile":null}');
  });

  const base = { id: 1, name: "Asha", profile_photo: "p", mobile: "9", user_type: "player", auth: true };

  it.each([
    ["the token", { token: "other" }],
    ["the image path", { image_path: "other" }],
    ["the user id", { userId: "other" }],
  ])("two users differing only in %s are equal and hash alike", (_case, change) => {
    const a = User.fromJson({ ...base, token: "t", image_path: "i", userId: "u" });
    const b = User.fromJson({ ...base, token: "t", image_path: "i", userId: "u", ...change });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Unequal objects may in general share a 32-bit hash; these pairs are fixed, so their hashes can
  // be asserted to differ.
  it.each([
    ["id", { id: 2 }],
    ["name", { name: "Bina" }],
    ["profile photo", { profile_photo: "q" }],
    ["mobile", { mobile: "8" }],
    ["user type", { user_type: "agent" }],
    ["auth flag", { auth: false }],
  ])("two users differing in %s are not equal", (_case, change) => {
    const a = User.fromJson(base);
    const b = User.fromJson({ ...base, ...change });
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode()).not.toBe(b.hashCode());
  });

  it("is not equal to an object of another type", () => {
    // An Agent passes instanceof User, so only the constructor comparison tells them apart. It is
    // filled through the instance method because the inherited static fromJson would build a plain
    // User. The spread copy below has the same fields but not the prototype.
    class Agent extends User {}
    expect(User.fromJson(base).equals(new Agent().fromJson(base))).toBe(false);
    expect(User.fromJson(base).equals({ ...User.fromJson(base) })).toBe(false);
  });
});
