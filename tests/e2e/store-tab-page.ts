// The in-page half of the Store tab's browser test: the store panel inside a
// bare home container, driven by the Store tab controller, with My Collection
// opened over it from the panel's link. The host stands in for the home screen.
import { CollectionScreen } from "../../src/economy/collection/collection-screen.ts";
import { avatarRefOf, findShopEntry } from "../../src/economy/store/shop-entries.ts";
import { storeHubPanelHtml } from "../../src/economy/store/store-panel.ts";
import { StoreTab, type StoreTabHost } from "../../src/economy/store/store-tab.ts";
import type { PlayerProfile } from "../../src/services/profile.ts";
import { setAvatar } from "../../src/services/session.ts";
import { getProfile } from "../../src/services/session-store.ts";
import { updateWalletCounts } from "../../src/ui/wallet-counts.ts";
import { signInPage, type PageSignIn } from "./signed-in-page.ts";

export type StoreTabSetup = PageSignIn;

/**
 * These three are the module's only state. mountStoreTab sets the container and tab, so it must
 * run before the other exported functions; collection is null whenever My Collection is closed.
 */
let storeTab: StoreTab;
let collection: CollectionScreen | null = null;
let container: HTMLElement;

/**
 * Writes the balances to the panel and, if it is open, to My Collection, so the two never show
 * different amounts after an update.
 */
function showWallet(profile: PlayerProfile): void {
  updateWalletCounts(
    container.querySelector("[data-panel='store']"),
    profile.coins,
    profile.diamonds,
  );
  collection?.setWallet(profile.coins, profile.diamonds);
}

function openCollection(tab = "dice"): void {
  collection?.destroy();
  const screen = new CollectionScreen(container, {
    onClose: () => {
      // A screen clears the variable only if it is still the current one; a late close from a
      // replaced screen must not drop its successor.
      if (collection === screen) collection = null;
      storeTab.repaint();
    },
    onMenu: () => undefined,
    // Answers false when the id has no shop item or the server refuses. On success the wallet is
    // redrawn from the player in the reply.
    onEquipAvatar: async (id) => {
      const item = findShopEntry("avatar", id)?.storeItem;
      if (!item) return false;
      const result = await setAvatar(avatarRefOf(item));
      if (!result.ok) return false;
      showWallet(result.player);
      return true;
    },
  });
  collection = screen;
  screen.open(tab);
}

export function mountStoreTab(setup: StoreTabSetup): void {
  signInPage(setup);
  container = document.getElementById("app") as HTMLElement;
  container.style.cssText = "position:relative;height:100%;overflow:hidden";
  container.innerHTML = `<div class="home-screen">${storeHubPanelHtml()}</div>`;
  const panel = container.querySelector<HTMLElement>("[data-panel='store']")!;
  panel.hidden = false;
  const host: StoreTabHost = {
    container,
    isShown: () => true,
    // The tab counts as inactive while My Collection covers it.
    isStoreTabActive: () => collection === null,
    profile: () => getProfile(),
    setProfile: showWallet,
    onProfileUpdated: () => undefined,
    openCollection: (tab) => openCollection(tab),
    switchTab: () => undefined,
  };
  // The panel's markup must already be in the container, since the host hands that container to
  // the tab.
  storeTab = new StoreTab(host);
  storeTab.start();
  showWallet(setup.profile);
}

export function showCategory(tab: string): Promise<void> {
  return storeTab.setStoreTab(tab);
}

export function walletText(): { coins: string; diamonds: string } {
  // Reads whichever wallet is on top: My Collection's while it is open, otherwise the panel's.
  const root = collection?.root ?? container.querySelector("[data-panel='store']");
  return {
    coins: root?.querySelector("[data-wallet-coins]")?.textContent ?? "",
    diamonds: root?.querySelector("[data-wallet-diamonds]")?.textContent ?? "",
  };
}

/**
 * Joins the toasts showing at that moment from both screens, and gives an empty string when there
 * are none.
 */
export function toastText(): string {
  const toasts = [...document.querySelectorAll(".store-toast--show, .collection-toast--show")];
  return toasts.map((el) => el.textContent ?? "").join(" | ");
}
