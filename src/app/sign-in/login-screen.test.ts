// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthResult, PlayerProfile } from "../../services/profile.ts";
import type { SignInCalls } from "./login-screen.ts";

/**
 * The profile that successful sign-in calls answer with, and that onSuccess is expected to
 * receive.
 */
const player: PlayerProfile = {
  id: "p1",
  email: null,
  display_name: "Guest 1",
  auth_provider: "guest",
  avatar_url: null,
  status: "active",
  coins: 0,
  diamonds: 0,
};

/**
 * Read by the matchMedia mock on each call. Tests set these two before opening the screen, or
 * change the height midway to imitate a resize.
 */
let viewportHeight = 844;
let reducedMotion = false;
// A screen left showing keeps greeting on real timers, and its next step would land
// on a later test's fake clock; every test hides what it showed.
const shownScreens: { hide(): void }[] = [];

beforeEach(() => {
  localStorage.clear();
  // Gives each test newly loaded modules, so no configuration state carries over. This works
  // because the screen is imported inside openScreen; the imports of app code at the top are types
  // only.
  vi.resetModules();
  viewportHeight = 844;
  reducedMotion = false;
  vi.spyOn(window, "matchMedia").mockImplementation((query: string) => {
    // A max-height query is answered from viewportHeight: for 600px, a height of 600 matches and
    // 601 does not. Other queries match only if they contain "reduce" while reducedMotion is set.
    const small = /max-height:\s*(\d+)px/.exec(query);
    const matches = small
      ? viewportHeight <= Number(small[1])
      : query.includes("reduce") && reducedMotion;
    return {
      matches,
      media: query,
      // Listeners are accepted but no change event is ever sent. A new height is noticed only when
      // the screen asks matchMedia again.
      addEventListener() {},
      removeEventListener() {},
    } as unknown as MediaQueryList;
  });
});

afterEach(() => {
  // Runs before the real timers return, so that hide cancels timers on the clock they were set on,
  // and before the page is emptied. splice(0) also clears the list for the next test. Some tests
  // have hidden their screen already, so hide has to cope with a second call.
  for (const screen of shownScreens.splice(0)) screen.hide();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
  document.head.innerHTML = "";
  // The pop-up test assigns this directly on window, so unstubAllGlobals does not remove it.
  delete (window as { FB?: unknown }).FB;
});

/**
 * Opens the screen on a fresh page. A null config stores nothing, and calls replaces only the
 * sign-in steps a test names. Environment stubs and fake timers must be set up before this is
 * called, since it both loads the module and shows the screen.
 */
async function openScreen(
  config: Record<string, unknown> | null,
  calls: Partial<SignInCalls> = {},
) {
  // Stored before the import below, so the configuration is in place whether it is read at loading
  // or at show.
  if (config) localStorage.setItem("kiv_public_config_v1", JSON.stringify(config));
  const { SocialLoginScreen } = await import("./login-screen.ts");
  const host = document.createElement("div");
  document.body.appendChild(host);
  const onSuccess = vi.fn();
  const screen = new SocialLoginScreen(host, { onSuccess, calls });
  shownScreens.push(screen);
  screen.show();
  return { screen, host, onSuccess };
}

/**
 * Returns the labels in page order, so comparing them checks the order of the buttons as well.
 */
function buttonLabels(host: HTMLElement): string[] {
  return [...host.querySelectorAll("[data-login] span")].map((b) => b.textContent?.trim() ?? "");
}

/**
 * A button that is absent is passed over silently, and click() on a disabled button fires no
 * event, so a test has to check the effect of its tap.
 */
function tap(host: HTMLElement, provider: string): void {
  host.querySelector<HTMLButtonElement>(`[data-login="${provider}"]`)?.click();
}

