/*
 * Runs the Google and Facebook token functions through their development, native-plugin and
 * web-script paths, with fakes in place of the clock, plugin, script loader and page globals. Each
 * test stores a public config in a stubbed `localStorage`, imports the module afresh and passes in
 * a `TokenSources` object. In the web tests the test itself plays the provider: it installs a fake
 * SDK on the page object and decides when, or whether, the sign-in callback is answered. The
 * time-out tests also replace the timers, which the shared teardown restores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../platform/testing/memory-storage.ts";
import type { ProviderWindow, TokenSources } from "./sign-in-tokens.ts";
import type { SocialLoginPlugin } from "../../platform/social-login.ts";

let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal("localStorage", storage);
  // Makes the dynamic import in `tokensWith` evaluate the module again, so values kept at module
  // level do not carry over from one test's config to the next.
  vi.resetModules();
});
afterEach(() => {
  // Done here rather than at the end of the two fake-timer tests, so the real clock also comes
  // back when one of them fails half way.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The config must be stored before the import, because module code may read it while loading. The
 * import at the top of the file is type-only and so does not load the module early.
 */
async function tokensWith(config: Record<string, unknown>) {
  storage.setItem("kiv_public_config_v1", JSON.stringify(config));
  return import("./sign-in-tokens.ts");
}

/**
 * The defaults describe a browser with no SDK installed where development sign-in is allowed;
 * overrides are spread last and win. `loaded` is filled by the default loader only, so it stays
 * empty in a test that brings its own `loadScript`.
 */
function sources(overrides: Partial<TokenSources> & { page?: () => ProviderWindow } = {}) {
  const loaded: string[] = [];
  const base: TokenSources = {
    now: () => 1234,
    nativePlugin: () => null,
    loadScript: (_src, id) => {
      loaded.push(id);
      return Promise.resolve();
    },
    page: () => ({}),
    devAllowed: () => true,
    ...overrides,
  };
  return { sources: base, loaded };
}

describe("without provider ids", () => {
  it("makes development tokens without asking any provider", async () => {
    const tokens = await tokensWith({});
    // A plugin is offered on purpose: the missing id has to be noticed before the plugin is looked
    // at, or the `not.toHaveBeenCalled` check below would fail.
    const plugin = { google: vi.fn(), facebook: vi.fn() } as unknown as SocialLoginPlugin;
    const { sources: s, loaded } = sources({ nativePlugin: () => plugin });
    // The fixed clock shows up in the token: `now()` gives 1234, so the player id part is `g1234`,
    // and `fb1234` for Facebook.
    expect(await tokens.acquireGoogleToken(s)).toMatch(
      /^dev_google:g1234:[^:]+@[^:]+:Google Player:https:/,
    );
    expect(await tokens.acquireFacebookToken(s)).toMatch(
      /^dev_facebook:fb1234:[^:]+:Facebook Player:/,
    );
    expect(loaded).toEqual([]);
    expect(plugin.google).not.toHaveBeenCalled();
  });

  it("refuses to make them where development sign-in is not allowed", async () => {
    const tokens = await tokensWith({});
    const { sources: s } = sources({ devAllowed: () => false });
    await expect(tokens.acquireGoogleToken(s)).rejects.toThrow("Google sign-in is not configured");
    await expect(tokens.acquireFacebookToken(s)).rejects.toThrow(
      "Facebook sign-in is not configured",
    );
  });
});

