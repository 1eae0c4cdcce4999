// One view of everything the store sells: dice skins, play themes, emojis,
// avatars, 3D pin characters and packs, each with its name, picture,
// normalised price and whether, from where and until when the player owns it.
// Entries are rebuilt from the local records on every call, so they always
// follow the latest inventory, deals and catalogue.
import { defaultDiceThemeId } from "../../game/catalog/catalog-defaults.ts";
import { getCatalogState } from "../../game/catalog/catalog-state.ts";
import { pinCharacterById } from "../../game/characters/pin-character.ts";
import { themeAssetUrl } from "../../game/themes/play-theme-assets.ts";
import type { PlayTheme } from "../../game/themes/play-theme-types.ts";
import {
  CLASSIC_THEME_ID,
  getSelectedPlayTheme,
  listPlayThemes,
} from "../../game/themes/play-themes.ts";
import { CLASSIC_PIN_IMAGE } from "../../game/catalog/cosmetic-pictures.ts";
import { assetUrl } from "../../services/api.ts";
import { getProfile } from "../../services/session-store.ts";
import { presetPrefix, resolveAvatarUrl } from "../collection/avatar-presets.ts";
import { activeDealFor, type Deal } from "./deals.ts";
import {
  getEmojiCatalog,
  selectedEmojiIds,
  type EmojiCatalogEntry,
} from "../emoji/emoji-catalog.ts";
import { adsWatchedFor } from "../collection/inventory.ts";
import { currentPinSkin, defaultPinSkinId } from "../collection/pin-skins.ts";
import {
  DEAL_ITEM_TYPES,
  emojiPriceRule,
  ownership,
  priceRule,
  storeItemPriceRule,
  themePriceRule,
  type PriceRule,
  type ShopItemType,
} from "./price-rules.ts";
import { storeItemsCached, type StoreItem } from "./store-cache.ts";

export type { ShopItemType } from "./price-rules.ts";

export interface ShopEntry {
  type: ShopItemType;
  /** The id the inventory, the deals and the equip calls use. */
  id: string;
  /** The store item it was built from; null for built-in defaults, themes and emojis. */
  storeItem: StoreItem | null;
  theme: PlayTheme | null;
  emoji: EmojiCatalogEntry | null;
  name: string;
  description: string;
  /** Picture URL; "" when none. */
  image: string;
  rule: PriceRule;
  /** The built-in default of its type, owned by everyone. */
  isDefault: boolean;
  owned: boolean;
  source: string | null;
  /** Server-clock ms; null when permanent or not owned. */
  expiresAt: number | null;
  dealLocked: boolean;
  /** The running daily deal of a dice skin, theme or emoji; null otherwise. */
  deal: Deal | null;
  /** Ads already counted toward an item priced in ads; 0 otherwise. */
  adsWatched: number;
}

export interface ShopEntryFields {
  name: string;
  description: string;
  image: string;
  rule: PriceRule;
  isDefault?: boolean;
  storeItem?: StoreItem | null;
  theme?: PlayTheme | null;
  emoji?: EmojiCatalogEntry | null;
}

/** The store's dice skins with a picture built into the app. */
export const BUILT_IN_DICE_PICTURE_IDS: readonly string[] = Object.freeze([
  "dice-skin-classic",
  "dice-skin-coin-king",
  "dice-skin-cyber-robot",
  "dice-skin-diamond",
  "dice-skin-dragon",
  "dice-skin-emerald",
  "dice-skin-galaxy",
  "dice-skin-ice",
  "dice-skin-lava",
  "dice-skin-magic-mystic",
  "dice-skin-moonlight",
  "dice-skin-neon-cyber",
  "dice-skin-ocean",
  "dice-skin-rainbow-gem",
  "dice-skin-royal-gold",
  "dice-skin-ruby",
  "dice-skin-shadow",
  "dice-skin-solar",
  "dice-skin-space-tech",
  "dice-skin-thunder",
]);
export const storeDicePictureFolder = "./assets/store/dice/";
const builtInDicePictures: ReadonlySet<string> = new Set(BUILT_IN_DICE_PICTURE_IDS);

const freeRule = (): PriceRule => priceRule("free", 0, null, null);

export function shopEntry(type: ShopItemType, id: string, fields: ShopEntryFields): ShopEntry {
  const isDefault = fields.isDefault ?? false;
  const owns = ownership(type, id, fields.rule, isDefault);
  return {
    type,
    id,
    storeItem: fields.storeItem ?? null,
    theme: fields.theme ?? null,
    emoji: fields.emoji ?? null,
    name: fields.name,
    description: fields.description,
    image: fields.image,
    rule: fields.rule,
    isDefault,
    ...owns,
    deal: DEAL_ITEM_TYPES.includes(type) ? activeDealFor(type, id) : null,
    adsWatched: fields.rule.priceType === "ads" ? adsWatchedFor(type, id) : 0,
  };
}

/** The id a store item stands for: its `item_ref_id`, else its own id, without surrounding blanks. */
export function itemRefId(item: StoreItem): string {
  const ref = typeof item.item_ref_id === "string" ? item.item_ref_id.trim() : "";
  return ref || String(item.id ?? "").trim();
}

function builtInDicePicture(id: unknown): string {
  return typeof id === "string" && builtInDicePictures.has(id)
    ? `${storeDicePictureFolder}${id}.png`
    : "";
}

/** The built-in picture of the item's id, else of `id`, else the server's picture. */
export function diceItemImage(item: StoreItem, id: string): string {
  return builtInDicePicture(item.id) || builtInDicePicture(id) || assetUrl(item.image_url);
}

