// The Store tab of the home screen: switching categories with
// cache-then-refresh, taps on the cards, the item sheet and its actions
// (equip, emoji set, unlocks, ad unlocks, money purchases, deal ads), the
// daily-deal ads, the one-time legacy claim, putting back expired cosmetics,
// the store toasts and the once-a-second countdowns. The home screen creates
// one and hands it a small host; nothing here navigates by itself.
//
// Beside it in this folder: the panel and its cards, the item sheet, the
// cached items and every entry with its price, the daily deals, purchases
// with money and unlocks.
import { SoundId } from "../../core/sound-ids.ts";
import { defaultDiceThemeId } from "../../game/catalog/catalog-defaults.ts";
import { equipDiceTheme, getCatalogState } from "../../game/catalog/catalog-state.ts";
import {
  CLASSIC_THEME,
  CLASSIC_THEME_ID,
  fetchPlayThemes,
  getSelectedPlayTheme,
  listPlayThemes,
  selectPlayTheme,
  type PlayTheme,
} from "../../game/themes/play-themes.ts";
import { analytics } from "../../services/analytics.ts";
import { audio } from "../../services/audio/index.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { refreshProfile, setAvatar } from "../../services/session.ts";
import { getProfile, patchProfile } from "../../services/session-store.ts";
import { formatCount } from "../../ui/format.ts";
import { html } from "../../ui/screen-kit.ts";
import { collectionItems } from "../collection/collection-items.ts";
import {
  activeDealFor,
  activeDeals,
  getDeals,
  isDealAdRunning,
  isDealLocked,
  onDealsChange,
  refreshDeals,
  watchDealAd,
  type DealAdResult,
} from "./deals.ts";
import {
  fetchEmojiCatalog,
  getEmojiCatalog,
  selectedEmojiIds,
  syncEmojiSelection,
  toggleEmojiSelection,
} from "../emoji/emoji-catalog.ts";
import type { EmojiCatalogEntry } from "../emoji/emoji-entry.ts";
import {
  claimLegacyItems,
  getInventory,
  isInventoryItemExpired,
  onInventoryChange,
  syncInventory,
  type ItemRef,
} from "../collection/inventory.ts";
import {
  dealSheetModel,
  itemSheetModel,
  STORE_SHEET_MARKER,
  StoreItemSheet,
  type SheetModel,
} from "./item-sheet.ts";
import { equipPin } from "../collection/pin-skins.ts";
import {
  buyItemWithMoney,
  buyProduct,
  iapAvailable,
  loadIapPrices,
  pendingPurchases,
  purchaseServiceAvailable,
  retryPendingPurchases,
  type PurchaseResult,
} from "./purchases.ts";
import { avatarRefOf, findShopEntry, shopEntries, type ShopEntry } from "./shop-entries.ts";
import { fetchStoreItems, storeItemsCached, type StoreItem } from "./store-cache.ts";
import {
  markSelectedEmojiCards,
  paintEmojiTab,
  paintStoreCategory,
  paintThemeTab,
  replayOffersEntrance,
  tickStoreTimers,
} from "./store-panel.ts";
import { isUnlockAdRunning, unlockItem, watchUnlockAd, type UnlockResult } from "./unlocks.ts";
import { checkingText, notConfirmedText } from "../unconfirmed.ts";
import "./store-tab.css";

/** What the store tab may ask of the home screen. */
export interface StoreTabHost {
  /** The app root the home screen is built in; the sheet goes here too. */
  container: HTMLElement;
  isShown(): boolean;
  isStoreTabActive(): boolean;
  /**
   * May be null, in which case the sheet counts the wallet as empty and the avatar upkeep does
   * nothing.
   */
  profile(): PlayerProfile | null;
  setProfile(profile: PlayerProfile): void;
  /**
   * Called right after setProfile with the same profile wherever the tab has a new one, so the
   * host stores it first and reacts to it second.
   */
  onProfileUpdated(profile: PlayerProfile): void;
  openCollection(tab?: string): void;
  switchTab(tab: "store"): void;
}

/**
 * What the open sheet is about, kept as a reference instead of the data: the sheet's model is
 * built again from it at every refresh, so price, ownership and progress stay current.
 */
export type StoreSheetRef =
  { kind: "item"; type: string; id: string } | { kind: "deal"; id: string };

export const STORE_SCREEN = "store";
export const STORE_TICK_MS = 1000;
export const STORE_TOAST_MS = 2400;
/**
 * The first look comes after 150 ms and at most ten are made, so the search for a deal card gives
 * up after about 1.5 seconds.
 */
export const DEAL_LOOK_MS = 150;
export const DEAL_LOOKS = 10;
export const DEAL_FLASH_MS = 1400;
/**
 * Used when the shop has no default avatar entry or that entry names no picture.
 */
export const DEFAULT_AVATAR_REF = "preset:boy-01";
const TAP_MS = 320;

/**
 * Categories whose items a player can own and which therefore get the collection link on top;
 * others, such as offers, coins and diamonds, get none.
 */
const COLLECTION_CATEGORIES: ReadonlySet<string> = new Set([
  "dice",
  "theme",
  "emoji",
  "avatar",
  "pin",
]);

/**
 * Keyed by the failure reason. A reason without an entry falls back to the text of failed, and
 * limit is handled apart because the server may send its own message.
 */
const dealAdFailureTexts: Readonly<Record<string, string>> = {
  dismissed: "Watch the full ad to count it",
  offline: "Connect to the internet to watch ads",
  unconfirmed: notConfirmedText,
  not_counted: "The ad was not counted — try again",
  ended: "This deal has ended",
  failed: "No ad available right now — try again",
  busy: "An ad is already playing",
};

type Timer = ReturnType<typeof setTimeout>;

/**
 * Returns coins first, then diamonds. The reward comes as untyped data, so anything missing, not
 * finite, not a number or not above zero is read as 0.
 */
function rewardAmounts(reward: Record<string, unknown> | null | undefined): [number, number] {
  const read = (value: unknown) =>
    typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
  return [read(reward?.coins), read(reward?.diamonds)];
}

