// The small kit every page screen is built on: one clean-up store that `hide`
// empties, markup from template strings with every outside text escaped,
// delegated handlers on `data-` attributes, the entry animation on the next
// frame and the tap animation, both skipped when the system asks for reduced
// motion.
import { escapeHtml } from "./escape.ts";
import { updateWalletCounts } from "./wallet-counts.ts";
import { warn } from "../core/log.ts";
import "./screen-kit.css";

export type Disposer = () => void;

/**
 * Collects clean-up actions and runs them all at once. A store that has been
 * cleared keeps working (screens are shown again), but `dispose` ends it for
 * good: anything added afterwards runs at once, with a warning, so nothing leaks.
 */
export class DisposableStore {
  private _disposers: Disposer[] = [];
  private _disposed = false;

  get size(): number {
    return this._disposers.length;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Keeps the action for the next `clear`; gives it back for chaining. */
  add(disposer: Disposer): Disposer {
    if (this._disposed) {
      warn("[ScreenKit]", "clean-up added to a disposed store; running it now");
      runSafely(disposer);
      return disposer;
    }
    this._disposers.push(disposer);
    return disposer;
  }

  /** Runs every action, the latest first, and empties the store. */
  clear(): void {
    const pending = this._disposers;
    this._disposers = [];
    for (let i = pending.length - 1; i >= 0; i--) {
      const disposer = pending[i];
      if (disposer) runSafely(disposer);
    }
  }

  dispose(): void {
    this.clear();
    this._disposed = true;
  }

  /** addEventListener whose removal is kept in the store. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions | boolean,
  ): Disposer {
    return this.add(listen(target, type, handler as (event: Event) => void, options));
  }

  timeout(callback: () => void, ms: number): Disposer {
    const id = setTimeout(callback, ms);
    return this.add(() => clearTimeout(id));
  }

  interval(callback: () => void, ms: number): Disposer {
    const id = setInterval(callback, ms);
    return this.add(() => clearInterval(id));
  }

  frame(callback: () => void): Disposer {
    return this.add(nextFrame(callback));
  }
}

function runSafely(disposer: Disposer): void {
  try {
    disposer();
  } catch (error) {
    warn("[ScreenKit]", "clean-up failed", error);
  }
}

export function listen(
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  options?: AddEventListenerOptions | boolean,
): Disposer {
  target.addEventListener(type, handler, options);
  return () => target.removeEventListener(type, handler, options);
}

// ---------------------------------------------------------------------------
// Markup

/** Markup that is already safe; `html` puts it in as it is. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/** Marks trusted markup (from our own renderers) so `html` does not escape it. */
export function raw(markup: string | SafeHtml): SafeHtml {
  return markup instanceof SafeHtml ? markup : new SafeHtml(markup);
}

export type HtmlValue =
  SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function htmlPiece(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.value;
  if (value === null || value === undefined || value === false) return "";
  if (Array.isArray(value)) return (value as readonly HtmlValue[]).map(htmlPiece).join("");
  return escapeHtml(String(value as string | number | boolean));
}

/**
 * Template tag for markup: every interpolated value is escaped unless it is
 * `SafeHtml`; lists are joined; null, undefined and false add nothing.
 */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0] ?? "";
  for (let i = 0; i < values.length; i++) {
    out += htmlPiece(values[i] as HtmlValue) + (strings[i + 1] ?? "");
  }
  return new SafeHtml(out);
}

/** Builds one element from markup with a single root. */
export function elementFromHtml<T extends HTMLElement = HTMLElement>(markup: string | SafeHtml): T {
  const template = document.createElement("template");
  template.innerHTML = String(markup).trim();
  const element = template.content.firstElementChild;
  if (!element) throw new Error("markup has no element");
  return element as T;
}

/** Writes markup into an element only when it differs from what was written last. */
const lastMarkup = new WeakMap<Element, string>();
export function paintOnce(element: Element, markup: string | SafeHtml): boolean {
  const text = String(markup);
  if (lastMarkup.get(element) === text) return false;
  element.innerHTML = text;
  lastMarkup.set(element, text);
  return true;
}

