// Emoji reactions in a match: the "Send emoji" button with its sheet of the
// player's chosen emojis and its cool-down, and the pops that spring up beside
// the seats' cards.
import type { PlayerColor } from "../../core/board.ts";
import {
  clamp,
  emojiPopExitMs,
  emojiPopMs,
  emojiPreloadDelayMs,
  emojiSendCooldownMs,
  normalizeSeatColor,
} from "./hud-constants.ts";
import { noHudEmojis, type HudEmojiSource } from "./hud-emoji.ts";
import {
  playLottie,
  preloadEmojiAnimations,
  type LottieAnimationHandle,
} from "../../ui/lottie-player.ts";
import { DisposableStore } from "../../ui/screen-kit.ts";
import { escapeHtml } from "../../ui/escape.ts";
import { audio, SoundId } from "../../services/audio/index.ts";
import { emojiPopHtml } from "./emoji-pop.ts";
import type { PageRect } from "./hud-types.ts";

export interface EmojiHudOptions {
  /** The send button and sheet exist. */
  canSend: boolean;
  /**
   * The seat that a locally previewed emoji pops beside.
   */
  myColor: PlayerColor;
  /** A sent emoji pops beside `myColor` at once; true by default. */
  localPreview?: boolean;
  /**
   * Called once for every accepted send, after the local pop and before the cool-down starts;
   * refused sends do not reach it.
   */
  onSend?: (emojiId: string) => void;
  /** Emoji whose animations to warm up. */
  preloadIds?: readonly string[];
  /** The pop sound; the shared audio engine by default. */
  playSound?: (id: SoundId) => void;
  /** The emoji set; none by default. */
  emojis?: HudEmojiSource;
}

/**
 * Where a pop goes. The point is the pop's centre, not its corner, measured from the window when
 * fixed is set and from the HUD root otherwise.
 */
export interface EmojiAnchor {
  x: number;
  y: number;
  /** The pop lies below its seat (a seat at the top of the screen). */
  below: boolean;
  /** Fixed to the window rather than placed in the pop layer. */
  fixed: boolean;
}

/**
 * The pop a seat is showing now. Its anim is null until the animation has loaded, and its timer
 * starts the exit.
 */
interface EmojiPop {
  el: HTMLElement;
  anim: LottieAnimationHandle | null;
  timer: ReturnType<typeof setTimeout>;
  onBody: boolean;
}

/**
 * A pop playing its exit. It no longer belongs to a seat, and its timer takes the element out of
 * the page.
 */
interface LeavingPop {
  el: HTMLElement;
  anim: LottieAnimationHandle | null;
  timer: ReturnType<typeof setTimeout>;
}

const smileIcon =
  '<svg class="emoji-hud__icon" viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" focusable="false">' +
  '<circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" stroke-width="2"/>' +
  '<circle cx="8.7" cy="10" r="1.4" fill="currentColor"/><circle cx="15.3" cy="10" r="1.4" fill="currentColor"/>' +
  '<path d="M7.6 14.2c1 1.9 2.6 2.9 4.4 2.9s3.4-1 4.4-2.9" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>' +
  "</svg>";

const closeIcon =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round"/></svg>';

function windowSize(): { w: number; h: number } {
  return { w: window.innerWidth, h: window.innerHeight };
}

/**
 * Works between mount and unmount: before and after, show returns false and the sheet cannot open.
 * Pops need only the root and the layer, while the button and sheet also need canSend and a slot.
 */
export class EmojiHud {
  private readonly _options: EmojiHudOptions;
  private _root: HTMLElement | null = null;
  private _button: HTMLButtonElement | null = null;
  private _sheet: HTMLElement | null = null;
  private _layer: HTMLElement | null = null;
  /**
   * At most one pop for each seat; a pop leaves this map when its exit begins, not when its
   * element goes.
   */
  private readonly _pops = new Map<PlayerColor, EmojiPop>();
  /**
   * Kept only so that unmount can cancel exits still running.
   */
  private readonly _leaving = new Set<LeavingPop>();
  /**
   * The Date.now time before which sends are refused. This value decides; the timer below only
   * gives the button back.
   */
  private _cooldownUntil = 0;
  private _cooldownTimer: ReturnType<typeof setTimeout> | 0 = 0;
  private _preloadTimer: ReturnType<typeof setTimeout> | 0 = 0;
  private readonly _cleanup = new DisposableStore();