describe("native plugin", () => {
  it("passes the configured ids and the client token and gives the tokens", async () => {
    // The client token is stored with spaces around it and expected below as `ct`.
    // `acquireFacebookToken` does not trim, so this also pins the trimming done by `configString`.
    const tokens = await tokensWith({
      google_client_id: "web-id",
      facebook_app_id: "app-id",
      facebook_client_token: " ct ",
    });
    const plugin: SocialLoginPlugin = {
      google: vi.fn(() => Promise.resolve({ idToken: "id-token" })),
      facebook: vi.fn(() => Promise.resolve({ accessToken: "fb-token" })),
    };
    // The page keeps its empty default, so falling through to the web path would reject instead of
    // giving these tokens.
    const { sources: s } = sources({ nativePlugin: () => plugin });
    expect(await tokens.acquireGoogleToken(s)).toBe("id-token");
    expect(await tokens.acquireFacebookToken(s)).toBe("fb-token");
    expect(plugin.google).toHaveBeenCalledWith({ webClientId: "web-id" });
    expect(plugin.facebook).toHaveBeenCalledWith({ appId: "app-id", clientToken: "ct" });
  });

  // Both providers get the same failure. An Error keeps its own message, while a bare object has
  // none to show and falls back to the text of the provider that was asked.
  it.each([
    [
      new Error("The user canceled the sign-in flow."),
      "The user canceled the sign-in flow.",
      "The user canceled the sign-in flow.",
    ],
    [{}, "Google sign-in failed", "Facebook sign-in failed"],
  ])(
    "turns a plugin failure %j into its message or the fallback",
    async (failure, googleText, facebookText) => {
      const tokens = await tokensWith({ google_client_id: "w", facebook_app_id: "a" });
      const plugin: SocialLoginPlugin = {
        google: () => Promise.reject(failure),
        facebook: () => Promise.reject(failure),
      };
      const { sources: s } = sources({ nativePlugin: () => plugin });
      await expect(tokens.acquireGoogleToken(s)).rejects.toThrow(googleText);
      await expect(tokens.acquireFacebookToken(s)).rejects.toThrow(facebookText);
    },
  );
});

describe("Google web sign-in", () => {
  // A fake of Google's identity interface. `initialize` keeps the callback and `answer` calls it
  // later, so a test chooses the moment of the reply; before `initialize` has run, `answer` does
  // nothing.
  function googlePage() {
    let callback: ((response: { credential?: string } | undefined) => void) | null = null;
    const identity = {
      initialize: vi.fn((options: { client_id: string; callback: typeof callback }) => {
        callback = options.callback;
      }),
      prompt: vi.fn(),
    };
    return {
      page: { google: { accounts: { id: identity } } } as ProviderWindow,
      identity,
      answer: (response: { credential?: string } | undefined) => callback?.(response),
    };
  }

  it("loads the script once under its id and gives the credential", async () => {
    const tokens = await tokensWith({ google_client_id: "web-id" });
    const google = googlePage();
    const { sources: s, loaded } = sources({ page: () => google.page });
    // Not awaited yet: the promise settles only after `answer`, so waiting here would run into the
    // time-out.
    const pending = tokens.acquireGoogleToken(s);
    // The script load is awaited before the page is touched, so the prompt comes some promise
    // steps later. `initialize` runs before `prompt`, so once this passes the callback is in
    // place.
    await vi.waitFor(() => expect(google.identity.prompt).toHaveBeenCalled());
    expect(google.identity.initialize.mock.calls[0]?.[0].client_id).toBe("web-id");
    google.answer({ credential: "jwt" });
    expect(await pending).toBe("jwt");
    expect(loaded).toEqual(["google-gsi"]);
  });

  it.each([
    ["a missing identity interface", "Google Sign-In unavailable"],
    ["an answer without a credential", "Google sign-in cancelled"],
  ])("fails on %s", async (which, text) => {
    const tokens = await tokensWith({ google_client_id: "web-id" });
    const google = googlePage();
    const page = which.startsWith("a missing") ? {} : google.page;
    const { sources: s } = sources({ page: () => page });
    const pending = tokens.acquireGoogleToken(s);
    // Without the identity interface the call rejects straight after the script load and never
    // prompts, so waiting for a prompt would fail the first case. Only the second case has a
    // callback to answer.
    if (page === google.page) {
      await vi.waitFor(() => expect(google.identity.prompt).toHaveBeenCalled());
      google.answer({});
    }
    await expect(pending).rejects.toThrow(text);
  });

  it("passes on a failed script load", async () => {
    const tokens = await tokensWith({ google_client_id: "web-id" });
    // The load happens outside the time-out guard and nothing catches its error, so the loader's
    // own message must arrive unchanged.
    const { sources: s } = sources({
      loadScript: () => Promise.reject(new Error("Failed to load google-gsi")),
    });
    await expect(tokens.acquireGoogleToken(s)).rejects.toThrow("Failed to load google-gsi");
  });

  it("times out after 15 s and ignores a later answer", async () => {
    // Has to come before the token call, so that the guard's `setTimeout` is created on the fake
    // clock.
    vi.useFakeTimers();
    const tokens = await tokensWith({ google_client_id: "web-id" });
    const google = googlePage();
    const { sources: s } = sources({ page: () => google.page });
    const pending = tokens.acquireGoogleToken(s);
    // Attaches a rejection handler at once and turns both outcomes into plain values. The
    // rejection happens while the clock is being advanced, before `outcome` is awaited, and would
    // otherwise be reported as unhandled.
    const outcome = pending.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    // One millisecond short of the limit: 14999 + 1 = 15000. The async form also lets the promise
    // steps before the prompt run.
    await vi.advanceTimersByTimeAsync(14999);
    expect(google.identity.prompt).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The callback still works at this point, but the guard has already settled and drops the
    // credential.
    google.answer({ credential: "late" });
    expect(await outcome).toEqual({ error: "Google sign-in timed out" });
  });
});