/**
 * Lets a test hold a call open and settle it later. The promise constructor runs its function at
 * once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("buttons", () => {
  // Each row gives the configuration, the expected labels and whether the note about keys shows.
  // The note stays even with every provider turned off, but one client id is enough to remove it,
  // although Facebook is then still offered without an id.
  it.each([
    [null, ["Continue with Gmail", "Continue with Facebook", "Play as Guest"], true],
    [
      { google_login_enabled: false, facebook_login_enabled: false, guest_login_enabled: false },
      [],
      true,
    ],
    [
      { guest_login_enabled: false, google_client_id: "id" },
      ["Continue with Gmail", "Continue with Facebook"],
      false,
    ],
  ])("with configuration %j shows %j", async (config, labels, keysNote) => {
    const { host } = await openScreen(config);
    expect(buttonLabels(host)).toEqual(labels);
    expect(host.querySelector("[data-login-keys-note]") !== null).toBe(keysNote);
    expect(host.textContent).toContain("Guest progress is saved on this device only.");
    expect(host.textContent).toContain("Welcome to KELVARA");
  });

  it("offers providers without ids only in a development build", async () => {
    vi.stubEnv("DEV", false);
    const { host } = await openScreen({ facebook_app_id: "fb-app" });
    expect(buttonLabels(host)).toEqual(["Continue with Facebook", "Play as Guest"]);
  });

  it("follows a configuration that arrives while the screen is shown", async () => {
    vi.stubEnv("DEV", false);
    const { host } = await openScreen(null);
    // Outside a development build, and with no ids stored, guest play is the only button left.
    expect(buttonLabels(host)).toEqual(["Play as Guest"]);
    vi.stubGlobal(
      "fetch",
      vi.fn(() =>
        Promise.resolve(
          new Response(JSON.stringify({ google_client_id: "g-id", facebook_app_id: "f-id" }), {
            status: 200,
          }),
        ),
      ),
    );
    // Imported after the screen with no module reset in between, so this is the same module
    // instance the screen uses. A separate instance would load the configuration without the
    // screen hearing of it.
    const { loadPublicConfig } = await import("../../economy/public-config.ts");
    await loadPublicConfig();
    expect(buttonLabels(host)).toEqual([
      "Continue with Gmail",
      "Continue with Facebook",
      "Play as Guest",
    ]);
    expect(host.querySelector("[data-login-keys-note]")).toBeNull();
  });

  it("marks the container while shown and leaves nothing behind when hidden", async () => {
    const { screen, host } = await openScreen(null);
    expect(host.classList.contains("is-login-screen")).toBe(true);
    // A second show while already visible must not add a second screen.
    screen.show();
    expect(host.querySelectorAll("[data-login-screen]")).toHaveLength(1);
    screen.hide();
    expect(host.classList.contains("is-login-screen")).toBe(false);
    expect(host.children).toHaveLength(0);
  });
});

describe("signing in", () => {
  it("starts one guest sign-in for a double tap and reports the player", async () => {
    const answer = deferred<AuthResult>();
    const loginAsGuest = vi.fn(() => answer.promise);
    const { host, onSuccess } = await openScreen(null, { loginAsGuest });
    // The first tap leaves its call pending, so the second guest tap and the Google tap must both
    // have no effect.
    tap(host, "guest");
    tap(host, "guest");
    tap(host, "google");
    expect(loginAsGuest).toHaveBeenCalledOnce();
    // A configuration arriving meanwhile repaints the buttons, still disabled.
    vi.stubGlobal("fetch", () =>
      Promise.resolve(new Response(JSON.stringify({ google_client_id: "g" }), { status: 200 })),
    );
    const { loadPublicConfig } = await import("../../economy/public-config.ts");
    await loadPublicConfig();
    expect([...host.querySelectorAll("button")].every((b) => b.disabled)).toBe(true);
    // Released only after the checks above, which need the sign-in to be still under way.
    answer.resolve({ ok: true, player });
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledWith(player));
  });

  // Each row replaces just the steps needed to reach its failure. An error with a message is shown
  // word for word; an empty message gives way to the provider's general text. The first row gets a
  // token and fails in the sign-in call after it, the others fail in their first step.
  it.each([
    [
      "google",
      {
        acquireGoogleToken: () => Promise.resolve("t"),
        signInWithGoogle: () =>
          Promise.resolve({ ok: false, message: "Token rejected" } as AuthResult),
      },
      "Token rejected",
    ],
    [
      "google",
      { acquireGoogleToken: () => Promise.reject(new Error("")) },
      "Google sign-in failed",
    ],
    [
      "facebook",
      { acquireFacebookToken: () => Promise.reject(new Error("Facebook sign-in cancelled")) },
      "Facebook sign-in cancelled",
    ],
    [
      "facebook",
      { acquireFacebookToken: () => Promise.reject(new Error("")) },
      "Facebook sign-in failed",
    ],
    [
      "guest",
      {
        loginAsGuest: () =>
          Promise.resolve({ ok: false, message: "Guest login failed" } as AuthResult),
      },
      "Guest login failed",
    ],
  ] as const)(
    "%s: shows %j's failure and enables the buttons again",
    async (provider, calls, text) => {
      const { host, onSuccess } = await openScreen(null, calls);
      tap(host, provider);
      const line = host.querySelector<HTMLElement>("[data-login-error]");
      await vi.waitFor(() => expect(line?.textContent).toBe(text));
      expect(line?.hidden).toBe(false);
      expect([...host.querySelectorAll("button")].some((b) => b.disabled)).toBe(false);
      expect(onSuccess).not.toHaveBeenCalled();
    },
  );

  it("clears the error line when a new sign-in starts", async () => {
    let attempt = 0;
    // The counter rises before the comparison, so the first call fails and later ones succeed.
    const loginAsGuest = () =>
      Promise.resolve(
        ++attempt === 1
          ? ({ ok: false, message: "No" } as AuthResult)
          : ({ ok: true, player } as AuthResult),
      );
    const { host, onSuccess } = await openScreen(null, { loginAsGuest });
    tap(host, "guest");
    await vi.waitFor(() =>
      expect(host.querySelector("[data-login-error]")?.textContent).toBe("No"),
    );
    tap(host, "guest");
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledOnce());
    expect(host.querySelector<HTMLElement>("[data-login-error]")?.hidden).toBe(true);
  });

  it("signs in with a development token when no provider id is configured", async () => {
    // Only the sign-in call is replaced. Getting the token is left to the screen's own code, which
    // is what the pattern below checks. The unused parameter gives the recorded call a typed first
    // argument.
    const signInWithGoogle = vi.fn((_token: string) =>
      Promise.resolve({ ok: true, player } as AuthResult),
    );
    const { host, onSuccess } = await openScreen(null, { signInWithGoogle });
    tap(host, "google");
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledOnce());
    expect(signInWithGoogle.mock.calls[0]?.[0]).toMatch(/^dev_google:g\d+:/);
  });

  it("frees every button when a Facebook pop-up is lost, and ignores its late answer", async () => {
    // Must precede openScreen, or the screen's timers would run on the real clock.
    vi.useFakeTimers();
    let lateAnswer: ((response: unknown) => void) | null = null;
    (window as unknown as { FB: unknown }).FB = {
      init: () => undefined,
      // Keeps the callback without calling it, which is how a lost pop-up looks to the page. The
      // test calls it by hand later.
      login: (callback: (response: unknown) => void) => (lateAnswer = callback),
    };
    const existing = document.createElement("script");
    // Together with window.FB, this presents the page as one where the Facebook script is already
    // in place.
    existing.id = "facebook-jssdk";
    document.head.appendChild(existing);
    const signInWithFacebook = vi.fn(() => Promise.resolve({ ok: true, player } as AuthResult));
    const { host, onSuccess } = await openScreen(
      { facebook_app_id: "fb-app" },
      { signInWithFacebook },
    );
    tap(host, "facebook");
    // One millisecond short of the limit everything is still blocked, the guest button included;
    // the next step brings the clock to 15000 ms and fixes the timeout exactly there.
    await vi.advanceTimersByTimeAsync(14999);
    expect(host.querySelector<HTMLButtonElement>('[data-login="guest"]')?.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.querySelector("[data-login-error]")?.textContent).toBe(
      "Facebook sign-in timed out",
    );
    expect([...host.querySelectorAll("button")].some((b) => b.disabled)).toBe(false);
    // The cast is needed because TypeScript does not follow the assignment inside the login
    // callback and takes the variable to be still null.
    (lateAnswer as ((response: unknown) => void) | null)?.({
      authResponse: { accessToken: "late" },
    });
    // Gives pending promise steps a chance to run, so the two checks below would catch a late
    // sign-in.
    await vi.advanceTimersByTimeAsync(10);
    expect(signInWithFacebook).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe("greeting pins", () => {
  it("waves red, blue, green, yellow from 1.8 s on, 0.9 s apart", async () => {
    vi.useFakeTimers();
    const { host } = await openScreen(null);
    const pin = (color: string) => host.querySelector(`[data-login-pin="${color}"]`) as HTMLElement;
    await vi.advanceTimersByTimeAsync(1799);
    expect(pin("red").classList.contains("is-emoting")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(pin("red").classList.contains("is-waving")).toBe(true);
    expect(pin("red").querySelector(".login-pin__emote img")?.getAttribute("src")).toBe(
      "./assets/login/emote-red-wave.png",
    );
    // The clock goes from 1800 to 2700 ms, when blue starts. The next 1800 ms lead to 4500 ms, the
    // start of yellow: 1800 + 3 × 900.
    await vi.advanceTimersByTimeAsync(900);
    expect(pin("blue").classList.contains("is-waving")).toBe(true);
    await vi.advanceTimersByTimeAsync(1800);
    expect(pin("yellow").classList.contains("is-waving")).toBe(true);
    // The red wave lasts 21 / 8 s.
    await vi.advanceTimersByTimeAsync(2625 - 3600 + 1800 + 1);
    // The last step adds 826 ms, so the clock stands at 5326 ms, past the end of the red wave at
    // 1800 + 2625 = 4425 ms.
    expect(pin("red").classList.contains("is-emoting")).toBe(false);
  });

  it("plays nothing with reduced motion", async () => {
    vi.useFakeTimers();
    reducedMotion = true;
    const { host } = await openScreen(null);
    await vi.advanceTimersByTimeAsync(20000);
    expect(host.querySelector(".is-emoting, .login-pin__emote")).toBeNull();
  });

  it("waits on a screen 600 px high or less and starts when it grows", async () => {
    vi.useFakeTimers();
    viewportHeight = 600;
    const { host } = await openScreen(null);
    // Long enough for all four first waves to have begun on a taller screen.
    await vi.advanceTimersByTimeAsync(6000);
    expect(host.querySelector(".is-emoting")).toBeNull();
    viewportHeight = 601;
    // No resize event is sent, so the screen has to look at the height again by itself within this
    // time. Red comes first here too, so the wait has not used up any greetings.
    await vi.advanceTimersByTimeAsync(1200);
    expect(host.querySelector('[data-login-pin="red"]')?.classList.contains("is-emoting")).toBe(
      true,
    );
  });

  it("stops greeting when hidden", async () => {
    vi.useFakeTimers();
    const { screen, host } = await openScreen(null);
    screen.hide();
    await vi.advanceTimersByTimeAsync(20000);
    expect(host.children).toHaveLength(0);
    // Hiding has to cancel the pending timer, not merely ignore it when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Colours repeat every four steps in the order red, blue, green, yellow. The first round waves.
  // In the second, step 4 has red dancing while blue waves at step 5; in the third, red waves at
  // step 8 and the dance has moved on to blue at step 9.
  it.each([
    [0, "red", "wave"],
    [3, "yellow", "wave"],
    [4, "red", "dance"],
    [5, "blue", "wave"],
    [8, "red", "wave"],
    [9, "blue", "dance"],
  ])("greeting %i is %s %s", async (n, color, kind) => {
    const { emoteForStep } = await import("./login-screen.ts");
    expect(emoteForStep(n)).toEqual({ color, kind });
  });
});