  constructor(options: EmojiHudOptions) {
    this._options = options;
  }

  private get _emojis(): HudEmojiSource {
    return this._options.emojis ?? noHudEmojis;
  }

  /** The pop layer over the whole HUD, while mounted. */
  get layer(): HTMLElement | null {
    return this._layer;
  }

  /**
   * Mounting again first unmounts, so elements and timers do not pile up. Without a slot the HUD
   * still shows pops but has no button or sheet.
   */
  mount(root: HTMLElement, leftSlot: HTMLElement | null): void {
    if (this._root) this.unmount();
    this._root = root;
    const layer = document.createElement("div");
    layer.className = "emoji-pop-layer";
    layer.setAttribute("aria-hidden", "true");
    root.appendChild(layer);
    this._layer = layer;

    // The player's own selection is worth loading early only if it can be sent; preloadIds are
    // loaded either way.
    const warm = [
      ...(this._options.canSend ? this._emojis.selected() : []),
      ...(this._options.preloadIds ?? []),
    ];
    if (warm.length > 0) {
      this._preloadTimer = setTimeout(() => {
        this._preloadTimer = 0;
        this._warmUp(warm);
      }, emojiPreloadDelayMs);
    }
    // Everything needed for showing pops is set up above this point.
    if (!this._options.canSend || !leftSlot) return;

    // The slot now holds a working button, which aria-hidden would keep from screen readers.
    leftSlot.removeAttribute("aria-hidden");
    const button = document.createElement("button");
    button.type = "button";
    button.className = "emoji-hud__button";
    button.setAttribute("aria-label", "Send emoji");
    button.setAttribute("aria-haspopup", "dialog");
    button.setAttribute("aria-expanded", "false");
    button.innerHTML = `${smileIcon}<span class="emoji-hud__shade" aria-hidden="true"></span>`;
    leftSlot.appendChild(button);
    this._button = button;

    const sheet = document.createElement("div");
    sheet.className = "emoji-sheet";
    sheet.hidden = true;
    sheet.innerHTML =
      '<button type="button" class="emoji-sheet__backdrop" data-emoji-close aria-label="Close emojis"></button>' +
      '<div class="emoji-sheet__panel" role="dialog" aria-label="Emojis">' +
      '<div class="emoji-sheet__grip" aria-hidden="true"></div>' +
      '<div class="emoji-sheet__head"><h2 class="emoji-sheet__title">Emojis</h2>' +
      `<button type="button" class="emoji-sheet__close" data-emoji-close aria-label="Close emojis">${closeIcon}</button></div>` +
      '<div class="emoji-sheet__grid" data-emoji-grid></div>' +
      '<p class="emoji-sheet__hint">Pick more emojis in Store \u203a Emoji</p>' +
      "</div>";
    root.appendChild(sheet);
    this._sheet = sheet;

    this._cleanup.listen(button, "click", () => this.toggleSheet());
    // One listener on the sheet serves every item, because the grid's buttons are replaced at each
    // opening.
    this._cleanup.listen(sheet, "click", (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      if (target.closest("[data-emoji-close]")) {
        this.closeSheet();
        return;
      }
      const item = target.closest<HTMLElement>("[data-emoji-id]");
      // The search by closest can climb past the sheet, so an item outside it is ignored. A
      // missing id becomes an empty string, which send refuses.
      if (item && sheet.contains(item)) this.send(item.getAttribute("data-emoji-id") ?? "");
    });
  }

