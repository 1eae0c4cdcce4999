// "My Collection": every cosmetic of the five collection types, owned or not,
// with how each was acquired; owned items are equipped (or added to and
// removed from the emoji set) here, the others lead to the store or to the
// daily deals. The home screen makes a new screen for every opening.
//
// Beside it in this folder: its items and labels, the inventory of what
// the player owns, the equipped pin and the built-in avatars.
import { SoundId } from "../../core/sound-ids.ts";
import { equipDiceTheme } from "../../game/catalog/catalog-state.ts";
import { listPlayThemes, selectPlayTheme } from "../../game/themes/play-themes.ts";
import { audio } from "../../services/audio/index.ts";
import { getProfile } from "../../services/session-store.ts";
import { formatCount } from "../../ui/format.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import type { LottieAnimationHandle } from "../../ui/lottie-player.ts";
import { playLottie } from "../../ui/lottie-player.ts";
import { html, nextFrame, raw, type SafeHtml } from "../../ui/screen-kit.ts";
import { bindScreenTopbar, screenTopbarHtml, updateWalletCounts } from "../../ui/screen-topbar.ts";
import { coinIconUrl, diamondImg } from "../../ui/ui-pictures.ts";
import { resolveAvatarUrl } from "./avatar-presets.ts";
import {
  COLLECTION_TYPES,
  collectionCounts,
  collectionItems,
  isExpiringSoon,
  matchesCollectionFilter,
  type CollectionItem,
  type CollectionType,
} from "./collection-items.ts";
import { equipButtonLabel, formatDateShort, itemPriceText } from "./collection-labels.ts";
import { onDealsChange, serverNow, timeLeftLabel } from "../store/deals.ts";
import { findEmoji, selectedEmojiIds, toggleEmojiSelection } from "../emoji/emoji-catalog.ts";
import { equipPin } from "./pin-skins.ts";
import "../../ui/popup-card.css";
import "./collection-screen.css";

/**
 * Callbacks through which the screen reaches its host. It never navigates by itself: leaving, the
 * menu, the store and the deals all go through here, and so does setting the avatar, whose result
 * decides the toast and sound.
 */
export interface CollectionScreenOptions {
  onClose(): void;
  onMenu(): void;
  /** Sets the profile's avatar to that store avatar; true when it was set. */
  onEquipAvatar(itemId: string): Promise<boolean>;
  /**
   * Both openers are optional. Without them the store and deal buttons are still drawn, and
   * runAction answers a press with a toast that names the place to go.
   */
  onOpenStore?: (type: string, id: string) => void;
  onOpenDeal?: (type: string, id: string) => void;
}

export const COLLECTION_TABS: readonly { id: CollectionType; label: string }[] = [
  { id: "dice", label: "Dice" },
  { id: "theme", label: "Themes" },
  { id: "emoji", label: "Emoji" },
  { id: "avatar", label: "Avatars" },
  { id: "pin", label: "Pins" },
];

/**
 * The ids are matched as plain strings in two places, matchesCollectionFilter for the items and
 * emptyTextFor for the message, so a new chip needs an answer in both. The id "all" is also the
 * one under which paint shows the "Not yet owned" section.
 */
export const COLLECTION_FILTERS: readonly { id: string; label: string }[] = [
  { id: "all", label: "All" },
  { id: "purchased", label: "Purchased" },
  { id: "ad", label: "Ad unlocks" },
  { id: "free", label: "Free" },
  { id: "expiring", label: "Expiring" },
];

const SOURCE_BADGES: Readonly<Record<string, string>> = {
  default: "Default",
  free: "Free",
  purchased: "Purchased",
  ad: "Ad unlock",
};

export const COLLECTION_TICK_MS = 1000;
export const COLLECTION_TOAST_MS = 1800;
export const COLLECTION_POP_MS = 600;
/**
 * Highest value written to a card's --i style variable. The 15th card gets 14, while the 30th gets
 * 18 instead of 29, so a long grid does not push its last cards ever further back in the stagger.
 */
const MAX_STAGGER = 18;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/**
 * Set on the container while the screen is open. The container may already carry it, which is why
 * open() records whether it was the one to add it.
 */
const activeHostClass = "home-active";

type Timer = ReturnType<typeof setTimeout>;

