// The home screen's parts as the page has them: start-up carries the Home
// panel only, and each tab, sheet and screen over home comes with a chunk of
// its own, as a stand-in of `onDemand` that builds the part once its code is
// in (the home screen loads them while it is idle, its own pictures first).
// Until a tab's code is in, its panel is an empty placeholder of the same
// place; the code puts the tab's markup there before anything paints into
// it, and tells the home screen ("home-panel-ready") so it writes the wallets.
import { netSignalHtml } from "../game/hud/net-signal.ts";
import { cachedSocialOverview } from "../social/friends/social-fetchers.ts";
import { mountNoticeDialog } from "../ui/notice-dialog.ts";
import {
  loadFailureNotice,
  moduleOnDemand,
  onDemand,
  retryLoad,
  type OnDemandPolicy,
} from "../ui/on-demand.ts";
import type { ClubHubController } from "./club-hub-controller.ts";
import type { ConnectTab } from "./connect-tab.ts";
import type { EventsTab } from "./events-tab.ts";
import type {
  AdSheetsPart,
  CollectionPart,
  FriendChatPart,
  HomeParts,
  StoreTabPart,
} from "./home-parts.ts";
import type { ProfileSheet } from "./profile-sheet.ts";
import type { CampaignPopup } from "./campaign-popup.ts";

/** The event a filled panel sends up to the home screen. */
export const panelReadyEvent = "home-panel-ready";

const code = {
  events: moduleOnDemand(() =>
    Promise.all([import("./events-tab.ts"), import("../economy/missions/missions-views.ts")]),
  ),
  store: moduleOnDemand(() =>
    Promise.all([
      import("../economy/store/store-tab.ts"),
      import("../economy/store/store-panel.ts"),
    ]),
  ),
  connect: moduleOnDemand(() => import("./connect-tab.ts")),
  clubs: moduleOnDemand(() => import("./club-hub-controller.ts")),
  chat: moduleOnDemand(() => import("../social/friends/friend-chat.ts")),
  adSheets: moduleOnDemand(() => import("../economy/ads/ad-sheets.ts")),
  collection: moduleOnDemand(() => import("../economy/collection/collection-screen.ts")),
  profile: moduleOnDemand(() => import("./profile-sheet.ts")),
  campaign: moduleOnDemand(() => import("./campaign-popup.ts")),
};

/** An empty panel in the place of a tab whose code is not in yet. */
function placeholderPanel(tab: string, label: string): string {
  return `<section class="home-hub__panel" data-panel="${tab}" data-panel-later aria-label="${label}" hidden></section>`;
}

/** Puts a tab's markup in place of its placeholder, keeping whether and how it shows. */
function fillPanel(scope: ParentNode | null, tab: string, markup: string): void {
  const later = scope?.querySelector<HTMLElement>(
    `.home-hub__panel[data-panel="${tab}"][data-panel-later]`,
  );
  if (!later) return;
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  const panel = holder.firstElementChild;
  if (!(panel instanceof HTMLElement)) return;
  panel.hidden = later.hidden;
  for (const name of later.classList) {
    if (name.startsWith("home-hub__panel--")) panel.classList.add(name);
  }
  later.replaceWith(panel);
  panel.dispatchEvent(new CustomEvent(panelReadyEvent, { bubbles: true }));
}

/**
 * A tab or sheet asked for whose code did not arrive (offline, or a newer
 * build took its place): the player is told over the page and may try again.
 */
let closeFailureNotice: (() => void) | null = null;

function tellLoadFailed(retry: () => void): void {
  const host = document.getElementById("app") ?? document.body;
  // One such notice at a time, for all the parts whose code did not come.
  closeFailureNotice?.();
  const close = mountNoticeDialog(host, {
    ...loadFailureNotice,
    onClose: () => forget(),
    onConfirm: () => {
      forget();
      retryLoad(retry);
    },
  });
  const forget = () => {
    if (closeFailureNotice === close) closeFailureNotice = null;
  };
  closeFailureNotice = close;
}

const sheetPolicy = {
  answers: { isOpen: false },
  drops: ["close"],
  opens: ["open"],
  onLoadFailed: tellLoadFailed,
} as const;

