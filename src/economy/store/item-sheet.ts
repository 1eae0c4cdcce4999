// The store's bottom sheet: a big picture (or a looping emoji animation, or a
// live 3D pin), the title, badges, rewards, progress, one line on how to get
// or use the item, and its actions. The model builders decide every label and
// action from the current records; `StoreItemSheet` only shows a model and
// reports which action was tapped. The ad sheets reuse the component.
import type { PinCharacter } from "../../game/characters/pin-character.ts";
import { pinCharacterById } from "../../game/characters/pin-character.ts";
import { CLASSIC_BOARD_PLACEHOLDER } from "../../game/catalog/cosmetic-pictures.ts";
import { assetUrl } from "../../services/api.ts";
import { formatCount } from "../../ui/format.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { playLottie as startLottie, type LottieAnimationHandle } from "../../ui/lottie-player.ts";
import { html, nextFrame, raw, type SafeHtml } from "../../ui/screen-kit.ts";
import { DIAMOND_ART } from "../../ui/ui-pictures.ts";
import "./item-sheet.css";
import { serverNow, timeLeftLabel, type Deal } from "./deals.ts";
import type { PriceRule } from "./price-rules.ts";
import { isEquipped, type ShopEntry } from "./shop-entries.ts";
import {
  armPictureFallbacks,
  COIN_PACK_ART,
  coinPackArt,
  countdownHtml,
  currencyIconHtml,
  dealItemImage,
  dealProgress,
  dealTypeLabel,
  diamondArtKey,
  drawnDieHtml,
  moneyPriceLabel,
  rewardChipsHtml,
  STARTER_PACK_BANNER,
} from "./store-cards.ts";
import type { StoreItem } from "./store-cache.ts";

/**
 * The id is the contract with the owner of the sheet: it is written to the button, handed to
 * `onAction` on a tap, and compared with the busy id to find the button to mark. Two actions of
 * one model should therefore not share an id.
 */
export interface SheetAction {
  id: string;
  label: string;
  style: "gold" | "green" | "ghost";
  /** Ready markup put before the label. */
  icon?: string;
  /**
   * A disabled action is still drawn, as with "Equipped" or "Claimed", and `onTap` drops taps on
   * it.
   */
  disabled?: boolean;
}

/**
 * What one paint of the sheet needs. `artHtml`, `badges`, `rewardsHtml`, `how` and the action
 * icons go into the page as markup, so a builder must escape any text in them first. The title,
 * kicker, description and labels are plain text that the `html` template escapes.
 */
export interface SheetModel {
  title: string;
  kicker?: string;
  description?: string;
  artHtml: string;
  /**
   * An empty string counts as no animation. When `pin3d` is set as well, the pin is played and
   * this is ignored.
   */
  lottie?: string;
  pin3d?: PinCharacter;
  badges: string[];
  rewardsHtml?: string;
  progress?: { done: number; total: number; label: string };
  /** Ready markup. */
  how: string;
  actions: SheetAction[];
}

export interface Wallet {
  coins: number;
  diamonds: number;
}

// ---------------------------------------------------------------------------
// Text pieces

export interface SourceInfo {
  /**
   * The last part of the class name `store-sheet__badge--…`, so a new value needs a matching
   * style.
   */
  badgeClass: string;
  badge: string;
  how: string;
}

export const SOURCE_INFO: Readonly<Record<string, SourceInfo>> = Object.freeze({
  default: { badgeClass: "default", badge: "Default", how: "Included with Kelvara" },
  free: { badgeClass: "free", badge: "Free", how: "Free for every player" },
  coins: { badgeClass: "purchased", badge: "Purchased", how: "Unlocked with coins" },
  diamonds: { badgeClass: "purchased", badge: "Purchased", how: "Unlocked with diamonds" },
  money: { badgeClass: "purchased", badge: "Purchased", how: "Bought on Google Play" },
  legacy: { badgeClass: "purchased", badge: "Purchased", how: "Yours from before Store prices" },
  ads: { badgeClass: "ad", badge: "Ad unlock", how: "Unlocked by watching ads" },
  deal: { badgeClass: "ad", badge: "Ad unlock", how: "Unlocked in Daily Deals" },
});

/** What an owned item from a source the store does not know shows. */
export const UNKNOWN_SOURCE_INFO: SourceInfo = Object.freeze({
  badgeClass: "owned",
  badge: "Owned",
  how: "Yours to use",
});

