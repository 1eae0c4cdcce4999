// The sign-in screen: the ways in that the public configuration allows, one
// sign-in at a time, every failure in the error line with the buttons usable
// again, and four pins that greet the player. It is made anew each time it is
// shown; the app controller hides it after `onSuccess`.
//
// Beside it in this folder: what it takes from the configuration, its
// pictures, the provider tokens, and the splash shown before it.
import {
  DisposableStore,
  elementFromHtml,
  html,
  onData,
  playEntry,
  prefersReducedMotion,
  raw,
  bindTapAnimation,
  type SafeHtml,
} from "../../ui/screen-kit.ts";
import {
  loginEmotes,
  loginLogoImage,
  loginPins,
  loginProviderFlags,
  offeredProviders,
  type LoginEmote,
  type LoginEmoteKind,
} from "./login-support.ts";
import { acquireFacebookToken, acquireGoogleToken } from "./sign-in-tokens.ts";
import { onPublicConfigChange } from "../../economy/public-config.ts";
import { loginAsGuest, signInWithFacebook, signInWithGoogle } from "../../services/session.ts";
import type { AuthResult, PlayerProfile } from "../../services/profile.ts";
import type { PlayerColor } from "../../core/board.ts";
import "./login-screen.css";

/**
 * Runs one sign-in at a time for the player and plays greeting strips over the pins meanwhile. A
 * tap goes from the root's listener to a handler, which takes the busy flag, awaits the calls
 * listed here, frees the flag and passes one `AuthResult` on to `onSuccess` or the error line. The
 * pins run on their own timer chain, each step setting the next. Both paths check `_root`, which
 * is null while hidden, so work that ends late changes nothing on a screen that is gone. `show`
 * builds that root and `hide` undoes all of it.
 */
export interface SignInCalls {
  signInWithGoogle(idToken: string): Promise<AuthResult>;
  signInWithFacebook(accessToken: string): Promise<AuthResult>;
  loginAsGuest(): Promise<AuthResult>;
  acquireGoogleToken(): Promise<string>;
  acquireFacebookToken(): Promise<string>;
}

const defaultSignInCalls: SignInCalls = {
  signInWithGoogle,
  signInWithFacebook,
  loginAsGuest,
  acquireGoogleToken: () => acquireGoogleToken(),
  acquireFacebookToken: () => acquireFacebookToken(),
};

export interface SocialLoginOptions {
  onSuccess: (player: PlayerProfile) => void;
  /** Replaces the sign-in and token calls (tests). */
  calls?: Partial<SignInCalls>;
}

/**
 * Set on the container, which outlives the screen's root, so `hide` has to take it off again.
 */
export const loginShowingClass = "is-login-screen";
export const keysMissingNote =
  "Add Google/Facebook API keys in Admin → App settings to enable real social login.";
export const guestNote = "Guest progress is saved on this device only.";

/**
 * With the stage displayed, the first four greetings start about 1800, 2700, 3600 and 4500 ms
 * after `show`, one for each pin.
 */
export const emoteFirstDelayMs = 1800;
/**
 * Wait before looking again when the stage was not displayed; the greeting that was due stays due.
 */
export const emoteHiddenRetryMs = 1200;
export const emoteShortGapMs = 900;
/**
 * Added to the strip's own length from the fourth greeting on: a 22-frame strip at 8 fps gives
 * 2750 + 2600 = 5350 ms to the next one.
 */
export const emoteGapMs = 2600;
/** The pin stage is hidden on screens this high or lower. */
const smallScreenQuery = "(max-height: 600px)";

/**
 * 22 frames at 8 fps give 2750 ms, counting the time the last frame stays up.
 */
export function emoteDurationMs(strip: Pick<LoginEmote, "frames" | "fps">): number {
  return Math.round((strip.frames / strip.fps) * 1000);
}