  unmount(): void {
    this._cleanup.clear();
    // Removed at once, so no new exit is added to the leaving set that the next loop empties.
    for (const color of [...this._pops.keys()]) this.removePop(color, true);
    for (const pop of this._leaving) {
      clearTimeout(pop.timer);
      pop.anim?.destroy();
      pop.el.remove();
    }
    this._leaving.clear();
    if (this._cooldownTimer) clearTimeout(this._cooldownTimer);
    if (this._preloadTimer) clearTimeout(this._preloadTimer);
    this._cooldownTimer = 0;
    this._preloadTimer = 0;
    // The cool-down ends with the mount, so a HUD mounted again can send straight away.
    this._cooldownUntil = 0;
    this._layer?.remove();
    this._sheet?.remove();
    this._button?.remove();
    this._layer = null;
    this._sheet = null;
    this._button = null;
    this._root = null;
  }

  isCoolingDown(): boolean {
    return Date.now() < this._cooldownUntil;
  }

  isSheetOpen(): boolean {
    return this._sheet !== null && !this._sheet.hidden;
  }

  toggleSheet(): void {
    if (this.isSheetOpen()) this.closeSheet();
    else this.openSheet();
  }

  openSheet(): void {
    const sheet = this._sheet;
    // The cool-down keeps the sheet shut as well, since no pick from it could be sent.
    if (!sheet || this.isCoolingDown()) return;
    // Filled anew at each opening, so the sheet shows the selection as it is now.
    this.renderGrid();
    sheet.hidden = false;
    sheet.classList.remove("is-open");
    // Reading the layout restarts the rising entry.
    void sheet.offsetWidth;
    sheet.classList.add("is-open");
    this._button?.setAttribute("aria-expanded", "true");
  }

  closeSheet(): void {
    if (!this._sheet || this._sheet.hidden) return;
    this._sheet.hidden = true;
    this._sheet.classList.remove("is-open");
    this._button?.setAttribute("aria-expanded", "false");
  }

  renderGrid(): void {
    const grid = this._sheet?.querySelector<HTMLElement>("[data-emoji-grid]");
    if (!grid) return;
    // Selected ids that the emoji source does not know are dropped rather than drawn as empty
    // buttons.
    const entries = this._emojis
      .selected()
      .map((id) => this._emojis.find(id))
      .filter((entry) => entry !== null);
    // The id, name and image go into quoted attributes of an HTML string, so each one is escaped.
    grid.innerHTML = entries
      .map(
        (entry) =>
          `<button type="button" class="emoji-sheet__item" data-emoji-id="${escapeHtml(entry.id)}" aria-label="${escapeHtml(entry.name)}">` +
          `<img src="${escapeHtml(entry.image)}" alt="" draggable="false"></button>`,
      )
      .join("");
    // Starts loading the offered animations while the player is still choosing.
    preloadEmojiAnimations(entries.map((entry) => entry.lottie));
  }

  /**
   * The path of the player's own emoji: close the sheet, pop it locally, report it, then cool
   * down. An empty id or a running cool-down ends it before any of that.
   */
  send(emojiId: string): void {
    if (!emojiId || this.isCoolingDown()) return;
    this.closeSheet();
    if (this._options.localPreview !== false) this.show(this._options.myColor, emojiId);
    this._options.onSend?.(emojiId);
    this.startCooldown();
  }

  /**
   * Blocks sending for emojiSendCooldownMs from now; a call during a cool-down starts the full
   * time over.
   */
  startCooldown(): void {
    this._cooldownUntil = Date.now() + emojiSendCooldownMs;
    const button = this._button;
    if (button) {
      button.disabled = true;
      // Hands the duration to the stylesheet, so the shade on the button can run exactly as long
      // as the block.
      button.style.setProperty("--cooldown-ms", `${emojiSendCooldownMs}ms`);
      button.classList.remove("is-cooling");
      // As in openSheet, the layout read between removing and adding the class makes the animation
      // start over.
      void button.offsetWidth;
      button.classList.add("is-cooling");
    }
    // An earlier timer left running would enable the button before the new time is up.
    if (this._cooldownTimer) clearTimeout(this._cooldownTimer);
    this._cooldownTimer = setTimeout(() => {
      this._cooldownTimer = 0;
      if (this._button) {
        this._button.disabled = false;
        this._button.classList.remove("is-cooling");
      }
    }, emojiSendCooldownMs);
  }