function emptyTextFor(filter: string): string {
  switch (filter) {
    case "purchased":
      return "Nothing purchased here yet — pick one up in the Store.";
    case "ad":
      return "No ad unlocks right now — watch ads in Daily Deals to unlock items.";
    case "expiring":
      return "Nothing is about to expire.";
    case "free":
      return "No free items in this category.";
    default:
      return "Nothing here yet.";
  }
}

/** The item's picture, or a drawn stand-in: a five-pip die for dice, the classic board otherwise. */
export function collectionArtHtml(item: CollectionItem, big = false): SafeHtml {
  const cls = `collection-art${big ? " collection-art--big" : ""}`;
  if (item.image) {
    return html`<span class="${cls}"
      ><img src="${item.image}" alt="" loading="lazy" draggable="false"
    /></span>`;
  }
  if (item.type === "dice") {
    return html`<span class="${cls} collection-art--die" aria-hidden="true"
      ><i></i><i></i><i></i><i></i><i></i
    ></span>`;
  }
  return html`<span class="${cls} collection-art--classic" aria-hidden="true"
    ><i></i><i></i><i></i><i></i
  ></span>`;
}

/**
 * Empty for items that are not owned or never expire. Otherwise the end time goes into
 * data-col-ends as well as into the text, because tick() reads it back from the DOM to refresh the
 * label without rebuilding the card.
 */
function timeChipHtml(item: CollectionItem): SafeHtml | "" {
  if (!item.owned || item.expiresAt === undefined) return "";
  const urgent = isExpiringSoon(item) ? " collection-time--urgent" : "";
  return html`<span class="collection-time${urgent}" data-col-ends="${item.expiresAt}"
    >${timeLeftLabel(item.expiresAt)}</span
  >`;
}

/**
 * An owned item with a source shows how it was acquired, one that is not owned shows a lock, and
 * an owned item without a source shows nothing. The words "Not owned" appear only in the big
 * version on the detail sheet; a card has just the icon.
 */
function badgeHtml(item: CollectionItem, big = false): SafeHtml {
  const size = big ? " collection-badge--big" : "";
  if (item.owned && item.source) {
    return html`<span class="collection-badge collection-badge--${item.source}${size}"
      >${SOURCE_BADGES[item.source] ?? ""}</span
    >`;
  }
  if (!item.owned) {
    return html`<span class="collection-badge collection-badge--lock${size}"
      >${raw(lineIcon("lock", "collection-lock"))}${big ? "Not owned" : ""}</span
    >`;
  }
  return html``;
}

/**
 * Holds the chosen tab, filter and open detail, and redraws from them. Clicks arrive through one
 * delegated listener, route() changes the state or starts an action, and paint() rebuilds the
 * changing regions from freshly read collection data, so no item is cached between paints. A
 * one-second tick and deal changes lead to repaints too. Call open() before anything visible is
 * expected: most methods return quietly while root is null, and destroy() brings the object back
 * to that state.
 */
export class CollectionScreen {
  readonly container: HTMLElement;
  readonly options: CollectionScreenOptions;
  root: HTMLElement | null = null;
  /**
   * Undo steps for everything registered while open: listeners, the deals subscription, pending
   * frames and pop timers. destroy() runs and empties the list, so whatever outlives a single call
   * should be pushed here.
   */
  cleanupFns: (() => void)[] = [];
  tab: CollectionType = "dice";
  filter = "all";
  /**
   * Just the key of the item on the sheet, not the item itself; paintDetail looks it up again each
   * time, so the sheet shows the state after an equip or an expiry. Null means the sheet is
   * closed.
   */
  detail: { type: CollectionType; id: string } | null = null;
  /**
   * True while an equip is awaited. Further equip presses are dropped meanwhile, not queued; store
   * and deal presses are not held back by it.
   */
  busy = false;
  tickTimer: ReturnType<typeof setInterval> | 0 = 0;
  toastTimer: Timer | 0 = 0;
  emojiAnim: LottieAnimationHandle | null = null;
  /**
   * Number of the latest animation request. Loading is asynchronous, so a finished load compares
   * its own number with this one to learn whether it is still wanted.
   */
  emojiAnimToken = 0;
  private coins = 0;
  private diamonds = 0;
  private addedHostClass = false;

  constructor(container: HTMLElement, options: CollectionScreenOptions) {
    this.container = container;
    this.options = options;
    const profile = getProfile();
    this.coins = profile?.coins ?? 0;
    this.diamonds = profile?.diamonds ?? 0;
  }