/**
 * The own-property check matters because the source is an arbitrary string: a plain lookup of
 * "constructor" would find the inherited member of the object instead of falling back. Null takes
 * the fallback too.
 */
export function sourceInfo(source: string | null): SourceInfo {
  return source !== null && Object.hasOwn(SOURCE_INFO, source)
    ? SOURCE_INFO[source]!
    : UNKNOWN_SOURCE_INFO;
}

export const KICKERS: Readonly<Record<string, string>> = Object.freeze({
  dice: "Dice",
  theme: "Theme",
  emoji: "Emoji",
  avatar: "Avatar",
  pin: "Pin",
});

/**
 * Only exactly 1 is singular, so 0 gives "0 days".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Both null and 0 use days mean there is no time limit and read "Lifetime".
 */
export function useDaysLabel(rule: PriceRule): string {
  return rule.useDays ? plural(rule.useDays, "day", "days") : "Lifetime";
}

/**
 * Coins and diamonds are formatted as counts and ads are pluralised, but money needs the item id
 * because its label comes from `moneyPriceLabel`. A type without a case reads "Free".
 */
export function priceText(rule: PriceRule, itemId: string): string {
  switch (rule.priceType) {
    case "coins":
      return `${formatCount(rule.amount)} coins`;
    case "diamonds":
      return `${formatCount(rule.amount)} diamonds`;
    case "ads":
      return plural(rule.amount, "ad", "ads");
    case "money":
      return moneyPriceLabel(rule, itemId);
    default:
      return "Free";
  }
}

/**
 * Returns a plain string instead of `SafeHtml`, since `badges` holds strings that `panelHtml`
 * joins and inserts raw. The text is escaped here, so callers pass it unescaped.
 */
export function chipHtml(text: string, modifier = ""): string {
  return String(
    html`<span class="store-sheet__chip${modifier ? ` store-sheet__chip--${modifier}` : ""}"
      >${text}</span
    >`,
  );
}

/**
 * One day in milliseconds. It decides the first paint of the timer chip and is also written to
 * `data-urgent-ms`, so both the markup and whatever updates it later use one limit.
 */
export const URGENT_UNLOCK_MS = 86_400_000;

/** The time-left chip of a timed unlock; `tickStoreTimers` updates it. */
export function unlockTimerChipHtml(expiresAt: number): string {
  // Measured against the server's clock, not the device's. With exactly 86,400,000 ms left the
  // chip is already urgent, and an expiry in the past is urgent as well.
  const urgent = expiresAt - serverNow() <= URGENT_UNLOCK_MS;
  return String(
    html`<span
      class="store-sheet__chip store-sheet__chip--timer store-unlock-tag${urgent ? " is-urgent" : ""}"
      data-expires-at="${expiresAt}"
      data-urgent-ms="${URGENT_UNLOCK_MS}"
      >${timeLeftLabel(expiresAt)}</span
    >`,
  );
}

/**
 * `icon` is inserted unescaped and has to be ready markup, while `text` is escaped.
 */
function badgeHtml(className: string, text: string, icon = ""): string {
  return String(
    html`<span class="store-sheet__chip store-sheet__badge store-sheet__badge--${className}"
      >${raw(icon)}${text}</span
    >`,
  );
}

/**
 * A balance equal to the price is enough: 500 coins against a price of 500 is not short, 499 is.
 * Ads, money and free items do not draw on the wallet, so they are never short.
 */
export function walletShort(rule: PriceRule, wallet: Wallet): boolean {
  if (rule.priceType === "coins") return wallet.coins < rule.amount;
  if (rule.priceType === "diamonds") return wallet.diamonds < rule.amount;
  return false;
}

/**
 * Meant to be called after `walletShort` returned true, which leaves just coins and diamonds; that
 * is why everything other than coins maps to diamonds.
 */
export function getMoreAction(rule: PriceRule): SheetAction {
  return rule.priceType === "coins"
    ? { id: "get-coins", label: "Get more coins", style: "ghost" }
    : { id: "get-diamonds", label: "Get more diamonds", style: "ghost" };
}

const adIcon = () => lineIcon("play", "store-sheet__btn-icon");
const lockIcon = () => lineIcon("lock", "store-sheet__badge-icon");
/**
 * `panelHtml` inserts `how` raw, so the builders pass their finished sentence through this exactly
 * once. Leaving it out would let item text act as markup, and doing it twice would show entities
 * such as `&amp;` to the player.
 */