  /** Pops the emoji beside the seat; whether a pop was shown. */
  show(color: string, emojiId: string, slot?: PageRect | null): boolean {
    const seat = normalizeSeatColor(color);
    const entry = this._emojis.find(emojiId);
    const root = this._root;
    const layer = this._layer;
    if (!seat || !entry || !root || !layer) return false;
    const clubLayout = root.classList.contains("game-hud--club-match");
    let anchor: EmojiAnchor | null = null;
    // In the club layout the caller's slot comes first. If it is missing or has no size, the
    // seat's own card is measured instead.
    if (clubLayout && slot) anchor = this.anchorFromViewportSlot(slot, seat);
    anchor ??= this.anchorFor(seat);
    if (!anchor) return false;

    // Comes after all the checks, so a refused emoji leaves the seat's current pop alone.
    this.removePop(seat, true);
    const size = this._popSize();
    const el = document.createElement("div");
    el.className = `emoji-pop emoji-pop--${seat}${anchor.below ? " emoji-pop--below" : ""}`;
    el.dataset.popColor = seat;
    el.innerHTML = emojiPopHtml(seat, entry, size);
    el.style.width = `${size}px`;
    el.style.height = `${size}px`;
    // Turns the centre into the top left corner: a size of 96 centred at x 52 starts at 4px.
    el.style.left = `${anchor.x - size / 2}px`;
    el.style.top = `${anchor.y - size / 2}px`;
    if (anchor.fixed) {
      el.classList.add("emoji-pop--fixed");
      // A fixed anchor is in window coordinates, so the pop goes on the body instead of into the
      // layer, whose origin is the HUD root.
      document.body.appendChild(el);
    } else {
      layer.appendChild(el);
    }
    const pop: EmojiPop = {
      el,
      anim: null,
      onBody: anchor.fixed,
      timer: setTimeout(() => this.removePop(seat, false), emojiPopMs),
    };
    this._pops.set(seat, pop);

    const slotEl = el.querySelector(".emoji-pop__anim");
    if (slotEl) {
      void playLottie(slotEl, entry.lottie, true).then((anim) => {
        if (!anim) return;
        // Loading takes time, and meanwhile the pop may have been replaced, removed or sent into
        // its exit. The exit copied anim while it was still null and would not destroy a late
        // arrival, so an animation without a current pop is destroyed here.
        if (this._pops.get(seat) === pop && el.isConnected) {
          pop.anim = anim;
          el.classList.add("emoji-pop--animated");
        } else {
          anim.destroy();
        }
      });
    }
    try {
      (this._options.playSound ?? ((id: SoundId) => audio.play(id)))(SoundId.EmojiPop);
    } catch {
      // A pop never fails for want of its sound.
    }
    return true;
  }

  /** Forgets the seat's pop; at once, or after its exit animation. */
  removePop(color: PlayerColor, immediate: boolean): void {
    const pop = this._pops.get(color);
    if (!pop) return;
    // Leaves the map first, so popFor returns null and a new pop can take the seat while this one
    // is still fading out.
    this._pops.delete(color);
    // Without this the timer of a replaced pop would later end its successor, since it removes by
    // colour.
    clearTimeout(pop.timer);
    if (immediate) {
      pop.anim?.destroy();
      pop.el.remove();
      return;
    }
    pop.el.classList.add("emoji-pop--leaving");
    const leaving: LeavingPop = {
      el: pop.el,
      anim: pop.anim,
      timer: setTimeout(() => {
        // The callback can refer to leaving because it runs only after the assignment has
        // finished.
        this._leaving.delete(leaving);
        leaving.anim?.destroy();
        leaving.el.remove();
      }, emojiPopExitMs),
    };
    this._leaving.add(leaving);
  }

  /** The current pop element of a seat (tests and the HUD's checks). */
  popFor(color: PlayerColor): HTMLElement | null {
    return this._pops.get(color)?.el ?? null;
  }

