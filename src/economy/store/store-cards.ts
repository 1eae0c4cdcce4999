// The cards of the store: currency packs, featured banners, special offers,
// daily deals, dice skins, avatars, pins, play themes and emojis. Each builder
// is a pure function from the current records to escaped markup. Every card
// names the shop entry it shows (data-shop-type, data-shop-id) or its deal
// (data-deal-id), which is what the Store tab's tap handler opens.
import { getCatalogState } from "../../game/catalog/catalog-state.ts";
import { pinCharacterById } from "../../game/characters/pin-character.ts";
import { CLASSIC_BOARD_PLACEHOLDER } from "../../game/catalog/cosmetic-pictures.ts";
import { themeAssetUrl } from "../../game/themes/play-theme-assets.ts";
import type { PlayTheme } from "../../game/themes/play-theme-types.ts";
import { listPlayThemes } from "../../game/themes/play-themes.ts";
import { assetUrl } from "../../services/api.ts";
import { formatCount } from "../../ui/format.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { html, raw, type SafeHtml } from "../../ui/screen-kit.ts";
import { coinIconUrl, DIAMOND_ART, diamondImg, type DiamondArtKey } from "../../ui/ui-pictures.ts";
import { dealUnlockExpiry, isDealLocked, serverNow, timeLeftLabel, type Deal } from "./deals.ts";
import { findEmoji, type EmojiCatalogEntry } from "../emoji/emoji-catalog.ts";
import type { PriceRule } from "./price-rules.ts";
import { localizedPrice } from "./purchases.ts";
import {
  BUILT_IN_DICE_PICTURE_IDS,
  findShopEntry,
  isEquipped,
  itemRefId,
  storeDicePictureFolder,
  type ShopEntry,
} from "./shop-entries.ts";
import type { StoreItem } from "./store-cache.ts";

/**
 * Wraps the price lookup so that anything but a non-blank string becomes null. The callers can
 * then test the result with a plain "if" and go on to their next source of text.
 */
function localizedPriceOf(item: Parameters<typeof localizedPrice>[0]): string | null {
  const text = localizedPrice(item);
  return typeof text === "string" && text.trim() !== "" ? text : null;
}

// ---------------------------------------------------------------------------
// Built-in art

export const storeArtFolder = "./assets/store/";
const coinPackFolder = `${storeArtFolder}coins/`;

export const COIN_CARD_BACKGROUND = `${storeArtFolder}coin-card-bg.jpg`;
/**
 * Serves twice in the featured banner: as the picture when the item has none of its own, and as
 * the fallback when the server picture fails to load.
 */
export const STARTER_PACK_BANNER = `${storeArtFolder}starter-pack-banner.jpg`;
export const COINS_PAGE_BANNER = `${storeArtFolder}coins-banner.jpg`;
export const STORE_HEADER_PICTURE = `${storeArtFolder}store-header.jpg`;
export const EMOJI_TAB_PICTURE = `${storeArtFolder}emoji-tab.png`;

/** The seven drawn coin pack pictures by their file name. */
export const COIN_PACK_PICTURE_FILES = [
  "coin-pack-1k",
  "coin-pack-2-5k",
  "coin-pack-5-5k",
  "coin-pack-12k",
  "coin-pack-25k",
  "coin-pack-150k",
  "coin-pack-750k",
] as const;

/**
 * The parameter type admits the listed file names alone, so a misspelt name in the table below
 * fails to compile instead of giving a broken picture.
 */
const coinPackPicture = (file: (typeof COIN_PACK_PICTURE_FILES)[number]) =>
  `${coinPackFolder}${file}.png`;

/**
 * Nine pack ids share seven drawings: the 60k pack shows the 12k picture and the 300k pack shows
 * the 150k one. A new pack id needs a row here, or builtInCoinPackArt returns "" for it.
 */
export const COIN_PACK_ART: Readonly<Record<string, string>> = Object.freeze({
  "coin-pack-1k": coinPackPicture("coin-pack-1k"),
  "coin-pack-2-5k": coinPackPicture("coin-pack-2-5k"),
  "coin-pack-5-5k": coinPackPicture("coin-pack-5-5k"),
  "coin-pack-12k": coinPackPicture("coin-pack-12k"),
  "coin-pack-25k": coinPackPicture("coin-pack-25k"),
  "coin-pack-60k": coinPackPicture("coin-pack-12k"),
  "coin-pack-150k": coinPackPicture("coin-pack-150k"),
  "coin-pack-300k": coinPackPicture("coin-pack-150k"),
  "coin-pack-750k": coinPackPicture("coin-pack-750k"),
});

/**
 * Built from the id list, so a new built-in dice picture needs its id there and a png of the same
 * name in the dice folder, and no edit here.
 */
export const DICE_SKIN_ART: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    BUILT_IN_DICE_PICTURE_IDS.map((id) => [id, `${storeDicePictureFolder}${id}.png`]),
  ),
);

/**
 * Looks up own keys only. Ids come from records, and plain indexing with an id such as
 * "constructor" would return an inherited function instead of undefined. A key that is not a
 * string also gives undefined.
 */
function ownKey<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The built-in picture of a coin pack id; "" when there is none. */
export function builtInCoinPackArt(id: unknown): string {
  return ownKey(COIN_PACK_ART, id) ?? "";
}

/** The server picture of a coin pack, else the built-in one of its id, else "". */
export function coinPackArt(item: Pick<StoreItem, "id" | "image_url">): string {
  // Uses || and not ??, because an empty address must also fall through to the built-in picture.
  return assetUrl(item.image_url) || builtInCoinPackArt(item.id);
}

/**
 * Known pack ids get a fixed picture here, ahead of any reading of the diamond amount in
 * diamondArtKey.
 */
