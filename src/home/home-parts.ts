// The pieces of other areas that the home screen shows: the Event, Store and
// Connect panels, the friend chat, the store tab, the free-coins and ad-chest
// sheets and the collection. The home screen takes them as one record of
// factories, so tests can give it their own.
import { AdSheets } from "../economy/ad-sheets.ts";
import { CollectionScreen } from "../economy/collection-screen.ts";
import { eventsHubPanelHtml } from "../economy/missions-views.ts";
import { storeHubPanelHtml } from "../economy/store-panel.ts";
import { StoreTab } from "../economy/store-tab.ts";
import { netSignalHtml } from "../game/hud/net-signal.ts";
import { renderConnectPane } from "../social/connect-views.ts";
import { FriendChat } from "../social/friend-chat.ts";
import type { SocialPlayer } from "../social/social-fetchers.ts";
import type { PlayerProfile } from "../services/profile.ts";
import type { SocketMessage } from "../services/realtime.ts";
import type { HomeTab } from "./home-tables.ts";

export type AdSheetView = "free" | "chest";

export interface FriendChatPart {
  isOpen(): boolean;
  open(friend: SocialPlayer): void;
  close(): void;
  send(text: string): void;
  retry(clientId: string): void;
  handleSocket(message: SocketMessage): void;
}

export interface AdSheetsHooks {
  onWallet(coins: number, diamonds?: number): void;
  onSpin(): void;
  onBuyCoins(): void;
  onChestChange(): void;
}

export interface AdSheetsPart {
  open(view: AdSheetView): void;
  isOpen(): boolean;
  close(): void;
}

export interface CollectionOptions {
  onClose(): void;
  onMenu(): void;
  onEquipAvatar(itemId: string): Promise<boolean>;
  /** Given only while the home screen is shown. */
  onOpenStore?: (type: string, id: string) => void;
  onOpenDeal?: (type: string, id: string) => void;
}

export interface CollectionPart {
  open(tab: string): void;
  isOpen(): boolean;
  /** True when it consumed the back press. */
  handleBack(): boolean;
  destroy(): void;
  /** Writes the wallets of its top bar. */
  setWallet?(coins: number, diamonds?: number): void;
}

/** What the store tab may ask of the home screen. */
export interface StoreTabHost {
  container: HTMLElement;
  isShown(): boolean;
  isStoreTabActive(): boolean;
  profile(): PlayerProfile | null;
  setProfile(profile: PlayerProfile): void;
  onProfileUpdated(profile: PlayerProfile): void;
  openCollection(tab?: string): void;
  switchTab(tab: HomeTab): void;
}

export interface StoreTabPart {
  /** The home screen was built: start the upkeep of deals and unlocks. */
  start(): void;
  /** The Store tab was entered: paint the selected category from what is held. */
  enter(): void;
  /** The Store tab's server refresh. */
  refresh(): void;
  /** Repaint after a change elsewhere (a closed collection). */
  repaint(): void;
  setStoreTab(tab: string): void;
  openStore(tab?: string): void;
  openStoreDeals(): void;
  /** Opens the item sheet of that store item (from the collection). */
  openItemSheet(type: string, id: string): void;
  /** Opens the deal named "{type}:{id}" (from the collection). */
  openDealFor(key: string): void;
  retryPurchases(): void;
  /** A store toast; another scope names the home panel it shows in. */
  storeToast(text: string, scope?: string): void;
  isSheetOpen(): boolean;
  closeSheet(): void;
  /** The home screen hides: stop timers, drop lists and the sheet. */
  hide(): void;
}

export interface HomeParts {
  eventsPanelHtml(): string;
  storePanelHtml(): string;
  connectPaneHtml(): string;
  /** The network signal widget of the top bar. */
  signalHtml(): string;
  createFriendChat(getRoot: () => HTMLElement | null, onNotifyChange: () => void): FriendChatPart;
  createStoreTab(host: StoreTabHost): StoreTabPart;
  createAdSheets(container: HTMLElement, hooks: AdSheetsHooks): AdSheetsPart;
  createCollection(container: HTMLElement, options: CollectionOptions): CollectionPart;
}

/** The Connect tab's panel: the social area's pane inside the home screen's panel. */
export function connectHubPanelHtml(): string {
  return (
    `<section class="home-hub__panel home-connect-panel" data-panel="connect" aria-label="Connect" hidden>` +
    renderConnectPane() +
    `</section>`
  );
}

export const defaultHomeParts: HomeParts = {
  eventsPanelHtml: () => eventsHubPanelHtml(),
  storePanelHtml: () => storeHubPanelHtml(),
  connectPaneHtml: () => connectHubPanelHtml(),
  signalHtml: () => netSignalHtml("home-topbar__signal"),
  createFriendChat: (getRoot, onNotifyChange) => new FriendChat(getRoot, onNotifyChange),
  createStoreTab: (host) => new StoreTab(host),
  createAdSheets: (container, hooks) =>
    new AdSheets(container, {
      onWallet: (wallet) => hooks.onWallet(wallet.coins, wallet.diamonds),
      onSpin: () => hooks.onSpin(),
      onBuyCoins: () => hooks.onBuyCoins(),
      onChestChange: () => hooks.onChestChange(),
    }),
  createCollection: (container, options) => new CollectionScreen(container, options),
};