  /**
   * Builds the DOM, listeners and timer once. A call while already open reuses them and merely
   * resets the tab, filter and sheet, so nothing is registered twice. A tab name that is not a
   * collection type falls back to dice.
   */
  open(tab: string = "dice"): void {
    this.tab = (COLLECTION_TYPES as readonly string[]).includes(tab)
      ? (tab as CollectionType)
      : "dice";
    this.filter = "all";
    this.detail = null;
    if (!this.root) {
      const root = document.createElement("div");
      root.className = "collection-screen";
      root.innerHTML = this.template();
      this.root = root;
      this.container.appendChild(root);
      if (!this.container.classList.contains(activeHostClass)) {
        this.container.classList.add(activeHostClass);
        this.addedHostClass = true;
      }
      bindScreenTopbar(root, () => this.options.onMenu(), this.cleanupFns);
      this.bindEvents();
      this.cleanupFns.push(onDealsChange(() => this.paint()));
      this.tickTimer = setInterval(() => this.tick(), COLLECTION_TICK_MS);
    }
    const root = this.root;
    const sheet = root.querySelector<HTMLElement>("[data-col-sheet]");
    if (sheet) sheet.hidden = true;
    this.paint(true);
    // The ready class is added a frame later, so the elements exist without it first and a CSS
    // transition has a starting state to run from.
    this.cleanupFns.push(nextFrame(() => root.classList.add("collection-screen--ready")));
  }

  isOpen(): boolean {
    return this.root !== null;
  }

  /**
   * Tells the caller whether the back press was used up. The first press closes an open detail
   * sheet, the next one closes the screen, and with no screen open the result is false so the host
   * can handle it.
   */
  handleBack(): boolean {
    if (!this.root) return false;
    if (this.detail) {
      this.closeDetail();
      return true;
    }
    this.close();
    return true;
  }

  /**
   * Tears down before telling the host, so isOpen() is already false inside onClose. Code that
   * removes the screen without wanting that callback calls destroy() directly.
   */
  close(): void {
    this.destroy();
    this.options.onClose();
  }

  /**
   * Can be called repeatedly: splice(0) empties the cleanup list as it hands it over, and timers,
   * root and flags are reset after use. Stopping the animation also raises the token, so a load
   * still under way is discarded when it arrives.
   */
  destroy(): void {
    this.stopEmojiAnim();
    for (const cleanup of this.cleanupFns.splice(0)) cleanup();
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = 0;
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = 0;
    this.root?.remove();
    this.root = null;
    this.detail = null;
    // The class is taken off only if this screen put it there; otherwise it belongs to the host,
    // and removing it would change the page behind.
    if (this.addedHostClass) this.container.classList.remove(activeHostClass);
    this.addedHostClass = false;
  }

  /**
   * Leaving out diamonds keeps the last known amount. Both values are stored as well as painted,
   * because template() reads them when the top bar is first built.
   */
  setWallet(coins: number, diamonds?: number): void {
    this.coins = coins;
    if (typeof diamonds === "number") this.diamonds = diamonds;
    updateWalletCounts(this.root, this.coins, this.diamonds);
  }

  // ---- painting ----

  template(): string {
    return String(
      html`${raw(
          screenTopbarHtml({
            className: "collection-screen__topbar",
            coins: this.coins,
            diamonds: this.diamonds,
          }),
        )}
        <div class="collection-screen__scroll" data-col-scroll>
          <h1 class="collection-screen__title">My Collection</h1>
          <p class="collection-screen__sub">Your dice, themes, emoji, avatars and pins</p>
          <section class="collection-summary" aria-label="Equipped" data-col-summary></section>
          <nav class="collection-tabs" aria-label="Collection categories" data-col-tabs></nav>
          <div class="collection-filters" aria-label="Filter" role="group" data-col-filters></div>
          <div class="collection-list" data-col-list></div>
          <section class="collection-locked" data-col-locked hidden></section>
        </div>
        <div class="collection-sheet" data-col-sheet hidden>
          <div class="collection-sheet__backdrop" data-col-close></div>
          <div
            class="collection-sheet__panel"
            role="dialog"
            aria-modal="true"
            aria-label="Item"
            data-col-detail
          ></div>
        </div>
        <div class="collection-toast" role="status" aria-live="polite" data-col-toast></div>`,
    );
  }