const avatarPathPattern = /^\/static\/avatars\/((?:boy|girl)-\d\d)\.png$/;

function presetIdOfImage(item: StoreItem): string | null {
  const match = typeof item.image_url === "string" ? avatarPathPattern.exec(item.image_url) : null;
  return match ? match[1]! : null;
}

export function avatarItemImage(item: StoreItem): string {
  const fromPath = presetIdOfImage(item);
  if (fromPath !== null) {
    const url = resolveAvatarUrl(presetPrefix + fromPath);
    if (url) return url;
  }
  const ref = typeof item.item_ref_id === "string" ? item.item_ref_id : "";
  if (ref.startsWith(presetPrefix)) {
    const url = resolveAvatarUrl(ref);
    if (url) return url;
  }
  return assetUrl(item.image_url);
}

/** The avatar reference a profile stores for this item. */
export function avatarRefOf(item: StoreItem): string {
  const ref = typeof item.item_ref_id === "string" ? item.item_ref_id : "";
  if (ref.startsWith(presetPrefix)) return ref;
  const fromPath = presetIdOfImage(item);
  if (fromPath !== null) return presetPrefix + fromPath;
  return typeof item.image_url === "string" ? item.image_url : "";
}

export function diceEntries(): ShopEntry[] {
  const entries = [
    shopEntry("dice", defaultDiceThemeId, {
      name: "Standard",
      description: "The original Kelvara dice",
      image: "",
      rule: freeRule(),
      isDefault: true,
    }),
  ];
  for (const item of storeItemsCached("dice")) {
    const id = itemRefId(item);
    if (!id) continue;
    entries.push(
      shopEntry("dice", id, {
        name: item.title,
        description: item.description,
        image: diceItemImage(item, id),
        rule: storeItemPriceRule(item),
        storeItem: item,
      }),
    );
  }
  return entries;
}

export function themeEntries(): ShopEntry[] {
  return listPlayThemes().map((theme) =>
    shopEntry("theme", theme.id, {
      name: theme.name,
      description: theme.description,
      image: themeAssetUrl(theme.previewImage),
      rule: themePriceRule(theme),
      isDefault: theme.id === CLASSIC_THEME_ID,
      theme,
    }),
  );
}

export function emojiEntries(): ShopEntry[] {
  return getEmojiCatalog().map((emoji) =>
    shopEntry("emoji", emoji.id, {
      name: emoji.name,
      description: emoji.starter ? "Starter emoji" : "Emoji reaction",
      image: emoji.image,
      rule: emojiPriceRule(emoji),
      isDefault: emoji.starter,
      emoji,
    }),
  );
}

export function avatarEntries(): ShopEntry[] {
  return storeItemsCached("avatar").map((item, index) => {
    const rule = storeItemPriceRule(item);
    return shopEntry("avatar", item.id, {
      name: item.title,
      description: item.description,
      image: avatarItemImage(item),
      rule,
      // The first avatar is everyone's when it is free.
      isDefault: index === 0 && rule.priceType === "free",
      storeItem: item,
    });
  });
}

export function pinEntries(): ShopEntry[] {
  const entries = [
    shopEntry("pin", defaultPinSkinId, {
      name: "Classic",
      description: "The original Kelvara pin",
      image: CLASSIC_PIN_IMAGE,
      rule: freeRule(),
      isDefault: true,
    }),
  ];
  for (const item of storeItemsCached("pin")) {
    const id = itemRefId(item);
    const character = pinCharacterById(id);
    if (!character) continue;
    entries.push(
      shopEntry("pin", id, {
        name: item.title,
        description: item.description,
        image: item.image_url ? assetUrl(item.image_url) : character.card,
        rule: storeItemPriceRule(item),
        storeItem: item,
      }),
    );
  }
  return entries;
}

const packCategories = ["offers", "coins", "diamonds"] as const;

export function packEntries(): ShopEntry[] {
  return packCategories.flatMap((category) =>
    storeItemsCached(category).map((item) =>
      shopEntry("pack", item.id, {
        name: item.title,
        description: item.description,
        image: assetUrl(item.image_url),
        rule: storeItemPriceRule(item, true),
        storeItem: item,
      }),
    ),
  );
}

/** The entries of one kind; any type it does not know gives the packs. */
export function shopEntries(type: string): ShopEntry[] {
  switch (type) {
    case "dice":
      return diceEntries();
    case "theme":
      return themeEntries();
    case "emoji":
      return emojiEntries();
    case "avatar":
      return avatarEntries();
    case "pin":
      return pinEntries();
    default:
      return packEntries();
  }
}

/** The entry of that type and id, rebuilt from the current records; null when there is none. */
export function findShopEntry(type: string, id: string): ShopEntry | null {
  return shopEntries(type).find((entry) => entry.id === id) ?? null;
}

/** Whether the entry is the one in use. */
export function isEquipped(entry: ShopEntry): boolean {
  switch (entry.type) {
    case "dice":
      return getCatalogState().loadout.diceThemeId === entry.id;
    case "theme":
      return getSelectedPlayTheme().id === entry.id;
    case "emoji":
      return selectedEmojiIds().includes(entry.id);
    case "pin":
      return currentPinSkin() === entry.id;
    case "avatar": {
      const avatar = getProfile()?.avatar_url ?? "";
      return entry.storeItem !== null && avatar !== "" && avatar === avatarRefOf(entry.storeItem);
    }
    default:
      return false;
  }
}