/** The pin and emote of the n-th greeting (n counted from 0). */
export function emoteForStep(n: number): { color: PlayerColor; kind: LoginEmoteKind } {
  // With four pins, steps 0 to 3 all wave. Step 4 gives 4 + 1 = 5, odd, so the first pin dances;
  // step 5 gives 6 and the second waves. Step 8 gives 8 + 2 = 10, so the first pin waves again:
  // adding the round number makes each pin alternate instead of repeating one kind.
  const pin = loginPins[n % loginPins.length];
  const kind: LoginEmoteKind =
    n < 4 ? "wave" : (n + Math.floor(n / 4)) % 2 === 1 ? "dance" : "wave";
  return { color: pin?.color ?? "red", kind };
}

/**
 * The marks are hidden from assistive technology, so a button is named by its label alone, and
 * `currentColor` lets them follow the button's text colour.
 */
const googleMark = raw(
  '<svg class="login-btn__mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><text x="12" y="17" text-anchor="middle" font-size="16" font-weight="700" fill="currentColor">G</text></svg>',
);
const facebookMark = raw(
  '<svg class="login-btn__mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><text x="12" y="18" text-anchor="middle" font-size="18" font-weight="700" fill="currentColor">f</text></svg>',
);
const personMark = raw(
  '<svg class="login-btn__mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/></svg>',
);

export class SocialLoginScreen {
  private readonly _container: HTMLElement;
  private readonly _onSuccess: (player: PlayerProfile) => void;
  private readonly _calls: SignInCalls;
  private _root: HTMLElement | null = null;
  /** Listeners, subscriptions and timers removed by `hide`. */
  private readonly _cleanupFns = new DisposableStore();
  /**
   * Taken before the first await of a sign-in and freed when it settles; while it is set, further
   * taps are dropped.
   */
  private _busy = false;
  private _emoteTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts greeting steps taken, including those where `playEmote` ended up playing nothing.
   */
  private _emotesPlayed = 0;
  /**
   * Pins whose strip is loading or running; a pin in this set refuses a second strip.
   */
  private readonly _playing = new Set<PlayerColor>();

  constructor(container: HTMLElement, options: SocialLoginOptions) {
    this._container = container;
    this._onSuccess = options.onSuccess;
    // Given calls win over the defaults one by one. Leave a call out to keep its default, since a
    // key set to undefined would overwrite it.
    this._calls = { ...defaultSignInCalls, ...options.calls };
  }

  isVisible(): boolean {
    return this._root !== null;
  }

  show(): void {
    // A second `show` while visible does nothing, so listeners and timers are not doubled.
    if (this._root) return;
    this._container.classList.add(loginShowingClass);
    const root = elementFromHtml(this.template());
    this._root = root;
    this.bindEvents(root);
    this._container.appendChild(root);
    this._cleanupFns.add(playEntry(root));
    this.startEmotes();
  }

  hide(): void {
    if (!this._root) return;
    // The greeting timer is replaced at every step and is kept outside the store, so it needs its
    // own clearing here.
    if (this._emoteTimer !== null) clearTimeout(this._emoteTimer);
    this._emoteTimer = null;
    this._cleanupFns.clear();
    this._root.remove();
    this._root = null;
    this._busy = false;
    this._emotesPlayed = 0;
    this._playing.clear();
    this._container.classList.remove(loginShowingClass);
  }

  template(): SafeHtml {
    return html`
      <section class="login-screen" data-login-screen aria-label="Sign in">
        <div class="login-screen__bg" aria-hidden="true"></div>
        <div class="login-screen__content">
          <img class="login-screen__logo" src="${loginLogoImage}" alt="KELVARA" draggable="false" />
          <h1 class="login-screen__title">Welcome to KELVARA</h1>
          <p class="login-screen__lead">
            Sign in to save progress, play online, and unlock rewards.
          </p>
          <div class="login-screen__actions" data-login-actions>${this._actionsMarkup()}</div>
          <p class="login-screen__error" data-login-error role="alert" hidden></p>
          <div class="login-screen__notes" data-login-notes>${this._notesMarkup()}</div>
          <div class="login-stage" data-login-stage aria-hidden="true">
            ${loginPins.map(
              (pin, index) => html`
                <div
                  class="login-pin login-pin--${pin.color}"
                  data-login-pin="${pin.color}"
                  style="--pin-delay: ${(0.25 + 0.12 * index).toFixed(2)}s"
                >
                  <span class="login-pin__shadow"></span>
                  <img class="login-pin__idle" src="${pin.image}" alt="" draggable="false" />
                  <span class="login-pin__bubble">Hi!</span>
                </div>
              `,
            )}
          </div>
        </div>
      </section>
    `;
  }