  items(): CollectionItem[] {
    return collectionItems(this.tab);
  }

  emptyText(): string {
    return emptyTextFor(this.filter);
  }

  /**
   * Redraws tabs, chips, cards and an open sheet from current data; safe to call after any change,
   * and a no-op when closed. Tab counts cover the whole collection, chip counts just the current
   * tab. Because innerHTML is replaced, references to old cards or buttons are dead afterwards.
   * Pass animate for a change of view, not for background refreshes.
   */
  paint(animate = false): void {
    const root = this.root;
    if (!root) return;
    const items = this.items();
    const counts = collectionCounts();
    const summary = root.querySelector("[data-col-summary]");
    if (summary) summary.innerHTML = this.summaryHtml(counts.all.owned, counts.all.total);

    const tabs = root.querySelector("[data-col-tabs]");
    if (tabs) {
      tabs.innerHTML = COLLECTION_TABS.map((tab) => {
        const count = counts.byType[tab.id];
        const current = tab.id === this.tab;
        return String(
          html`<button
            type="button"
            class="collection-tab${current ? " collection-tab--on" : ""}"
            data-col-tab="${tab.id}"
            aria-pressed="${current ? "true" : "false"}"
          >
            <span class="collection-tab__label">${tab.label}</span
            ><span class="collection-tab__count">${count.owned}/${count.total}</span>
          </button>`,
        );
      }).join("");
    }

    const filters = root.querySelector("[data-col-filters]");
    if (filters) {
      filters.innerHTML = COLLECTION_FILTERS.map((chip) => {
        // Counted per chip on the unfiltered items of the tab, so the numbers stay the same
        // whichever chip is chosen. A chip with 0 is dimmed but can still be pressed, which then
        // shows its empty text.
        const n = items.filter((item) => matchesCollectionFilter(item, chip.id)).length;
        const current = chip.id === this.filter;
        const classes = `collection-chip${current ? " collection-chip--on" : ""}${n === 0 ? " collection-chip--dim" : ""}`;
        return String(
          html`<button
            type="button"
            class="${classes}"
            data-col-filter="${chip.id}"
            aria-pressed="${current ? "true" : "false"}"
          >
            ${chip.label} <span class="collection-chip__count">${n}</span>
          </button>`,
        );
      }).join("");
    }

    const shown = items.filter((item) => matchesCollectionFilter(item, this.filter));
    const list = root.querySelector("[data-col-list]");
    if (list) {
      list.innerHTML =
        shown.length > 0
          ? `<div class="collection-grid">${shown.map((item, i) => this.cardHtml(item, i)).join("")}</div>`
          : String(html`<p class="collection-empty">${this.emptyText()}</p>`);
    }

    const locked = root.querySelector<HTMLElement>("[data-col-locked]");
    if (locked) {
      const notOwned = items.filter((item) => !item.owned);
      if (this.filter === "all" && notOwned.length > 0) {
        locked.hidden = false;
        // The index continues after the cards above: with 6 shown, the first card here gets 6, so
        // the stagger runs on through both grids up to the cap.
        locked.innerHTML =
          `<h2 class="collection-locked__title">Not yet owned</h2>` +
          `<div class="collection-grid">${notOwned.map((item, i) => this.cardHtml(item, shown.length + i)).join("")}</div>`;
      } else {
        locked.hidden = true;
        locked.innerHTML = "";
      }
    }

    // The class is removed on every paint, so quiet refreshes leave it off. For an animated one,
    // reading offsetWidth between removal and adding forces a layout; without it the browser would
    // merge the two changes and the CSS animation would not start over.
    root.classList.remove("collection-screen--enter");
    if (animate) {
      void root.offsetWidth;
      root.classList.add("collection-screen--enter");
    }
    if (this.detail) this.paintDetail();
  }

