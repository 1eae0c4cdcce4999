// The Kiv Club page: the shared top bar, the hub's header picture and a body
// that a mounted club controller paints and serves. The screen owns only the
// frame; the controller is mounted once per build of the page and unmounted
// by `hide`.
import { nextFrame, prefersReducedMotion, type Disposer } from "../../ui/screen-kit.ts";
import { bindScreenTopbar, screenTopbarHtml } from "../../ui/screen-topbar.ts";
import { updateWalletCounts } from "../../ui/wallet-counts.ts";
import { clubBackgroundUrl, clubHubHeaderUrl } from "./club-hub-pieces.ts";
import { setupHostClass, setupReadyClass, setupScreenClass } from "../setup/setup-screen.ts";
import "./club-hub.css";
import "./kiv-club-hub-screen.css";

export interface KivClubHubScreenOptions {
  /** Kept for the controller; the screen never calls it (back runs through the app's handler). */
  onBack?: () => void;
  onMenu?: () => void;
  /** Mounts the club controller on the page and its body; gives the unmount action. */
  onMount?: (screenRoot: HTMLElement, bodyHost: HTMLElement) => () => void;
}

export const kivClubHubReadyClass = "kiv-club-hub--ready";

/**
 * The page has three states: not built (`root` is null), shown, and built but hidden. `hideVisual`
 * keeps the page and its controller for a quick return, while `hide` tears both down, so the next
 * `show` builds and mounts again.
 */
export class KivClubHubScreen {
  private readonly container: HTMLElement;
  private readonly options: KivClubHubScreenOptions;
  private root: HTMLElement | null = null;
  private cleanupFns: Disposer[] = [];
  /**
   * Held while a controller is mounted; `show` mounts again only when this is null.
   */
  private unmountClub: (() => void) | null = null;
  /**
   * Cancels the frame that is still to add the ready classes; null when none is waiting.
   */
  private readyFrame: Disposer | null = null;
  private coins = 0;
  private diamonds = 0;

  constructor(container: HTMLElement, options: KivClubHubScreenOptions = {}) {
    this.container = container;
    this.options = options;
  }

  show(options: { animate?: boolean } = {}): void {
    const animate = options.animate !== false;
    if (!this.root) {
      const root = document.createElement("div");
      root.className = `kiv-club-hub ${setupScreenClass}`;
      root.innerHTML = this.markup();
      bindScreenTopbar(root, () => this.options.onMenu?.(), this.cleanupFns);
      // Must be set before `mount`, which finds the page and its body through this field.
      this.root = root;
      // The controller is mounted before the page joins the document, so its first paint is there
      // when the page appears, but it cannot measure layout during mounting.
      this.mount();
      this.container.appendChild(root);
      this.container.classList.add(setupHostClass);
      this.playReady(true);
      return;
    }
    const root = this.root;
    root.hidden = false;
    // Appending an element that is already a child moves it to the end, so the page comes after
    // anything added to the container while it was hidden.
    this.container.appendChild(root);
    this.container.classList.add(setupHostClass);
    updateWalletCounts(root, this.coins, this.diamonds);
    if (!this.unmountClub) this.mount();
    this.playReady(animate);
  }

  hideVisual(): void {
    if (this.root) this.root.hidden = true;
  }

  isVisible(): boolean {
    return this.root !== null && !this.root.hidden;
  }

  hide(): void {
    const unmount = this.unmountClub;
    // Cleared before the call, so a `hide` triggered from within the unmount action does not run
    // it twice.
    this.unmountClub = null;
    unmount?.();
    // Stops a waiting frame, which would otherwise still fire for the removed page.
    this.readyFrame?.();
    this.readyFrame = null;
    for (const release of this.cleanupFns.splice(0)) release();
    this.root?.remove();
    this.root = null;
    this.container.classList.remove(setupHostClass);
    // The counts go back to 0, so a rebuilt page shows 0 until `setWallet` is called again.
    this.coins = 0;
    this.diamonds = 0;
  }

  /**
   * Leaving out the diamonds, or passing null, keeps the last count: (100, 7) followed by (120)
   * shows 120 and 7. Counts set before the page is built are stored and go into its markup.
   */
  setWallet(coins: number, diamonds?: number | null): void {
    this.coins = coins;
    if (diamonds !== undefined && diamonds !== null) this.diamonds = diamonds;
    updateWalletCounts(this.root, this.coins, this.diamonds);
  }

  getBodyHost(): HTMLElement | null {
    return this.root?.querySelector<HTMLElement>("[data-kiv-club-body]") ?? null;
  }

  /**
   * Does nothing without a built page or an `onMount` option, and then `unmountClub` stays null.
   */
  private mount(): void {
    const root = this.root;
    const body = this.getBodyHost();
    if (!root || !body || !this.options.onMount) return;
    this.unmountClub = this.options.onMount(root, body);
  }

  private playReady(animate: boolean): void {
    const root = this.root;
    if (!root) return;
    // Drops a frame left from an earlier call, so that quick repeated shows leave one waiting at
    // most.
    this.readyFrame?.();
    this.readyFrame = null;
    const ready = () => root.classList.add(setupReadyClass, kivClubHubReadyClass);
    // Without animation, or when the player prefers reduced motion, the page takes its final state
    // at once.
    if (!animate || prefersReducedMotion()) {
      ready();
      return;
    }
    // Taking the class away now and adding it in the next frame lets styles tied to it play again
    // on a page that was already ready.
    root.classList.remove(kivClubHubReadyClass);
    this.readyFrame = nextFrame(() => {
      this.readyFrame = null;
      ready();
    });
  }

  private markup(): string {
    return `<div class="kiv-club-hub__bg" style="background-image:url('${clubBackgroundUrl}')" aria-hidden="true"></div>
${screenTopbarHtml({ className: "kiv-club-hub__topbar", coins: this.coins, diamonds: this.diamonds })}
<div class="kiv-club-hub__scroll">
<header class="kiv-club-hub__header" aria-label="Kiv Club"><img class="kiv-club-hub__header-img" src="${clubHubHeaderUrl}" width="1024" height="392" alt="Kiv Club" draggable="false" decoding="sync" fetchpriority="high"></header>
<div class="kiv-club-hub__body" data-kiv-club-body></div>
</div>`;
  }
}