/** "+{c} coins & +{d} diamonds added!" and its one-part forms; "" when both are zero. */
export function rewardToastText(coins: number, diamonds: number): string {
  if (coins > 0 && diamonds > 0) {
    return `+${formatCount(coins)} coins & +${formatCount(diamonds)} diamonds added!`;
  }
  if (coins > 0) return `+${formatCount(coins)} coins added!`;
  if (diamonds > 0) return `+${formatCount(diamonds)} diamonds added!`;
  // Being falsy, the empty text lets callers put their own wording after ||, such as "Purchase
  // complete".
  return "";
}

/**
 * The strict comparison matters: an entry that is not found gives undefined and does not count as
 * unowned, so an equipped item is left alone while its catalogue is not loaded.
 */
function expiredAndNotOwned(type: string, id: string): boolean {
  return isInventoryItemExpired(type, id) && findShopEntry(type, id)?.owned === false;
}

/**
 * Puts back the classic theme and the standard dice when the equipped ones
 * are held back for the deals or their timed unlock has run out.
 */
export async function revertExpiredLoadout(): Promise<void> {
  // The fallback theme is ruled out first, so the revert cannot select it over and over.
  const theme = getSelectedPlayTheme();
  if (
    theme.id !== CLASSIC_THEME_ID &&
    (isDealLocked("theme", theme.id) || expiredAndNotOwned("theme", theme.id))
  ) {
    selectPlayTheme(CLASSIC_THEME);
  }
  const diceId = getCatalogState().loadout.diceThemeId;
  if (
    diceId !== defaultDiceThemeId &&
    (isDealLocked("dice", diceId) || expiredAndNotOwned("dice", diceId))
  ) {
    // Awaited, so callers that continue after this method find the standard dice already in place.
    await equipDiceTheme(defaultDiceThemeId);
  }
}

/**
 * Holds the state of one category at a time. Taps and refreshes change that state or the shared
 * caches, and paintStore redraws from it; after each wait the code checks that the screen and
 * category are still the ones it started with. start() and hide() bracket the upkeep.
 */
export class StoreTab {
  /**
   * Decides which of the three lists below is painted: theme uses playThemes, emoji uses emojis,
   * and every other category uses storeItems.
   */
  storeTab = "offers";
  storeItems: StoreItem[] = [];
  playThemes: PlayTheme[] = [];
  emojis: EmojiCatalogEntry[] = [];
  /**
   * Created at the first opening and kept after closing for reuse; hide() drops it.
   */
  storeSheet: StoreItemSheet | null = null;
  /**
   * Null means that no sheet is open, even though the sheet object may still exist.
   */
  sheetRef: StoreSheetRef | null = null;

  /**
   * Removes the click listener and the two subscriptions; run and emptied by hide().
   */
  private cleanupFns: (() => void)[] = [];
  /**
   * 0 means that no ticker is running.
   */
  private tickTimer: ReturnType<typeof setInterval> | 0 = 0;
  private dealLookTimer: Timer | 0 = 0;
  /**
   * Finds the pending hide timer of a toast element. The weak keys let an entry go together with
   * its element when the panel is rebuilt.
   */
  private readonly toastTimers = new WeakMap<HTMLElement, Timer>();
  /** Short timers (tap animation, deal flash, toasts), cleared on hide. */
  private readonly timers = new Set<Timer>();

  constructor(readonly host: StoreTabHost) {}

  // ---- the home screen's entry points ----

  /** The home screen was built: the panel starts on "offers" and the upkeep begins. */
  start(): void {
    // The panel must already be in the host's container, because bindContent looks it up once and
    // quietly does nothing without it. Call hide() before starting again: a second start adds
    // another listener and more subscriptions.
    this.storeTab = "offers";
    this.bindContent();
    this.startDeals();
  }

  /** The dock switched to the Store tab from another tab. */
  enter(): void {
    replayOffersEntrance();
    // Shows what is already known without a request; new data comes through refresh().
    this.paintStoreFromCache();
  }

  /** The Store tab's refresh is due. */
  refresh(): void {
    // Runs alongside the deals below, since neither needs the other's answer.
    void this.refreshStore(true);
    void refreshDeals()
      .then(() => revertExpiredLoadout())
      .catch(() => undefined);
  }

  /** Paints the store when its tab is active, then the open sheet. */
  repaint(): void {
    // A store tab in the background is not painted, but the sheet sits in the app root and is
    // brought up to date either way.
    if (this.host.isStoreTabActive()) this.paintStore();
    this.refreshStoreSheet();
  }

  /**
   * Without a category the tab is just shown with the one last chosen. With one, an active tab
   * loads it at once, while an inactive tab only marks it and leaves the painting to the switch.
   */
  openStore(tab?: string): void {
    if (tab === undefined) {
      this.host.switchTab("store");
      return;
    }
    if (this.host.isStoreTabActive()) {
      void this.setStoreTab(tab);
      return;
    }
    // Marked before the switch, so that the first paint on entering already shows the wanted
    // category.
    this.markStoreTab(tab);
    this.host.switchTab("store");
  }

  openStoreDeals(): void {
    this.openStore("offers");
    // A search still running from an earlier call is ended, so that two of them do not both
    // scroll.
    this.cancelDealLook();
    let looks = 0;
    // The deal cards may not be painted yet right after the switch, so this looks repeatedly,
    // scrolls to the first card it finds and stops there.
    const look = () => {
      this.dealLookTimer = 0;
      looks++;
      const card = this.content()?.querySelector<HTMLElement>("[data-deal-id]");
      if (card) {
        card.scrollIntoView({ behavior: "smooth", block: "center" });
        return;
      }
      if (looks < DEAL_LOOKS) this.dealLookTimer = setTimeout(look, DEAL_LOOK_MS);
    };
    this.dealLookTimer = setTimeout(look, DEAL_LOOK_MS);
  }