const escapeText = (text: string) => String(html`${text}`);

// ---------------------------------------------------------------------------
// Pictures

function imgHtml(url: string, fallback = ""): string {
  // The attribute is left out when the fallback is the picture already being loaded, because
  // trying the same address again after a failure gains nothing.
  const fallbackAttr = fallback && fallback !== url ? html` data-fallback-src="${fallback}"` : "";
  return String(
    html`<img class="store-sheet__img" src="${url}" alt="" draggable="false" ${fallbackAttr} />`,
  );
}

/**
 * The text is not escaped, so pass only fixed glyphs and no item data.
 */
function glyph(text: string): string {
  return `<span class="store-sheet__glyph" aria-hidden="true">${text}</span>`;
}

const frameKinds: ReadonlySet<string> = new Set([
  "wide",
  "pack",
  "dice",
  "theme",
  "emoji",
  "avatar",
  "pin",
]);

/**
 * `inner` is inserted as it stands. A kind outside `frameKinds`, such as "deal", gets the class
 * ending in "item".
 */
function frame(kind: string, inner: string): string {
  // Deal sheets name their frame after the server's item type: only known kinds get a class.
  const known = frameKinds.has(kind) ? kind : "item";
  return `<div class="store-sheet__art store-sheet__art--${known}">${inner}</div>`;
}

/** The picture of a pack, with the built-in one that stands in for a failed load; "" for none. */
export function packPicture(item: StoreItem): { url: string; fallback: string } {
  // The server's picture is preferred for diamond packs and the default case; coin packs leave
  // that choice to `coinPackArt`.
  const server = assetUrl(item.image_url);
  const diamondArt = DIAMOND_ART[diamondArtKey(item)];
  switch (item.category) {
    case "coins": {
      // An id without built-in art gives "", and `imgHtml` then writes no fallback attribute.
      const builtIn = Object.hasOwn(COIN_PACK_ART, item.id) ? COIN_PACK_ART[item.id]! : "";
      return { url: coinPackArt(item), fallback: builtIn };
    }
    case "diamonds":
      return { url: server || diamondArt, fallback: diamondArt };
    default: {
      // For the remaining categories the coin pack picture is the starting choice. A featured pack
      // takes the banner even when it also rewards diamonds, because that test comes first;
      // otherwise a positive diamond reward selects the diamond art.
      let builtIn = COIN_PACK_ART["coin-pack-5-5k"]!;
      if (item.section === "featured") builtIn = STARTER_PACK_BANNER;
      else if (Number(item.reward_diamonds) > 0) builtIn = diamondArt;
      // Without a server picture both values are the same, which `imgHtml` recognises and drops
      // the fallback.
      return { url: server || builtIn, fallback: builtIn };
    }
  }
}

export function sheetArtHtml(entry: ShopEntry): string {
  if (entry.type === "pack" && entry.storeItem) {
    const { url, fallback } = packPicture(entry.storeItem);
    const kind = entry.storeItem.section === "featured" ? "wide" : "pack";
    return frame(kind, url ? imgHtml(url, fallback) : glyph("🎁"));
  }
  if (entry.image) {
    // Themes alone have a built-in board to show if their image fails to load; other types pass ""
    // and get no fallback.
    const fallback = entry.type === "theme" ? CLASSIC_BOARD_PLACEHOLDER : "";
    return frame(entry.type, imgHtml(entry.image, fallback));
  }
  switch (entry.type) {
    case "dice":
      return frame("dice", String(drawnDieHtml(5)));
    case "theme":
      return frame("theme", imgHtml(CLASSIC_BOARD_PLACEHOLDER));
    case "avatar":
      return frame("avatar", glyph("👤"));
    default:
      return frame(entry.type, glyph("🎁"));
  }
}

// ---------------------------------------------------------------------------
// Model builders

