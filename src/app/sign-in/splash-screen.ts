// The first screen: the logo while the app starts, for a fixed time whatever
// else is running, then a short fade. Its completion step runs exactly once.
import { html, playEntry, elementFromHtml, DisposableStore } from "../../ui/screen-kit.ts";
import { appLogoImage } from "./login-support.ts";
import "./splash-screen.css";

/**
 * Counted from `show`. With the fade added, `onComplete` runs 900 + 320 = 1220 ms after the screen
 * appears.
 */
export const splashMinDurationMs = 900;
export const splashFadeMs = 320;

export interface SplashScreenOptions {
  onComplete: () => void;
  minDurationMs?: number;
}

export class SplashScreen {
  private readonly _container: HTMLElement;
  private readonly _onComplete: () => void;
  private readonly _minDurationMs: number;
  /**
   * Set exactly while the screen is mounted; `show` and `finish` use it as their guard.
   */
  private _root: HTMLElement | null = null;
  private readonly _timers = new DisposableStore();
  private _exiting = false;
  /**
   * Never reset, unlike `_exiting`: a completed splash stays finished, while one hidden early may
   * be shown again.
   */
  private _completed = false;

  constructor(container: HTMLElement, options: SplashScreenOptions) {
    this._container = container;
    this._onComplete = options.onComplete;
    this._minDurationMs = options.minDurationMs ?? splashMinDurationMs;
  }

  show(): void {
    if (this._root || this._completed) return;
    const root = elementFromHtml(html`
      <div class="splash-screen" data-splash-screen role="img" aria-label="KELVARA">
        <div class="splash-screen__bg" aria-hidden="true"></div>
        <div class="splash-screen__content">
          <img
            class="splash-screen__logo"
            src="${appLogoImage}"
            width="512"
            height="512"
            alt="KELVARA"
            draggable="false"
          />
          <p class="splash-screen__tagline">Play. Win. Repeat.</p>
          <div class="splash-screen__loader" aria-hidden="true">
            <span></span><span></span><span></span>
          </div>
        </div>
      </div>
    `);
    this._root = root;
    this._container.appendChild(root);
    // Kept in the same store as the timers, so `hide` clears the entry along with them.
    this._timers.add(playEntry(root));
    this._timers.timeout(() => this.finish(), this._minDurationMs);
  }

  /** Starts the fade; when it has ended the screen goes and `onComplete` runs. */
  finish(): void {
    if (!this._root || this._exiting) return;
    this._exiting = true;
    this._root.classList.add("is-exiting");
    this._timers.timeout(() => {
      // Removes the screen before the callback, so `onComplete` finds the container already free
      // of it. `_completed` is set before the call too, so a `show` from inside the callback does
      // nothing.
      this.hide();
      if (this._completed) return;
      this._completed = true;
      this._onComplete();
    }, splashFadeMs);
  }

  /**
   * Also works with nothing mounted. Called before the fade has ended, it drops the pending
   * timers, so `onComplete` does not run for that showing.
   */
  hide(): void {
    this._timers.clear();
    this._root?.remove();
    this._root = null;
    this._exiting = false;
  }
}
