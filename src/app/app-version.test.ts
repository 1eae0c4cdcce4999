// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  checkMinAppVersion,
  compareVersions,
  defaultUpdateMessage,
  isUpdatePopupShown,
  useAppVersionSeams,
} from "./app-version.ts";

/**
 * Holds the function that puts back the replaced seams. It starts as a no-op because the
 * `compareVersions` cases install none, yet `afterEach` still runs after them.
 */
let undo: () => void = () => {};

// Clearing the body matters as much as the undo: a popup left by one row would be counted in the
// next row's `.update-required` check.
afterEach(() => {
  undo();
  document.body.innerHTML = "";
});

/**
 * Returns the live list of addresses passed to the store opener, so a test can click first and
 * read it afterwards. A key missing from `config` reads as an empty string.
 */
function seams(installed: string | null, config: Record<string, string>) {
  const opened: (string | null)[] = [];
  undo = useAppVersionSeams({
    installedVersion: () => Promise.resolve(installed),
    config: (key) => config[key] ?? "",
    openStorePage: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
  });
  return opened;
}

describe("compareVersions", () => {
  // Parts compare as numbers, so 10 beats 2. Missing parts count as 0, as does the non-numeric
  // "x", and the "-beta" suffix makes no difference.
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
  // The popup needs an installed version strictly below the required one: 2.0 is below 2.0.1,
  // while 1 equals 1.0. A blank requirement or an unknown installed version (null) shows nothing.
  it.each<[string | null, string, boolean]>([
    ["1.10", "1.2", false],
    ["2.0", "2.0.1", true],
    ["1", "1.0", false],
    ["1.0", "", false],
    ["1.0", "  ", false],
    [null, "9.0", false],
  ])("installed %j, required %j: popup %s", async (installed, required, shown) => {
    seams(installed, { min_app_version: required });
    expect(await checkMinAppVersion(document.body)).toBe(shown);
    expect(document.querySelectorAll(".update-required")).toHaveLength(shown ? 1 : 0);
  });

  it("shows the popup once, with the configured text as text, and Update now opens the store", async () => {
    const opened = seams("1.0", {
      min_app_version: "2.0",
      force_update_message: ` <b>New</b> & "better" 'now' `,
      play_store_url: " https://example.test/app ",
    });
    expect(await checkMinAppVersion(document.body)).toBe(true);
    // A repeated check still answers true but must not add a second popup.
    expect(await checkMinAppVersion(document.body)).toBe(true);
    expect(isUpdatePopupShown()).toBe(true);
    const popups = document.querySelectorAll(".update-required");
    expect(popups).toHaveLength(1);
    const message = popups[0]?.querySelector(".notice__message");
    expect(message?.querySelector("b")).toBeNull();
    expect(message?.textContent).toBe(`<b>New</b> & "better" 'now'`);
    expect(message?.innerHTML).not.toContain("<b>");
    expect(popups[0]?.querySelector(".notice__title")?.textContent).toBe("Update Required");
    const button = popups[0]?.querySelector<HTMLButtonElement>("button");
    expect(button?.textContent).toBe("Update now");
    button?.click();
    expect(opened).toEqual(["https://example.test/app"]);
    expect(document.querySelectorAll(".update-required")).toHaveLength(1);
  });

  it("falls back to the built-in text and no address", async () => {
    const opened = seams("1.0", { min_app_version: "1.1" });
    await checkMinAppVersion(document.body);
    expect(document.querySelector(".notice__message")?.textContent).toBe(defaultUpdateMessage);
    document.querySelector<HTMLButtonElement>("[data-update-now]")?.click();
    expect(opened).toEqual([null]);
  });
});
