// Animated icons: placeholders in screen markup that `hydrateLiveIcons` fills
// with our animated-icon element, which plays a Lottie file of public/lottie/
// on a trigger ("loop", "click" or "hover") and recolours its two marked
// colours. With reduced motion the icon shows its first frame and stays still.
import { escapeHtml } from "./escape.ts";
import { loadLottie, type LottieAnimationHandle } from "./lottie-player.ts";
import { prefersReducedMotion } from "./screen-kit.ts";
import "./live-icons.css";

export type LiveIconTrigger = "loop" | "click" | "hover";

export interface LiveIconSpec {
  file: string;
  trigger: LiveIconTrigger;
  /** "primary:#rrggbb,secondary:#rrggbb". */
  colors?: string;
  /**
   * Copied to the element as an attribute when present; no entry of the table below sets it.
   */
  state?: string;
}

export const LIVE_ICON_DIR = "./lottie/";
export const liveIconTag = "kiv-live-icon";

/**
 * The key doubles as the file name, so "coin" needs a file called coin.json in the icon directory.
 */
function liveIconEntry(key: string, trigger: LiveIconTrigger, primary: string, secondary: string) {
  return { file: `${key}.json`, trigger, colors: `primary:${primary},secondary:${secondary}` };
}

export const LIVE_ICONS: Readonly<Record<string, LiveIconSpec>> = {
  profile: liveIconEntry("profile", "loop", "#ffd166", "#4fc3ff"),
  settings: liveIconEntry("settings", "click", "#eef4ff", "#9eb4d8"),
  diamond: liveIconEntry("diamond", "loop", "#b8f0ff", "#1565c0"),
  coin: liveIconEntry("coin", "loop", "#ffe08a", "#d9921a"),
  online: liveIconEntry("online", "loop", "#4fc3ff", "#1565c0"),
  team: liveIconEntry("team", "loop", "#ff6b6b", "#ffd166"),
  friends: liveIconEntry("friends", "loop", "#ff4d6d", "#ff8fab"),
  computer: liveIconEntry("computer", "loop", "#1a4494", "#4fc3ff"),
  offline: liveIconEntry("offline", "loop", "#f5c842", "#06d6a0"),
  gift: liveIconEntry("gift", "loop", "#4fc3ff", "#ffd166"),
  spin: liveIconEntry("spin", "loop", "#ff6b6b", "#4fc3ff"),
  event: liveIconEntry("event", "hover", "#ffd166", "#3dff8a"),
  store: liveIconEntry("store", "click", "#ffe08a", "#c8942a"),
  home: liveIconEntry("home", "loop", "#ffe08a", "#f0b429"),
  offers: liveIconEntry("offers", "loop", "#ff6b6b", "#ffd166"),
  connect: liveIconEntry("connect", "loop", "#7c4dff", "#4fc3ff"),
};

export function liveIconUrl(file: string): string {
  return LIVE_ICON_DIR + file;
}

/** An empty placeholder for the animated icon of the key. */
export function liveIconSlot(key: string, className = "live-icon"): string {
  // Key and class name are both escaped because the result is inserted as markup; a double quote
  // in either would otherwise close its attribute.
  return `<span class="${escapeHtml(className)}" data-live-icon="${escapeHtml(key)}" aria-hidden="true"></span>`;
}

type Rgb = [number, number, number];

/**
 * Gives channels from 0 to 1, the scale the recolouring compares and writes: "#ffd166" becomes
 * about [1, 0.82, 0.4]. Anything but six hex digits after the hash gives null.
 */