function ownedCase(entry: ShopEntry, equipped: boolean) {
  const rule = entry.rule;
  const info = sourceInfo(entry.source);
  const badges = [badgeHtml(info.badgeClass, info.badge)];
  // A timed item shows its countdown. "Lifetime" is kept for items without an expiry that were
  // acquired in some way, so default and free items carry just their source badge.
  if (entry.expiresAt !== null) badges.push(unlockTimerChipHtml(entry.expiresAt));
  else if (entry.source !== "default" && entry.source !== "free") badges.push(chipHtml("Lifetime"));
  const actions: SheetAction[] = [];
  // Emojis are added to and removed from a set, so both states give a working button. Other types
  // have no action to unequip: once equipped, the button is shown disabled.
  if (entry.type === "emoji") {
    actions.push(
      equipped
        ? { id: "unselect", label: "Remove from my emoji set", style: "ghost" }
        : { id: "select", label: "Add to my emoji set", style: "gold" },
    );
  } else {
    actions.push(
      equipped
        ? { id: "equip", label: "Equipped", style: "gold", disabled: true }
        : { id: "equip", label: "Equip", style: "gold" },
    );
  }
  // An extension is offered only for a timed item that did not come from a deal and whose rule has
  // both a price and use days. For example, a rule of 5 ads for 7 days with 2 watched gives the
  // button "Watch ad · +7 days" and the label "2/5 ads to add 7 days". Progress stays undefined
  // for other price types.
  let progress: SheetModel["progress"];
  if (
    entry.expiresAt !== null &&
    entry.source !== "deal" &&
    rule.priceType !== "free" &&
    rule.useDays
  ) {
    const days = useDaysLabel(rule);
    const more = `+${days}`;
    if (rule.priceType === "ads") {
      actions.push({ id: "ad", label: `Watch ad · ${more}`, style: "ghost", icon: adIcon() });
      progress = {
        done: entry.adsWatched,
        total: rule.amount,
        label: `${entry.adsWatched}/${rule.amount} ads to add ${days}`,
      };
    } else if (rule.priceType === "money") {
      actions.push({
        id: "buy",
        label: `${more} · ${moneyPriceLabel(rule, entry.id)}`,
        style: "ghost",
      });
    } else {
      // Extending uses the same "unlock" id as the first purchase, so the receiver of `onAction`
      // cannot tell the two apart by id.
      actions.push({
        id: "unlock",
        label: `${more} · ${formatCount(rule.amount)}`,
        style: "ghost",
        icon: currencyIconHtml(rule.priceType, "store-sheet__btn-icon"),
      });
    }
  }
  return { badges, how: info.how, actions, progress };
}

function dealLockedCase(entry: ShopEntry) {
  const badges = [badgeHtml("locked", "Daily Deals only", lockIcon())];
  const deal = entry.deal;
  // Only a literal true counts as completed, so a deal record without the field still offers its
  // ads.
  if (deal && deal.completed !== true) {
    const { watched, required } = dealProgress(deal);
    // The server value may be missing or not a number: `Number(…) || 0` turns NaN into 0, then it
    // is rounded down and kept from going negative. So "3" gives 3, 2.9 gives 2 and -1 gives 0.
    const days = Math.max(0, Math.floor(Number(deal.use_days) || 0));
    return {
      badges,
      how: `Watch ${plural(required, "ad", "ads")} in Daily Deals to use it for ${plural(days, "day", "days")}.`,
      progress: { done: watched, total: required, label: `${watched}/${required} ads watched` },
      actions: [
        { id: "deal-ad", label: "Watch ad", style: "green", icon: adIcon() },
        { id: "deal-go", label: "Open in Daily Deals", style: "ghost" },
      ] as SheetAction[],
    };
  }
  // Reached when no deal is running for the item or its deal is completed; there is nothing to
  // tap, so the single button is disabled.
  return {
    badges,
    how: "Only available through Daily Deals — check back soon.",
    progress: undefined,
    actions: [
      { id: "none", label: "Daily Deals only", style: "ghost", disabled: true },
    ] as SheetAction[],
  };
}

function lockedCase(entry: ShopEntry, wallet: Wallet) {
  const rule = entry.rule;
  const badges = [badgeHtml("locked", "Locked", lockIcon()), chipHtml(useDaysLabel(rule))];
  // Worked into the `how` line of each price type. With 3 ads and 7 use days it reads "Watch 3 ads
  // to unlock · use it for 7 days."; without use days it ends in "yours for life".
  const use = rule.useDays ? `use it for ${useDaysLabel(rule)}` : "yours for life";
  const price = priceText(rule, entry.id);
  switch (rule.priceType) {
    case "ads":
      return {
        badges,
        how: `Watch ${price} to unlock · ${use}.`,
        progress: {
          done: entry.adsWatched,
          total: rule.amount,
          label: `${entry.adsWatched}/${rule.amount} ads watched`,
        },
        actions: [{ id: "ad", label: "Watch ad", style: "green", icon: adIcon() }] as SheetAction[],
      };
    case "money":
      return {
        badges,
        how: `Buy on Google Play · ${use}.`,
        progress: undefined,
        actions: [{ id: "buy", label: `Buy · ${price}`, style: "gold" }] as SheetAction[],
      };
    default: {
      const actions: SheetAction[] = [
        {
          id: "unlock",
          label: `Unlock · ${formatCount(rule.amount)}`,
          style: "gold",
          icon: currencyIconHtml(rule.priceType, "store-sheet__btn-icon"),
        },
      ];
      // The unlock button stays enabled when the balance is too low, and the way to get more
      // currency is put after it.
      if (walletShort(rule, wallet)) actions.push(getMoreAction(rule));
      return { badges, how: `Unlock for ${price} · ${use}.`, progress: undefined, actions };
    }
  }
}

