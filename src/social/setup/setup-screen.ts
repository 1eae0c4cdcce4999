// The shared base of the online set-up and lobby screens (friends rooms,
// club tables, team-up rooms, challenges): one root element with the style
// class "comp-setup", an entry animation that is the class "comp-setup--ready"
// added on the next animation frame, the mark "home-active" on the host while
// the screen is built, the tap replay with each screen's hold time, and the
// wallet written into the shared top bar, and the opening markup of every
// page (background, top bar, header picture). Listeners and timers go into
// the clean-up store; `hide` of each screen empties it.
//
// Beside it in this folder: the form parts and the Create/Join tabs, the
// match options per game type, and the host look with its picker.
import {
  DisposableStore,
  nextFrame,
  prefersReducedMotion,
  type Disposer,
} from "../../ui/screen-kit.ts";
import { screenTopbarHtml } from "../../ui/screen-topbar.ts";
import { updateWalletCounts } from "../../ui/wallet-counts.ts";
import "./setup-screen.css";

export const setupScreenClass = "comp-setup";
export const setupReadyClass = "comp-setup--ready";
/** The class the host element carries while any set-up or lobby screen is built on it. */
export const setupHostClass = "home-active";
/** The tap class of the set-up and lobby screens (the challenge screens pass their own). */
export const setupTapClass = "home-tap";

// Screens built per host: "home-active" stays while any of them is built, so a
// lobby hidden behind another one does not take the mark away from it.
const builtOnHost = new WeakMap<HTMLElement, Set<object>>();

function markHost(host: HTMLElement, screen: object, built: boolean): void {
  let screens = builtOnHost.get(host);
  if (!screens) {
    screens = new Set();
    builtOnHost.set(host, screens);
  }
  if (built) screens.add(screen);
  else screens.delete(screen);
  host.classList.toggle(setupHostClass, screens.size > 0);
}

/** The opening of a set-up or lobby page: its background, the top bar and the header picture. */
export interface SetupFrameHead {
  backgroundUrl: string;
  headerUrl: string;
  /** The header picture's text; an empty one hides the picture from screen readers. */
  headerAlt: string;
  headerHeight: number;
  /** Classes added to "comp-setup__header". */
  headerClass?: string;
  /** Markup after the picture, inside the header. */
  headerExtraHtml?: string;
  /** A control the top bar puts right after its menu button. */
  afterMenuHtml?: string;
}

export interface SetupScreenOptions {
  /** How long the tap class stays on a tapped control. */
  tapHoldMs: number;
  tapClass?: string;
}

/**
 * Owns the root element and the mechanics every set-up and lobby screen
 * shares; what the markup holds, how it is bound and what a later show
 * repaints stay with each screen.
 */
export abstract class SetupScreenBase {
  protected readonly container: HTMLElement;
  protected root: HTMLElement | null = null;
  /** Emptied by `hide` (and by a lobby each time it binds again). */
  protected readonly cleanup = new DisposableStore();
  protected coins = 0;
  protected diamonds = 0;
  private readonly tapHoldMs: number;
  private readonly tapClass: string;
  private readonly tapTimers = new Map<Element, ReturnType<typeof setTimeout>>();
  private readyFrame: Disposer | null = null;

  constructor(container: HTMLElement, options: SetupScreenOptions) {
    this.container = container;
    this.tapHoldMs = options.tapHoldMs;
    this.tapClass = options.tapClass ?? setupTapClass;
  }

  /** True when the root exists and is not hidden. */
  isVisible(): boolean {
    return this.root !== null && !this.root.hidden;
  }

  /** Hides the root and keeps everything (timers and countdowns included). */
  hideVisual(): void {
    if (this.root) this.root.hidden = true;
  }

  /** Stores the amounts (diamonds unchanged when not given) and writes them into the top bar. */
  setWallet(coins: number, diamonds?: number | null): void {
    this.coins = coins;
    if (diamonds !== undefined && diamonds !== null) this.diamonds = diamonds;
    updateWalletCounts(this.root, this.coins, this.diamonds);
  }

  /** The background, the top bar with the wallet, the opened scroll area and its header; the page closes the scroll. */
  protected frameHeadHtml(head: SetupFrameHead): string {
    const headerClass = head.headerClass ? ` ${head.headerClass}` : "";
    const hidden = head.headerAlt === "" ? ' aria-hidden="true"' : "";
    return (
      `<img class="comp-setup__bg" src="${head.backgroundUrl}" alt="" aria-hidden="true" draggable="false">` +
      screenTopbarHtml({
        className: "comp-setup__topbar",
        coins: this.coins,
        diamonds: this.diamonds,
        afterMenuHtml: head.afterMenuHtml,
      }) +
      '<div class="comp-setup__scroll">' +
      `<div class="comp-setup__header${headerClass}">` +
      `<img src="${head.headerUrl}" alt="${head.headerAlt}"${hidden} width="1024" height="${head.headerHeight}" draggable="false">` +
      (head.headerExtraHtml ?? "") +
      "</div>"
    );
  }

  /** First show: appends the freshly built root, marks the host and starts the entry. */
  protected mountRoot(root: HTMLElement, animate: boolean): void {
    this.root = root;
    root.classList.add(setupScreenClass);
    markHost(this.container, this, true);
    this.container.appendChild(root);
    updateWalletCounts(root, this.coins, this.diamonds);
    this.playReady(animate);
  }

  /** A later show: unhides the root, moves it to the end of the host, writes the wallet, replays the entry. */
  protected remountRoot(animate: boolean): void {
    const root = this.root;
    if (!root) return;
    root.hidden = false;
    this.container.appendChild(root);
    updateWalletCounts(root, this.coins, this.diamonds);
    this.playReady(animate);
  }

  /** "comp-setup--ready" on the next frame when animated, at once otherwise (or under reduced motion). */
  protected playReady(animate: boolean): void {
    const root = this.root;
    if (!root) return;
    this.readyFrame?.();
    this.readyFrame = null;
    if (!animate || prefersReducedMotion()) {
      root.classList.add(setupReadyClass);
      return;
    }
    root.classList.remove(setupReadyClass);
    this.readyFrame = nextFrame(() => {
      this.readyFrame = null;
      root.classList.add(setupReadyClass);
    });
  }

  /** Replays the tap animation on a control: off, reflow, on, off again after the hold time. */
  protected tap(element: Element | null | undefined): void {
    if (!element) return;
    element.classList.remove(this.tapClass);
    void (element as HTMLElement).offsetWidth;
    element.classList.add(this.tapClass);
    const previous = this.tapTimers.get(element);
    if (previous) clearTimeout(previous);
    this.tapTimers.set(
      element,
      setTimeout(() => {
        element.classList.remove(this.tapClass);
        this.tapTimers.delete(element);
      }, this.tapHoldMs),
    );
  }

  /** Runs the clean-up list, removes the root and takes the host's mark off. */
  protected unmountRoot(): void {
    this.readyFrame?.();
    this.readyFrame = null;
    for (const [element, timer] of this.tapTimers) {
      clearTimeout(timer);
      element.classList.remove(this.tapClass);
    }
    this.tapTimers.clear();
    this.cleanup.clear();
    this.root?.remove();
    this.root = null;
    markHost(this.container, this, false);
  }
}