// ---------------------------------------------------------------------------
// Delegated actions

/**
 * One listener on `root` for every element carrying `data-{name}`: the handler
 * gets the nearest such element inside root, the attribute's value and the
 * event. Disabled controls do not act.
 */
export function onData(
  root: HTMLElement,
  name: string,
  handler: (element: HTMLElement, value: string, event: Event) => void,
  eventType = "click",
): Disposer {
  const attribute = `data-${name}`;
  return listen(root, eventType, (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const element = target.closest<HTMLElement>(`[${attribute}]`);
    if (!element || !root.contains(element)) return;
    if ((element as HTMLButtonElement).disabled || element.getAttribute("aria-disabled") === "true")
      return;
    handler(element, element.getAttribute(attribute) ?? "", event);
  });
}

// ---------------------------------------------------------------------------
// Controls that cannot act now

export const unavailableClass = "kit-unavailable";

/**
 * Marks a control that cannot act for this player now (no connection, no
 * server account) as unavailable: dimmed and announced as disabled, yet still
 * tappable, so its tap can say why.
 */
export function markUnavailable(control: Element | null | undefined, unavailable: boolean): void {
  if (!control) return;
  control.classList.toggle(unavailableClass, unavailable);
  if (unavailable) control.setAttribute("aria-disabled", "true");
  else control.removeAttribute("aria-disabled");
}

// ---------------------------------------------------------------------------
// Motion

export function prefersReducedMotion(): boolean {
  try {
    return (
      typeof window.matchMedia === "function" &&
      window.matchMedia("(prefers-reduced-motion: reduce)").matches
    );
  } catch {
    return false;
  }
}

