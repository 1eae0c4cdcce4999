/*
 * Checks how links leave the app, by swapping the shell check and the launcher for fakes and then
 * reading which addresses were asked for, in which order. `fakeLauncher` builds the recorder,
 * `useShell` installs it through `setLinkSeams`, and the hook after each test puts the previous
 * seams back. The seams are module state shared by the tests, so a replacement that is not undone
 * would leak into the next one. The cases cover the browser and the native shell, with the
 * fallbacks taken when a link is refused.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppLauncherService } from "../platform/app-launcher.ts";
import {
  openExternalUrl,
  openStorePage,
  roomJoinLink,
  setLinkSeams,
  shareViaWhatsApp,
  storeListingUrl,
} from "./links.ts";

/** A launcher that records what it was asked and answers from the given tables. */
function fakeLauncher(answers: { canOpen?: boolean; opens?: (url: string) => boolean | Error }) {
  const opened: string[] = [];
  const asked: string[] = [];
  const launcher: AppLauncherService = {
    canOpen: (target) => {
      asked.push(target);
      // Without an answer the target app counts as not installed.
      return Promise.resolve(answers.canOpen ?? false);
    },
    open: (url) => {
      opened.push(url);
      // Opening succeeds unless the test says otherwise. `??` replaces only a missing answer, so
      // an explicit false stays false.
      const answer = answers.opens?.(url) ?? true;
      // An Error in the table becomes a rejected promise, which is how a test plays a launcher
      // that fails rather than refuses.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return { launcher, opened, asked };
}

let restore: (() => void) | null = null;
/**
 * Keeps just the latest restore function, so a test that switches shells twice must call `restore`
 * in between.
 */
function useShell(native: boolean, launcher: AppLauncherService): void {
  restore = setLinkSeams({ native: () => native, launcher: () => launcher });
}

afterEach(() => {
  restore?.();
  restore = null;
  vi.unstubAllGlobals();
});

describe("roomJoinLink", () => {
  it.each([
    ["ABC123", "kelvara://join/ABC123"],
    [" AB 12 ", "kelvara://join/AB%2012"],
    ["a/b?c#d", "kelvara://join/a%2Fb%3Fc%23d"],
    ["", "kelvara://join/"],
  ])("%j gives %s", (code, link) => {
    expect(roomJoinLink(code)).toBe(link);
  });
});

describe("openExternalUrl", () => {
  it("in a browser opens a new context without opener or referrer and reports true", async () => {
    // With `noopener` a browser's `window.open` returns null even on success, so null must still
    // be reported as true. No fake launcher is installed here: the default seams run against the
    // stubbed window.
    const open = vi.fn(() => null);
    vi.stubGlobal("window", { open });
    expect(await openExternalUrl("https://example.org/a")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.org/a", "_blank", "noopener,noreferrer");
  });

  it("in the shell answers with the launcher's flag, false on an error", async () => {
    const refusing = fakeLauncher({ opens: () => false });
    useShell(true, refusing.launcher);
    expect(await openExternalUrl("https://x.test")).toBe(false);
    // Back to the defaults before the second fake goes in. Otherwise the second restore would
    // bring back the refusing launcher and leave it in place for later tests.
    restore?.();
    useShell(true, fakeLauncher({ opens: () => new Error("boom") }).launcher);
    expect(await openExternalUrl("https://x.test")).toBe(false);
  });
});

describe("shareViaWhatsApp", () => {
  const text = "Join my room & win! Code: AB 12";
  const encoded = encodeURIComponent(text);

  it("opens the app's send link when WhatsApp is installed and it opens", async () => {
    const shell = fakeLauncher({ canOpen: true });
    useShell(true, shell.launcher);
    await shareViaWhatsApp(text);
    expect(shell.asked).toEqual(["com.whatsapp"]);
    expect(shell.opened).toEqual([`whatsapp://send?text=${encoded}`]);
  });

  it.each([
    ["WhatsApp missing", { canOpen: false }],
    [
      "app link not opened",
      { canOpen: true, opens: (url: string) => !url.startsWith("whatsapp:") },
    ],
  ])("falls back to the web link on a phone: %s", async (_case, answers) => {
    // The first case opens one address and the second opens two, the refused app link and then the
    // web link, so the check below looks at the last one.
    const shell = fakeLauncher(answers);
    useShell(true, shell.launcher);
    await shareViaWhatsApp(text);
    expect(shell.opened.at(-1)).toBe(`https://wa.me/?text=${encoded}`);
  });

  it("in a browser opens the web link at once", async () => {
    // The app is reported as installed on purpose: the empty `asked` list then shows that the
    // browser path never checks for it.
    const shell = fakeLauncher({ canOpen: true });
    useShell(false, shell.launcher);
    await shareViaWhatsApp(text);
    expect(shell.asked).toEqual([]);
    expect(shell.opened).toEqual([`https://wa.me/?text=${encoded}`]);
  });
});

describe("openStorePage", () => {
  it("tries the market link first in the shell and stops when it opens", async () => {
    const shell = fakeLauncher({});
    useShell(true, shell.launcher);
    await openStorePage("https://play.example/app");
    expect(shell.opened).toHaveLength(1);
    expect(shell.opened[0]).toMatch(/^market:\/\/details\?id=/);
  });

  it.each([
    ["  ", storeListingUrl],
    [undefined, storeListingUrl],
    [" https://play.example/app ", "https://play.example/app"],
    ["market://details?id=x.y", "market://details?id=x.y"],
    // Addresses from the server may only be store pages: anything else falls back.
    ["javascript:alert(1)", storeListingUrl],
    ["http://plain.example/app", storeListingUrl],
    ["intent://x#Intent;end", storeListingUrl],
  ])("opens %j as %s when the market link does not open", async (given, expected) => {
    const shell = fakeLauncher({ opens: (url) => !url.startsWith("market://details?id=app") });
    useShell(true, shell.launcher);
    await openStorePage(given);
    expect(shell.opened.at(-1)).toBe(expected);
  });

  it("in a browser opens the page only", async () => {
    const shell = fakeLauncher({});
    useShell(false, shell.launcher);
    await openStorePage("");
    expect(shell.opened).toEqual([storeListingUrl]);
  });
});
