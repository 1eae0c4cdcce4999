// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Checks what the sign-in screen is given for a stored configuration: flags, offered buttons,
// development tokens, error texts, script loading and the sprite table. Tests get the module
// through `withConfig`, which stores the record and then imports it. Storage and the module cache
// are emptied before each test, so that import evaluates the module anew and nothing remembered
// from an earlier record carries over. Stubbed environment values and script elements in the head
// are removed afterwards.
beforeEach(() => {
  localStorage.clear();
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllEnvs();
  document.head.innerHTML = "";
});

/**
 * The record is stored before the import, so it is in place whether it is read on load or later.
 * Null stores nothing and leaves the built-in defaults.
 */
async function withConfig(record: Record<string, unknown> | null) {
  if (record) localStorage.setItem("kiv_public_config_v1", JSON.stringify(record));
  return import("./login-support.ts");
}

describe("sign-in options", () => {
  // The rows fix how odd values are read: the string "false" does not switch Google off, while the
  // boolean does for guest and Facebook. An id with spaces around it counts as a key; the number
  // 123 does not.
  it.each([
    [
      null,
      { guest: true, google: true, facebook: true, hasGoogleKey: false, hasFacebookKey: false },
    ],
    [
      { guest_login_enabled: false, google_login_enabled: "false", google_client_id: " abc " },
      { guest: false, google: true, facebook: true, hasGoogleKey: true, hasFacebookKey: false },
    ],
    [
      { facebook_login_enabled: false, facebook_app_id: 123 },
      { guest: true, google: true, facebook: false, hasGoogleKey: false, hasFacebookKey: false },
    ],
  ])("reads %j as flags %j", async (record, flags) => {
    const support = await withConfig(record);
    expect(support.loginProviderFlags()).toEqual(flags);
  });

  it("offers a provider without an id only where development sign-in is allowed", async () => {
    const support = await withConfig(null);
    // Read once and passed in each time, so the changes below come from the environment alone. The
    // first expectation relies on the test run having `DEV` true.
    const flags = support.loginProviderFlags();
    expect(support.offeredProviders(flags)).toEqual({ google: true, facebook: true, guest: true });
    vi.stubEnv("DEV", false);
    expect(support.devSignInAllowed()).toBe(false);
    expect(support.offeredProviders(flags)).toEqual({
      google: false,
      facebook: false,
      guest: true,
    });
    vi.stubEnv("VITE_DEV_SIGN_IN", "1");
    expect(support.offeredProviders(flags)).toEqual({ google: true, facebook: true, guest: true });
    // This drops both stubs, so `DEV` has to be made false again; otherwise Google would be
    // offered by the development route and the key would prove nothing.
    vi.unstubAllEnvs();
    vi.stubEnv("DEV", false);
    const configured = { ...flags, hasGoogleKey: true };
    expect(support.offeredProviders(configured).google).toBe(true);
  });
});

describe("development tokens", () => {
  it("carry the time, e-mail, name and an initials picture", async () => {
    const support = await withConfig(null);
    // A fixed time makes the token exact: 1700 becomes `g1700`. The name stands as given in its
    // own field but is encoded in the picture address, where the `&` of "A&B" would otherwise
    // start a new parameter.
    expect(support.devGoogleToken("Google Player", "g@x.test", 1700)).toBe(
      "dev_google:g1700:g@x.test:Google Player:https://ui-avatars.com/api/?name=Google%20Player&background=4285F4&color=fff&size=128",
    );
    expect(support.devFacebookToken("A&B", "f@x.test", 5)).toBe(
      "dev_facebook:fb5:f@x.test:A&B:https://ui-avatars.com/api/?name=A%26B&background=1877F2&color=fff&size=128",
    );
  });
});

describe("signInPluginError", () => {
  // Only a `message` that is a non-blank string is used. A bare string is not taken as the
  // message, and null must be caught before the `in` test, which throws on it.
  it.each([
    [new Error("User closed"), "User closed"],
    [new Error("  "), "Fallback"],
    [{ message: 7 }, "Fallback"],
    ["text", "Fallback"],
    [null, "Fallback"],
  ])("of %j says %s", async (failure, message) => {
    const { signInPluginError } = await withConfig(null);
    expect(signInPluginError(failure, "Fallback").message).toBe(message);
  });
});

describe("loadScriptOnce", () => {
  // The test page loads no script files; it reports each as loaded or as failed.
  function scriptLoadsSucceed(succeed: boolean): void {
    const happy = (window as unknown as { happyDOM: { settings: Record<string, unknown> } })
      .happyDOM;
    happy.settings.handleDisabledFileLoadingAsSuccess = succeed;
  }

  it("adds one async deferred script and resolves on load; an existing id resolves at once", async () => {
    scriptLoadsSucceed(true);
    const { loadScriptOnce } = await withConfig(null);
    // Not awaited yet: the element is added during the call, so its attributes can be checked
    // before the load event.
    const loading = loadScriptOnce("http://127.0.0.1:9/a.js", "sdk-a");
    const script = document.getElementById("sdk-a") as HTMLScriptElement;
    expect(script.async).toBe(true);
    expect(script.defer).toBe(true);
    expect(script.parentElement).toBe(document.head);
    await expect(loading).resolves.toBeUndefined();
    // The address differs but the id matches, and the id decides, so no second script is added.
    await expect(loadScriptOnce("http://127.0.0.1:9/other.js", "sdk-a")).resolves.toBeUndefined();
    expect(document.querySelectorAll("script")).toHaveLength(1);
  });

  it("rejects with the element id when loading fails, and lets a later call try again", async () => {
    scriptLoadsSucceed(false);
    // The script fails as a network failure would, without the test DOM's own
    // load attempt (which prints its failure to the run's output).
    const failing = vi.spyOn(document.head, "appendChild").mockImplementation((node) => {
      // Sent in a microtask, so the event arrives after `appendChild` has returned, as a real load
      // failure would.
      queueMicrotask(() => node.dispatchEvent(new Event("error")));
      return node;
    });
    const { loadScriptOnce } = await withConfig(null);
    await expect(loadScriptOnce("http://127.0.0.1:9/b.js", "sdk-b")).rejects.toThrow(
      "Failed to load sdk-b",
    );
    expect(failing).toHaveBeenCalledTimes(1);
    // The retry needs the real `appendChild`, or it would fail the same way again.
    failing.mockRestore();
    expect(document.getElementById("sdk-b")).toBeNull();
    scriptLoadsSucceed(true);
    await expect(loadScriptOnce("http://127.0.0.1:9/b.js", "sdk-b")).resolves.toBeUndefined();
    expect(document.querySelectorAll("#sdk-b")).toHaveLength(1);
  });
});

describe("sprite table", () => {
  it("gives every pin a wave and a dance strip at 8 fps with the idle height 160", async () => {
    const { loginEmotes, loginPins } = await withConfig(null);
    // The order matters: greetings pick pins by index, and the entry delays follow it too.
    expect(loginPins.map((pin) => pin.color)).toEqual(["red", "blue", "green", "yellow"]);
    // Here idleCx 91 lies right of the frame's middle, 79, so centring the frame itself would put
    // the figure off the pin.
    expect(loginEmotes.blue.wave).toMatchObject({
      frames: 22,
      fps: 8,
      w: 158,
      h: 173,
      idleH: 160,
      idleBottom: 2,
      idleCx: 91,
    });
    expect(loginEmotes.yellow.dance).toMatchObject({
      frames: 26,
      w: 100,
      h: 190,
      idleBottom: 1,
      idleCx: 47,
    });
  });
});
