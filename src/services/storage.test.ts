/*
 * Runs the JSON storage helpers against an in-memory storage installed afresh before each test.
 * Some tests put raw text straight into that storage and read it through the helpers; others write
 * through the helpers and inspect the raw entries. Failing writes, an absent storage and a moved
 * clock are set up inside single tests, and the globals changed for them are put back in a finally
 * block so a failed check cannot affect later tests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  cacheAgeMs,
  readJson,
  removeKey,
  removeStamped,
  writeJson,
  writeJsonStamped,
} from "./storage.ts";
import { installMemoryStorage, type MemoryStorage } from "../platform/testing/memory-storage.ts";

describe("local JSON storage", () => {
  let memory: MemoryStorage;
  beforeEach(() => {
    memory = installMemoryStorage();
  });

  it.each([
    ["null", null],
    ["0", 0],
    ['{"a":[1,2]}', { a: [1, 2] }],
    ["{not json", null],
    ["", null],
  ])("reads the stored text %j as %j", (text, expected) => {
    // Written past writeJson, since JSON.stringify would never produce the broken or empty texts
    // in the table.
    memory.setItem("k", text);
    expect(readJson("k")).toEqual(expected);
  });

  it("keeps unreadable text in place and reads a missing key as null", () => {
    memory.setItem("bad", "{oops");
    expect(readJson("bad")).toBeNull();
    expect(memory.getItem("bad")).toBe("{oops");
    expect(readJson("missing")).toBeNull();
  });

  it("round-trips values and removes keys", () => {
    writeJson("kiv_x_v1", { list: ["a"], n: 2 });
    expect(readJson("kiv_x_v1")).toEqual({ list: ["a"], n: 2 });
    removeKey("kiv_x_v1");
    expect(readJson("kiv_x_v1")).toBeNull();
  });

  it("ignores a failing write and keeps the previous value", () => {
    writeJson("k", 1);
    memory.failWrites = true;
    expect(() => writeJson("k", 2)).not.toThrow();
    // The value and the stamp are written in separate try blocks, so both failures have to be
    // swallowed.
    expect(() => writeJsonStamped("k", 3)).not.toThrow();
    expect(readJson("k")).toBe(1);
  });

  it("gives neutral answers when there is no storage at all", () => {
    vi.stubGlobal("localStorage", undefined);
    try {
      expect(readJson("k")).toBeNull();
      expect(() => writeJsonStamped("k", 1)).not.toThrow();
      expect(cacheAgeMs("k")).toBe(Infinity);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("stamps writes and measures their age", () => {
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      writeJsonStamped("kiv_cache", [1]);
      expect(memory.getItem("kiv_cache_ts")).toBe("1000000");
      // The stamp was taken at 1,000,000 and the clock now reads 1,042,000, so the age is 42,000
      // ms.
      vi.setSystemTime(1_000_000 + 42_000);
      expect(cacheAgeMs("kiv_cache")).toBe(42_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["no stamp", undefined],
    ["an empty stamp", ""],
    ["a stamp that is not a number", "yesterday"],
  ])("reads %s as infinitely old, even with the value present", (_label, stamp) => {
    writeJson("kiv_cache", [1]);
    // Undefined means the stamp key is never created. The empty stamp needs its own row because
    // Number("") is 0, a finite number that would otherwise pass as a stamp from 1970.
    if (stamp !== undefined) memory.setItem("kiv_cache_ts", stamp);
    expect(cacheAgeMs("kiv_cache")).toBe(Infinity);
  });

  it("removes a stamped value together with its stamp", () => {
    writeJsonStamped("kiv_cache", { a: 1 });
    removeStamped("kiv_cache");
    expect(memory.entries()).toEqual({});
  });
});
