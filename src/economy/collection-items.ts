// The player's dice skins and play themes as the collection lists them: every
// catalogue entry of the type, in catalogue order, with whether the player
// owns it and whether it is the one in use. Rebuilt from the local records on
// every call.
import { assetUrl } from "../services/api.ts";
import { defaultDiceThemeId } from "../game/catalog-defaults.ts";
import { getCatalogState } from "../game/catalog-state.ts";
import { themeAssetUrl } from "../game/play-theme-assets.ts";
import { CLASSIC_THEME_ID, getSelectedPlayTheme, listPlayThemes } from "../game/play-themes.ts";
import type { PlayTheme } from "../game/play-theme-types.ts";
import { isFreeItem, ownership } from "./shop-entries.ts";
import { storeItemsCached } from "./store-cache.ts";

export type CollectionType = "dice" | "theme";

export interface CollectionItem {
  type: CollectionType;
  id: string;
  name: string;
  /** Picture URL; "" when there is none. */
  image: string;
  /** The player owns it now. */
  owned: boolean;
  /** Owned and in use: the loadout's dice skin, or the selected play theme. */
  equipped: boolean;
}

function diceItems(): CollectionItem[] {
  const equippedId = getCatalogState().loadout.diceThemeId;
  const items: CollectionItem[] = [
    {
      type: "dice",
      id: defaultDiceThemeId,
      name: "Standard",
      image: "",
      owned: true,
      equipped: equippedId === defaultDiceThemeId,
    },
  ];
  for (const item of storeItemsCached("dice")) {
    const id = (item.item_ref_id || item.id).trim();
    if (!id || items.some((known) => known.id === id)) continue;
    const { owned } = ownership("dice", id, isFreeItem(item), false);
    items.push({
      type: "dice",
      id,
      name: item.title,
      image: assetUrl(item.image_url),
      owned,
      equipped: owned && equippedId === id,
    });
  }
  return items;
}

/** A theme that costs nothing: priced "free", or in coins or diamonds with no amount. */
function isFreeTheme(theme: PlayTheme): boolean {
  if (theme.priceType === "free") return true;
  if (theme.priceType !== "coins" && theme.priceType !== "diamonds") return false;
  return !(Number(theme.priceAmount) > 0);
}

function themeItems(): CollectionItem[] {
  const selectedId = getSelectedPlayTheme().id;
  return listPlayThemes().map((theme) => {
    const isDefault = theme.id === CLASSIC_THEME_ID;
    const { owned } = ownership("theme", theme.id, isFreeTheme(theme), isDefault);
    return {
      type: "theme",
      id: theme.id,
      name: theme.name,
      image: themeAssetUrl(theme.previewImage),
      owned,
      equipped: owned && selectedId === theme.id,
    };
  });
}

/** Every dice skin or play theme of the catalogue; any other type gives none. */
export function collectionItems(type: string): CollectionItem[] {
  if (type === "dice") return diceItems();
  if (type === "theme") return themeItems();
  return [];
}