  /**
   * Reads the configuration at each call, so the same method serves the first paint and every
   * repaint. The buttons keep the order of this array, whichever are left out.
   */
  private _actionsMarkup(): SafeHtml {
    const offered = offeredProviders(loginProviderFlags());
    const buttons = [
      { provider: "google", shown: offered.google, mark: googleMark, label: "Continue with Gmail" },
      {
        provider: "facebook",
        shown: offered.facebook,
        mark: facebookMark,
        label: "Continue with Facebook",
      },
      { provider: "guest", shown: offered.guest, mark: personMark, label: "Play as Guest" },
    ];
    // A repaint during a sign-in keeps the buttons disabled.
    const disabled = this._busy ? raw(" disabled") : "";
    return html`${buttons
      .filter((button) => button.shown)
      .map(
        ({ provider, mark, label }) =>
          html`<button
            type="button"
            class="login-btn login-btn--${provider}"
            data-login="${provider}"
            ${disabled}
          >
            ${mark}<span>${label}</span>
          </button>`,
      )}`;
  }

  private _notesMarkup(): SafeHtml {
    // The keys note goes by the two ids alone: one id of either provider is enough to drop it. The
    // guest note stays in all cases.
    const flags = loginProviderFlags();
    return html`
      ${
        !flags.hasGoogleKey &&
        !flags.hasFacebookKey &&
        html`<p class="login-screen__note" data-login-keys-note>${keysMissingNote}</p>`
      }
      <p class="login-screen__note">${guestNote}</p>
    `;
  }

  /** Repaints the buttons and notes from the configuration as it stands now. */
  private _repaintOptions(): void {
    // Replaces only the contents of the two holders, so an error message on show and the pins are
    // left as they are.
    const root = this._root;
    if (!root) return;
    const actions = root.querySelector("[data-login-actions]");
    const notes = root.querySelector("[data-login-notes]");
    if (actions) actions.innerHTML = String(this._actionsMarkup());
    if (notes) notes.innerHTML = String(this._notesMarkup());
  }

  bindEvents(root: HTMLElement): void {
    // Bound once, to the root; a repaint swaps the buttons without binding anything again.
    this._cleanupFns.add(
      onData(root, "login", (_element, provider) => {
        if (provider === "google") void this.handleGoogle();
        else if (provider === "facebook") void this.handleFacebook();
        else if (provider === "guest") void this.handleGuest();
      }),
    );
    this._cleanupFns.add(bindTapAnimation(root));
    // A first start paints from the built-in defaults; once the server's record
    // arrives the buttons follow it.
    this._cleanupFns.add(onPublicConfigChange(() => this._repaintOptions()));
  }

  setError(text: string): void {
    const line = this._root?.querySelector<HTMLElement>("[data-login-error]");
    if (!line) return;
    // Set as text, so markup in a server or plugin message is shown literally. An empty string
    // hides the line.
    line.textContent = text;
    line.hidden = text === "";
  }

  /**
   * Disables the buttons present now; those painted later take their state from `_busy` in
   * `_actionsMarkup`. With no root only the flag changes.
   */
  setBusy(flag: boolean): void {
    this._busy = flag;
    this._root?.querySelectorAll<HTMLButtonElement>("button").forEach((button) => {
      button.disabled = flag;
    });
    this._root?.classList.toggle("is-busy", flag);
  }

  handleGoogle(): Promise<void> {
    return this._providerSignIn(
      () => this._calls.acquireGoogleToken(),
      (token) => this._calls.signInWithGoogle(token),
      "Google sign-in failed",
    );
  }