function hexToRgb(hex: string): Rgb | null {
  const match = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!match?.[1]) return null;
  const value = parseInt(match[1], 16);
  return [((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255];
}

/** Reads "primary:#rrggbb,secondary:#rrggbb"; a part that does not parse is left out. */
export function parseLiveIconColors(text: string | null): { primary?: Rgb; secondary?: Rgb } {
  const colors: { primary?: Rgb; secondary?: Rgb } = {};
  for (const part of (text ?? "").split(",")) {
    // Pieces are trimmed, so "primary:#00ff00, secondary:#ffffff" reads the same with or without
    // the space. If a name appears twice, the last valid value wins.
    const [name, value] = part.split(":").map((piece) => piece.trim());
    if ((name === "primary" || name === "secondary") && value) {
      const rgb = hexToRgb(value);
      if (rgb) colors[name] = rgb;
    }
  }
  return colors;
}

/**
 * The tolerance of 0.01 absorbs rounding in the file: one step of an 8-bit channel is about 0.004,
 * so a value rounded to two decimals still matches. Only the channels listed in `b` are compared,
 * so a mark of three numbers ignores alpha.
 */
function sameColor(a: unknown, b: readonly number[]): boolean {
  return (
    Array.isArray(a) &&
    a.length >= 3 &&
    b.every((channel, i) => typeof a[i] === "number" && Math.abs((a[i] as number) - channel) < 0.01)
  );
}

/**
 * Swaps the file's marked colours (listed under "kelvaraColors") for the given
 * ones in every solid fill and stroke. Files without marks are left as drawn.
 */
export function recolorLiveIcon(
  data: unknown,
  colors: { primary?: Rgb; secondary?: Rgb },
): unknown {
  const marks = (data as { kelvaraColors?: Record<string, unknown> } | null)?.kelvaraColors;
  if (!marks) return data;
  const swaps: { from: number[]; to: Rgb }[] = [];
  for (const name of ["primary", "secondary"] as const) {
    const from = marks[name];
    const to = colors[name];
    // A swap needs both a mark in the file and a requested colour; with just one of them that
    // colour stays as drawn.
    if (to && Array.isArray(from)) swaps.push({ from: from as number[], to });
  }
  if (swaps.length === 0) return data;
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    if (!node || typeof node !== "object") return;
    const record = node as Record<string, unknown>;
    if ((record.ty === "fl" || record.ty === "st") && record.c && typeof record.c === "object") {
      const paint = record.c as { a?: number; k?: unknown };
      // `a` is 0 for a fixed colour. An animated one holds keyframes in `k` instead of channels,
      // so it is left alone.
      if (paint.a === 0 && Array.isArray(paint.k)) {
        const swap = swaps.find(({ from }) => sameColor(paint.k, from));
        // Just one swap is applied to a paint, so a primary turned into the secondary mark's
        // colour is not swapped again. The paint keeps its own alpha, or gets 1 when the file
        // gives three channels.
        if (swap) paint.k = [...swap.to, (paint.k[3] as number | undefined) ?? 1];
      }
    }
    for (const value of Object.values(record)) visit(value);
  };
  visit(data);
  // The same object that came in, changed in place; a caller that needs the original must pass a
  // copy.
  return data;
}

let elementRegistered = false;

