// The in-page half of the store's browser test, loaded by the dev server into
// a bare page: the store panel at phone size, each category painted from the
// lists the store holds (built in, or fetched from the stand-in server), and
// the item sheet opened over it for an item, a pack or a deal. The Store tab's
// own controller is not needed to see the pieces run.
import {
  getSelectedPlayTheme,
  fetchPlayThemes,
  listPlayThemes,
} from "../../src/game/themes/play-themes.ts";
import { setApiBaseUrl } from "../../src/services/api.ts";
import { saveSession } from "../../src/services/session-store.ts";
import type { PlayerProfile } from "../../src/services/profile.ts";
import { getDeals, refreshDeals } from "../../src/economy/store/deals.ts";
import {
  fetchEmojiCatalog,
  getEmojiCatalog,
  selectedEmojiIds,
} from "../../src/economy/emoji/emoji-catalog.ts";
import { syncInventory } from "../../src/economy/collection/inventory.ts";
import {
  dealSheetModel,
  itemSheetModel,
  StoreItemSheet,
} from "../../src/economy/store/item-sheet.ts";
import { findShopEntry } from "../../src/economy/store/shop-entries.ts";
import { fetchStoreItems, storeItemsCached } from "../../src/economy/store/store-cache.ts";
import {
  paintEmojiTab,
  paintStoreCategory,
  paintThemeTab,
  replayOffersEntrance,
  storeHubPanelHtml,
} from "../../src/economy/store/store-panel.ts";

export interface StorePageSetup {
  apiBase: string;
  token: string;
  profile: PlayerProfile;
}

const categories = ["offers", "coins", "diamonds", "dice", "emoji", "theme", "avatar", "pin"];
let content: HTMLElement;
let sheet: StoreItemSheet;
const wallet = { coins: 300, diamonds: 20 };

export function mountStorePage(): void {
  const host = document.getElementById("app") as HTMLElement;
  host.style.cssText = "position:relative;height:100%";
  host.innerHTML = storeHubPanelHtml();
  const panel = host.querySelector<HTMLElement>("[data-panel='store']")!;
  panel.hidden = false;
  content = panel.querySelector<HTMLElement>("[data-store-content]")!;
  sheet = new StoreItemSheet(
    host,
    () => undefined,
    () => sheet.close(),
  );
}

/** Signs in against the stand-in server and fetches every list the store shows. */
export async function loadFromServer(setup: StorePageSetup): Promise<void> {
  setApiBaseUrl(setup.apiBase);
  saveSession(setup.token, setup.profile);
  await Promise.all([
    ...categories
      .filter((c) => c !== "theme" && c !== "emoji")
      .map((c) => fetchStoreItems(c, { force: true })),
    fetchPlayThemes(),
    fetchEmojiCatalog(),
    refreshDeals(),
    syncInventory(),
  ]);
}

export function paint(category: string): number {
  sheet.close();
  for (const tab of document.querySelectorAll<HTMLElement>("[data-store-tab]")) {
    const on = tab.getAttribute("data-store-tab") === category;
    tab.classList.toggle("is-selected", on);
    tab.setAttribute("aria-selected", String(on));
  }
  if (category === "offers") replayOffersEntrance();
  if (category === "theme") paintThemeTab(content, listPlayThemes(), getSelectedPlayTheme().id);
  else if (category === "emoji") paintEmojiTab(content, getEmojiCatalog(), selectedEmojiIds());
  else paintStoreCategory(content, category, storeItemsCached(category));
  content.scrollTop = 0;
  return content.querySelectorAll("[data-shop-id], [data-deal-id]").length;
}

/** Resolves once every picture in view has loaded or failed (and any fallback settled). */
export async function picturesSettled(root: ParentNode = document): Promise<void> {
  for (let round = 0; round < 40; round++) {
    const pending = [...root.querySelectorAll<HTMLImageElement>("img")].filter((img) => {
      const box = img.getBoundingClientRect();
      const inView = box.bottom > 0 && box.top < innerHeight && box.width > 0;
      return (
        inView &&
        (!img.complete || (img.hasAttribute("data-fallback-src") && img.naturalWidth === 0))
      );
    });
    if (pending.length === 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function openSheet(kind: "item" | "deal", type: string, id: string): boolean {
  if (kind === "deal") {
    const deal = getDeals().deals.find((d) => d.id === id);
    if (!deal) return false;
    sheet.open(dealSheetModel(deal));
    return true;
  }
  const entry = findShopEntry(type, id);
  if (!entry) return false;
  sheet.open(itemSheetModel(entry, wallet));
  return true;
}