/**
 * The order of the tests sets the priority: packs have their own builder, ownership beats a deal
 * lock, and a deal lock beats the normal price. An item that is both owned and deal-locked would
 * therefore show its equip actions.
 */
export function itemSheetModel(entry: ShopEntry, wallet: Wallet): SheetModel {
  if (entry.type === "pack") return packSheetModel(entry, wallet);
  const equipped = isEquipped(entry);
  const parts = entry.owned
    ? ownedCase(entry, equipped)
    : entry.dealLocked
      ? dealLockedCase(entry)
      : lockedCase(entry, wallet);
  // When no character is found for a pin, `pin3d` stays unset and the sheet shows the still
  // picture.
  const character = entry.type === "pin" ? pinCharacterById(entry.id) : null;
  const model: SheetModel = {
    title: entry.name,
    kicker: KICKERS[entry.type],
    description: entry.description || undefined,
    artHtml: sheetArtHtml(entry),
    badges: parts.badges,
    how: escapeText(parts.how),
    actions: parts.actions,
  };
  // Optional parts are set only when there is something to show, so a sheet without progress has
  // no such key at all.
  if (parts.progress) model.progress = parts.progress;
  if (entry.type === "emoji" && entry.emoji?.lottie) model.lottie = entry.emoji.lottie;
  if (character) model.pin3d = character;
  return model;
}

export function packSheetModel(entry: ShopEntry, wallet: Wallet): SheetModel {
  const rule = entry.rule;
  const item = entry.storeItem;
  const price = priceText(rule, entry.id);
  let actions: SheetAction[];
  let how: string;
  switch (rule.priceType) {
    case "money":
      actions = [{ id: "buy", label: `Buy · ${moneyPriceLabel(rule, entry.id)}`, style: "gold" }];
      how = "Secure payment through Google Play.";
      break;
    case "ads":
      actions = [{ id: "ad", label: "Watch ad", style: "green", icon: adIcon() }];
      how = `Watch ${price} to get it.`;
      break;
    // A free pack is claimed once. After that the same id stays on the button, but disabled.
    case "free":
      actions = [
        entry.owned
          ? { id: "unlock", label: "Claimed", style: "green", disabled: true }
          : { id: "unlock", label: "Claim free", style: "green" },
      ];
      how = entry.owned ? "You already claimed this pack." : "Free — claim it once.";
      break;
    default:
      actions = [
        {
          id: "unlock",
          label: `Buy for ${formatCount(rule.amount)}`,
          style: "gold",
          icon: currencyIconHtml(rule.priceType, "store-sheet__btn-icon"),
        },
      ];
      if (walletShort(rule, wallet)) actions.push(getMoreAction(rule));
      how = `Costs ${price}.`;
  }
  // The type is checked before trimming because a value that is not a string would throw. A label
  // of blanks becomes "" and adds no badge.
  const discount = typeof item?.discount_label === "string" ? item.discount_label.trim() : "";
  // The store record wins over the entry. `??` falls back only on null or undefined, so an empty
  // description in the record hides the entry's own, and `|| undefined` then drops the paragraph.
  const model: SheetModel = {
    title: item?.title ?? entry.name,
    description: (item?.description ?? entry.description) || undefined,
    artHtml: sheetArtHtml(entry),
    badges: discount ? [chipHtml(discount)] : [],
    how: escapeText(how),
    actions,
  };
  const rewards = item ? String(rewardChipsHtml(item)) : "";
  if (rewards) model.rewardsHtml = rewards;
  if (rule.priceType === "ads") {
    model.progress = {
      done: entry.adsWatched,
      total: rule.amount,
      label: `${entry.adsWatched}/${rule.amount} ads watched`,
    };
  }
  return model;
}