const diamondArtById: Readonly<Record<string, DiamondArtKey>> = {
  "diamond-pack-50": "single3",
  "diamond-pack-120": "cluster3",
  "diamond-pack-300": "pile",
  "diamond-pack-700": "bag",
  "diamond-pack-1500": "crate",
  "diamond-pack-4000": "chest",
};

/**
 * Picks the picture by pack id first, then by amount. Deals pass only an amount, so they go
 * straight to the thresholds. A reward of 150 is below 200 but at least 100 and gives "cluster3".
 */
export function diamondArtKey(item: { id?: unknown; reward_diamonds?: unknown }): DiamondArtKey {
  const byId = ownKey(diamondArtById, item.id);
  if (byId) return byId;
  const n = Number(item.reward_diamonds);
  // A missing or unreadable amount counts as 0, which fails every threshold and ends at "single3",
  // so there is always a valid key for DIAMOND_ART.
  const diamonds = Number.isFinite(n) ? n : 0;
  // The thresholds must stay in falling order, since the first one reached wins. With 100 tested
  // first, a reward of 4000 would show the small cluster instead of the chest.
  if (diamonds >= 3000) return "chest";
  if (diamonds >= 1000) return "crate";
  if (diamonds >= 500) return "bag";
  if (diamonds >= 200) return "pile";
  if (diamonds >= 100) return "cluster3";
  return "single3";
}

// ---------------------------------------------------------------------------
// Deal types and colour themes

export const DEAL_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  dice: "Dice",
  theme: "Theme",
  emoji: "Emoji",
  avatar: "Avatar",
  pin: "Pin",
  diamonds: "Diamonds",
});

/**
 * The values become the ending of a "store-card--theme-" class on the deal card, so each one needs
 * a matching style.
 */
export const DEAL_TYPE_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  dice: "purple",
  theme: "blue",
  emoji: "gold",
  avatar: "green",
  pin: "purple",
  diamonds: "blue",
});

export function dealTypeLabel(type: string): string {
  // An unknown type gives "", which dealCardHtml takes as a sign to show the item name without a
  // type word.
  return ownKey(DEAL_TYPE_LABELS, type) ?? "";
}

export function dealTypeColour(type: string): string {
  return ownKey(DEAL_TYPE_COLOURS, type) ?? "gold";
}

/**
 * The colours that may be written into a card's theme class. A new one must be added here before
 * packCardTheme lets it through.
 */
const packThemes: ReadonlySet<string> = new Set(["gold", "purple", "blue", "green"]);
/**
 * Dice cards accept the four pack colours and six more, so a theme such as "ice" holds on a dice
 * card but turns to gold on a pack card.
 */
const diceThemes: ReadonlySet<string> = new Set([
  ...packThemes,
  "red",
  "cyan",
  "orange",
  "pink",
  "ice",
  "shadow",
]);

/** The colour theme of a special offer or generic card. */
export function packCardTheme(item: Pick<StoreItem, "theme">): string {
  return typeof item.theme === "string" && packThemes.has(item.theme) ? item.theme : "gold";
}

export function diceCardTheme(item: Pick<StoreItem, "theme">): string {
  // Same check as packCardTheme, but against the wider set and with purple as the default, so a
  // missing or unknown theme still yields a usable class.
  return typeof item.theme === "string" && diceThemes.has(item.theme) ? item.theme : "purple";
}

// ---------------------------------------------------------------------------
// Countdowns

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** "{h}:{mm}:{ss}" under a day, "{d}d {h}h" from a day on, "0:00:00" once ended. */
export function countdownText(msLeft: number): string {
  // NaN and infinite values are caught along with ended times, so a bad end time shows as
  // "0:00:00" and not as "NaN:NaN:NaN".
  if (!Number.isFinite(msLeft) || msLeft <= 0) return "0:00:00";
  // Rounds down to whole seconds. For example, 3,661,000 ms is 3661 seconds and reads "1:01:01",
  // while the last 999 ms already read "0:00:00".
  const seconds = Math.floor(msLeft / 1000);
  // Exactly 24 hours takes this branch and reads "1d 0h". With 90,061,000 ms left there are 90,061
  // seconds, giving "1d 1h"; the minutes and seconds are dropped.
  if (msLeft >= dayMs) {
    return `${Math.floor(seconds / 86400)}d ${Math.floor((seconds % 86400) / 3600)}h`;
  }
  const h = Math.floor(seconds / 3600);
  const mm = String(Math.floor((seconds % 3600) / 60)).padStart(2, "0");
  const ss = String(seconds % 60).padStart(2, "0");
  return `${h}:${mm}:${ss}`;
}

/** A countdown element that `tickStoreTimers` updates; `endsAt` in server-clock ms. */
export function countdownHtml(endsAt: number): SafeHtml {
  // The end time is kept in the attribute, so later updates can recompute the text from it instead
  // of counting down from what is on screen. The first text uses serverNow, because endsAt is on
  // that clock and the device clock may differ.
  return html`<span class="store-countdown" data-ends-at="${endsAt}"
    >${countdownText(endsAt - serverNow())}</span
  >`;
}

