/*
 * Checks the browser path of the clipboard read by passing false for its native flag and swapping
 * the global navigator. A refusal, a synchronous throw, a missing reader and a missing clipboard
 * must each resolve to the empty text instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readClipboardText } from "./clipboard.ts";

afterEach(() => {
  // Puts the real navigator back, so no case sees another's stub.
  vi.unstubAllGlobals();
});

describe("readClipboardText in a browser", () => {
  it.each([
    ["the text", { readText: () => Promise.resolve("123456 invite") }, "123456 invite"],
    ["a refusal as empty", { readText: () => Promise.reject(new Error("denied")) }, ""],
    [
      "a throwing reader as empty",
      {
        readText: () => {
          throw new Error("no focus");
        },
      },
      "",
    ],
    ["no reader as empty", {}, ""],
  ])("gives %s", async (_name, clipboard, expected) => {
    vi.stubGlobal("navigator", { clipboard });
    await expect(readClipboardText(false)).resolves.toBe(expected);
  });

  it("gives the empty text without a clipboard at all", async () => {
    vi.stubGlobal("navigator", {});
    await expect(readClipboardText(false)).resolves.toBe("");
  });
});