  summaryHtml(owned: number, total: number): string {
    const profile = getProfile();
    const avatarUrl = resolveAvatarUrl(profile?.avatar_url ?? null);
    // First letter of the trimmed name, so "  mia" gives "M". A missing or blank name yields an
    // empty string, which || turns into "P"; ?? would have let the empty string through.
    const initial = (profile?.display_name?.trim().charAt(0) || "P").toUpperCase();
    const equippedOf = (type: CollectionType) =>
      collectionItems(type).find((item) => item.equipped) ?? null;
    const dice = equippedOf("dice");
    const theme = equippedOf("theme");
    const emojiSet = selectedEmojiIds();
    // The slot pictures the first emoji of the set, while its label counts the whole set. An empty
    // set, or a first id the collection does not list, just leaves the picture out.
    const firstEmoji = emojiSet.length
      ? (collectionItems("emoji").find((item) => item.id === emojiSet[0]) ?? null)
      : null;
    // Slots carry the same data-col-tab attribute as the tab buttons, so route() switches to that
    // tab on a press with no handling of their own.
    const slot = (type: CollectionType, art: SafeHtml | string, name: string, empty = false) =>
      html`<button
        type="button"
        class="collection-slot${empty ? " collection-slot--empty" : ""}"
        data-col-tab="${type}"
      >
        <span class="collection-slot__art">${art}</span
        ><span class="collection-slot__name">${name}</span>
      </button>`;
    const avatarArt = avatarUrl
      ? html`<img src="${avatarUrl}" alt="" draggable="false" referrerpolicy="no-referrer" />`
      : html`<span class="collection-slot__initial">${initial}</span>`;
    // Whole percent, used for both the text and the bar width: 45 of 120 is 37.5 and shows as 38%.
    // A total of zero gives 0 instead of dividing by it.
    const pct = total > 0 ? Math.round((owned / total) * 100) : 0;
    return String(
      html`<div class="collection-summary__slots">
          ${slot("avatar", avatarArt, "Avatar")}
          ${dice ? slot("dice", collectionArtHtml(dice), dice.name) : slot("dice", "", "Dice", true)}
          ${
            theme
              ? slot("theme", collectionArtHtml(theme), theme.name)
              : slot("theme", "", "Theme", true)
          }
          ${slot("emoji", firstEmoji ? collectionArtHtml(firstEmoji) : "", `${emojiSet.length} emoji`)}
        </div>
        <div class="collection-summary__progress">
          <span class="collection-summary__count">${owned} / ${total} collected</span
          ><span class="collection-summary__pct">${pct}%</span>
        </div>
        <div class="collection-summary__bar"><span style="width:${pct}%"></span></div>`,
    );
  }

  cardHtml(item: CollectionItem, index: number): string {
    const classes = ["collection-card"];
    if (item.equipped) classes.push("collection-card--equipped");
    if (!item.owned) classes.push("collection-card--locked");
    return String(
      html`<div
        class="${classes.join(" ")}"
        data-col-card
        data-type="${item.type}"
        data-id="${item.id}"
        style="--i:${Math.min(index, MAX_STAGGER)}"
      >
        ${badgeHtml(item)}${timeChipHtml(item)}
        ${
          item.equipped
            ? html`<span class="collection-card__check" aria-label="${equipButtonLabel(item)}"
                >${raw(lineIcon("check"))}</span
              >`
            : ""
        }
        ${collectionArtHtml(item)}
        <span class="collection-card__name">${item.name}</span>
        ${this.cardButtonHtml(item)}
      </div>`,
    );
  }

  /**
   * Picks the one button of a card: equip for owned items, then the deal for deal-only ones, then
   * the store. Deal-only is tested before the price, so such an item never shows a store button. A
   * store item without a price reads "Get".
   */
  private cardButtonHtml(item: CollectionItem): SafeHtml {
    const data = (action: string) =>
      html`data-col-action="${action}" data-type="${item.type}" data-id="${item.id}"`;
    if (item.owned) {
      // An equipped item has nothing more to do, so its button is disabled. Emoji are the
      // exception: they form a set, and pressing one that is in it takes it out again.
      const disabled = item.equipped && item.type !== "emoji";
      const text = item.type === "emoji" && !item.equipped ? "Add" : equipButtonLabel(item);
      return html`<button
        type="button"
        class="collection-btn${item.equipped ? " collection-btn--on" : ""}"
        ${data("equip")}
        ${disabled ? raw("disabled") : ""}
      >
        ${item.equipped ? raw(lineIcon("check")) : ""}${text}
      </button>`;
    }
    if (item.dealOnly) {
      return html`<button type="button" class="collection-btn collection-btn--deal" ${data("deal")}>
        ${raw(lineIcon("lock", "collection-lock"))}${item.dealLive ? "Watch ads" : "Deal"}
      </button>`;
    }
    const icon =
      item.currency === "diamonds"
        ? raw(diamondImg("collection-btn__icon"))
        : html`<img class="collection-btn__icon" src="${coinIconUrl}" alt="" draggable="false" />`;
    return html`<button type="button" class="collection-btn collection-btn--store" ${data("store")}>
      ${icon}${item.price !== undefined ? formatCount(item.price) : "Get"}
    </button>`;
  }