  handleFacebook(): Promise<void> {
    return this._providerSignIn(
      () => this._calls.acquireFacebookToken(),
      (token) => this._calls.signInWithFacebook(token),
      "Facebook sign-in failed",
    );
  }

  async handleGuest(): Promise<void> {
    // No await stands between this check and `setBusy(true)`, so two quick taps cannot both get
    // through.
    if (this._busy || !this._root) return;
    this.setError("");
    this.setBusy(true);
    let result: AuthResult;
    try {
      result = await this._calls.loginAsGuest();
    } catch (error) {
      result = { ok: false, message: errorText(error, "Guest login failed") };
    } finally {
      // Freed before `_report`, so the buttons are usable again by the time an error appears or
      // `onSuccess` runs.
      this.setBusy(false);
    }
    this._report(result);
  }

  /**
   * Shared by both providers. Getting the token and signing in sit in one try, so a rejection from
   * either ends as a failed result with its own message, or the fallback when it has none.
   */
  private async _providerSignIn(
    getToken: () => Promise<string>,
    signIn: (token: string) => Promise<AuthResult>,
    fallback: string,
  ): Promise<void> {
    if (this._busy || !this._root) return;
    this.setError("");
    this.setBusy(true);
    let result: AuthResult;
    try {
      result = await signIn(await getToken());
    } catch (error) {
      result = { ok: false, message: errorText(error, fallback) };
    } finally {
      this.setBusy(false);
    }
    this._report(result);
  }

  private _report(result: AuthResult): void {
    // A screen hidden meanwhile has been left; the session is stored either way.
    if (!this._root) return;
    if (result.ok) this._onSuccess(result.player);
    else this.setError(result.message);
  }

  // -------------------------------------------------------------------------
  // Greeting pins

  startEmotes(): void {
    // Asked once per `show`. Without pins there is nothing to pick from, so no timer is started.
    if (prefersReducedMotion() || loginPins.length === 0) return;
    this._scheduleEmote(emoteFirstDelayMs);
  }

  private _scheduleEmote(delayMs: number): void {
    // Keeps at most one step pending, whoever schedules it.
    if (this._emoteTimer !== null) clearTimeout(this._emoteTimer);
    this._emoteTimer = setTimeout(() => this._emoteStep(), delayMs);
  }

  private _stageDisplayed(): boolean {
    const stage = this._root?.querySelector<HTMLElement>("[data-login-stage]");
    if (!stage) return false;
    // If either browser call throws, as `matchMedia` does where it is missing, the stage counts as
    // displayed.
    try {
      if (window.matchMedia(smallScreenQuery).matches) return false;
      return getComputedStyle(stage).display !== "none";
    } catch {
      return true;
    }
  }

  private _emoteStep(): void {
    this._emoteTimer = null;
    if (!this._root) return;
    // The step count is not raised here, so greetings resume where they stopped once the stage is
    // displayed.
    if (!this._stageDisplayed()) {
      this._scheduleEmote(emoteHiddenRetryMs);
      return;
    }
    const n = this._emotesPlayed;
    const { color, kind } = emoteForStep(n);
    this._emotesPlayed = n + 1;
    // Not awaited: the next step is timed from the strip table, so a slow picture does not hold up
    // the chain.
    void this.playEmote(color, kind);
    const strip = loginEmotes[color][kind];
    // Steps 0 to 2 use the short gap, so the first waves overlap across the pins; later greetings
    // wait for the strip to end.
    this._scheduleEmote(n < 3 ? emoteShortGapMs : emoteDurationMs(strip) + emoteGapMs);
  }