/**
 * Two sorts of deal share this builder: diamonds are a one-time reward, while other items are
 * unlocked for a number of days. That is why diamonds get no days chip and finish as "Claimed"
 * instead of "Unlocked".
 */
export function dealSheetModel(deal: Deal): SheetModel {
  const { watched, required, unlockedUntil, done } = dealProgress(deal);
  const diamonds = deal.item_type === "diamonds";
  const ads = plural(required, "ad", "ads");
  const useDays = Math.max(0, Math.floor(Number(deal.use_days) || 0));
  const days = plural(useDays, "day", "days");
  const picture = dealItemImage(deal);
  const artHtml = frame(
    diamonds ? "pack" : deal.item_type || "deal",
    picture ? imgHtml(picture) : glyph("🎁"),
  );
  const badges = [
    String(
      html`<span class="store-sheet__chip store-sheet__chip--ends"
        >Ends in ${countdownHtml(deal.ends_at)}</span
      >`,
    ),
  ];
  // Shown next to the "Ends in" chip: one counts down the offer, the other the unlock already
  // gained from it.
  if (unlockedUntil !== null) badges.push(unlockTimerChipHtml(unlockedUntil));
  if (!diamonds) badges.push(chipHtml(days));
  const reward = Math.max(0, Math.floor(Number(deal.reward_diamonds) || 0));
  const how = diamonds
    ? `Watch ${ads} to get ${reward} diamonds.`
    : `Watch ${ads} to use it for ${days}.`;
  return {
    title: deal.item_name ?? "",
    kicker: dealTypeLabel(deal.item_type) || undefined,
    description: "Daily Deal",
    artHtml,
    badges,
    progress: { done: watched, total: required, label: `${watched}/${required} ads watched` },
    how: escapeText(how),
    actions: done
      ? [{ id: "none", label: diamonds ? "Claimed" : "Unlocked", style: "ghost", disabled: true }]
      : [{ id: "deal-ad", label: "Watch ad", style: "green", icon: adIcon() }],
  };
}

// ---------------------------------------------------------------------------
// The sheet

/** The marker the toasts and the ticker look for on an open store sheet. */
export const STORE_SHEET_MARKER = "data-store-sheet";

type LottieStarter = (
  container: Element,
  url: string,
  loop: boolean,
) => Promise<LottieAnimationHandle | null>;
/**
 * Returns the function that takes the preview down. `onFirstFrame` may run after that, so
 * `playPin` checks its token inside the callback.
 */
type PinMounter = (
  host: HTMLElement,
  character: PinCharacter,
  onFirstFrame: () => void,
) => () => void;

/**
 * Can be replaced in part through the constructor, for example to run the sheet without real
 * animation; a player left out keeps its default.
 */
export interface SheetPlayers {
  lottie: LottieStarter;
  /** Loads the 3D preview on demand. */
  loadPin: () => Promise<PinMounter>;
}

const defaultPlayers: SheetPlayers = {
  lottie: startLottie,
  loadPin: async () => (await import("../../game/characters/pin-preview.ts")).mountPinPreview,
};

/**
 * Gives each sheet its own title id, so `aria-labelledby` points to the right title when several
 * sheets are in one document.
 */
let sheetCount = 0;

/** What the stage of a 3D pin preview carries once its first frame is drawn. */
export const pinStageClasses = ["coll-sheet__stage--playing", "coll-sheet__stage--pin3d"] as const;

/**
 * Holds one sheet at a time in `host`, built by `open` and removed by `close`. Each paint rebuilds
 * the panel but moves a running animation over. Taps are only reported: the owner has to call
 * `close` in answer to `onClose`, and `setBusy` around a slow action.
 */
export class StoreItemSheet {
  private root: HTMLElement | null = null;
  /**
   * The address last asked for, set before the animation has loaded. It takes `anim` as well to
   * know that it is really running.
   */
  private lottieKey = "";
  private anim: LottieAnimationHandle | null = null;
  /**
   * Raised on each stop and each start. A loader remembers the value it began with and discards
   * its result if the number has moved on, so a slow load cannot appear on a later item.
   */
  private animToken = 0;
  private pinKey = "";
  private disposePin: (() => void) | null = null;
  /**
   * Kept outside the markup so that a repaint during an action draws the busy mark again. While it
   * is set, all action buttons ignore taps.
   */
  private busyId: string | null = null;
  private cancelFrame: (() => void) | null = null;
  private readonly titleId = `store-sheet-title-${++sheetCount}`;
  private readonly players: SheetPlayers;