export const pageHomeParts: HomeParts = {
  eventsPanelHtml: () =>
    code.events.loaded()?.[1].eventsHubPanelHtml() ?? placeholderPanel("event", "Events"),
  storePanelHtml: () =>
    code.store.loaded()?.[1].storeHubPanelHtml() ?? placeholderPanel("store", "Store"),
  connectPaneHtml: () =>
    code.connect.loaded()?.connectHubPanelHtml() ?? placeholderPanel("connect", "Connect"),
  signalHtml: () => netSignalHtml("home-topbar__signal"),
  createFriendChat: (getRoot, onNotifyChange) =>
    onDemand<FriendChatPart>(
      () => code.chat.load().then((m) => new m.FriendChat(getRoot, onNotifyChange)),
      // A pushed message counts as unread even with no chat open: it waits for the code.
      {
        answers: { isOpen: false },
        drops: ["close"],
        opens: ["open"],
        onLoadFailed: tellLoadFailed,
      },
    ),
  createStoreTab: (host) =>
    onDemand<StoreTabPart>(
      () =>
        code.store.load().then(([store, panel]) => {
          fillPanel(host.container, "store", panel.storeHubPanelHtml());
          return new store.StoreTab(host);
        }),
      {
        answers: { isSheetOpen: false },
        drops: ["closeSheet", "hide"],
        // The store's upkeep starts when its code is in; home does not wait for it.
        keeps: ["start", "retryPurchases"],
        onLoadFailed: tellLoadFailed,
      },
    ),
  createAdSheets: (container, hooks) =>
    onDemand<AdSheetsPart>(
      () =>
        code.adSheets.load().then(
          (m) =>
            new m.AdSheets(container, {
              onWallet: (wallet) => hooks.onWallet(wallet.coins, wallet.diamonds),
              onSpin: () => hooks.onSpin(),
              onBuyCoins: () => hooks.onBuyCoins(),
              onChestChange: () => hooks.onChestChange(),
            }),
        ),
      sheetPolicy,
    ),
  createCollection: (container, options) =>
    onDemand<CollectionPart>(
      () => code.collection.load().then((m) => new m.CollectionScreen(container, options)),
      {
        answers: { isOpen: false, handleBack: false },
        drops: ["destroy"],
        opens: ["open"],
        keeps: ["setWallet"],
        onLoadFailed: tellLoadFailed,
      },
    ),
  createEventsTab: (host) =>
    onDemand<EventsTab>(
      () =>
        code.events.load().then(([events, views]) => {
          fillPanel(host.root(), "event", views.eventsHubPanelHtml());
          return new events.EventsTab(host);
        }),
      {
        answers: { handleClick: false },
        drops: ["hide"],
        // The Event dock's badge follows once the code is in.
        keeps: ["startMissionsBadge"],
        fields: { eventsFilter: "all", missionsFailed: false },
        onLoadFailed: tellLoadFailed,
      } as OnDemandPolicy<EventsTab>,
    ),
  createConnectTab: (host, client) =>
    onDemand<ConnectTab>(
      () =>
        code.connect.load().then((m) => {
          fillPanel(host.root(), "connect", m.connectHubPanelHtml());
          return new m.ConnectTab(host, client);
        }),
      {
        answers: { handleClick: false, handleSubmit: false },
        drops: ["hide"],
        fields: { cnTab: "requests", cnSnap: cachedSocialOverview() },
        onLoadFailed: tellLoadFailed,
      } as OnDemandPolicy<ConnectTab>,
    ),
  createClubHub: (host, client) =>
    onDemand<ClubHubController>(
      () => code.clubs.load().then((m) => new m.ClubHubController(host, client)),
      // Nothing of the clubs is shown before the hub's code is in: nothing to refresh.
      { drops: ["refreshClubs"] } as OnDemandPolicy<ClubHubController>,
    ),
  createProfileSheet: (container, options) =>
    onDemand<ProfileSheet>(
      () => code.profile.load().then((m) => new m.ProfileSheet(container, options)),
      {
        answers: { isOpen: false, handleSwipeBack: false },
        drops: ["close", "destroy"],
        opens: ["open"],
        onLoadFailed: tellLoadFailed,
      } as OnDemandPolicy<ProfileSheet>,
    ),
  createCampaignPopup: (container, options) =>
    onDemand<CampaignPopup>(
      () => code.campaign.load().then((m) => new m.CampaignPopup(container, options)),
      { drops: ["close"], opens: ["open"] } as OnDemandPolicy<CampaignPopup>,
    ),
  // The sheets and screens over home, whose stand-ins are made on the first tap.
  warmUp: () => [code.profile, code.adSheets, code.collection].map((part) => () => part.load()),
};
