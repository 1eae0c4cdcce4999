// The pieces that the home screen shows besides its Home panel: the Event,
// Store and Connect panels and their tabs, the club hub, the friend chat, the
// free-coins and ad-chest sheets, the collection and the profile sheet. The
// home screen takes them as one record of factories, so tests can give it
// their own; `defaultHomeParts` builds them all at once, while the page has
// them arrive on demand (`pageHomeParts` in home-parts-on-demand.ts).
import { AdSheets } from "../economy/ads/ad-sheets.ts";
import { CollectionScreen } from "../economy/collection/collection-screen.ts";
import { eventsHubPanelHtml } from "../economy/missions/missions-views.ts";
import { storeHubPanelHtml } from "../economy/store/store-panel.ts";
import { StoreTab } from "../economy/store/store-tab.ts";
import { netSignalHtml } from "../game/hud/net-signal.ts";
import { FriendChat } from "../social/friends/friend-chat.ts";
import type { PlayerProfile } from "../services/profile.ts";
import { ClubHubController, type ClubHubClient, type ClubHubHost } from "./club-hub-controller.ts";
import {
  ConnectTab,
  connectHubPanelHtml,
  type ConnectClient,
  type ConnectTabHost,
} from "./connect-tab.ts";
import type { FriendChatPart } from "./connect-tab.ts";
import { EventsTab, type EventsTabHost } from "./events-tab.ts";
import type { HomeTab } from "./home-tables.ts";
import { ProfileSheet, type ProfileSheetOptions } from "./profile-sheet.ts";
import { CampaignPopup, type CampaignPopupOptions } from "./campaign-popup.ts";

export { connectHubPanelHtml, type FriendChatPart };

export type AdSheetView = "free" | "chest";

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
  createEventsTab(host: EventsTabHost): EventsTab;
  createConnectTab(host: ConnectTabHost, client?: ConnectClient): ConnectTab;
  createClubHub(host: ClubHubHost, client?: ClubHubClient): ClubHubController;
  createProfileSheet(container: HTMLElement, options: ProfileSheetOptions): ProfileSheet;
  createCampaignPopup(container: HTMLElement, options: CampaignPopupOptions): CampaignPopup;
  /** Loaders of the parts' code, run while home is idle; none when all is built at once. */
  warmUp?(): (() => Promise<unknown>)[];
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
  createEventsTab: (host) => new EventsTab(host),
  createConnectTab: (host, client) => new ConnectTab(host, client),
  createClubHub: (host, client) => new ClubHubController(host, client),
  createProfileSheet: (container, options) => new ProfileSheet(container, options),
  createCampaignPopup: (container, options) => new CampaignPopup(container, options),
};