/** Milliseconds of an ISO time, or null when it cannot be read. */
export function readTime(value: unknown): number | null {
  // Blank and non-string values are turned away first; text that cannot be parsed gives NaN below
  // and also ends as null. Callers must compare with null, since 0 is a valid time.
  if (typeof value !== "string" || value.trim() === "") return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

// ---------------------------------------------------------------------------
// Labels

export function moneyPriceLabel(rule: PriceRule, itemId: string): string {
  // The localized price can be looked up only with a product id. Without one, or when the lookup
  // has no text yet, the label falls to the rule's display text and then to "Buy".
  if (rule.productId) {
    const local = localizedPriceOf({
      id: itemId,
      price_type: "money",
      play_product_id: rule.productId,
    });
    if (local) return local;
  }
  return rule.priceDisplay?.trim() || "Buy";
}

/**
 * Turns a price rule into the text beside the currency icon. Only ad prices use adsWatched: with 2
 * of 5 watched the label is "2/5 ads", and with none watched it is "5 ads", or "1 ad" for a single
 * one.
 */
export function rulePriceLabel(rule: PriceRule, itemId: string, adsWatched = 0): string {
  switch (rule.priceType) {
    case "coins":
    case "diamonds":
      return formatCount(rule.amount);
    case "ads":
      if (adsWatched > 0) return `${Math.floor(adsWatched)}/${rule.amount} ads`;
      return rule.amount === 1 ? "1 ad" : `${rule.amount} ads`;
    case "money":
      return moneyPriceLabel(rule, itemId);
    default:
      return "Free";
  }
}

/**
 * Tries the localized price for money items, then the item's own display text, then the amount. A
 * diamond price of 40 without display text reads "40 gems".
 */
export function buyLabel(item: StoreItem): string {
  if (item.price_type === "money") {
    const local = localizedPriceOf(item);
    if (local) return local;
  }
  const display = typeof item.price_display === "string" ? item.price_display.trim() : "";
  if (display) return display;
  // An unreadable amount becomes NaN, and NaN > 0 is false, so it ends at "Buy". Money items also
  // end there, because their bare amount carries no currency.
  const amount = Number(item.price_amount);
  if (item.price_type === "diamonds" && amount > 0) return `${amount} gems`;
  if (item.price_type === "coins" && amount > 0) return formatCount(amount);
  return "Buy";
}

/**
 * Returns a plain string with the class name unescaped, so pass only class names fixed in code.
 * Inside an html template the result must go through raw, or the tag would show as text.
 */
const coinIcon = (className: string) =>
  `<img class="${className}" src="${coinIconUrl}" alt="" draggable="false">`;

/** The coin, diamond or ad icon of a price type; "" for any other. */
export function currencyIconHtml(priceType: string, className = "price-icon"): string {
  // Each icon gets the base class and a variant of it, for example "price-icon price-icon--coin".
  // The result is a plain string that callers wrap in raw.
  switch (priceType) {
    case "coins":
      return coinIcon(`${className} ${className}--coin`);
    case "diamonds":
      return diamondImg(`${className} ${className}--diamond`);
    case "ads":
      return lineIcon("play", `${className} ${className}--ad`);
    default:
      return "";
  }
}

export function priceIconHtml(rule: PriceRule): string {
  return currencyIconHtml(rule.priceType);
}

/**
 * Chooses the one text a card shows for its state; the first match wins. The two texts come from
 * the caller, because ownedText also serves cards without a shop entry: diceCardHtml passes a
 * price through it.
 */
export function storeCardPriceHtml(
  entry: ShopEntry | null,
  equipped: boolean,
  equippedText: string,
  ownedText: string,
): SafeHtml {
  if (!entry) return html`${ownedText}`;
  // Tested before equipped and owned, so a deal-locked entry does not show a price that a tap
  // could not honour.
  if (entry.dealLocked) return html`Deal only`;
  if (equipped) return html`${equippedText}`;
  if (entry.owned) return html`${ownedText}`;
  return html`${raw(priceIconHtml(entry.rule))}<span class="price-label"
      >${rulePriceLabel(entry.rule, entry.id, entry.adsWatched)}</span
    >`;
}

/**
 * The two fields are not the same signal: an item that is not locked can still carry a badge,
 * namely the tag with its remaining time.
 */
export interface DealLockState {
  locked: boolean;
  /** The lock badge, or the unlock tag, or empty. */
  badgeHtml: SafeHtml;
}

export function lockBadgeHtml(): SafeHtml {
  return html`<span class="store-lock-badge" role="img" aria-label="Deal only"
    >${raw(lineIcon("lock"))}</span
  >`;
}

/** The small gold tag of a timed unlock; `tickStoreTimers` keeps its text current. */
export function unlockTagHtml(expiresAt: number): SafeHtml {
  return html`<span class="store-unlock-tag" data-expires-at="${expiresAt}"
    >${timeLeftLabel(expiresAt)}</span
  >`;
}

/**
 * Decides the lock class and the badge together, so a card does not show a lock and a remaining
 * time at once.
 */
export function dealLockState(type: string, id: string, entry: ShopEntry | null): DealLockState {
  if (isDealLocked(type, id)) return { locked: true, badgeHtml: lockBadgeHtml() };
  // With an entry, the entry decides: its expiry counts only while it is owned, and an unowned one
  // has no tag. Without an entry, the expiry comes from the deal unlocks. Null means there is no
  // time to show.
  const expiry = entry ? (entry.owned ? entry.expiresAt : null) : dealUnlockExpiry(type, id);
  return { locked: false, badgeHtml: expiry === null ? html`` : unlockTagHtml(expiry) };
}

// ---------------------------------------------------------------------------
// Flags, ribbons, chips and pictures

export interface SplitLabel {
  /**
   * The full trimmed label. It is read out by screen readers, and an empty one means there is
   * nothing to draw.
   */
  whole: string;
  first: string;
  second: string;
}

/**
 * Needs blanks after the number: "20% OFF" splits into "20%" and "OFF", while "20%OFF" and "Best
 * value" stay on one line. One decimal part with a dot or comma is accepted.
 */
const flagPattern = /^(\d+(?:[.,]\d+)?%?)\s+(\S.*)$/s;
/**
 * Unlike the flag pattern it needs no blanks and no rest: "50%off" splits into "50%" and "off",
 * and a bare "50%" matches with an empty rest that later becomes "OFF".
 */
const ribbonPattern = /^(\d+(?:[.,]\d+)?%?)(.*)$/s;

/** The flag's lines: a number (with "%") over the rest when blanks part them, else one line. */
export function splitFlagLabel(label: unknown): SplitLabel {
  // A label that is not a string becomes "", which discountFlagHtml answers with no markup at all.
  const whole = typeof label === "string" ? label.trim() : "";
  const match = flagPattern.exec(whole);
  return match
    ? { whole, first: match[1]!, second: match[2]!.trim() }
    : { whole, first: whole, second: "" };
}

/** The ribbon's large and small lines; the small one is "OFF" when nothing else is given. */
export function splitRibbonLabel(label: unknown): SplitLabel {
  const whole = typeof label === "string" ? label.trim() : "";
  const match = ribbonPattern.exec(whole);
  if (!match) return { whole, first: whole, second: "OFF" };
  return { whole, first: match[1]!, second: match[2]!.trim() || "OFF" };
}

export function discountFlagHtml(label: unknown): SafeHtml {
  const { whole, first, second } = splitFlagLabel(label);
  if (!whole) return html``;
  // The whole label is announced once through aria-label, and the two visible parts are hidden
  // from screen readers so that they are not read as separate pieces.
  return html`<span class="store-flag" role="img" aria-label="${whole}"
    ><span class="store-flag__big" aria-hidden="true">${first}</span>${
      second ? html`<span class="store-flag__small" aria-hidden="true">${second}</span>` : ""
    }</span
  >`;
}

export function offerRibbonHtml(label: unknown): SafeHtml {
  const { whole, first, second } = splitRibbonLabel(label);
  // Tests the whole label and not the parts, because an empty label still comes back with "OFF" as
  // its second line and would draw a ribbon around that word alone.
  if (!whole) return html``;
  return html`<span class="store-ribbon" role="img" aria-label="${whole}"
    ><span class="store-ribbon__big" aria-hidden="true">${first}</span
    ><span class="store-ribbon__small" aria-hidden="true">${second}</span></span
  >`;
}

/**
 * Reads a reward or price field as a whole number. Missing, negative, unreadable and fractional
 * values below 1 all become 0, so callers can use the result as a yes or no test; "3" gives 3 and
 * 0.5 gives 0.
 */
const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/**
 * Draws one chip for each reward with a positive count, in the order coins, dice, themes,
 * diamonds. Without any rewards the description stands in as a single text chip, and without that
 * the result is empty, with no wrapper.
 */
export function rewardChipsHtml(item: StoreItem): SafeHtml {
  const chips: SafeHtml[] = [];
  // The icon goes in as raw markup, so it must be built in code. The text is an ordinary template
  // value and takes the escaping path.
  const chip = (icon: string, text: string) =>
    html`<span class="store-chip">${raw(icon)}<span>${text}</span></span>`;
  if (count(item.reward_coins))
    chips.push(chip(coinIcon("store-chip__icon"), formatCount(item.reward_coins)));
  if (count(item.reward_dice)) chips.push(chip("🎲", String(count(item.reward_dice))));
  if (count(item.reward_themes)) chips.push(chip("🎨", String(count(item.reward_themes))));
  if (count(item.reward_diamonds))
    chips.push(chip(diamondImg("store-chip__icon"), formatCount(item.reward_diamonds)));
  if (chips.length === 0 && item.description)
    chips.push(html`<span class="store-chip store-chip--text">${item.description}</span>`);
  return chips.length ? html`<span class="store-chips">${chips}</span>` : html``;
}

/**
 * A lazily loaded card picture; `fallback` is a built-in picture that takes
 * over when the server picture fails (`armPictureFallbacks` does the swap).
 */
export function cardImgHtml(
  url: string,
  className: string,
  fallback = "",
  eager = false,
  alt = "",
): SafeHtml {
  // The fallback is written only when it differs from the address itself; otherwise a failed load
  // would just request the same picture again. As the attribute passes through raw, its value is
  // escaped by hand first.
  return html`<img
    class="${className}"
    src="${url}"
    alt="${alt}"
    draggable="false"
    decoding="async"
    ${eager ? "" : raw('loading="lazy"')}
    ${fallback && fallback !== url ? raw(`data-fallback-src="${escapeAttr(fallback)}"`) : ""}
  />`;
}

/**
 * Runs the text through the html template for its escaping and takes the result back as a plain
 * string, for use inside markup that raw will leave untouched.
 */
function escapeAttr(text: string): string {
  return String(html`${text}`);
}

/**
 * Remembers which roots already have the listener, so arming one again on a later paint adds no
 * second one. Being weak, the set does not keep a discarded root in memory.
 */
const armedRoots = new WeakSet<EventTarget>();

/**
 * Swaps a picture that fails to load for the built-in one it names, once.
 * Load errors do not bubble, so one capturing listener on the root serves
 * every picture painted into it later.
 */
export function armPictureFallbacks(root: HTMLElement): void {
  if (armedRoots.has(root)) return;
  armedRoots.add(root);
  root.addEventListener(
    "error",
    (event) => {
      const target = event.target;
      // The listener sees load errors of other elements under the root too, and those have no
      // picture to swap.
      if (!(target instanceof HTMLImageElement)) return;
      const fallback = target.getAttribute("data-fallback-src");
      if (!fallback) return;
      // Must come before the new src is set up for failure: if the fallback fails as well, its
      // error event finds no attribute and stops, instead of setting the same picture over and
      // over.
      target.removeAttribute("data-fallback-src");
      target.src = fallback;
    },
    true,
  );
}

const categoryGlyphs: Readonly<Record<string, string>> = {
  coins: "🪙",
  dice: "🎲",
  board: "▦",
  theme: "🎨",
  avatar: "👤",
};

function glyphHtml(glyph: string, className = "store-card__glyph"): SafeHtml {
  return html`<span class="${className}" aria-hidden="true">${glyph}</span>`;
}

export function storeItemArtHtml(item: StoreItem): SafeHtml {
  const url = assetUrl(item.image_url);
  if (url) return cardImgHtml(url, "store-card__img");
  // Categories without a glyph of their own show the gift. This is the path for items without a
  // server picture; a server picture gets no fallback here.
  return glyphHtml(ownKey(categoryGlyphs, item.category) ?? "🎁");
}

/** The picture of a deal's item; "" when there is none. */
export function dealItemImage(deal: Deal): string {
  // Looks for a picture by item type in the built-in tables, emoji catalog, shop entries or play
  // themes. An unknown type or a failed lookup leaves it empty, and the deal's own server picture
  // is used at the end.
  const type = deal.item_type;
  const id = deal.item_id;
  let picture = "";
  if (type === "diamonds") {
    // A diamond deal may carry its amount as the item id. With no reward_diamonds, an id of "300"
    // counts as 300 and shows the pile; an id that is no number counts as 0.
    const fromId = Number(id);
    const diamonds = deal.reward_diamonds ?? (Number.isFinite(fromId) ? fromId : 0);
    picture = DIAMOND_ART[diamondArtKey({ reward_diamonds: diamonds })];
  } else if (type === "dice") {
    picture = ownKey(DICE_SKIN_ART, id) ?? "";
  } else if (type === "emoji") {
    picture = findEmoji(id)?.image ?? "";
  } else if (type === "avatar" || type === "pin") {
    picture = findShopEntry(type, id)?.image ?? "";
  } else if (type === "theme") {
    const theme = listPlayThemes().find((t) => t.id === id);
    picture = theme ? themeAssetUrl(theme.previewImage) : "";
  }
  return picture || assetUrl(deal.item_image);
}

/** A die drawn in markup: five pips unless told otherwise. */
export function drawnDieHtml(pips: 1 | 5 = 5): SafeHtml {
  // The names mark the corners and the centre and become class endings, so each pip's place is set
  // by the styles and not by its order here.
  const spots = pips === 1 ? ["c"] : ["tl", "tr", "c", "bl", "br"];
  return html`<span class="store-drawn-die" aria-hidden="true"
    >${spots.map((spot) => html`<i class="store-drawn-die__pip store-drawn-die__pip--${spot}"></i>`)}</span
  >`;
}

// ---------------------------------------------------------------------------
// Entrance timing of the Offers page

/** The Offers page's entrance: how long ago its window opened, or null at rest. */
export type Entrance = { elapsedMs: number } | null;

/**
 * Shifts the planned delay by the time already passed, so markup rebuilt during the entrance
 * carries on instead of starting over. With a base of 130 ms and 500 ms elapsed the delay is
 * -370ms, which CSS treats as an animation begun 370 ms ago.
 */
function delayStyle(entrance: Entrance, baseMs: number): string {
  if (!entrance) return "";
  return `animation-delay: ${Math.round(baseMs - entrance.elapsedMs)}ms`;
}

/**
 * At rest neither attribute is written, so a card painted later appears in place without moving.
 */
function enterAttrs(entrance: Entrance, kind: string, baseMs: number): SafeHtml {
  if (!entrance) return html``;
  return html`data-enter="${kind}" style="${delayStyle(entrance, baseMs)}"`;
}

/**
 * The delay added per position. The card at position 2 starts at 2 × 70 + 60 = 200 ms and its
 * picture at 2 × 70 + 220 = 360 ms.
 */
export const STAGGER_STEP_MS = 70;
export const WIDE_CARD_DELAY_MS = 60;
/**
 * Larger than the card's own delay by 160 ms, so at any position the picture pops in after its
 * card has begun to rise.
 */
export const WIDE_PICTURE_DELAY_MS = 220;

/** The entrance attributes of a section heading or wide card at a stagger position. */
export function staggerAttrs(entrance: Entrance, kind: string, position: number): SafeHtml {
  return enterAttrs(entrance, kind, STAGGER_STEP_MS * position + WIDE_CARD_DELAY_MS);
}

function pictureEnterAttrs(entrance: Entrance, position: number): SafeHtml {
  return enterAttrs(entrance, "pop", STAGGER_STEP_MS * position + WIDE_PICTURE_DELAY_MS);
}

// ---------------------------------------------------------------------------
// Card builders

function shopAttrs(type: string, id: string): SafeHtml {
  return html`data-shop-type="${type}" data-shop-id="${id}"`;
}

function packPriceButton(item: StoreItem): SafeHtml {
  return html`<span class="store-card__btn">${buyLabel(item)}</span>`;
}

/**
 * One ready piece of markup shared by the pack, offer, deal and generic cards. It may be raw
 * because it holds only a constant path.
 */
const bgStyle = raw(
  `<img class="store-card__bg" src="${COIN_CARD_BACKGROUND}" alt="" draggable="false" loading="lazy">`,
);

export function coinPackCardHtml(item: StoreItem): SafeHtml {
  // A pack with no positive coin reward shows its title in place of the amount.
  const amount = count(item.reward_coins) ? formatCount(item.reward_coins) : item.title;
  const art = coinPackArt(item);
  // Passed on as the fallback even when it is also the main picture; cardImgHtml leaves the
  // attribute out when the two are equal.
  const builtIn = builtInCoinPackArt(item.id);
  const picture = art ? cardImgHtml(art, "store-card__img", builtIn) : glyphHtml("🪙");
  return html`<button
    type="button"
    class="store-card store-card--coin"
    ${shopAttrs("pack", item.id)}
  >
    ${bgStyle}${item.discount_label ? discountFlagHtml(item.discount_label) : ""}
    <span class="store-card__art">${picture}</span>
    <span class="store-card__amount store-card__title">${amount}</span>
    ${packPriceButton(item)}
  </button>`;
}

export function diamondPackCardHtml(item: StoreItem): SafeHtml {
  const amount = count(item.reward_diamonds) ? formatCount(item.reward_diamonds) : item.title;
  // There is always a built-in picture here, since diamondArtKey ends in a default. That is why
  // this card needs no glyph, unlike the coin pack card.
  const builtIn = DIAMOND_ART[diamondArtKey(item)];
  const url = assetUrl(item.image_url) || builtIn;
  return html`<button
    type="button"
    class="store-card store-card--diamond"
    ${shopAttrs("pack", item.id)}
  >
    ${bgStyle}${item.discount_label ? discountFlagHtml(item.discount_label) : ""}
    <span class="store-card__art">${cardImgHtml(url, "store-card__img", builtIn)}</span>
    <span class="store-card__amount store-card__title">${amount}</span>
    ${packPriceButton(item)}
  </button>`;
}

/**
 * Price text for a dice card that has no shop entry. A leading rupee sign and the blanks around it
 * are removed, so "₹ 250" reads "250"; if nothing is left, the amount is tried and then "Buy".
 */
function ownPriceText(item: StoreItem): string {
  const display =
    typeof item.price_display === "string" ? item.price_display.replace(/^\s*₹/, "").trim() : "";
  if (display) return display;
  if (count(item.price_amount)) return formatCount(item.price_amount);
  return "Buy";
}

function cardLabel(label: SafeHtml, state: string): SafeHtml {
  return html`<span class="store-card__label store-card__label--${state}">${label}</span>`;
}

/**
 * Gives the class ending for the label. For a card with an entry it tests in the same order as
 * storeCardPriceHtml, so change both together or the style and the text will disagree.
 */
function labelState(entry: ShopEntry | null, equipped: boolean): string {
  if (entry?.dealLocked) return "locked";
  if (equipped) return "equipped";
  if (!entry || entry.owned) return "owned";
  return "price";
}

/**
 * Each class brings its own leading blank, so the result can be joined straight onto a class list
 * and adds nothing when neither state holds.
 */
function stateClasses(equipped: boolean, locked: boolean): string {
  return `${equipped ? " is-equipped" : ""}${locked ? " is-locked" : ""}`;
}

export function diceCardHtml(item: StoreItem, entry: ShopEntry | null): SafeHtml {
  const id = itemRefId(item);
  // Without an entry the equipped state is read from the current loadout by comparing ids.
  const equipped = entry ? isEquipped(entry) : getCatalogState().loadout.diceThemeId === id;
  const lock = dealLockState("dice", id, entry);
  const builtIn = ownKey(DICE_SKIN_ART, item.id) ?? "";
  const server = assetUrl(item.image_url);
  // The built-in picture wins over the server one here, the reverse of coinPackArt. With neither,
  // the die is drawn in markup.
  const picture = builtIn || server;
  const art = picture ? cardImgHtml(picture, "store-card__img") : drawnDieHtml();
  const label = storeCardPriceHtml(
    entry,
    equipped,
    "Equipped",
    entry ? "Equip" : ownPriceText(item),
  );
  return html`<button
    type="button"
    class="store-card store-card--dice store-card--theme-${diceCardTheme(item)}${stateClasses(equipped, lock.locked)}"
    ${shopAttrs("dice", id)}
  >
    ${lock.badgeHtml}
    <span class="store-card__art store-card__art--pedestal">${art}</span>
    <span class="store-card__title">${item.title}</span>
    ${cardLabel(label, labelState(entry, equipped))}
  </button>`;
}

/**
 * The remaining-time tag for avatar and pin cards, which take it from the entry alone and do not
 * ask the deal unlocks. A null expiry means no tag.
 */
function ownedExpiryTag(entry: ShopEntry | null): SafeHtml {
  return entry?.owned && entry.expiresAt !== null ? unlockTagHtml(entry.expiresAt) : html``;
}

export function avatarCardHtml(item: StoreItem, entry: ShopEntry | null): SafeHtml {
  // Without an entry an avatar is never shown as equipped, as this builder has no other source for
  // that state.
  const equipped = entry ? isEquipped(entry) : false;
  const art = entry?.image
    ? cardImgHtml(entry.image, "store-card__img store-card__img--round")
    : glyphHtml("👤");
  const label = storeCardPriceHtml(entry, equipped, "Equipped", "Equip");
  return html`<button
    type="button"
    class="store-card store-card--avatar store-card--theme-gold${stateClasses(equipped, false)}"
    ${shopAttrs("avatar", item.id)}
  >
    ${ownedExpiryTag(entry)}
    <span class="store-card__art">${art}</span>
    <span class="store-card__title">${item.title}</span>
    ${cardLabel(label, labelState(entry, equipped))}
  </button>`;
}

export function pinCardHtml(entry: ShopEntry): SafeHtml {
  const equipped = isEquipped(entry);
  // Affects only the "is-character" class; the label, picture and state are worked out the same
  // way for every pin.
  const character = pinCharacterById(entry.id) !== null;
  const art = entry.image ? cardImgHtml(entry.image, "store-card__img") : glyphHtml("📍");
  const label = storeCardPriceHtml(entry, equipped, "Equipped", "Equip");
  return html`<button
    type="button"
    class="store-card store-card--pin store-card--theme-gold${character ? " is-character" : ""}${stateClasses(equipped, entry.dealLocked)}"
    ${shopAttrs("pin", entry.id)}
  >
    ${ownedExpiryTag(entry)}
    <span class="store-card__art store-card__art--pedestal">${art}</span>
    <span class="store-card__title">${entry.name}</span>
    ${cardLabel(label, labelState(entry, equipped))}
  </button>`;
}

export function themeCardHtml(
  theme: PlayTheme,
  selected: boolean,
  entry: ShopEntry | null,
): SafeHtml {
  // Being selected is not enough when there is an entry: the theme must also be owned. A theme
  // still selected after its ownership has ended therefore shows its price or lock and not
  // "Equipped".
  const equipped = selected && (entry ? entry.owned : true);
  const lock = dealLockState("theme", theme.id, entry);
  const preview = themeAssetUrl(theme.previewImage);
  // The placeholder board stands in for a missing preview and also takes over when the preview
  // fails to load, so this card is never without a picture address.
  const art = cardImgHtml(
    preview || CLASSIC_BOARD_PLACEHOLDER,
    "store-card__img",
    CLASSIC_BOARD_PLACEHOLDER,
  );
  // With an entry the shared price logic decides. Without one the theme's own price fields are
  // used: a free theme, or one whose amount is not at least 1, reads "Equip", and any other shows
  // its amount.
  let label: SafeHtml;
  if (entry) label = storeCardPriceHtml(entry, equipped, "Equipped", "Equip");
  else if (equipped) label = html`Equipped`;
  else if (theme.priceType === "free" || !count(theme.priceAmount)) label = html`Equip`;
  else label = html`${formatCount(theme.priceAmount)}`;
  return html`<button
    type="button"
    class="store-card store-card--play-theme store-card--theme-gold${stateClasses(equipped, lock.locked)}"
    ${shopAttrs("theme", theme.id)}
  >
    ${lock.badgeHtml}
    <span class="store-card__art">${art}</span>
    <span class="store-card__title">${theme.name}</span>
    ${cardLabel(label, labelState(entry, equipped))}
  </button>`;
}

export function emojiCardHtml(
  emoji: EmojiCatalogEntry,
  inSet: boolean,
  entry: ShopEntry | null,
): SafeHtml {
  // True only for an emoji that can be bought now. It switches the button from the select text to
  // a price and sets data-priced on the card.
  const priced = entry !== null && !entry.owned && !entry.dealLocked;
  const lock = dealLockState("emoji", emoji.id, entry);
  const label = priced
    ? html`${raw(priceIconHtml(entry.rule))}<span class="price-label"
          >${rulePriceLabel(entry.rule, entry.id, entry.adsWatched)}</span
        >`
    : html`${raw(lineIcon("check", "store-card__check"))}<span class="price-label"
          >${inSet ? "Selected" : "Select"}</span
        >`;
  // The card is a div because it holds a button of its own, and HTML does not allow one button
  // inside another. The inner button carries the emoji id, and its pressed state follows inSet.
  return html`<div
    class="store-card store-card--emoji${inSet ? " is-selected" : ""}${lock.locked ? " is-locked" : ""}"
    ${shopAttrs("emoji", emoji.id)}
    ${priced ? raw('data-priced="true"') : ""}
  >
    ${lock.badgeHtml}
    <span class="store-card__art store-card__art--pedestal"
      >${cardImgHtml(emoji.image, "store-card__img")}<span
        class="store-card__anim"
        data-emoji-anim
        aria-hidden="true"
      ></span
    ></span>
    <span class="store-card__title">${emoji.name}</span>
    <button
      type="button"
      class="store-card__btn store-card__select"
      aria-pressed="${inSet ? "true" : "false"}"
      data-emoji-select="${emoji.id}"
    >
      ${label}
    </button>
  </div>`;
}

/**
 * The one-line form of the reward chips, using the same count test: 2 dice and 3 themes read "2
 * Dice · 3 Themes". Without rewards it returns the item's description.
 */
export function rewardsText(item: StoreItem): string {
  const parts: string[] = [];
  if (count(item.reward_coins)) parts.push(`${formatCount(item.reward_coins)} Coins`);
  if (count(item.reward_dice)) parts.push(`${count(item.reward_dice)} Dice`);
  if (count(item.reward_themes)) parts.push(`${count(item.reward_themes)} Themes`);
  if (count(item.reward_diamonds)) parts.push(`${formatCount(item.reward_diamonds)} Gems`);
  return parts.length ? parts.join(" · ") : item.description;
}

/**
 * Draws the wide banner for one pack. Its entrance has a base delay of 0, so it starts ahead of
 * the staggered cards.
 */
export function featuredBannerHtml(item: StoreItem, entrance: Entrance = null): SafeHtml {
  const title = item.title?.trim() || "Kiv Starter Pack";
  const price = buyLabel(item);
  const server = assetUrl(item.image_url);
  // The picture's alternative text joins title, contents and price. The contents follow the same
  // rule as the visible line below: the description, or the list of rewards when it is blank.
  const described = `${title} — ${item.description?.trim() || rewardsText(item)} — ${price}`;
  return html`<button
    type="button"
    class="store-featured"
    ${shopAttrs("pack", item.id)}
    aria-label="${`Buy ${title} ${price}`}"
    ${enterAttrs(entrance, "grow", 0)}
  >
    ${cardImgHtml(server || STARTER_PACK_BANNER, "store-featured__img", STARTER_PACK_BANNER, true, described)}
    <span class="store-featured__text">
      <span class="store-featured__title">${title}</span>
      <span class="store-featured__contents">${item.description?.trim() || rewardsText(item)}</span>
      <span class="store-featured__price">${price}</span>
    </span>
  </button>`;
}

/**
 * An empty lead leaves out its span altogether, which is how deal cards show just the clock and
 * the time. The countdown inside is a countdownHtml element and so keeps updating.
 */
function timerHtml(endsAt: number, lead: string): SafeHtml {
  return html`<span class="store-timer"
    >${raw(lineIcon("clock", "store-timer__icon"))}${lead ? html`<span class="store-timer__lead">${lead}</span>` : ""}${countdownHtml(endsAt)}</span
  >`;
}

export function specialOfferCardHtml(
  item: StoreItem,
  position: number,
  entrance: Entrance = null,
): SafeHtml {
  // A missing or unreadable end time gives null, and the offer is then shown without a timer
  // instead of as already ended.
  const ends = readTime(item.ends_at);
  const ribbon = item.discount_label ? offerRibbonHtml(item.discount_label) : html``;
  // The position sets both delays, the card's and its picture's, so cards should be numbered in
  // the order they appear on the page.
  return html`<button
    type="button"
    class="store-wide store-offer store-card--theme-${packCardTheme(item)}${item.discount_label ? " has-ribbon" : ""}"
    ${shopAttrs("pack", item.id)}
    ${staggerAttrs(entrance, "rise", position)}
  >
    ${bgStyle}${ribbon}
    <span class="store-wide__art" ${pictureEnterAttrs(entrance, position)}
      >${storeItemArtHtml(item)}</span
    >
    <span class="store-wide__body">
      ${item.badge_label ? html`<span class="store-badge">${item.badge_label}</span>` : ""}
      <span class="store-wide__title store-card__title">${item.title}</span>
      ${rewardChipsHtml(item)} ${ends !== null ? timerHtml(ends, "Ends in") : ""}
    </span>
    <span class="store-card__btn">${buyLabel(item)}</span>
  </button>`;
}

export interface DealProgress {
  /**
   * Whole number from 0 up to required; extra views are cut off.
   */
  watched: number;
  required: number;
  /**
   * Rounded, from 0 to 100; used directly as the width of the bar.
   */
  percent: number;
  /**
   * Server expiry of the unlock, or null when there is none; always null for diamond deals.
   */
  unlockedUntil: number | null;
  done: boolean;
}

export function dealProgress(deal: Deal): DealProgress {
  // Missing, negative or unreadable counts become 0, and fractions are dropped.
  const required = Math.max(0, Math.floor(Number(deal.ads_required) || 0));
  // Capped at required, so with 3 ads needed a count of 5 becomes 3 and the bar cannot run past
  // its end.
  const watched = Math.min(Math.max(0, Math.floor(Number(deal.ads_watched) || 0)), required);
  // Dividing by at least 1 avoids 0 / 0, which would put "NaN%" into the style. With 2 of 3
  // watched it gives 67; with none required it gives 0.
  const percent = Math.round((watched / Math.max(1, required)) * 100);
  // Diamonds are not looked up as a timed unlock, so such a deal is done only when it is marked
  // completed. Any other deal is also done while its item has an unlock expiry.
  const unlockedUntil =
    deal.item_type === "diamonds" ? null : dealUnlockExpiry(deal.item_type, deal.item_id);
  return {
    watched,
    required,
    percent,
    unlockedUntil,
    done: deal.completed === true || unlockedUntil !== null,
  };
}

export function dealCardHtml(deal: Deal, position: number, entrance: Entrance = null): SafeHtml {
  const { watched, required, percent, unlockedUntil, done } = dealProgress(deal);
  const picture = dealItemImage(deal);
  const typeLabel = dealTypeLabel(deal.item_type);
  const name = deal.item_name ?? "";
  // Joins name and type, so "Ruby" in a dice deal reads "Ruby Dice". The trim covers a deal
  // without a name, which then shows just "Dice" with no leading blank.
  const title = typeLabel ? `${name} ${typeLabel}`.trim() : name;
  const doneText = deal.item_type === "diamonds" ? "Claimed" : "Unlocked";
  // A div, because the watch button sits inside it. Once done, the button is disabled and carries
  // no data-deal-watch, so nothing on the card asks for another ad.
  return html`<div
    class="store-wide deal-card store-card--theme-${dealTypeColour(deal.item_type)}${done ? " is-done" : ""}"
    data-deal-id="${deal.id}"
    data-deal-pct="${percent}"
    data-deal-done="${done ? "true" : "false"}"
    ${staggerAttrs(entrance, "rise", position)}
  >
    ${bgStyle}${unlockedUntil !== null ? unlockTagHtml(unlockedUntil) : ""}
    <span class="store-wide__art" ${pictureEnterAttrs(entrance, position)}
      >${picture ? cardImgHtml(picture, "store-card__img") : glyphHtml("🎁")}</span
    >
    <span class="store-wide__body">
      <span class="store-wide__title store-card__title">${title}</span>
      <span
        class="deal-card__bar"
        role="progressbar"
        aria-label="${`${watched} of ${required} ads watched`}"
        aria-valuemin="0"
        aria-valuemax="${required}"
        aria-valuenow="${watched}"
        ><span class="deal-card__fill" style="width: ${percent}%"></span
        ><span class="deal-card__count">${`${watched}/${required} ads`}</span></span
      >
    </span>
    <span class="deal-card__side">
      ${timerHtml(deal.ends_at, "")}
      ${
        done
          ? html`<button type="button" class="store-card__btn deal-card__btn" disabled>
              ${doneText}
            </button>`
          : html`<button
              type="button"
              class="store-card__btn deal-card__btn"
              data-deal-watch="${deal.id}"
            >
              ${raw(lineIcon("play", "deal-card__play"))}<span>Watch Ad</span>
            </button>`
      }
    </span>
  </div>`;
}

/**
 * The categories whose items count as packs in the shop. Only these get the shop attributes on a
 * generic card.
 */
const packCategorySet: ReadonlySet<string> = new Set(["offers", "coins", "diamonds"]);

export function storeGridCardHtml(item: StoreItem): SafeHtml {
  // Items of other categories get no pack attributes, as they would name a pack entry for
  // something that is not one. They keep data-store-item and their own buy button, which carries
  // the item id.
  const names = packCategorySet.has(item.category);
  return html`<div
    class="store-card store-card--generic store-card--theme-${packCardTheme(item)}"
    ${names ? shopAttrs("pack", item.id) : raw("")}
    data-store-item="${item.id}"
  >
    ${bgStyle}${item.discount_label ? discountFlagHtml(item.discount_label) : ""}
    ${item.badge_label ? html`<span class="store-badge">${item.badge_label}</span>` : ""}
    <span class="store-card__art">${storeItemArtHtml(item)}</span>
    <span class="store-card__title">${item.title}</span>
    ${item.description ? html`<span class="store-card__desc">${item.description}</span>` : ""}
    <button type="button" class="store-card__btn" data-store-buy="${item.id}">
      ${buyLabel(item)}
    </button>
  </div>`;
}