  constructor(
    private readonly host: HTMLElement,
    private readonly onAction: (actionId: string) => void,
    private readonly onClose: () => void,
    players: Partial<SheetPlayers> = {},
  ) {
    this.players = { ...defaultPlayers, ...players };
  }

  isOpen(): boolean {
    return this.root !== null;
  }

  open(model: SheetModel): void {
    if (this.root) {
      this.paint(model);
      return;
    }
    const root = document.createElement("div");
    root.className = "store-sheet";
    root.setAttribute(STORE_SHEET_MARKER, "");
    root.innerHTML = String(
      html`<div class="store-sheet__backdrop" data-sheet-close></div>
        <div
          class="store-sheet__panel"
          role="dialog"
          aria-modal="true"
          aria-labelledby="${this.titleId}"
        ></div>`,
    );
    // One listener on the root serves all buttons, because each paint replaces the panel's
    // contents and listeners on the buttons would be lost.
    root.addEventListener("click", (event) => this.onTap(event));
    armPictureFallbacks(root);
    this.root = root;
    // Attached before painting, so the animation slot is already in the document when a player
    // starts; the players' results are dropped for a slot that is not connected.
    this.host.appendChild(root);
    this.paint(model);
    // The class waits a frame so the browser first sees the sheet without it; added at once, a CSS
    // transition would have no starting state.
    this.cancelFrame = nextFrame(() => {
      this.cancelFrame = null;
      this.root?.classList.add("is-open");
    });
  }

  /**
   * Does nothing while closed, so a late refresh of the records cannot bring the sheet back.
   */
  update(model: SheetModel): void {
    if (this.root) this.paint(model);
  }

  /**
   * Changes the existing buttons in place, without a repaint. Null clears the mark from all of
   * them and lets taps through again.
   */
  setBusy(actionId: string | null): void {
    this.busyId = actionId;
    for (const button of this.root?.querySelectorAll<HTMLElement>("[data-sheet-action]") ?? []) {
      const busy = actionId !== null && button.getAttribute("data-sheet-action") === actionId;
      button.classList.toggle("is-busy", busy);
      if (busy) button.setAttribute("aria-busy", "true");
      else button.removeAttribute("aria-busy");
    }
  }

  close(): void {
    // Comes before the root is removed. It also invalidates loads still under way, which would
    // otherwise finish for a sheet that is gone.
    this.stopAnim();
    this.lottieKey = "";
    this.busyId = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.root?.remove();
    this.root = null;
  }

  paint(model: SheetModel): void {
    const root = this.root;
    const panel = root?.querySelector<HTMLElement>(".store-sheet__panel");
    if (!root || !panel) return;
    // True only if the very same animation is already running. One that is still loading does not
    // count: it is started again, and the token discards the earlier load.
    const keep =
      (model.lottie !== undefined &&
        model.lottie !== "" &&
        model.lottie === this.lottieKey &&
        this.anim !== null) ||
      (model.pin3d !== undefined && model.pin3d.id === this.pinKey && this.disposePin !== null);
    // The stage is detached before the panel's markup is replaced, so a running player keeps its
    // elements and can be put back without restarting.
    const previousStage = panel.querySelector<HTMLElement>(".store-sheet__stage");
    previousStage?.remove();
    panel.innerHTML = String(this.panelHtml(model));
    const stage = panel.querySelector<HTMLElement>(".store-sheet__stage");
    if (!stage) return;
    // The old stage returns whole, including its still picture, so a changed `artHtml` is not
    // drawn while the animation is kept.
    if (keep && previousStage) {
      stage.replaceWith(previousStage);
      return;
    }
    let slot = "";
    if (model.pin3d) slot = '<div class="store-sheet__pin3d" data-sheet-pin></div>';
    else if (model.lottie) slot = '<div class="store-sheet__lottie" data-sheet-lottie></div>';
    // The still picture is put in along with the slot and remains visible if the animation fails
    // to load.
    stage.innerHTML = model.artHtml + slot;
    // The call is made even with no animation to play, since `playLottie(null)` stops whatever the
    // previous model was playing.
    if (model.pin3d) this.playPin(model.pin3d);
    else this.playLottie(model.lottie ?? null);
  }