  // ---- detail sheet ----

  openDetail(type: string, id: string): void {
    const root = this.root;
    if (!root || !(COLLECTION_TYPES as readonly string[]).includes(type)) return;
    this.detail = { type: type as CollectionType, id };
    const sheet = root.querySelector<HTMLElement>("[data-col-sheet]");
    if (!sheet) return;
    sheet.hidden = false;
    sheet.classList.remove("collection-sheet--open");
    this.paintDetail();
    this.cleanupFns.push(
      nextFrame(() => {
        // The sheet may have been closed again before this frame came; adding the class then would
        // leave a hidden sheet marked as open.
        if (this.detail) sheet.classList.add("collection-sheet--open");
      }),
    );
  }

  closeDetail(): void {
    this.detail = null;
    this.stopEmojiAnim();
    const sheet = this.root?.querySelector<HTMLElement>("[data-col-sheet]");
    if (sheet) {
      sheet.classList.remove("collection-sheet--open");
      sheet.hidden = true;
    }
  }

  paintDetail(): void {
    const root = this.root;
    const detail = this.detail;
    if (!root || !detail) return;
    // Looked up by the detail's own type, not the current tab. If the item is no longer listed,
    // the sheet closes instead of showing old data.
    const item = collectionItems(detail.type).find((entry) => entry.id === detail.id);
    if (!item) {
      this.closeDetail();
      return;
    }
    const panel = root.querySelector("[data-col-detail]");
    if (!panel) return;
    panel.setAttribute("aria-label", item.name);
    panel.innerHTML = String(
      html`<button type="button" class="collection-sheet__close" data-col-close aria-label="Close">
          ${raw(lineIcon("close"))}
        </button>
        <div class="collection-sheet__art">
          ${collectionArtHtml(item, true)}
          ${item.type === "emoji" ? html`<span class="collection-sheet__anim" data-col-anim></span>` : ""}
        </div>
        <h2 class="collection-sheet__name">${item.name}</h2>
        ${item.description ? html`<p class="collection-sheet__desc">${item.description}</p>` : ""}
        <div class="collection-sheet__badges">${badgeHtml(item, true)}${timeChipHtml(item)}</div>
        <p class="collection-sheet__how" data-col-how>${this.howLine(item)}</p>
        <div class="collection-sheet__actions">${this.detailActionsHtml(item)}</div>`,
    );
    // The markup above has just replaced the animation's slot, so the animation has to be started
    // anew after each repaint of an emoji's sheet.
    if (item.type === "emoji") this.playEmoji(item.id);
  }

  private detailActionsHtml(item: CollectionItem): SafeHtml {
    const data = (action: string) =>
      html`data-col-action="${action}" data-type="${item.type}" data-id="${item.id}"`;
    if (item.owned) {
      const disabled = item.equipped && item.type !== "emoji";
      const text =
        item.type === "emoji" && item.equipped ? "Remove from set" : equipButtonLabel(item);
      // An ad-unlocked item can be extended while its deal is live. Unlike the main deal button,
      // this extra one is left out altogether when the host gave no onOpenDeal.
      const extend =
        item.source === "ad" && item.dealLive && this.options.onOpenDeal
          ? html`<button type="button" class="collection-btn collection-btn--deal" ${data("deal")}>
              Watch ads to extend
            </button>`
          : "";
      return html`<button
          type="button"
          class="collection-btn collection-btn--wide${item.equipped ? " collection-btn--on" : ""}"
          ${data("equip")}
          ${disabled ? raw("disabled") : ""}
        >
          ${text}</button
        >${extend}`;
    }
    if (item.dealOnly) {
      return html`<button
        type="button"
        class="collection-btn collection-btn--wide collection-btn--deal"
        ${data("deal")}
      >
        ${raw(lineIcon("lock", "collection-lock"))}${
          item.dealLive ? "Watch ads to unlock" : "Deal only — check Daily Deals"
        }
      </button>`;
    }
    const price = itemPriceText(item);
    return html`<button
      type="button"
      class="collection-btn collection-btn--wide collection-btn--store"
      ${data("store")}
    >
      Get in Store${price ? ` · ${price}` : ""}
    </button>`;
  }