/** Runs the callback on the next animation frame; gives its cancel. */
export function nextFrame(callback: () => void): Disposer {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

export const enterClass = "kit-enter";
export const enteredClass = "is-in";

/**
 * Starts the entry animation: the element starts in its entering state and gets
 * `is-in` on the next frame, so the transition runs. Without animation, or with
 * reduced motion, it is in place at once.
 */
export function playEntry(element: HTMLElement, animate = true): Disposer {
  element.classList.add(enterClass);
  if (!animate || prefersReducedMotion()) {
    element.classList.add(enteredClass);
    return () => undefined;
  }
  element.classList.remove(enteredClass);
  return nextFrame(() => element.classList.add(enteredClass));
}

export const tapClass = "kit-tap";
const tapMs = 180;
const tappable = "button, [data-tap], [role='button'], a[href]";

/** Replays a short press animation on every tapped control inside root. */
export function bindTapAnimation(root: HTMLElement): Disposer {
  const timers = new Map<Element, ReturnType<typeof setTimeout>>();
  const stop = listen(root, "pointerdown", (event) => {
    if (prefersReducedMotion()) return;
    const target = event.target;
    if (!(target instanceof Element)) return;
    const control = target.closest<HTMLElement>(tappable);
    if (!control || !root.contains(control) || (control as HTMLButtonElement).disabled) return;
    control.classList.remove(tapClass);
    // Reading the layout restarts the animation when the class comes back.
    void control.offsetWidth;
    control.classList.add(tapClass);
    const previous = timers.get(control);
    if (previous) clearTimeout(previous);
    timers.set(
      control,
      setTimeout(() => {
        control.classList.remove(tapClass);
        timers.delete(control);
      }, tapMs),
    );
  });
  return () => {
    stop();
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  };
}

// ---------------------------------------------------------------------------
// Page screens

/** The contract of every page screen of the home, app, economy, social and online screens. */
export interface Screen {
  show(options?: { animate?: boolean }): void;
  /** Removes the element, runs the clean-up list and resets every field. */
  hide(): void;
  /** Hides and keeps state. */
  hideVisual(): void;
  isVisible(): boolean;
  /** Stores the balances and repaints them; absent or null diamonds keep the stored value. */
  setWallet(coins: number, diamonds?: number | null): void;
  setBusy(busy: boolean): void;
  consumeBack?(): boolean;
}

/** The class the overlay host carries while it holds a built page screen. */
export const pageActiveClass = "page-screen-active";

// Page screens built per host: the mark stays while any of them is built.
const builtScreens = new WeakMap<HTMLElement, Set<object>>();

function markHost(host: HTMLElement, screen: object, built: boolean): void {
  let screens = builtScreens.get(host);
  if (!screens) {
    screens = new Set();
    builtScreens.set(host, screens);
  }
  if (built) screens.add(screen);
  else screens.delete(screen);
  host.classList.toggle(pageActiveClass, screens.size > 0);
}

/**
 * A base for page screens: it owns the root element and the clean-up store,
 * plays the entry and tap animations, keeps the wallet, and leaves markup,
 * binding and state to the screen. The first `show` builds the root and
 * always plays the entrance; a later one unhides the root, appends it to the
 * host again, repaints wallet and selection (`repaint`) and replays the
 * entrance only when asked. `hide` removes the element, clears the store,
 * then calls `resetState`. While built, the host carries `page-screen-active`,
 * which lets the overlay take pointer input above the game canvas.
 */
export abstract class PageScreen implements Screen {
  protected readonly host: HTMLElement;
  /** Emptied by every `hide`. */
  protected readonly cleanup = new DisposableStore();
  protected root: HTMLElement | null = null;
  protected busy = false;
  /** The balances the bar shows; `render` reads them on the first build. */
  protected walletCoins = 0;
  protected walletDiamonds = 0;
  private _visuallyHidden = false;

  constructor(host: HTMLElement) {
    this.host = host;
  }

  /** The screen's markup, one root element. */
  protected abstract render(): string | SafeHtml;

  /** Wires the freshly built root; add every listener and timer to `cleanup`. */
  protected bind(_root: HTMLElement): void {}

  /** Repaints what a later `show` must bring up to date (the selection). */
  protected repaint(_root: HTMLElement): void {}

  /** Puts every field back to its start value after `hide`. */
  protected resetState(): void {}

  show(options: { animate?: boolean } = {}): void {
    if (this.root) {
      const root = this.root;
      root.hidden = false;
      this._visuallyHidden = false;
      this.host.appendChild(root);
      updateWalletCounts(root, this.walletCoins, this.walletDiamonds);
      this.repaint(root);
      if (options.animate === true) this.cleanup.add(playEntry(root, true));
      return;
    }
    const root = elementFromHtml(this.render());
    this.root = root;
    markHost(this.host, this, true);
    this.host.appendChild(root);
    updateWalletCounts(root, this.walletCoins, this.walletDiamonds);
    this.cleanup.add(bindTapAnimation(root));
    this.bind(root);
    this.cleanup.add(playEntry(root, true));
  }

  hide(): void {
    const root = this.root;
    this.root = null;
    this._visuallyHidden = false;
    root?.remove();
    markHost(this.host, this, false);
    this.cleanup.clear();
    this.busy = false;
    this.resetState();
  }

  hideVisual(): void {
    if (!this.root) return;
    this.root.hidden = true;
    this._visuallyHidden = true;
  }

  isVisible(): boolean {
    return this.root !== null && !this._visuallyHidden;
  }

  setWallet(coins: number, diamonds?: number | null): void {
    this.walletCoins = coins;
    if (diamonds !== undefined && diamonds !== null) this.walletDiamonds = diamonds;
    updateWalletCounts(this.root, this.walletCoins, this.walletDiamonds);
  }

  /** Disables every control marked `data-busy-lock` while busy. */
  setBusy(busy: boolean): void {
    this.busy = busy;
    this.root?.querySelectorAll<HTMLButtonElement>("[data-busy-lock]").forEach((control) => {
      control.disabled = busy;
    });
  }
}
