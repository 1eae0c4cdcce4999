// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShareSheetService } from "../platform/share-sheet.ts";
import { browserClipboard } from "../platform/clipboard.ts";
import { copyText, setShareSeams, shareText } from "./share.ts";

/**
 * The "missing" sheet differs only in available(): its share() would still answer "shared". A
 * "missing" row therefore ends at the clipboard only because shareText asks available() first.
 * "throws" is available and then rejects, which takes the path through the catch instead.
 */
function sheet(behaviour: "shared" | "cancelled" | "throws" | "missing"): ShareSheetService {
  return {
    available: () => Promise.resolve(behaviour !== "missing"),
    share: () =>
      behaviour === "throws"
        ? Promise.reject(new Error("no activity"))
        : Promise.resolve(behaviour === "cancelled" ? "cancelled" : "shared"),
  };
}

/**
 * The seams are module state in share.ts, so a replacement would last into the next test unless
 * undone here. Setting this back to null keeps a test that replaces nothing from running an old
 * restore again.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
  vi.restoreAllMocks();
});

describe("shareText", () => {
  it.each([
    ["shared", true, "shared"],
    ["cancelled", true, "cancelled"],
    ["throws", true, "copied"],
    ["missing", true, "copied"],
    ["throws", false, "failed"],
    ["missing", false, "failed"],
  ] as const)("a sheet that %s, clipboard working %s, gives %s", async (mode, copies, outcome) => {
    // Records the text before the answer is given, so a refused copy is listed too: the "failed"
    // rows still expect one attempt.
    const copied: string[] = [];
    restore = setShareSeams({
      native: () => true,
      sheet: () => sheet(mode),
      clipboard: () => ({
        writeText: (text) => {
          copied.push(text);
          return Promise.resolve(copies);
        },
      }),
    });
    expect(await shareText({ title: "Kelvara Room", text: "Join: AB12" })).toBe(outcome);
    // Cancelling is a full answer from the sheet, not a failure, so the clipboard must stay
    // untouched.
    expect(copied).toEqual(mode === "shared" || mode === "cancelled" ? [] : ["Join: AB12"]);
  });

  it("passes title, text and dialog title to the sheet", async () => {
    const share = vi.fn(() => Promise.resolve("shared" as const));
    restore = setShareSeams({
      native: () => false,
      sheet: () => ({ available: () => Promise.resolve(true), share }),
    });
    await shareText({ title: "T", text: "X", dialogTitle: "D" });
    expect(share).toHaveBeenCalledWith({ title: "T", text: "X", dialogTitle: "D" });
  });
});

describe("copyText in a browser", () => {
  it("uses the asynchronous clipboard when it accepts", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({ writeText } as unknown as Clipboard);
    // The real browserClipboard runs here; only the navigator's clipboard beneath it is replaced.
    restore = setShareSeams({ native: () => false, clipboard: () => browserClipboard });
    expect(await copyText("code 42")).toBe(true);
    expect(writeText).toHaveBeenCalledWith("code 42");
  });

  it("falls back to the copy command when refused, and reports its answer", async () => {
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({
      writeText: () => Promise.reject(new Error("denied")),
    } as unknown as Clipboard);
    const exec = vi.fn(() => false);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    restore = setShareSeams({ native: () => false, clipboard: () => browserClipboard });
    expect(await copyText("code 42")).toBe(false);
    expect(exec).toHaveBeenCalledWith("copy");
    // The same refusal with the command now answering true must turn the result around, which
    // shows that the answer is passed on and not fixed.
    exec.mockReturnValue(true);
    expect(await copyText("code 42")).toBe(true);
    // The hidden field is gone again.
    expect(document.querySelectorAll("textarea")).toHaveLength(0);
  });
});