  playLottie(url: string | null): void {
    this.stopAnim();
    this.lottieKey = url ?? "";
    const slot = this.root?.querySelector<HTMLElement>("[data-sheet-lottie]");
    if (!slot || !url) return;
    // Taken after `stopAnim`, which raises the counter itself; an earlier copy would already be
    // stale.
    const token = ++this.animToken;
    void this.players
      .lottie(slot, url, true)
      .catch(() => null)
      .then((anim) => {
        if (!anim) return;
        // This handle was not stored anywhere yet, so it must be destroyed here or it would keep
        // running unseen.
        if (token !== this.animToken || !slot.isConnected) {
          anim.destroy();
          return;
        }
        slot.closest(".store-sheet__stage")?.classList.add("is-playing");
        this.anim = anim;
      });
  }

  playPin(character: PinCharacter): void {
    this.stopAnim();
    // Set after `stopAnim`, because that call clears the key.
    this.pinKey = character.id;
    const slot = this.root?.querySelector<HTMLElement>("[data-sheet-pin]");
    if (!slot) return;
    const token = ++this.animToken;
    void this.players
      .loadPin()
      .then((mount) => {
        // Checked before mounting, so an outdated load creates nothing that would need disposing.
        // If loading or mounting fails, `disposePin` stays null and the next paint tries again.
        if (token !== this.animToken || !slot.isConnected) return;
        this.disposePin = mount(slot, character, () => {
          // The first frame is drawn: the still picture goes, the canvas fades in.
          if (token === this.animToken)
            slot.closest(".store-sheet__stage")?.classList.add(...pinStageClasses);
        });
      })
      .catch(() => undefined);
  }

  /**
   * May be called when nothing is playing. The token is raised even then, because a load may be
   * pending. `lottieKey` is left alone; `close` and `playLottie` set it.
   */
  stopAnim(): void {
    this.animToken++;
    this.anim?.destroy();
    this.disposePin?.();
    this.anim = null;
    this.disposePin = null;
    this.pinKey = "";
  }

  private onTap(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    // Tested before the busy check, so the backdrop and the close button keep working during an
    // action.
    if (target.closest("[data-sheet-close]")) {
      this.onClose();
      return;
    }
    // `closest` is needed because a tap usually lands on the icon or the label inside the button.
    const button = target.closest<HTMLButtonElement>("[data-sheet-action]");
    if (!button || button.disabled || this.busyId !== null) return;
    this.onAction(button.getAttribute("data-sheet-action") ?? "");
  }

  /**
   * The stage is left empty on purpose: `paint` either fills it or swaps in the one that is still
   * playing.
   */
  private panelHtml(model: SheetModel): SafeHtml {
    const progress = model.progress;
    // A total of 0 is divided as 1 to avoid NaN or infinity in the style. 2 of 3 gives 67.
    const percent = progress ? Math.round((progress.done / Math.max(1, progress.total)) * 100) : 0;
    return html`<button
        type="button"
        class="store-sheet__close"
        aria-label="Close"
        data-sheet-close
      >
        ${raw(lineIcon("close"))}
      </button>
      <div class="store-sheet__stage"></div>
      <h2 class="store-sheet__title" id="${this.titleId}">
        ${model.title}${model.kicker ? html` <span class="store-sheet__kicker">${model.kicker}</span>` : ""}
      </h2>
      ${model.description ? html`<p class="store-sheet__desc">${model.description}</p>` : ""}
      ${model.badges.length ? html`<div class="store-sheet__badges">${raw(model.badges.join(""))}</div>` : ""}
      ${model.rewardsHtml ? html`<div class="store-sheet__rewards">${raw(model.rewardsHtml)}</div>` : ""}
      ${
        progress
          ? html`<div class="store-sheet__progress">
              <span class="store-sheet__fill" style="width: ${percent}%"></span>
              <span class="store-sheet__progress-label">${progress.label}</span>
            </div>`
          : ""
      }
      <p class="store-sheet__how">${raw(model.how)}</p>
      <div class="store-sheet__actions">
        ${model.actions.map(
          (action) =>
            html`<button
              type="button"
              class="store-sheet__btn store-sheet__btn--${action.style}${action.id === this.busyId ? " is-busy" : ""}"
              data-sheet-action="${action.id}"
              ${action.id === this.busyId ? raw('aria-busy="true"') : ""}
              ${action.disabled ? raw("disabled") : ""}
            >
              ${raw(action.icon ?? "")}<span>${action.label}</span>
            </button>`,
        )}
      </div>`;
  }
}