  howLine(item: CollectionItem): string {
    if (!item.owned) {
      if (item.dealOnly) return "Unlock it for a few days by watching ads in Store › Daily Deals.";
      const price = itemPriceText(item);
      return price ? `Available in the Store for ${price}.` : "Available in the Store.";
    }
    if (item.source === "ad" && item.expiresAt !== undefined) {
      // Measured against serverNow(), the same clock tick() uses, and held at zero once the time
      // has passed. Hours are rounded down: 90,000,000 ms left is 1 day and 3,600,000 ms over, so
      // "1d 1h"; 30 minutes left reads "0h" with no day part.
      const left = Math.max(0, item.expiresAt - serverNow());
      const d = Math.floor(left / DAY_MS);
      const h = Math.floor((left % DAY_MS) / HOUR_MS);
      return `Unlocked by watching ads · expires in ${d > 0 ? `${d}d ` : ""}${h}h`;
    }
    if (item.source === "purchased") {
      let line = "Purchased in the Store";
      const price = itemPriceText(item);
      if (price) line += ` · ${price}`;
      if (item.acquiredAt !== undefined) line += ` · ${formatDateShort(item.acquiredAt)}`;
      return line;
    }
    if (item.source === "default") return "Included with Kelvara";
    return "Free for every player";
  }

  // ---- emoji animation ----

  playEmoji(id: string): void {
    this.stopEmojiAnim();
    const slot = this.root?.querySelector<HTMLElement>("[data-col-anim]");
    const file = findEmoji(id)?.lottie ?? "";
    if (!slot || !file) return;
    const token = ++this.emojiAnimToken;
    void playLottie(slot, file, true).then((anim) => {
      if (!anim) return;
      // A result is kept only if no later play or stop happened and its slot is still in the page.
      // For example, a load started as 6 is destroyed on arrival if closing the sheet has raised
      // the token to 7; otherwise it would run with nobody holding its handle.
      if (token !== this.emojiAnimToken || !slot.isConnected) {
        anim.destroy();
        return;
      }
      this.emojiAnim = anim;
      slot.parentElement?.classList.add("collection-sheet__art--animated");
    });
  }

  stopEmojiAnim(): void {
    this.emojiAnimToken++;
    this.emojiAnim?.destroy();
    this.emojiAnim = null;
  }

  // ---- actions ----

  async runAction(action: string, type: string, id: string): Promise<void> {
    if (action === "store") {
      if (this.options.onOpenStore) this.options.onOpenStore(type, id);
      else this.toast("Open the Store from the home screen");
      return;
    }
    if (action === "deal") {
      if (this.options.onOpenDeal) this.options.onOpenDeal(type, id);
      else this.toast("Open Store › Daily Deals from the home screen");
      return;
    }
    if (action !== "equip" || this.busy) return;
    const item = collectionItems(type).find((entry) => entry.id === id);
    if (!item?.owned) return;
    this.busy = true;
    const failed = {
      ok: false,
      text: type === "avatar" ? "Could not update avatar" : "Could not equip",
    };
    // equip() is async, so even an error thrown at once arrives as a rejection and becomes the
    // failed result. finally clears busy on either path; otherwise one failure would block
    // equipping for good.
    const { ok, text } = await this.equip(item)
      .catch(() => failed)
      .finally(() => {
        this.busy = false;
      });
    // The screen may have been closed during the wait; then there is no sound, toast or repaint.
    if (!this.root) return;
    audio.play(!ok ? SoundId.UiError : type === "emoji" ? SoundId.UiSelect : SoundId.Unlock);
    this.toast(text);
    this.paint();
    // Has to follow paint(), which replaces the cards: a class set earlier would vanish with the
    // old element.
    if (ok) this.popCard(type, id);
  }