  /**
   * Places a pop by the seat's card as it is laid out now. Returns null when unmounted, when the
   * seat has no card or when nothing on the card has a size.
   */
  anchorFor(color: PlayerColor): EmojiAnchor | null {
    const root = this._root;
    if (!root) return null;
    const seatEl = root.querySelector<HTMLElement>(`.game-player[data-player-color="${color}"]`);
    if (!seatEl) return null;
    // In order of preference; the first with a width and a height wins, so a hidden avatar gives
    // way to its column and then to the whole card.
    const candidates = [
      seatEl.querySelector<HTMLElement>(".game-player__avatar"),
      seatEl.querySelector<HTMLElement>(".game-player__avatar-col"),
      seatEl,
    ];
    let rect: DOMRect | null = null;
    for (const candidate of candidates) {
      if (!candidate) continue;
      const r = candidate.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) {
        rect = r;
        break;
      }
    }
    if (!rect) return null;
    // A seat at the top gets its pop below and any other seat above, so the pop points into the
    // HUD rather than off its edge.
    const below = (seatEl.dataset.corner ?? "").startsWith("top");
    const d = this._popSize() / 2;
    const x = rect.left + rect.width / 2;
    // Half the avatar plus 85% of the pop's half size, so the two overlap slightly. With an avatar
    // 50 high and d at 48 the offset is 25 + 40.8 = 65.8, an overlap of 7.2 pixels.
    const offset = rect.height / 2 + 0.85 * d;
    const y = rect.top + rect.height / 2 + (below ? offset : -offset);
    // This layout places pops against the window, so the limits come from the window and the
    // root's position is not subtracted.
    if (root.classList.contains("game-hud--club-match")) {
      const { w, h } = windowSize();
      return {
        x: clamp(x, d + 4, w - d - 4),
        y: clamp(y, d + 4, h - d - 4),
        below,
        fixed: true,
      };
    }
    // The layer's coordinates start at the root, so its left and top are taken off the window
    // position before clamping.
    const rootRect = root.getBoundingClientRect();
    return {
      x: clamp(x - rootRect.left, d + 4, rootRect.width - d - 4),
      y: clamp(y - rootRect.top, d + 4, rootRect.height - d - 4),
      below,
      fixed: false,
    };
  }

  /**
   * The same placement as anchorFor, but around a rectangle given in window coordinates. The
   * seat's card is consulted only for its corner; without a card the pop goes above.
   */
  anchorFromViewportSlot(slot: PageRect, color: PlayerColor): EmojiAnchor | null {
    // Written as a negated comparison so that NaN is refused along with zero and negative sizes.
    if (!(slot.w > 0) || !(slot.h > 0)) return null;
    const seatEl = this._root?.querySelector<HTMLElement>(
      `.game-player[data-player-color="${color}"]`,
    );
    const below = (seatEl?.dataset.corner ?? "").startsWith("top");
    const d = this._popSize() / 2;
    const { w, h } = windowSize();
    const offset = slot.h / 2 + 0.85 * d;
    const y = slot.y + slot.h / 2 + (below ? offset : -offset);
    return {
      x: clamp(slot.x + slot.w / 2, d + 4, w - d - 4),
      y: clamp(y, d + 4, h - d - 4),
      below,
      fixed: true,
    };
  }

  private _popSize(): number {
    // A root that is not laid out has width 0, and the window's width then stands in for it.
    const width = this._root?.getBoundingClientRect().width || window.innerWidth;
    // 24% of the width within limits: 250 gives 72, 400 gives 96 and 600 gives 120.
    return clamp(width * 0.24, 72, 120);
  }

  private _warmUp(ids: readonly string[]): void {
    // The selection and preloadIds may overlap, and different ids may share an animation, so each
    // address is kept only where it first occurs. Unknown ids become empty strings and drop out.
    const urls = ids
      .map((id) => this._emojis.find(id)?.lottie ?? "")
      .filter((url, i, all) => url !== "" && all.indexOf(url) === i);
    if (urls.length > 0) preloadEmojiAnimations(urls);
  }
}
