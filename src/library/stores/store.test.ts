/*
 * Checks the text stores over the test environment's own localStorage and sessionStorage: values
 * go in through a store's write and come out as text through its read, or are looked up directly
 * in the browser storage. The last case builds separate stores over storages that throw, so the
 * error path runs without touching the shared ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PersistentKey, SessionKey } from "./keys.ts";
import { createTextStore, PersistentStore, SessionStore } from "./store.ts";

// The cases share the browser storages, so a leftover key would break checks such as the one for
// an absent key; restoring the mocks brings back the real console.warn.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe("the two stores", () => {
  it.each([
    [true, "true"],
    [false, "false"],
    [0, "0"],
    [12345, "12345"],
    ["", ""],
    ["北京", "北京"],
  ])("writes %j and reads back the text %j", (value, text) => {
    SessionStore.write(SessionKey.USERFLAG, value);
    expect(SessionStore.read(SessionKey.USERFLAG)).toBe(text);
  });

  it("keeps each key under its own name in the browser storage", () => {
    PersistentStore.write(PersistentKey.TOKEN, "abc");
    SessionStore.write(SessionKey.GDOWNKEY, 42);
    expect(localStorage.getItem("token")).toBe("abc");
    expect(sessionStorage.getItem("gdownkey")).toBe("42");
  });

  it("tells a key never written or removed (absent) from the empty text", () => {
    expect(SessionStore.read(SessionKey.INFOID2)).toBeNull();
    SessionStore.write(SessionKey.INFOID2, "");
    expect(SessionStore.read(SessionKey.INFOID2)).toBe("");
    SessionStore.remove(SessionKey.INFOID2);
    expect(SessionStore.read(SessionKey.INFOID2)).toBeNull();
  });

  it("clears one store and leaves the other", () => {
    PersistentStore.write(PersistentKey.USERNAME, "demo");
    SessionStore.write(SessionKey.ISSEARCH, true);
    PersistentStore.clear();
    expect(PersistentStore.read(PersistentKey.USERNAME)).toBeNull();
    expect(SessionStore.read(SessionKey.ISSEARCH)).toBe("true");
  });

  it("drops the operations of a storage that throws, with a diagnostic line, and goes on", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
      removeItem: () => {},
      clear: () => {},
    } as unknown as Storage;
    const store = createTextStore<PersistentKey>("PersistentStore", () => full);
    expect(() => store.write(PersistentKey.TOKEN, "t")).not.toThrow();
    // The second argument is the caught error, which the store logs after its message.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('write of "token" dropped'), expect.anything());

    // Here the getter itself throws, before there is a storage to use. The read still gives null
    // because the store calls the getter inside its try at each operation, not once at creation.
    const disabled = createTextStore<PersistentKey>("PersistentStore", () => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(disabled.read(PersistentKey.TOKEN)).toBeNull();
    expect(() => disabled.clear()).not.toThrow();
  });
});