  private async equip(item: CollectionItem): Promise<{ ok: boolean; text: string }> {
    switch (item.type) {
      case "dice": {
        const ok = await equipDiceTheme(item.id);
        return { ok, text: ok ? "Equipped!" : "Could not equip" };
      }
      case "theme": {
        const theme = listPlayThemes().find((entry) => entry.id === item.id);
        if (!theme) return { ok: false, text: "Could not equip" };
        selectPlayTheme(theme);
        return { ok: true, text: "Equipped!" };
      }
      case "emoji": {
        // Read before the toggle, since afterwards the set has already changed and the message
        // would name the opposite action.
        const wasInSet = selectedEmojiIds().includes(item.id);
        const ok = toggleEmojiSelection(item.id);
        if (!ok) return { ok, text: "Keep at least one emoji in your set" };
        return {
          ok,
          text: wasInSet ? "Removed from your emoji set" : "Added to your emoji set",
        };
      }
      case "pin":
        void equipPin(item.id);
        return { ok: true, text: "Equipped!" };
      case "avatar": {
        const ok = await this.options.onEquipAvatar(item.id);
        return { ok, text: ok ? "Avatar updated" : "Could not update avatar" };
      }
      default:
        return { ok: false, text: "Could not equip" };
    }
  }

  /**
   * Finds the card by comparing dataset values, so ids need no escaping for a selector. If the
   * player has switched tabs or the filter hides the item, no card matches and nothing happens.
   */
  private popCard(type: string, id: string): void {
    const card = [...(this.root?.querySelectorAll<HTMLElement>("[data-col-card]") ?? [])].find(
      (el) => el.dataset.type === type && el.dataset.id === id,
    );
    if (!card) return;
    card.classList.add("collection-card--pop");
    const timer = setTimeout(
      () => card.classList.remove("collection-card--pop"),
      COLLECTION_POP_MS,
    );
    this.cleanupFns.push(() => clearTimeout(timer));
  }

  // ---- timers and toast ----

  tick(): void {
    const root = this.root;
    if (!root) return;
    const now = serverNow();
    let ended = false;
    for (const chip of root.querySelectorAll<HTMLElement>("[data-col-ends]")) {
      const end = Number(chip.dataset.colEnds);
      if (!Number.isFinite(end)) continue;
      chip.textContent = timeLeftLabel(end);
      if (end <= now) ended = true;
    }
    if (ended) this.paint();
  }

  /**
   * Shows one message at a time. The class is removed and added around a forced layout to restart
   * its animation, and the old timer is dropped: a second toast 1000 ms after the first stays
   * until 2800 ms instead of vanishing at 1800.
   */
  toast(text: string): void {
    const el = this.root?.querySelector<HTMLElement>("[data-col-toast]");
    if (!el) return;
    el.textContent = text;
    el.classList.remove("collection-toast--show");
    void el.offsetWidth;
    el.classList.add("collection-toast--show");
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      this.toastTimer = 0;
      el.classList.remove("collection-toast--show");
    }, COLLECTION_TOAST_MS);
  }

  // ---- input ----

  bindEvents(): void {
    const root = this.root;
    if (!root) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target) this.route(target);
    };
    root.addEventListener("click", onClick);
    this.cleanupFns.push(() => root.removeEventListener("click", onClick));
  }

  /**
   * Finds the nearest marked ancestor of the click, and the order of the tests matters. Action
   * buttons sit inside cards, so they are tested first and return; otherwise "Equip" would open
   * the detail sheet as well. A change of tab resets the filter and scrolls to the top, a change
   * of filter keeps the scroll position as it is.
   */
  private route(target: Element): void {
    const tab = target.closest<HTMLElement>("[data-col-tab]");
    if (tab) {
      const next = tab.dataset.colTab as CollectionType;
      if (next !== this.tab && (COLLECTION_TYPES as readonly string[]).includes(next)) {
        audio.play(SoundId.UiSelect);
        this.tab = next;
        this.filter = "all";
        this.paint(true);
        const scroll = this.root?.querySelector<HTMLElement>("[data-col-scroll]");
        if (scroll) scroll.scrollTop = 0;
      }
      return;
    }
    const chip = target.closest<HTMLElement>("[data-col-filter]");
    if (chip) {
      const next = chip.dataset.colFilter ?? "all";
      if (next !== this.filter) {
        this.filter = next;
        this.paint(true);
      }
      return;
    }
    if (target.closest("[data-col-close]")) {
      this.closeDetail();
      return;
    }
    const action = target.closest<HTMLButtonElement>("[data-col-action]");
    if (action) {
      if (action.disabled) return;
      void this.runAction(
        action.dataset.colAction ?? "",
        action.dataset.type ?? "",
        action.dataset.id ?? "",
      );
      return;
    }
    const card = target.closest<HTMLElement>("[data-col-card]");
    if (card) this.openDetail(card.dataset.type ?? "", card.dataset.id ?? "");
  }
}