describe("Facebook web sign-in", () => {
  // `answer` receives the login callback and may call it at once or keep it for later; with null
  // the login is never answered. The unused `_options` parameter gives the recorded calls a typed
  // second argument to check.
  function facebookSdk(answer: ((cb: (r: unknown) => void) => void) | null) {
    return {
      init: vi.fn(),
      login: vi.fn((cb: (r: unknown) => void, _options: { scope: string }) => answer?.(cb)),
    };
  }

  it("waits for the SDK to get ready, initialises v19.0 and asks for the permissions", async () => {
    const tokens = await tokensWith({ facebook_app_id: "app-id" });
    const page: ProviderWindow = {};
    const sdk = facebookSdk((cb) => cb({ authResponse: { accessToken: "fb-token" } }));
    const { sources: s, loaded } = sources({
      // Must return the same object each time, because the ready hook is set on it first and `FB`
      // is looked up on it later.
      page: () => page,
      loadScript: () => {
        // The SDK installs itself and then announces readiness.
        setTimeout(() => {
          page.FB = sdk as unknown as ProviderWindow["FB"];
          page.fbAsyncInit?.();
        }, 5);
        // Resolves before the 5 ms timer fires, so `FB` is still absent when the load ends and
        // only the `fbAsyncInit` hook can let the login go on.
        return Promise.resolve();
      },
    });
    expect(await tokens.acquireFacebookToken(s)).toBe("fb-token");
    expect(sdk.init).toHaveBeenCalledWith({
      appId: "app-id",
      cookie: true,
      xfbml: false,
      version: "v19.0",
    });
    expect(sdk.login.mock.calls[0]?.[1]).toEqual({ scope: "public_profile,email" });
    // Empty because this test replaced the recording loader, not because no script was requested.
    expect(loaded).toEqual([]);
  });

  it("fails with the cancel text when the answer has no access token", async () => {
    const tokens = await tokensWith({ facebook_app_id: "app-id" });
    const sdk = facebookSdk((cb) => cb({ authResponse: null }));
    // `FB` is there from the start, so readiness is announced without the hook. The loader is
    // still called, as the last check shows.
    const page = { FB: sdk } as unknown as ProviderWindow;
    const { sources: s, loaded } = sources({ page: () => page });
    await expect(tokens.acquireFacebookToken(s)).rejects.toThrow("Facebook sign-in cancelled");
    expect(loaded).toEqual(["facebook-jssdk"]);
  });

  it("fails when the SDK reports ready but is missing", async () => {
    const tokens = await tokensWith({ facebook_app_id: "app-id" });
    const page: ProviderWindow = {};
    const { sources: s } = sources({
      page: () => page,
      loadScript: () => {
        // Calls the hook without installing `FB`. The wait ends, the lookup finds nothing, and the
        // call rejects at once instead of sitting out the 15 seconds.
        setTimeout(() => page.fbAsyncInit?.(), 1);
        return Promise.resolve();
      },
    });
    await expect(tokens.acquireFacebookToken(s)).rejects.toThrow("Facebook SDK unavailable");
  });

  it("times out after 15 s when the pop-up is lost, and ignores a later answer", async () => {
    vi.useFakeTimers();
    const tokens = await tokensWith({ facebook_app_id: "app-id" });
    let late: ((r: unknown) => void) | null = null;
    // Keeps the callback instead of answering, like a pop-up nobody returns from.
    const sdk = facebookSdk((cb) => (late = cb));
    const page = { FB: sdk } as unknown as ProviderWindow;
    const { sources: s } = sources({ page: () => page });
    const outcome = tokens.acquireFacebookToken(s).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    await vi.advanceTimersByTimeAsync(15000);
    // The cast is needed because `late` is assigned inside a closure: the compiler still takes it
    // for the initial null here and would not allow the call.
    (late as ((r: unknown) => void) | null)?.({ authResponse: { accessToken: "late" } });
    expect(await outcome).toEqual({ error: "Facebook sign-in timed out" });
  });
});