  /** Plays one strip over the pin; gives its duration in ms, 0 when nothing played. */
  async playEmote(color: PlayerColor, kind: LoginEmoteKind): Promise<number> {
    // The wider type makes an unknown colour or kind give undefined, and so a result of 0, instead
    // of throwing.
    const strip = (loginEmotes as Partial<Record<string, Partial<Record<string, LoginEmote>>>>)[
      color
    ]?.[kind];
    const root = this._root;
    const pin = root?.querySelector<HTMLElement>(`[data-login-pin="${color}"]`);
    if (!strip || !root || !pin || this._playing.has(color)) return 0;
    // Marked before the first await, so a second call during loading is refused. Each early return
    // below has to unmark the pin, or it would not greet again while this screen is shown.
    this._playing.add(color);

    // The box is made once per pin and reused; later strips only change its picture and size.
    let box = pin.querySelector<HTMLElement>(".login-pin__emote");
    if (!box) {
      box = document.createElement("div");
      box.className = "login-pin__emote";
      box.appendChild(document.createElement("img")).alt = "";
      pin.insertBefore(box, pin.querySelector(".login-pin__bubble"));
    }
    const image = box.querySelector("img");
    if (!image) {
      this._playing.delete(color);
      return 0;
    }
    image.src = strip.image;
    try {
      // Waits until the strip can be drawn before the pin changes; if decoding fails, the idle
      // picture simply stays.
      if (typeof image.decode === "function") await image.decode();
    } catch {
      this._playing.delete(color);
      return 0;
    }
    // The screen may have been hidden, or shown again with a new root, during the wait.
    if (this._root !== root || !pin.isConnected) {
      this._playing.delete(color);
      return 0;
    }

    const duration = emoteDurationMs(strip);
    const idle = pin.querySelector<HTMLElement>(".login-pin__idle");
    // `offsetHeight` is 0 while the picture has no layout, hence the two fallbacks.
    const pinHeight = idle?.offsetHeight || pin.offsetHeight || strip.idleH;
    // Scales the strip so its figure matches the idle picture. A pin 80 px high with h 173, w 158
    // and idleH 160 gives a box 86.5 px high and 79 px wide; idleBottom 2 lowers it 1 px, and
    // idleCx 91 puts the figure's centre, 45.5 px in, on the pin's middle.
    const boxHeight = (pinHeight * strip.h) / strip.idleH;
    const frameWidth = (boxHeight * strip.w) / strip.h;
    box.style.height = `${boxHeight}px`;
    box.style.width = `${frameWidth}px`;
    box.style.bottom = `${-(pinHeight * strip.idleBottom) / strip.idleH}px`;
    box.style.left = `calc(50% - ${(frameWidth * strip.idleCx) / strip.w}px)`;
    image.style.height = `${boxHeight}px`;
    image.style.width = `${frameWidth * strip.frames}px`;
    image.style.transform = "translateX(0)";

    // 22 frames need 21 moves. They take 2625 ms, and the last frame then holds until 2750 ms.
    const steps = strip.frames - 1;
    const stepsMs = Math.round((steps / strip.fps) * 1000);
    let animation: Animation | null = null;
    // A single frame has no moves, and `steps(0)` is not a valid easing. Without an animation the
    // first frame stands for the whole duration.
    if (typeof image.animate === "function" && steps > 0) {
      animation = image.animate(
        [{ transform: "translateX(0)" }, { transform: `translateX(${-steps * frameWidth}px)` }],
        { duration: stepsMs, easing: `steps(${steps}, end)`, fill: "forwards", iterations: 1 },
      );
      // Cancelling at the end rejects `finished`; nobody waits on it.
      animation.finished.catch(() => undefined);
    }
    pin.classList.add("is-emoting");
    if (kind === "wave") pin.classList.add("is-waving");

    // The forwards fill would keep the picture shifted to its last frame, so the animation is
    // cancelled before the next strip uses the same image.
    const end = (): void => {
      animation?.cancel();
      pin.classList.remove("is-emoting", "is-waving");
      this._playing.delete(color);
    };
    // The callback runs after this function has returned, so `disposeEnd` is already set when it
    // is used.
    const timer = setTimeout(() => {
      disposeEnd();
      end();
    }, duration);
    // On `hide` the end step is dropped; the pin goes with the root and `hide` empties `_playing`
    // itself.
    const disposeEnd = this._cleanupFns.add(() => clearTimeout(timer));
    return duration;
  }
}

/**
 * Thrown values that are not an `Error`, and blank messages, give the fallback, so the error line
 * is never left empty after a failure.
 */
function errorText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : "";
  return message.trim() !== "" ? message : fallback;
}
