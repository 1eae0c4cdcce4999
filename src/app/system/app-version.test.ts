// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadPublicConfig } from "../../economy/public-config.ts";
import {
  checkMinAppVersion,
  compareVersions,
  defaultUpdateMessage,
  isUpdatePopupShown,
  useAppVersionSeams,
} from "./app-version.ts";

/**
 * Starts as a no-op because the compareVersions tests never call seams, yet afterEach runs the
 * undo after them too.
 */
let undo: () => void = () => {};

// The undo puts the real seams back and clears the module's popup flag; without that, one shown
// popup would make each later check return true at once. The body is emptied by hand because
// nothing in the module removes the layer.
afterEach(() => {
  undo();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

/** The server's public configuration, loaded the way the app loads it. */
async function serverConfig(config: Record<string, unknown>): Promise<void> {
  // The Response is built per call, since a Response body can be read only once.
  vi.stubGlobal("fetch", () =>
    Promise.resolve(new Response(JSON.stringify(config), { status: 200 })),
  );
  await loadPublicConfig();
}

async function seams(installed: string | null, config: Record<string, unknown>) {
  // The configuration has to be loaded first: checkMinAppVersion reads the required version from
  // it without waiting for a load.
  await serverConfig(config);
  const opened: (string | null)[] = [];
  undo = useAppVersionSeams({
    installedVersion: () => Promise.resolve(installed),
    openStorePage: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
  });
  return opened;
}

describe("compareVersions", () => {
  // Parts compare as numbers, so 1.10 beats 1.2 because 10 is above 2. A missing part counts as 0,
  // and only leading digits count: "2.1-beta" reads as 2, 1 and "x.5" as 0, 5.
  it.each<[string, string, number]>([
    ["1.10", "1.2", 1],
    ["2.0", "2.0.1", -1],
    ["1", "1.0", 0],
    ["1.0.0", "1", 0],
    ["2.1-beta", "2.1", 0],
    ["x.5", "0.5", 0],
    ["3.0", "2.9.9", 1],
  ])("%s against %s gives %d", (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
  });
});

describe("checkMinAppVersion", () => {
  // An unknown installed version (null) never gives a popup, even against 9.0. The number 2
  // becomes a single part, so 1.5 loses on its first part, while 2.1 ties there and wins with 1
  // against 0.
  it.each<[string | null, unknown, boolean]>([
    ["1.10", "1.2", false],
    ["2.0", "2.0.1", true],
    ["1", "1.0", false],
    ["1.0", "", false],
    ["1.0", "  ", false],
    [null, "9.0", false],
    // A version sent as a number is still a version.
    ["1.5", 2, true],
    ["2.1", 2, false],
  ])("installed %j, required %j: popup %s", async (installed, required, shown) => {
    await seams(installed, { min_app_version: required });
    expect(await checkMinAppVersion(document.body)).toBe(shown);
    expect(document.querySelectorAll(".update-required")).toHaveLength(shown ? 1 : 0);
  });

  it("shows the popup once, with the configured text as text, and Update now opens the store", async () => {
    const opened = await seams("1.0", {
      min_app_version: "2.0",
      force_update_message: ` <b>New</b> & "better" 'now' `,
      play_store_url: " https://example.test/app ",
    });
    expect(await checkMinAppVersion(document.body)).toBe(true);
    // The second call stops at the module's flag, so no second layer is appended.
    expect(await checkMinAppVersion(document.body)).toBe(true);
    expect(isUpdatePopupShown()).toBe(true);
    const popups = document.querySelectorAll(".update-required");
    expect(popups).toHaveLength(1);
    const message = popups[0]?.querySelector(".notice__message");
    // The message is put in through innerHTML, so the markup characters must be turned into
    // character references first; they then come back as plain text and no b element exists.
    expect(message?.querySelector("b")).toBeNull();
    expect(message?.textContent).toBe(`<b>New</b> & "better" 'now'`);
    expect(message?.innerHTML).not.toContain("<b>");
    expect(popups[0]?.querySelector(".notice__title")?.textContent).toBe("Update Required");
    const button = popups[0]?.querySelector<HTMLButtonElement>("button");
    expect(button?.textContent).toBe("Update now");
    // The click handler calls the store opener synchronously, so the address can be checked
    // without waiting.
    button?.click();
    expect(opened).toEqual(["https://example.test/app"]);
    expect(document.querySelectorAll(".update-required")).toHaveLength(1);
  });

  // Unlike the required version, a number is not accepted for these two keys: 404 does not become
  // the message, and 12 gives null as the address.
  it.each<[string, Record<string, unknown>]>([
    ["missing", {}],
    ["numbers", { force_update_message: 404, play_store_url: 12 }],
    ["blanks and a record", { force_update_message: "   ", play_store_url: { url: "x" } }],
  ])("falls back to the built-in text and no address when they are %s", async (_, texts) => {
    const opened = await seams("1.0", { min_app_version: "1.1", ...texts });
    await checkMinAppVersion(document.body);
    expect(document.querySelector(".notice__message")?.textContent).toBe(defaultUpdateMessage);
    document.querySelector<HTMLButtonElement>("[data-update-now]")?.click();
    expect(opened).toEqual([null]);
  });
});