/** Registers the animated-icon element type once per page. */
export function ensureLiveIconElement(): void {
  if (elementRegistered) return;
  // Leaves without setting the flag when there is no DOM, so a later call can still register the
  // element.
  if (typeof customElements === "undefined" || typeof HTMLElement === "undefined") return;
  elementRegistered = true;
  // Defining the same tag name twice throws, so a definition that already exists is kept.
  if (customElements.get(liveIconTag)) return;

  // Declared inside the function because `extends HTMLElement` is evaluated on the spot: at module
  // level, importing this module where there is no DOM would throw.
  class LiveIconElement extends HTMLElement {
    static observedAttributes = ["src", "trigger", "colors", "state"];
    private _animation: LottieAnimationHandle | null = null;
    /**
     * Number of the current load. `_unload` raises it, which is how a load still waiting for its
     * file learns that it is out of date.
     */
    private _loadToken = 0;
    private _scheduled = false;
    // A click replays an icon of the "click" trigger, a pointer entering one of "hover".
    private readonly _onPlay = (event: Event) => {
      const wanted = event.type === "click" ? "click" : "hover";
      if (this.getAttribute("trigger") !== wanted || prefersReducedMotion()) return;
      // Restarts from frame 0; the second argument says that the position is in frames, not
      // milliseconds. Before the file has loaded there is no animation and the event does nothing.
      this._animation?.goToAndPlay?.(0, true);
    };

    connectedCallback(): void {
      this.addEventListener("click", this._onPlay);
      this.addEventListener("pointerenter", this._onPlay);
      this._schedule();
    }

    disconnectedCallback(): void {
      this.removeEventListener("click", this._onPlay);
      this.removeEventListener("pointerenter", this._onPlay);
      this._unload();
    }

    attributeChangedCallback(): void {
      // Attributes set before insertion need no load of their own, since `connectedCallback`
      // schedules one.
      if (this.isConnected) this._schedule();
    }

    // Several attributes are usually set together: load once for all of them.
    private _schedule(): void {
      if (this._scheduled) return;
      this._scheduled = true;
      queueMicrotask(() => {
        // Cleared before loading starts, so an attribute that changes during the load schedules a
        // fresh one.
        this._scheduled = false;
        // The element may have been removed between scheduling and this microtask.
        if (this.isConnected) void this._load();
      });
    }

    private _unload(): void {
      this._loadToken += 1;
      this._animation?.destroy();
      this._animation = null;
      this.replaceChildren();
    }

    private async _load(): Promise<void> {
      this._unload();
      // Taken after `_unload` has raised the number. Read any earlier, it would never match and
      // every load would be thrown away as stale.
      const token = this._loadToken;
      const src = this.getAttribute("src") ?? "";
      const trigger = this.getAttribute("trigger") ?? "loop";
      const still = prefersReducedMotion();
      const looping = trigger === "loop" && !still;
      const colors = parseLiveIconColors(this.getAttribute("colors"));
      const box = document.createElement("span");
      box.className = "live-icon__player";
      this.appendChild(box);
      const animation = await loadLottie(box, src, {
        loop: looping,
        autoplay: looping,
        transform: (data) => recolorLiveIcon(data, colors),
      });
      // The icon was removed or reloaded while the file was on its way. `_unload` has already
      // emptied the element, so what remains is to destroy this late animation, or it would live
      // on unseen.
      if (token !== this._loadToken) {
        animation?.destroy();
        return;
      }
      this._animation = animation;
      // Click, hover and reduced-motion icons rest on their first frame until something plays
      // them.
      if (!looping) animation?.goToAndStop?.(0, true);
      // A null animation counts as a failed load: `data-ready` is taken off, including one left by
      // an earlier load, and the ready event is not sent.
      this.toggleAttribute("data-ready", animation !== null);
      if (animation) this.dispatchEvent(new Event("live-icon-ready"));
    }
  }

  customElements.define(liveIconTag, LiveIconElement);
}

/** Gives the element its settings from the table: source, trigger, colours, state. */
export function applyLiveIcon(element: Element, key: string): void {
  // An unknown key leaves the element untouched.
  const icon = LIVE_ICONS[key];
  if (!icon) return;
  element.setAttribute("src", liveIconUrl(icon.file));
  element.setAttribute("trigger", icon.trigger);
  if (icon.colors) element.setAttribute("colors", icon.colors);
  if (icon.state) element.setAttribute("state", icon.state);
}

/** Fills every empty known placeholder inside the root with one animated icon. */
export function hydrateLiveIcons(root: ParentNode | null | undefined): void {
  if (!root) return;
  ensureLiveIconElement();
  root.querySelectorAll<HTMLElement>("[data-live-icon]").forEach((slot) => {
    const key = slot.getAttribute("data-live-icon") ?? "";
    // An own-property check, because a plain lookup of a key such as "constructor" would find an
    // inherited member and pass as a known icon.
    if (!Object.prototype.hasOwnProperty.call(LIVE_ICONS, key)) return;
    // Makes repeated calls harmless: a slot that already holds its icon keeps it, with its
    // animation running.
    if (slot.querySelector(liveIconTag)) return;
    const icon = document.createElement(liveIconTag);
    // Settings go on before the element is inserted, so its first load already sees the complete
    // set.
    applyLiveIcon(icon, key);
    slot.appendChild(icon);
  });
}