  /**
   * Verifies queued purchases. Inside the Android shell this runs whenever the
   * queue holds entries, even with purchases switched off or the switch not yet
   * known, so nobody who paid is left uncredited; new purchases stay gated.
   */
  retryPurchases(): void {
    // The service has to be present for this second way through the gate; queued entries in a
    // plain browser are left waiting.
    const queued = purchaseServiceAvailable() && pendingPurchases().length > 0;
    if (!iapAvailable() && !queued) return;
    void retryPendingPurchases().then((results) => {
      for (const result of results) {
        // Other outcomes pass without a toast.
        if (result.status === "credited") void this.showPurchaseResult(result);
      }
    });
  }

  openItemSheet(type: string, id: string): void {
    this.openStoreSheet({ kind: "item", type, id });
  }

  /**
   * Both are checked because the sheet object outlives its closing, while the reference is cleared
   * by closeStoreSheet.
   */
  isSheetOpen(): boolean {
    return this.storeSheet?.isOpen() === true && this.sheetRef !== null;
  }

  closeSheet(): void {
    this.closeStoreSheet();
  }

  /** The home screen hides: the upkeep ends and the lists and the sheet go. */
  hide(): void {
    // splice(0) empties the list as it hands it over, so a second hide() has nothing left to undo.
    for (const cleanup of this.cleanupFns.splice(0)) cleanup();
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = 0;
    this.cancelDealLook();
    // Stops the delayed class changes, which would otherwise still touch elements after the screen
    // is gone.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.storeSheet?.close();
    // The next opening builds a new sheet in the container of that time.
    this.storeSheet = null;
    this.sheetRef = null;
    this.storeTab = "offers";
    this.storeItems = [];
  }

  // ---- categories ----

  async setStoreTab(tab: string): Promise<void> {
    if (!this.host.isShown()) return;
    this.closeStoreSheet();
    // Compared before markStoreTab overwrites the current category; afterwards the two would
    // always be equal.
    const changed = tab !== this.storeTab;
    this.markStoreTab(tab);
    // A new category opens at its top, not at the scroll position of the last one.
    const content = this.panel()?.querySelector<HTMLElement>(".store-content");
    if (changed && content) content.scrollTop = 0;
    await this.loadStore(true);
  }

  /**
   * Sets the category and its button without loading or painting anything. The category is stored
   * even if no button carries its name.
   */
  markStoreTab(tab: string): void {
    if (!this.host.isShown()) return;
    this.storeTab = tab;
    const row = this.panel()?.querySelector<HTMLElement>(".store-tabs");
    let selected: HTMLElement | null = null;
    for (const button of row?.querySelectorAll<HTMLElement>("[data-store-tab]") ?? []) {
      const on = button.dataset.storeTab === tab;
      button.classList.toggle("is-selected", on);
      button.setAttribute("aria-selected", on ? "true" : "false");
      if (on) selected = button;
    }
    // Only a row wider than its frame has anything to scroll.
    if (row && selected && row.scrollWidth > row.clientWidth) {
      // Centres the button. In a row 360 wide, a button 80 wide at offset 300 gives 300 - 140 =
      // 160; one at offset 50 gives -90, which is raised to 0.
      const left = selected.offsetLeft - (row.clientWidth - selected.offsetWidth) / 2;
      row.scrollTo?.({ left: Math.max(0, left), behavior: "smooth" });
    }
  }

  async loadStore(force: boolean): Promise<void> {
    // The known items appear at once, so the player does not face an empty panel while the request
    // runs.
    this.paintStoreFromCache();
    await this.refreshStore(force);
  }

  paintStoreFromCache(): void {
    if (!this.host.isShown()) return;
    // Lists of other categories keep their old content, which does no harm because paintStore
    // picks by the current category.
    if (this.storeTab === "theme") this.playThemes = listPlayThemes();
    else if (this.storeTab === "emoji") this.emojis = getEmojiCatalog();
    else this.storeItems = storeItemsCached(this.storeTab);
    this.paintStore();
  }

  /**
   * Fetches the current category and paints it if it is still wanted. A failed request falls back
   * to the cached data instead of throwing, so callers need no handling for it.
   */
  async refreshStore(force: boolean): Promise<void> {
    const tab = this.storeTab;
    // Not awaited: if ownership changes, the subscription made in startDeals repaints the store.
    if (force) void syncInventory().catch(() => undefined);
    // The category was noted before the wait. If dice answers after the player has moved to
    // avatar, this is false and the dice items are dropped instead of being painted under the
    // wrong heading.
    const current = () => this.host.isShown() && this.storeTab === tab;
    if (tab === "theme") {
      const themes = await fetchPlayThemes().catch(() => listPlayThemes());
      if (!current()) return;
      this.playThemes = themes;
      this.paintStore();
      return;
    }
    if (tab === "emoji") {
      // The catalogue and the chosen set are fetched together, since the paint shows both. Only
      // the catalogue is taken from the results; the set is read through selectedEmojiIds when
      // painting.
      const [catalog] = await Promise.all([
        fetchEmojiCatalog().catch(() => getEmojiCatalog()),
        syncEmojiSelection().catch(() => undefined),
      ]);
      if (!current()) return;
      this.emojis = catalog;
      this.paintStore();
      return;
    }
    const items = await fetchStoreItems(tab, { force }).catch(() => storeItemsCached(tab));
    if (!current()) return;
    this.storeItems = items;
    this.paintStore();
    // Shop prices come in later and must not hold up the items. They cause a second paint only if
    // something changed and the category is still open.
    void loadIapPrices(items)
      .then((changed) => {
        if (changed && current()) this.paintStore();
      })
      .catch(() => undefined);
  }

  paintStore(): void {
    const content = this.content();
    // Without the panel there is nowhere to paint, which callers may hit after the screen is gone.
    if (!content) return;
    if (this.storeTab === "theme") {
      paintThemeTab(content, this.playThemes, getSelectedPlayTheme().id);
    } else if (this.storeTab === "emoji") {
      paintEmojiTab(content, this.emojis, selectedEmojiIds());
    } else {
      paintStoreCategory(content, this.storeTab, this.storeItems);
    }
    // Comes after the painter, because the link is put in front of what the painter has placed.
    this.addStoreCollectionLink(content);
  }

  /**
   * Adds a link without looking for an earlier one, so it relies on the painter having replaced
   * the previous content.
   */
  addStoreCollectionLink(content: HTMLElement): void {
    const category = this.storeTab;
    if (!COLLECTION_CATEGORIES.has(category)) return;
    const items = collectionItems(category);
    // With 5 of 12 items owned the link reads "5 / 12 owned".
    const owned = items.filter((item) => item.owned).length;
    const link = document.createElement("button");
    link.type = "button";
    link.className = "store-collection-link";
    link.dataset.storeCollection = category;
    link.innerHTML = String(
      html`<span class="store-collection-link__title">My Collection</span
        ><span class="store-collection-link__count">· ${owned} / ${items.length} owned</span
        ><span class="store-collection-link__more">See all ›</span>`,
    );
    content.prepend(link);
  }

  // ---- taps in the content ----

  private bindContent(): void {
    // One listener on the panel serves all cards, so it survives repaints that replace them.
    const panel = this.panel();
    if (!panel) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      const tab = target.closest<HTMLElement>("[data-store-tab]");
      if (tab) {
        const id = tab.dataset.storeTab ?? "";
        // A tap on the category already open is ignored and causes no reload.
        if (id && id !== this.storeTab) void this.setStoreTab(id);
        return;
      }
      // Taps elsewhere in the panel, outside the tabs and the content, do nothing.
      if (target.closest("[data-store-content]")) this.onContentTap(target);
    };
    panel.addEventListener("click", onClick);
    this.cleanupFns.push(() => panel.removeEventListener("click", onClick));
  }

  /**
   * Finds what was tapped by climbing from the target. The order is part of the behaviour: the
   * first match wins, so a button inside a deal card must be tested before the card, or the tap
   * would open the sheet instead.
   */
  onContentTap(target: Element): void {
    const link = target.closest<HTMLElement>("[data-store-collection]");
    if (link) {
      this.tapAnimation(link);
      this.host.openCollection(link.dataset.storeCollection);
      return;
    }
    const watch = target.closest<HTMLButtonElement>("[data-deal-watch]");
    if (watch) {
      this.tapAnimation(watch);
      // A disabled button still gets its tap animation but starts no second ad.
      if (!watch.disabled) void this.watchDeal(watch, watch.dataset.dealWatch ?? "");
      return;
    }
    const card = target.closest<HTMLElement>("[data-shop-type][data-shop-id]");
    if (card) {
      this.tapAnimation(card);
      this.openStoreSheet({
        kind: "item",
        type: card.dataset.shopType ?? "",
        id: card.dataset.shopId ?? "",
      });
      return;
    }
    const deal = target.closest<HTMLElement>("[data-deal-id]");
    if (deal) {
      this.tapAnimation(deal);
      this.openStoreSheet({ kind: "deal", id: deal.dataset.dealId ?? "" });
      return;
    }
    const buy = target.closest<HTMLButtonElement>("[data-store-buy]");
    if (buy) {
      this.tapAnimation(buy);
      if (buy.disabled) return;
      const id = buy.dataset.storeBuy ?? "";
      analytics.trackEvent("store_buy_tap", STORE_SCREEN, { item_id: id, tab: this.storeTab });
      // Looked up in the category being shown, because the button carries only the id.
      const item = this.storeItems.find((entry) => entry.id === id);
      if (item?.price_type === "money") {
        void this.buyPack(buy, item);
      } else {
        // Neither sold for money nor found among the shop entries: nothing can be bought here.
        audio.play(SoundId.UiError);
        this.storeToast("Not for sale right now");
      }
    }
  }

  private tapAnimation(element: HTMLElement): void {
    element.classList.remove("home-tap");
    // Reading the width forces a layout between removing and adding the class; without it the
    // browser would merge both changes and a quick second tap would not restart the animation.
    void element.offsetWidth;
    element.classList.add("home-tap");
    this.later(() => element.classList.remove("home-tap"), TAP_MS);
  }

  // ---- the item sheet ----

  openStoreSheet(ref: StoreSheetRef): void {
    const model = this.storeSheetModelFor(ref);
    // An item or deal that cannot be found opens nothing and is not tracked as an opening.
    if (!model) return;
    // The callbacks do not name an item. They act on sheetRef, which is why one sheet object can
    // serve every later opening.
    this.storeSheet ??= new StoreItemSheet(
      this.host.container,
      (action) => void this.onStoreSheetAction(action),
      () => this.closeStoreSheet(),
    );
    // Set before the sheet opens, so an action coming from it already finds its item.
    this.sheetRef = ref;
    this.storeSheet.open(model);
    analytics.trackEvent("store_sheet_open", STORE_SCREEN, {
      item_type: ref.kind === "deal" ? "deal" : ref.type,
      item_id: ref.id,
    });
  }

  /**
   * Builds the sheet's content from current data, or gives null if the deal or entry no longer
   * exists.
   */
  storeSheetModelFor(ref: StoreSheetRef): SheetModel | null {
    if (ref.kind === "deal") {
      const deal = getDeals().deals.find((entry) => entry.id === ref.id);
      return deal ? dealSheetModel(deal) : null;
    }
    const entry = findShopEntry(ref.type, ref.id);
    if (!entry) return null;
    const profile = this.host.profile();
    // A missing profile is treated as a wallet of zero.
    return itemSheetModel(entry, { coins: profile?.coins ?? 0, diamonds: profile?.diamonds ?? 0 });
  }

  refreshStoreSheet(): void {
    const ref = this.sheetRef;
    if (!this.storeSheet?.isOpen() || !ref) return;
    const model = this.storeSheetModelFor(ref);
    if (model) this.storeSheet.update(model);
    else this.closeStoreSheet();
  }

  closeStoreSheet(): void {
    // The sheet object is kept for the next opening; clearing the reference is what marks it as
    // closed here.
    this.storeSheet?.close();
    this.sheetRef = null;
  }

  /**
   * Handles each button of the sheet. The reference is noted at the start, so the action stays
   * with the item that was tapped even if the sheet changes during a wait.
   */
  async onStoreSheetAction(action: string): Promise<void> {
    const ref = this.sheetRef;
    if (!ref || action === "none") return;
    if (action === "get-coins" || action === "get-diamonds") {
      audio.play(SoundId.UiSelect);
      // Switching the category also closes the sheet.
      await this.setStoreTab(action === "get-coins" ? "coins" : "diamonds");
      return;
    }
    if (ref.kind === "deal") {
      // The sheet of a deal knows this one action; any other just refreshes it.
      if (action === "deal-ad") await this.sheetBusy("deal-ad", () => this.runDealAd(ref.id));
      this.refreshStoreSheet();
      return;
    }
    // Looked up at the time of the tap, so ownership and price are current: after an unlock the
    // same open sheet can equip the item.
    const entry = findShopEntry(ref.type, ref.id);
    if (!entry) return;
    analytics.trackEvent("store_sheet_action", STORE_SCREEN, {
      item_type: entry.type,
      item_id: entry.id,
      action,
    });
    switch (action) {
      case "equip":
        await this.equipShopEntry(entry);
        break;
      case "select":
      case "unselect":
        this.toggleSheetEmoji(entry);
        break;
      case "unlock":
        await this.sheetBusy(action, () => this.unlockShopEntry(entry));
        break;
      case "ad":
        await this.sheetBusy(action, () => this.watchShopEntryAd(entry));
        break;
      case "buy":
        await this.sheetBusy(action, () => this.buyShopEntry(entry));
        break;
      case "deal-ad": {
        // An item's own sheet can run the ad of the deal that currently offers it; without such a
        // deal nothing happens.
        const deal = entry.deal;
        if (deal) await this.sheetBusy(action, () => this.runDealAd(deal.id));
        break;
      }
      case "deal-go":
        this.closeStoreSheet();
        // The key joins type and id, as in dice:dice-skin-ruby, and is taken apart again in
        // openDealFor.
        await this.openDealFor(`${entry.type}:${entry.id}`);
        return;
      default:
        // An unknown action changed nothing, so the repaint below is skipped.
        return;
    }
    // Redraws the cards and the sheet whether the action worked or not, so an unlocked item gets
    // its new button at once.
    this.repaint();
  }

  /**
   * Shows the tapped button as busy while the task runs. The busy state ends in finally, so a
   * failing task cannot leave the sheet locked.
   */
  async sheetBusy(action: string, task: () => Promise<unknown>): Promise<void> {
    this.storeSheet?.setBusy(action);
    try {
      await task();
    } catch {
      // Every store action reports its own outcome; nothing is thrown on.
    } finally {
      this.storeSheet?.setBusy(null);
    }
  }

  // ---- sheet actions ----

  async equipShopEntry(entry: ShopEntry): Promise<void> {
    // Guards against an action arriving for an item that is not owned, or no longer owned.
    if (!entry.owned) return;
    switch (entry.type) {
      case "dice":
        // A refused change ends here, before the success sound and toast.
        if (!(await equipDiceTheme(entry.id))) return;
        break;
      case "theme": {
        // The entry may lack its theme data, so the list of known themes is searched as a second
        // source.
        const theme = entry.theme ?? listPlayThemes().find((t) => t.id === entry.id) ?? null;
        if (!theme) return;
        selectPlayTheme(theme);
        break;
      }
      case "avatar": {
        if (!entry.storeItem) return;
        const result = await setAvatar(avatarRefOf(entry.storeItem));
        if (!result.ok) {
          audio.play(SoundId.UiError);
          this.storeToast("Could not change avatar — try again");
          return;
        }
        // Uses the player sent back by the server instead of assuming that the change was stored
        // as asked.
        this.host.setProfile(result.player);
        this.host.onProfileUpdated(result.player);
        break;
      }
      case "pin":
        void equipPin(entry.id).catch(() => undefined);
        break;
      default:
        return;
    }
    audio.play(SoundId.Unlock);
    analytics.trackEvent(`store_${entry.type}_equip`, STORE_SCREEN, { item_id: entry.id });
    this.storeToast("Equipped!");
  }

  toggleSheetEmoji(entry: ShopEntry): void {
    // The toggle is refused in two cases, an emoji not owned or the last one of the set; the
    // ownership flag tells which text fits.
    if (!toggleEmojiSelection(entry.id)) {
      audio.play(SoundId.UiError);
      this.storeToast(
        entry.owned ? "Keep at least one emoji in your set" : "Unlock this emoji first",
      );
      return;
    }
    audio.play(SoundId.UiSelect);
    // Read after the toggle, so selecting a second emoji reports a count of 2.
    const ids = selectedEmojiIds();
    analytics.trackEvent("store_emoji_toggle", STORE_SCREEN, {
      emoji_id: entry.id,
      selected: ids.includes(entry.id),
      count: ids.length,
    });
    const content = this.content();
    if (content && this.storeTab === "emoji" && this.host.isStoreTabActive()) {
      markSelectedEmojiCards(content, ids);
    }
  }

  async unlockShopEntry(entry: ShopEntry): Promise<void> {
    // Noted before the request, since ownership changes with the unlock. It decides between "Time
    // added!" for a timed item already held and "Unlocked!" for a new one.
    const ownedBefore = entry.owned;
    const result = await unlockItem(entry.type, entry.id, {
      onChecking: () => this.storeToast(checkingText),
      // An unlock left unconfirmed is told when the server later shows its result.
      onSettled: (later) => this.showUnlockResult(later, ownedBefore),
    });
    // If the result is still unconfirmed, this shows that message now and onSettled calls the same
    // method later with the final result.
    this.showUnlockResult(result, ownedBefore);
  }

  /**
   * Shared by the direct answer and the late one, so it must not rely on the sheet still being
   * open.
   */
  private showUnlockResult(result: UnlockResult, ownedBefore: boolean): void {
    if (!result.ok) {
      audio.play(SoundId.UiError);
      if (result.reason === "not_enough_coins" || result.reason === "not_enough_diamonds") {
        this.storeToast(
          result.reason === "not_enough_coins" ? "Not enough coins" : "Not enough diamonds",
        );
        // The refusal shows that the displayed wallet may be out of date, so the cached profile is
        // passed to the host again.
        this.syncWallet();
      } else if (result.reason === "owned") {
        this.storeToast("Already yours");
        // The server knows of an item that the client does not show as owned, so the inventory is
        // fetched again.
        void syncInventory().catch(() => undefined);
      } else {
        this.storeToast(result.message);
      }
      return;
    }
    audio.play(SoundId.Unlock);
    this.syncWallet();
    this.unlockedToast(ownedBefore, result.reward);
  }

  async watchShopEntryAd(entry: ShopEntry): Promise<void> {
    // Ads for unlocks and for deals exclude each other: while either kind is running, the tap is
    // ignored.
    if (isUnlockAdRunning() || isDealAdRunning()) return;
    const ownedBefore = entry.owned;
    const result = await watchUnlockAd(entry.type, entry.id);
    if (!result.ok) {
      audio.play(SoundId.UiError);
      this.storeToast(result.reason === "owned" ? "Already yours" : result.message);
      return;
    }
    if (result.unlocked) {
      audio.play(SoundId.Unlock);
      this.syncWallet();
      this.unlockedToast(ownedBefore, result.reward);
      return;
    }
    // Reached when the ad counted but more are needed, for example "Ad counted · 1/3".
    audio.play(SoundId.UiSelect);
    // Counted by a later read of the server, the ads required are not known.
    this.storeToast(
      result.adsRequired === undefined
        ? `Ad counted · ${result.adsWatched ?? 0}`
        : `Ad counted · ${result.adsWatched ?? 0}/${result.adsRequired}`,
    );
  }

  /** The toast after an unlock: its reward, or whether time was added or the item is new. */
  unlockedToast(ownedBefore: boolean, reward: Record<string, unknown> | null | undefined): void {
    // A reward in coins or diamonds takes precedence over the wording about ownership.
    const [coins, diamonds] = rewardAmounts(reward);
    this.storeToast(
      rewardToastText(coins, diamonds) || (ownedBefore ? "Time added!" : "Unlocked!"),
    );
  }

  /**
   * Hands the cached profile to the home screen without a request, so it shows whatever the
   * session holds at that moment.
   */
  syncWallet(): void {
    const profile = getProfile();
    if (!profile) return;
    this.host.setProfile(profile);
    this.host.onProfileUpdated(profile);
  }

  // ---- daily deals ----

  async watchDeal(button: HTMLButtonElement, dealId: string): Promise<void> {
    // Checked before the button is changed, because a button disabled here is not enabled again by
    // this method.
    if (isDealAdRunning()) return;
    button.disabled = true;
    button.classList.add("is-loading");
    await this.runDealAd(dealId);
  }

  async runDealAd(dealId: string): Promise<void> {
    // Read before the ad runs, because a completed deal may no longer be among the active ones
    // when the result is shown. An unknown deal gives an empty type.
    const dealType = activeDeals().find((deal) => deal.id === dealId)?.item_type ?? "";
    const result = await watchDealAd(dealId, {
      // An ad left unconfirmed is told when a later read of the server shows its result.
      onSettled: (later) => this.showDealAdResult(dealType, later),
    }).catch((): DealAdResult => ({ ok: false, reason: "failed" }));
    // Sent once for each run, with the first result. A result that settles later updates the
    // screen but sends no second event.
    analytics.trackEvent("store_deal_ad", STORE_SCREEN, {
      deal_id: dealId,
      ok: result.ok,
      reason: result.ok ? (result.unlocked ? "unlocked" : "counted") : result.reason,
    });
    this.showDealAdResult(dealType, result);
  }

  private showDealAdResult(dealType: string, result: DealAdResult): void {
    if (!result.ok) {
      audio.play(SoundId.UiError);
      const text =
        result.reason === "limit"
          ? result.message || "Daily limit reached"
          : (dealAdFailureTexts[result.reason] ?? dealAdFailureTexts.failed!);
      this.storeToast(text);
      // The server's reads decided it: its wallet is the one to show.
      if (result.reason === "not_counted") this.syncWallet();
      // Redraws the deals so that the Watch button disabled by watchDeal is replaced by a usable
      // one.
      this.paintStore();
      return;
    }
    audio.play(result.unlocked ? SoundId.Unlock : SoundId.UiSelect);
    if (result.unlocked && (dealType === "avatar" || dealType === "pin")) {
      // These two kinds are looked up in the inventory, so a fresh copy is fetched after they were
      // won.
      void syncInventory().catch(() => undefined);
    }
    // Only a number counts as a reward; anything else is treated as none.
    const diamonds = typeof result.diamonds === "number" ? result.diamonds : 0;
    // The deal's own wording: the plain number, without digit grouping.
    this.storeToast(
      diamonds > 0
        ? `+${diamonds} diamonds added!`
        : result.unlocked
          ? "Unlocked! Equip it from its tab"
          : "Ad counted",
    );
    // Without diamonds the wallet did not change, so the home screen need not be told.
    if (diamonds > 0) this.syncWallet();
  }

  async openDealFor(key: string): Promise<void> {
    // Split at the first colon, so an id may contain further ones. A key without a colon is taken
    // as a type with an empty id.
    const colon = key.indexOf(":");
    const type = colon < 0 ? key : key.slice(0, colon);
    const id = colon < 0 ? "" : key.slice(colon + 1);
    const deal = activeDealFor(type, id);
    if (!deal) {
      audio.play(SoundId.UiError);
      this.storeToast("Available in Daily Deals");
      return;
    }
    // On an active tab the load is awaited so that the cards exist for the search below; otherwise
    // the switch has to do the painting.
    if (this.host.isStoreTabActive()) await this.setStoreTab("offers");
    else {
      this.markStoreTab("offers");
      this.host.switchTab("store");
    }
    // Compares the ids as data instead of putting the id into a selector, so special characters in
    // it need no escaping.
    const card = [...(this.content()?.querySelectorAll<HTMLElement>("[data-deal-id]") ?? [])].find(
      (el) => el.dataset.dealId === deal.id,
    );
    if (!card) return;
    card.scrollIntoView({ behavior: "smooth", block: "center" });
    card.classList.remove("is-flash");
    // Forces a layout so that the flash starts afresh even if the card is still flashing from an
    // earlier call.
    void card.offsetWidth;
    card.classList.add("is-flash");
    this.later(() => card.classList.remove("is-flash"), DEAL_FLASH_MS);
  }

  // ---- purchases with money ----

  async buyShopEntry(entry: ShopEntry): Promise<void> {
    // Checked before any product is looked at, so without purchases the player gets this text for
    // every kind of entry.
    if (!iapAvailable()) {
      audio.play(SoundId.UiError);
      this.storeToast("Purchases are not available yet");
      return;
    }
    // Packs are bought as store items and pay coins or diamonds, so their result goes to the
    // reward toast. Other entries need a product id and end in ownership.
    if (entry.type === "pack" && entry.storeItem) {
      const result = await buyProduct(entry.storeItem);
      analytics.trackEvent("store_purchase", STORE_SCREEN, {
        item_id: entry.id,
        status: result.status,
      });
      await this.showPurchaseResult(result);
      return;
    }
    const productId = entry.rule.productId;
    if (!productId) {
      audio.play(SoundId.UiError);
      this.storeToast("Not for sale right now");
      return;
    }
    // An item already held for a limited time can be bought again, and the toast then speaks of
    // added time.
    const ownedBefore = entry.owned;
    const result = await buyItemWithMoney(entry.type, entry.id, productId);
    analytics.trackEvent("store_purchase", STORE_SCREEN, {
      item_id: `${entry.type}:${entry.id}`,
      status: result.status,
    });
    if (result.status === "credited") {
      audio.play(SoundId.Unlock);
      this.storeToast(ownedBefore ? "Time added!" : "Unlocked!");
      // Returns before showPurchaseResult, whose wording is about wallet rewards and would read
      // "Purchase complete" here.
      return;
    }
    await this.showPurchaseResult(result);
  }

  /**
   * The way in from a buy button on a card, without a sheet. The button itself shows the waiting
   * state.
   */
  async buyPack(button: HTMLButtonElement, item: StoreItem): Promise<void> {
    if (!iapAvailable()) {
      audio.play(SoundId.UiError);
      this.storeToast("Purchases are not available yet");
      return;
    }
    // Disabled for the whole purchase, since onContentTap ignores disabled buttons and a second
    // tap would otherwise start a second payment.
    button.disabled = true;
    button.classList.add("is-loading");
    let result: PurchaseResult;
    try {
      result = await buyProduct(item);
    } finally {
      // In finally, so the button becomes usable again even when the purchase call fails.
      button.disabled = false;
      button.classList.remove("is-loading");
    }
    analytics.trackEvent("store_purchase", STORE_SCREEN, {
      item_id: item.id,
      status: result.status,
    });
    await this.showPurchaseResult(result);
  }

  /**
   * The outcome of a purchase. The wallet is patched only from a reply that
   * carries both balances; otherwise it is fetched from the server.
   */
  async showPurchaseResult(result: PurchaseResult): Promise<void> {
    if (result.status === "cancelled") return;
    if (result.status !== "credited") {
      audio.play(SoundId.UiError);
      // A result without a message gives an empty text, which storeToast does not show; the error
      // sound is then the only sign.
      this.storeToast(result.message ?? "");
      return;
    }
    audio.play(SoundId.Unlock);
    const coins = result.rewardCoins ?? 0;
    const diamonds = result.rewardDiamonds ?? 0;
    this.storeToast(rewardToastText(coins, diamonds) || "Purchase complete");
    const balances =
      typeof result.coins === "number" && typeof result.diamonds === "number"
        ? patchProfile({ coins: result.coins, diamonds: result.diamonds })
        : await refreshProfile().catch(() => null);
    // Null after a failed fetch: the purchase still counts, and the home screen keeps its old
    // numbers until a later update.
    if (balances) {
      this.host.setProfile(balances);
      this.host.onProfileUpdated(balances);
    }
  }

  // ---- upkeep ----

  startDeals(): void {
    // Runs at once with what is already known and again after the deals have been fetched, because
    // a new deal can hold back an equipped item.
    void revertExpiredLoadout().catch(() => undefined);
    void refreshDeals()
      .then(() => revertExpiredLoadout())
      .catch(() => undefined);
    void this.syncUnlocks().catch(() => undefined);
    this.cleanupFns.push(
      onDealsChange(() => this.repaint()),
      onInventoryChange(() => this.repaint()),
    );
    // Replaces a ticker still running, so the countdowns do not advance through two of them.
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = setInterval(() => void this.tick(), STORE_TICK_MS);
  }

  /**
   * The order matters: the inventory tells whether the claim was made, the claim reads what is
   * equipped, and only then may the reverts replace those items.
   */
  async syncUnlocks(): Promise<void> {
    await syncInventory();
    // The screen may have been hidden during the sync; the upkeep then waits for the next start.
    if (!this.host.isShown()) return;
    await this.claimLegacy();
    await revertExpiredLoadout();
    await this.enforceAvatarExpiry();
  }

  async claimLegacy(): Promise<void> {
    const inventory = getInventory();
    // Before the first sync it is unknown whether the claim was made, so nothing is sent.
    if (!inventory.synced || inventory.legacyClaimed) return;
    // Entries can be found only once their catalogues are loaded. A catalogue that fails leaves
    // its items out of the candidates instead of stopping the claim.
    await Promise.all([
      fetchStoreItems("dice").catch(() => []),
      fetchStoreItems("avatar").catch(() => []),
      fetchPlayThemes().catch(() => []),
    ]);
    // Leaves items that would need a purchase but are not recorded as owned. Free ones need no
    // claim, and those held back for deals cannot be claimed.
    const claimable = (entry: ShopEntry | null | undefined): entry is ShopEntry =>
      !!entry && !entry.owned && !entry.dealLocked && entry.rule.priceType !== "free";
    const candidates: (ShopEntry | null | undefined)[] = [
      findShopEntry("dice", getCatalogState().loadout.diceThemeId),
      findShopEntry("theme", getSelectedPlayTheme().id),
    ];
    const avatarUrl = getProfile()?.avatar_url ?? "";
    if (avatarUrl) candidates.push(this.avatarEntryFor(avatarUrl));
    const items: ItemRef[] = candidates
      .filter(claimable)
      .map((entry) => ({ item_type: entry.type, item_id: entry.id }));
    // Called with an empty list too, so that the claim is recorded and later runs stop at the
    // check above.
    await claimLegacyItems(items);
  }

  /**
   * Replaces an avatar whose time has run out. An avatar that matches no shop entry, such as a
   * picture from elsewhere, is left as it is.
   */
  async enforceAvatarExpiry(): Promise<void> {
    const avatarUrl = this.host.profile()?.avatar_url ?? "";
    if (!avatarUrl) return;
    const entry = this.avatarEntryFor(avatarUrl);
    if (!entry || entry.owned || !isInventoryItemExpired("avatar", entry.id)) return;
    const fallback = shopEntries("avatar").find((candidate) => candidate.isDefault);
    // A default entry without any picture reference would blank the avatar.
    const ref = (fallback?.storeItem ? avatarRefOf(fallback.storeItem) : "") || DEFAULT_AVATAR_REF;
    const result = await setAvatar(ref).catch(() => null);
    // After a failure the old avatar stays, and the next run of this upkeep tries again.
    if (!result?.ok) return;
    this.host.setProfile(result.player);
    this.host.onProfileUpdated(result.player);
  }

  private avatarEntryFor(avatarUrl: string): ShopEntry | undefined {
    // Compares with the same reference that equipping stores in the profile, so the two match as
    // plain text.
    return shopEntries("avatar").find(
      (entry) => entry.storeItem !== null && avatarRefOf(entry.storeItem) === avatarUrl,
    );
  }

  /**
   * Advances the visible countdowns, and does the costlier upkeep only in a second in which one of
   * them has ended.
   */
  async tick(): Promise<void> {
    if (!this.host.isShown()) return;
    let ended = false;
    const sheet = this.host.container.querySelector(`[${STORE_SHEET_MARKER}]`);
    if (sheet) ended = tickStoreTimers(sheet) || ended;
    const content = this.content();
    // The call stands before || ended on purpose: the other way round, an ended countdown in the
    // sheet would skip the update of the cards.
    if (content && this.host.isStoreTabActive()) ended = tickStoreTimers(content) || ended;
    if (!ended) return;
    // Each step catches its own failure, so trouble with the dice or theme does not keep the
    // avatar from being checked or the store from being redrawn.
    await revertExpiredLoadout().catch(() => undefined);
    await this.enforceAvatarExpiry().catch(() => undefined);
    this.repaint();
  }

  // ---- toasts ----

  /**
   * A store toast: into the open store sheet when there is one, else into the
   * store panel; another scope names the home panel to put it in.
   */
  storeToast(text: string, scope = "store"): void {
    let target: HTMLElement | null;
    if (scope === "store") {
      // While a sheet is present it takes the toast, since it lies over the panel.
      target =
        this.host.container.querySelector<HTMLElement>(`[${STORE_SHEET_MARKER}]`) ?? this.panel();
    } else {
      target = this.host.container.querySelector<HTMLElement>(
        `.home-hub__panel[data-panel="${CSS.escape(scope)}"]`,
      );
    }
    // An empty text is a valid call and shows nothing; some results come without a message.
    if (!target || !text) return;
    // Only a direct child is taken, so each target has a toast of its own and reuses it.
    let toast = target.querySelector<HTMLElement>(":scope > .store-toast");
    if (!toast) {
      toast = document.createElement("div");
      toast.className = "store-toast";
      toast.setAttribute("role", "status");
      target.appendChild(toast);
    }
    toast.textContent = text;
    toast.classList.remove("store-toast--show");
    // Forces a layout between removing and adding the class, so that a repeated toast plays its
    // entrance again.
    void toast.offsetWidth;
    toast.classList.add("store-toast--show");
    const previous = this.toastTimers.get(toast);
    // Without this, a text that replaces another after 2000 ms would disappear 400 ms later, when
    // the first one's 2400 ms are over.
    if (previous) this.cancel(previous);
    const shown = toast;
    this.toastTimers.set(
      toast,
      this.later(() => shown.classList.remove("store-toast--show"), STORE_TOAST_MS),
    );
  }

  // ---- elements ----

  private panel(): HTMLElement | null {
    // Looked up anew at each call, so a panel rebuilt by the home screen is found without any
    // notice to this class.
    return this.host.container.querySelector<HTMLElement>('.home-hub__panel[data-panel="store"]');
  }

  private content(): HTMLElement | null {
    return this.panel()?.querySelector<HTMLElement>("[data-store-content]") ?? null;
  }

  /**
   * Runs something once after a delay and keeps the timer on record so that hide() can stop it. A
   * timer removes itself when it fires, so the set holds pending ones only.
   */
  private later(run: () => void, ms: number): Timer {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  /**
   * For timers made by later(): stops one early and takes it off the record.
   */
  private cancel(timer: Timer): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /**
   * Harmless when no search is pending; setting 0 marks that none is.
   */
  private cancelDealLook(): void {
    if (this.dealLookTimer) clearTimeout(this.dealLookTimer);
    this.dealLookTimer = 0;
  }
}
