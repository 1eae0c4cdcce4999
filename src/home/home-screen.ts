// The home screen: the hub a signed-in player reaches after sign-in and after
// every match. One object, built once by the app controller, shown and hidden
// only by it. It owns the tabs and their refresh policy, the sheets and
// popups over it, and reports every intent that leaves it through callbacks;
// it never navigates by itself.
import { SoundId } from "../core/sound-ids.ts";
import { cachedAdConfig, canEarnAdRewards, refreshAdConfig } from "../economy/ads/ad-config.ts";
import type { EventsFilter } from "../economy/missions/missions-views.ts";
import { avatarRefOf, findShopEntry } from "../economy/store/shop-entries.ts";
import {
  cachedSocialOverview,
  onChatUnreadChange,
  type SocialPlayer,
} from "../social/friends/social-fetchers.ts";
import type { ConnectTab as ConnectSubTab } from "../social/friends/connect-views.ts";
import { socialRealtime } from "../social/social-realtime.ts";
import { analytics } from "../services/analytics.ts";
import { audio } from "../services/audio/index.ts";
import { ackCampaign, loadActiveCampaigns, type Campaign } from "../services/campaigns.ts";
import { isOnline, onOnlineChange } from "../services/online.ts";
import type { PlayerProfile } from "../services/profile.ts";
import { refreshProfile, setAvatar } from "../services/session.ts";
import { patchProfile } from "../services/session-store.ts";
import { readJson, writeJson } from "../services/storage.ts";
import { escapeHtml } from "../ui/escape.ts";
import { formatCount } from "../ui/format.ts";
import { markUnavailable } from "../ui/screen-kit.ts";
import { updateWalletCounts } from "../ui/wallet-counts.ts";
import { ensureLiveIconElement, hydrateLiveIcons } from "../ui/live-icons.ts";
import type { CampaignClaimOutcome, CampaignPopup } from "./campaign-popup.ts";
import type { ClubHubClient, ClubHubController, ClubUiAction } from "./club-hub-controller.ts";
import type { ConnectClient, ConnectTab } from "./connect-tab.ts";
import type { EventsTab } from "./events-tab.ts";
import { pageHomeParts, panelReadyEvent } from "./home-parts-on-demand.ts";
import { awaitsLoad } from "../ui/on-demand.ts";
import type {
  AdSheetView,
  AdSheetsPart,
  CollectionPart,
  FriendChatPart,
  HomeParts,
  StoreTabPart,
} from "./home-parts.ts";
import { homeBoardUrl, homeScreenTemplate } from "./home-markup.ts";
import {
  campaignPopupFirstDelayMs,
  campaignPopupMaxRetries,
  campaignPopupRetryDelayMs,
  campaignPopupSeenKey,
  chatSocketEvents,
  homeTabs,
  inboxSocketEvents,
  isPointOnContainedImage,
  markCampaignSeen,
  renderTopbarAvatar,
  tabRefreshDelayMs,
  tabRefreshIntervals,
  type HomeMode,
  type HomeTab,
} from "./home-tables.ts";
import { HomeNotify } from "./inbox-bell.ts";
import { LeaderboardPane } from "./leaderboard-pane.ts";
import { notificationInbox, type InboxItem } from "./notification-inbox.ts";
import type { ProfileSheet } from "./profile-sheet.ts";
import { resolveAvatarUrl } from "../economy/collection/avatar-presets.ts";
import type { LeaderboardScope } from "../services/leaderboard.ts";
import "./home-screen.css";

export type { ClubUiAction };

export interface HomeScreenCallbacks {
  /**
   * The type leaves out "club" because onClick sends a tap on that mode to onKivClub instead, so a
   * handler here need not deal with it.
   */
  onPlayMode?: (mode: Exclude<HomeMode, "club">) => void;
  /** Show the club hub. */
  onKivClub?: () => void;
  /** Open the club match set-up, with that club chosen when an id is given. */
  onClubMatch?: (clubId?: number) => void;
  /** Join, watch or go back to a club table. */
  onClubAction?: (action: ClubUiAction) => void;
  /** A notice titled "Kiv Club"; the message is plain text (it may be the server's). */
  onClubNotice?: (message: string) => void;
  onChallenge?: () => void;
  onDailyRewards?: () => void;
  onSpin?: () => void;
  onLogout?: () => void;
  onProfileUpdated?: (profile: PlayerProfile) => void;
  onNotification?: (item: InboxItem) => void;
}

/**
 * How long the home-tap class stays on a pressed control before tap() takes it off again.
 */
export const homeTapMs = 320;
/**
 * The wait between a watched ad and the next fetch of the ad config, counted from the
 * kiv:ad-watched event.
 */
export const adChestRefreshDelayMs = 1500;
const homeActiveClass = "home-active";
const readyClass = "home-screen--ready";

/**
 * Home has no entry: switchTab compares each id with the new tab, so going home takes all four
 * classes off the root. The "offers" tab is the leaderboard, not the store's offers section.
 */
const tabRootClasses: Partial<Record<HomeTab, string>> = {
  event: "home-screen--events",
  store: "home-screen--store",
  offers: "home-screen--leaderboard",
  connect: "home-screen--connect",
};

/**
 * Screen names for analytics. Home is absent, so switching back to it tracks no screen.
 */
const tabScreens: Partial<Record<HomeTab, string>> = {
  event: "events",
  store: "store",
  offers: "leaderboard",
  connect: "connect",
};

type Timer = ReturnType<typeof setTimeout>;

/** The clients the home screen's tab controllers call; tests give fakes. */
export interface HomeClients {
  connect?: ConnectClient;
  clubs?: ClubHubClient;
}

/**
 * The tab controllers are built once in the constructor and outlive every show and hide, while the
 * DOM under root is built anew by each show. That is why the controllers get functions such as ()
 * => this.root instead of an element: a stored element would be stale after the next hide. A null
 * root means home is hidden, and most methods that touch the page return early on it.
 */
export class HomeScreen {
  readonly container: HTMLElement;
  root: HTMLElement | null = null;
  /**
   * Undo steps for what show() attached: listeners, subscriptions and pending ad timers. hide()
   * runs and empties the list, so anything added during a show that must end with it belongs here.
   */
  cleanupFns: (() => void)[] = [];
  activeTab: HomeTab = "home";
  profile: PlayerProfile | null = null;
  /**
   * The delayed refresh of the tab just entered; 0 means none is pending.
   */
  tabRefreshTimer: Timer | 0 = 0;
  /**
   * When each tab's last refresh started, in epoch milliseconds. A tab with no entry counts as
   * due.
   */
  tabRefreshedAt = new Map<HomeTab, number>();

  readonly homeNotify: HomeNotify;
  readonly campaignPopup: CampaignPopup;
  readonly friendChat: FriendChatPart;
  readonly store: StoreTabPart;
  readonly leaderboard: LeaderboardPane;
  readonly events: EventsTab;
  readonly connect: ConnectTab;
  readonly clubs: ClubHubController;

  /**
   * Built on the first opening, reused while home stays shown, and destroyed by hide().
   */
  profileSheet: ProfileSheet | null = null;
  /**
   * Holds the collection that is open now; unlike the profile sheet, each opening makes a new one.
   */
  collection: CollectionPart | null = null;
  adSheets: AdSheetsPart | null = null;

  /**
   * The first campaign of the last loaded list, which may differ from the one offered in the
   * popup. Claiming it sets this back to null.
   */
  activeCampaign: Campaign | null = null;
  campaignPopupTimer: Timer | 0 = 0;
  private readyFrame = 0;
  /**
   * Set while a queued claim waits for the connection. It is kept out of cleanupFns, so hiding
   * home does not drop the wallet refresh that is still owed.
   */
  private stopWaitingForOnline: (() => void) | null = null;

  /**
   * The order matters for friendChat, which must exist before the Connect tab because it is handed
   * over as a value. The other links between parts are arrow functions that read this.store or
   * this.root when called, so they work whatever is built first.
   */
  constructor(
    container: HTMLElement,
    private readonly callbacks: HomeScreenCallbacks = {},
    private readonly parts: HomeParts = pageHomeParts,
    clients: HomeClients = {},
  ) {
    this.container = container;
    this.homeNotify = new HomeNotify((item) => this.openNotification(item));
    this.campaignPopup = parts.createCampaignPopup(container, {
      onClaim: (campaign) => this.claimCampaign(campaign),
    });
    this.friendChat = parts.createFriendChat(
      () => this.root,
      () => notificationInbox.repaintChat(),
    );
    this.store = parts.createStoreTab({
      container,
      // Two different questions: isShown holds on every tab while home is up, isStoreTabActive
      // only when the store is the tab in view.
      isShown: () => this.root !== null,
      isStoreTabActive: () => this.root !== null && this.activeTab === "store",
      profile: () => this.profile,
      setProfile: (profile) => this.setProfile(profile),
      onProfileUpdated: (profile) => this.callbacks.onProfileUpdated?.(profile),
      openCollection: (tab) => this.openCollection(tab),
      switchTab: (tab) => this.switchTab(tab),
    });
    this.leaderboard = new LeaderboardPane({
      root: () => this.root,
      profile: () => this.profile,
    });
    this.events = parts.createEventsTab({
      root: () => this.root,
      activeTab: () => this.activeTab,
      switchTab: (tab) => this.switchTab(tab),
      tap: (element) => this.tap(element),
      setProfile: (next) => this.setProfile(next),
      onProfileUpdated: (next) => this.callbacks.onProfileUpdated?.(next),
      onPlayMode: (mode) => this.callbacks.onPlayMode?.(mode),
      onKivClub: () => this.callbacks.onKivClub?.(),
      // Event messages use the store tab's toast, with "event" passed along as the second
      // argument.
      toast: (text) => this.store.storeToast(text, "event"),
    });
    this.connect = parts.createConnectTab(
      {
        root: () => this.root,
        activeTab: () => this.activeTab,
        switchTab: (tab) => this.switchTab(tab),
        tap: (element) => this.tap(element),
        friendChat: this.friendChat,
      },
      clients.connect,
    );
    // Only the club callbacks that were given are passed on, so the hub can tell a missing one by
    // its absent key. They are taken off the callbacks object here, so an implementation must not
    // count on it being their "this".
    const { onKivClub, onClubMatch, onClubAction, onClubNotice } = this.callbacks;
    this.clubs = parts.createClubHub(
      {
        homeRoot: () => this.root,
        tap: (element) => this.tap(element),
        // The Connect snapshot while the home screen is built, else the cached one.
        friends: () =>
          ((this.root ? this.connect.cnSnap : cachedSocialOverview()).friends ?? []).map(
            (friend) => ({ id: String(friend.id), name: friend.name }),
          ),
        ...(onKivClub ? { onKivClub } : {}),
        ...(onClubMatch ? { onClubMatch } : {}),
        ...(onClubAction ? { onClubAction } : {}),
        ...(onClubNotice ? { onClubNotice } : {}),
      },
      clients.clubs,
    );
  }

  // ---- showing and hiding ----

  show(): void {
    // Already shown: the DOM, tab and listeners stay as they are and only the changing data is
    // brought up to date. Running on would add a second root and double every subscription.
    if (this.root) {
      this.updateProfileUi();
      this.refreshAdChest();
      void notificationInbox.refresh();
      return;
    }
    ensureLiveIconElement();
    const root = document.createElement("div");
    root.className = "home-screen";
    root.innerHTML = this.template();
    const board = root.querySelector<HTMLElement>(".home-screen__board");
    if (board) board.style.backgroundImage = `url("${homeBoardUrl}")`;
    // Must be set before bindEvents and switchTab, which both do nothing while root is null.
    this.root = root;
    this.bindEvents();
    this.container.appendChild(root);
    hydrateLiveIcons(root);
    this.container.classList.add(homeActiveClass);
    // activeTab is already "home" here, so this takes the unchanged path: it sets the root
    // classes, bell, top bar and music, then returns before touching panels or dock. The template
    // itself therefore has to mark home as the active panel.
    this.switchTab("home", false);
    // The class arrives a frame after the markup, so styles see it change on an element already in
    // the page. The comparison keeps a frame from marking any root but its own.
    this.readyFrame = requestAnimationFrame(() => {
      if (this.root === root) root.classList.add(readyClass);
    });
    this.updateProfileUi();
    void this.loadCampaigns();
    this.store.start();
    this.startMissionsBadge();
    this.refreshAdChest();

    // Every watched ad schedules its own refresh and registers its own clean-up, so hiding home
    // within the delay leaves no timer behind. Clearing a timer that has already fired does
    // nothing.
    const onAdWatched = () => {
      const timer = setTimeout(() => this.refreshAdChest(), adChestRefreshDelayMs);
      this.cleanupFns.push(() => clearTimeout(timer));
    };
    window.addEventListener("kiv:ad-watched", onAdWatched);
    this.cleanupFns.push(() => window.removeEventListener("kiv:ad-watched", onAdWatched));

    this.homeNotify.mount(root);
    this.homeNotify.setVisible(this.activeTab === "home");
    void notificationInbox.refresh();
    this.warmUp(root);

    this.cleanupFns.push(
      socialRealtime.subscribe((message) => {
        // Two separate tests, not an either-or, so a message type listed in both tables reaches
        // the inbox and the chat.
        if (inboxSocketEvents.includes(message.type)) notificationInbox.refreshSoon();
        if (chatSocketEvents.includes(message.type)) this.friendChat.handleSocket(message);
      }),
      // The Chat buttons' unread badges follow the counts.
      onChatUnreadChange(() => {
        // Only the Friends sub-tab is repainted for new unread counts; elsewhere the change waits
        // until Connect is painted again.
        if (this.activeTab === "connect" && this.connect.cnTab === "friends") this.paintConnect();
      }),
      // Free coins read unavailable while the connection is gone.
      onOnlineChange(() => this.paintFreeCoinsEntries()),
    );
  }

  /**
   * Stays true for the life of this object, so a second show does not queue the loading again.
   */
  private warmedUp = false;

  /**
   * Loads the code of the tabs and sheets home leads to, one piece per idle
   * moment once home's own pictures are in, so that theirs come after.
   */
  private warmUp(root: HTMLElement): void {
    if (this.warmedUp) return;
    this.warmedUp = true;
    // Only parts whose code still has to come in give a task; those that are already real, such as
    // fakes in tests, are filtered out. Extra tasks from the parts object run after them.
    const tasks: (() => Promise<unknown>)[] = [
      ...([this.store, this.events, this.connect, this.friendChat, this.clubs] as unknown[])
        .filter(awaitsLoad)
        .map((part) => () => part.load()),
      ...(this.parts.warmUp?.() ?? []),
    ];
    if (tasks.length === 0) return;
    // Takes one task from the front and asks for the next only when that one has settled. A failed
    // load is swallowed, so with three tasks where the second fails, the third still runs.
    const next = (): void => {
      const task = tasks.shift();
      if (task)
        whenIdle(
          () =>
            void task()
              .catch(() => undefined)
              .then(next),
        );
    };
    const pictures = [...root.querySelectorAll<HTMLImageElement>("img")];
    // Each decode failure is caught on its own; otherwise one broken picture would reject the
    // whole wait and no task would start. With no pictures at all the wait ends at once.
    void Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))).then(next);
  }

  /**
   * Undoes show() and closes everything that may lie over home. Listeners and subscriptions go
   * first, so none of them reacts while the rest is taken down, and root becomes null only after
   * the parts have closed, since they may still read it through their functions. Calling it while
   * hidden does nothing.
   */
  hide(): void {
    const root = this.root;
    if (!root) return;
    // splice(0) empties the list before the first step runs, so no step can run again at the next
    // hide.
    for (const cleanup of this.cleanupFns.splice(0)) cleanup();
    cancelAnimationFrame(this.readyFrame);
    this.profileSheet?.destroy();
    this.profileSheet = null;
    this.collection?.destroy();
    this.collection = null;
    this.store.hide();
    this.adSheets?.close();
    this.adSheets = null;
    this.homeNotify.unmount();
    this.cancelCampaignTimer();
    this.campaignPopup.close();
    this.friendChat.close();
    this.events.hide();
    this.connect.hide();
    root.remove();
    this.root = null;
    this.container.classList.remove(homeActiveClass);
    // The next show builds markup with home in front, and its switchTab("home") relies on this
    // field agreeing with that.
    this.activeTab = "home";
    this.leaderboard.reset();
    this.cancelTabRefresh();
    // Forgetting the times makes every tab with a refresh interval due again on its first visit
    // after the next show.
    this.tabRefreshedAt.clear();
  }

  isVisible(): boolean {
    return this.root !== null;
  }

  /**
   * The common way in for a new profile: it repaints the top bar and wallets, the open
   * collection's balances and the inbox's local entries. Null is stored too, but the figures
   * already on the page stay, because updateProfileUi needs a profile.
   */
  setProfile(profile: PlayerProfile | null): void {
    this.profile = profile;
    this.updateProfileUi();
    if (profile) this.collection?.setWallet?.(profile.coins ?? 0, profile.diamonds ?? 0);
    if (this.root) notificationInbox.repaintLocal();
  }

  template(): string {
    return homeScreenTemplate(this.parts);
  }

  // ---- tabs ----

  openTab(tab: HomeTab): void {
    this.switchTab(tab, true);
  }

  /**
   * Returns true when the back press was used up by leaving another tab, and false when home is
   * hidden or already on its first tab, so the caller can handle the press itself.
   */
  backToHomeTab(): boolean {
    if (!this.root || this.activeTab === "home") return false;
    this.switchTab("home", true);
    return true;
  }

  /**
   * Works in two halves. The root classes, bell, top bar and music are set on every call, which
   * lets show() use it for the first tab. Panels, dock, painting, tracking and refresh follow only
   * when the tab really changes, so tapping the current tab does not replay its entrance or fetch
   * again.
   */
  switchTab(tab: HomeTab, animated = true): void {
    const root = this.root;
    if (!root) return;
    const changed = tab !== this.activeTab;
    this.activeTab = tab;
    if (changed) this.store.closeSheet();
    for (const [id, className] of Object.entries(tabRootClasses)) {
      root.classList.toggle(className, id === tab);
    }
    this.homeNotify.setVisible(tab === "home");
    this.syncTopbarMode(tab);
    if (tab === "home") audio.playMusic(SoundId.MusicHome);
    else audio.stopMusic();
    if (!changed) return;

    for (const panel of root.querySelectorAll<HTMLElement>(".home-hub__panel")) {
      const active = panel.dataset.panel === tab;
      panel.classList.toggle("home-hub__panel--active", active);
      panel.hidden = !active;
      if (active && animated) {
        panel.classList.remove("home-hub__panel--enter");
        // Reading offsetWidth forces a layout between removing and adding the class. Without it
        // the browser would merge both changes and the entrance animation would not start over.
        void panel.offsetWidth;
        panel.classList.add("home-hub__panel--enter");
      }
    }
    for (const button of root.querySelectorAll<HTMLElement>("[data-nav]")) {
      const active = button.dataset.nav === tab;
      button.classList.toggle("home-dock__item--active", active);
      if (active) button.setAttribute("aria-current", "page");
      else button.removeAttribute("aria-current");
    }
    // Drops a refresh still pending for the tab being left before the new one sets its own.
    this.cancelTabRefresh();
    this.paintTabOnEntry(tab);
    const screen = tabScreens[tab];
    if (screen) analytics.trackScreen(screen);
    const interval = tabRefreshIntervals[tab];
    // Tabs without an interval in the table are painted on entry but not refreshed from here.
    if (interval === undefined) return;
    const last = this.tabRefreshedAt.get(tab) ?? 0;
    // A first visit counts from 0, so it is always due. With an interval of 60000, for example,
    // coming back 20 seconds after the last refresh keeps the painted content, and coming back
    // after 60 seconds fetches again. The animated case waits so that the fetch does not compete
    // with the entrance.
    if (Date.now() - last >= interval) {
      this.tabRefreshTimer = setTimeout(
        () => {
          this.tabRefreshTimer = 0;
          this.refreshTab(tab);
        },
        animated ? tabRefreshDelayMs : 0,
      );
    }
  }

  /**
   * Gives the tab something to show at once, ahead of the delayed refresh. An open friend chat is
   * closed before Connect is painted, so entering the tab starts from its own view.
   */
  private paintTabOnEntry(tab: HomeTab): void {
    if (tab === "event") this.paintEventsFromCache();
    else if (tab === "store") this.store.enter();
    else if (tab === "offers") this.leaderboard.paintLeaderboardFromCache();
    else if (tab === "connect") {
      this.friendChat.close();
      this.paintConnect();
    }
  }

  /**
   * The tab is checked again because the player may have moved on while the timer ran. The time is
   * noted when the refresh starts, not when it ends, so returning during a slow fetch does not
   * start a second one.
   */
  refreshTab(tab: HomeTab): void {
    if (!this.root || tab !== this.activeTab) return;
    this.tabRefreshedAt.set(tab, Date.now());
    if (tab === "event") void this.refreshMissions();
    else if (tab === "store") this.store.refresh();
    else if (tab === "offers") void this.leaderboard.refreshLeaderboard();
    else if (tab === "connect") this.refreshConnect();
  }

  /**
   * Exactly one of the two buttons shows: the profile on home, the menu on the other tabs. Both
   * open the profile sheet.
   */
  syncTopbarMode(tab: HomeTab): void {
    const root = this.root;
    if (!root) return;
    const profileButton = root.querySelector<HTMLElement>(".home-topbar__profile");
    const menuButton = root.querySelector<HTMLElement>(".home-topbar__menu");
    if (profileButton) profileButton.hidden = tab !== "home";
    if (menuButton) menuButton.hidden = tab === "home";
  }

  private cancelTabRefresh(): void {
    if (this.tabRefreshTimer) clearTimeout(this.tabRefreshTimer);
    this.tabRefreshTimer = 0;
  }

  // ---- back handling ----

  handleSwipeBack(): boolean {
    // Layers are tried from the top down and the first open one uses up the gesture, so one swipe
    // closes one thing. False means nothing here was open and the caller may act on the swipe.
    if (this.homeNotify.closeAll()) return true;
    if (this.adSheets?.isOpen()) {
      this.adSheets.close();
      return true;
    }
    if (this.store.isSheetOpen()) {
      this.store.closeSheet();
      return true;
    }
    if (this.collection?.isOpen()) {
      // The collection's menu can open the profile sheet over it, so that sheet gets the gesture
      // first; the collection handles it only if the sheet declines.
      if (this.profileSheet?.isOpen() && this.profileSheet.handleSwipeBack()) return true;
      return this.collection.handleBack();
    }
    // The checks above come first because ad sheets and the collection hang on the container and
    // can be open without the home root.
    if (!this.root) return false;
    if (this.friendChat.isOpen()) {
      this.friendChat.close();
      return true;
    }
    return this.profileSheet?.handleSwipeBack() ?? false;
  }

  /**
   * Replays the press animation on a control. As in switchTab, the offsetWidth read between the
   * two class changes is what restarts it on a repeated tap.
   */
  tap(element: HTMLElement): void {
    element.classList.remove("home-tap");
    void element.offsetWidth;
    element.classList.add("home-tap");
    setTimeout(() => element.classList.remove("home-tap"), homeTapMs);
  }

  // ---- controls ----

  bindEvents(): void {
    const root = this.root;
    if (!root) return;
    // One listener on the root serves the whole screen, so markup that a tab paints later needs no
    // binding of its own for these controls.
    const onClick = (event: MouseEvent) => this.onClick(event);
    const onSubmit = (event: SubmitEvent) => {
      if (event.target instanceof Element) this.connect.handleSubmit(event.target, event);
    };
    // A tab whose code came late now has its markup: its wallets are written.
    const onPanelReady = () => this.updateProfileUi();
    root.addEventListener("click", onClick);
    root.addEventListener("submit", onSubmit);
    root.addEventListener(panelReadyEvent, onPanelReady);
    this.cleanupFns.push(
      () => root.removeEventListener("click", onClick),
      () => root.removeEventListener("submit", onSubmit),
      () => root.removeEventListener(panelReadyEvent, onPanelReady),
    );
  }

  /**
   * Tries the possible owners in a fixed order and stops at the first match, so one click has one
   * effect. Connect is asked first and gets the event itself; the Event tab is asked only for
   * clicks inside its panel. A new kind of control must sit where no earlier selector matches it
   * or an element around it.
   */
  private onClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (this.connect.handleClick(target, event)) return;
    if (target.closest('.home-hub__panel[data-panel="event"]') && this.events.handleClick(target)) {
      return;
    }
    const nav = target.closest<HTMLElement>("[data-nav]");
    if (nav) {
      const tab = nav.dataset.nav as HomeTab;
      // The attribute is only cast to HomeTab, so this check is what keeps an unknown value out of
      // switchTab. Such a click is still used up.
      if (homeTabs.includes(tab)) this.switchTab(tab, true);
      return;
    }
    const mode = target.closest<HTMLElement>("[data-mode]");
    if (mode) {
      this.tap(mode);
      const id = mode.dataset.mode as HomeMode;
      if (id === "club") this.callbacks.onKivClub?.();
      else this.callbacks.onPlayMode?.(id);
      return;
    }
    const retry = target.closest<HTMLElement>("[data-lb-retry]");
    if (retry) {
      this.tap(retry);
      void this.leaderboard.refreshLeaderboard();
      return;
    }
    const scope = target.closest<HTMLElement>("[data-lb-scope]");
    if (scope) {
      this.tap(scope);
      this.leaderboard.setLeaderboardScope(scope.dataset.lbScope as LeaderboardScope);
      return;
    }
    const profileButton = target.closest<HTMLElement>(".home-topbar__profile, .home-topbar__menu");
    if (profileButton) {
      this.tap(profileButton);
      this.openProfileSheet();
      return;
    }
    const action = target.closest<HTMLElement>("[data-action]");
    if (action) this.onAction(action, event);
  }

  private onAction(control: HTMLElement, event: MouseEvent): void {
    const action = control.dataset.action;
    if (action === "challenge") {
      const image = control.querySelector<HTMLImageElement>(".home-kiv-challenge__img");
      // A click made with the keyboard has detail 0 and coordinates 0,0, so it skips the picture
      // test; otherwise Enter on the button could be refused. A pointer click that falls beside
      // the picture is dropped here, before the tap animation.
      const pointed = event.detail > 0 || event.clientX !== 0 || event.clientY !== 0;
      if (image && pointed && !isPointOnContainedImage(image, event.clientX, event.clientY)) return;
    }
    this.tap(control);
    switch (action) {
      case "challenge":
        this.callbacks.onChallenge?.();
        break;
      case "free":
        this.callbacks.onDailyRewards?.();
        break;
      case "spin":
        this.callbacks.onSpin?.();
        break;
      case "free-coins":
      case "add-coins":
        this.openAdSheet("free");
        break;
      case "ad-chest":
        this.openAdSheet("chest");
        break;
      case "add-diamonds":
        // Leads to the store's diamond packs rather than nowhere.
        this.openStore("diamonds");
        break;
      default:
        break;
    }
  }

  // ---- top bar, wallet and ad chest ----

  updateProfileUi(): void {
    const root = this.root;
    const profile = this.profile;
    // Callers need not check whether home is shown or a profile is known; show() calls this again
    // once the DOM exists.
    if (!root || !profile) return;
    const slot = root.querySelector<HTMLElement>(".home-topbar__avatar");
    if (slot) {
      // The address is escaped because it goes into innerHTML. The player name below needs no
      // escaping, since it is set through textContent and an attribute.
      const url = resolveAvatarUrl(profile.avatar_url);
      slot.innerHTML = url
        ? `<img src="${escapeHtml(url)}" alt="" referrerpolicy="no-referrer" />`
        : renderTopbarAvatar(null);
      hydrateLiveIcons(slot);
    }
    const name = profile.display_name ?? "";
    root.querySelector(".home-topbar__profile")?.setAttribute("aria-label", `Profile: ${name}`);
    const nameEl = root.querySelector(".home-topbar__player-name");
    if (nameEl) nameEl.textContent = name;
    const coins = formatCount(profile.coins ?? 0);
    const diamonds = formatCount(profile.diamonds ?? 0);
    // Each tab's panel has its own counters and all are written together, so a tab opened later
    // already shows the right balance. Counters in markup that arrives late are covered by the
    // panel-ready listener.
    for (const el of root.querySelectorAll(
      "[data-home-coins], [data-events-coins], [data-store-coins]",
    )) {
      el.textContent = coins;
    }
    for (const el of root.querySelectorAll("[data-home-diamonds], [data-store-diamonds]")) {
      el.textContent = diamonds;
    }
    updateWalletCounts(
      root.querySelector('.home-hub__panel[data-panel="store"]'),
      profile.coins ?? 0,
      profile.diamonds ?? 0,
    );
    this.paintFreeCoinsEntries();
  }

  /**
   * Free coins are ads the server rewards: without a server account or a
   * connection their "+" buttons look unavailable, and a tap opens the sheet
   * that says why.
   */
  paintFreeCoinsEntries(): void {
    const unavailable = !canEarnAdRewards() || !isOnline();
    for (const entry of this.root?.querySelectorAll(
      '[data-action="free-coins"], [data-action="add-coins"]',
    ) ?? []) {
      markUnavailable(entry, unavailable);
    }
  }

  paintAdChest(): void {
    const button = this.root?.querySelector<HTMLElement>("[data-ad-chest]");
    if (!button) return;
    // The chest stays hidden until an ad config is cached, and also when it is switched off or the
    // player cannot earn ad rewards.
    const chest = cachedAdConfig()?.chest;
    if (!chest?.enabled || !canEarnAdRewards()) {
      button.hidden = true;
      return;
    }
    button.hidden = false;
    // Missing or non-numeric values become 0 and progress is held between 0 and required. With 5
    // ads required, progress 2 shows "2/5", while progress 7 is cut to 5 and shows "OPEN". A chest
    // claimed today shows the tick whatever the progress.
    const required = Math.max(0, Number(chest.ads_required) || 0);
    const progress = Math.min(Math.max(0, Number(chest.progress) || 0), required);
    const claimed = Boolean(chest.claimed_today);
    const ready = !claimed && progress >= required;
    button.classList.toggle("home-ad-chest--ready", ready);
    button.classList.toggle("home-ad-chest--done", claimed);
    const badge = button.querySelector("[data-ad-chest-badge]");
    if (badge) badge.textContent = claimed ? "✓" : ready ? "OPEN" : `${progress}/${required}`;
    button.setAttribute(
      "aria-label",
      claimed ? "Daily Ad Chest — opened today" : `Daily Ad Chest — ${progress} of ${required} ads`,
    );
  }

  /**
   * Paints twice: at once from the cached config, then after the fetch. A failed fetch is
   * swallowed and the second paint uses whatever is cached.
   */
  refreshAdChest(): void {
    this.paintAdChest();
    void refreshAdConfig()
      .catch(() => null)
      .then(() => this.paintAdChest());
  }

  openAdSheet(view: AdSheetView): void {
    // The sheets are built on first use and kept until hide(), so their callbacks are wired once.
    if (!this.adSheets) {
      this.adSheets = this.parts.createAdSheets(this.container, {
        onWallet: (coins, diamonds) => {
          // Diamonds are patched only when an amount was sent, so a reward in coins alone leaves
          // the stored diamonds untouched. If patchProfile gives back no profile, nothing is
          // repainted or reported.
          const fields: Partial<PlayerProfile> = { coins };
          if (typeof diamonds === "number") fields.diamonds = diamonds;
          const profile = patchProfile(fields);
          if (profile) {
            this.setProfile(profile);
            this.callbacks.onProfileUpdated?.(profile);
          }
        },
        onSpin: () => this.callbacks.onSpin?.(),
        onBuyCoins: () => {
          this.switchTab("store");
          this.store.setStoreTab("coins");
        },
        onChestChange: () => this.paintAdChest(),
      });
    }
    analytics.trackEvent(view === "free" ? "free_coins_open" : "ad_chest_open", "home");
    this.adSheets.open(view);
  }

  /**
   * Kinds that home can answer itself are handled here and all others go to the onNotification
   * callback. A campaign or message item without its payload is tracked but opens nothing.
   */
  openNotification(item: InboxItem): void {
    analytics.trackEvent("notification_open", "home", { kind: item.kind });
    switch (item.kind) {
      case "daily_reward":
        this.callbacks.onDailyRewards?.();
        break;
      case "spin":
        this.callbacks.onSpin?.();
        break;
      case "ad_chest":
        this.openAdSheet("chest");
        break;
      case "campaign":
        if (item.campaign) this.campaignPopup.open(item.campaign);
        break;
      case "friend_message":
        if (item.chat) this.openChatWith(item.chat.player);
        break;
      default:
        this.callbacks.onNotification?.(item);
    }
  }

  openProfileSheet(): void {
    const profile = this.profile;
    // There is nothing to show without a profile, so the tap has no further effect. An existing
    // sheet is reused and gets the current profile at each opening.
    if (!profile) return;
    if (!this.profileSheet) {
      this.profileSheet = this.parts.createProfileSheet(this.container, {
        onLogout: () => this.callbacks.onLogout?.(),
        onProfileUpdated: (next) => {
          this.profile = next;
          this.updateProfileUi();
          this.callbacks.onProfileUpdated?.(next);
        },
        onCollection: () => {
          this.profileSheet?.close();
          this.openCollection();
        },
      });
    }
    this.profileSheet.open(profile);
  }

  openMenuSheet(): void {
    this.openProfileSheet();
  }

  /**
   * Any earlier collection is destroyed first, so two cannot lie over each other. It can open
   * while home is hidden, but the links to the store are then left out, because switchTab does
   * nothing without a root.
   */
  openCollection(tab = "dice"): void {
    this.collection?.destroy();
    const built = this.root !== null;
    const collection = this.parts.createCollection(this.container, {
      onClose: () => {
        // A late close from an earlier collection must not clear the reference to its successor,
        // hence the comparison.
        if (this.collection === collection) this.collection = null;
        if (this.root && this.activeTab === "store") this.store.repaint();
      },
      onMenu: () => this.openProfileSheet(),
      onEquipAvatar: (id) => this.equipAvatar(id),
      ...(built
        ? {
            onOpenStore: (type: string, id: string) => {
              // The item sheet comes last on purpose: switchTab closes the store's sheet when the
              // tab changes, so a sheet opened before the move to the store would vanish.
              collection.destroy();
              this.openStore(type);
              this.store.openItemSheet(type, id);
            },
            onOpenDeal: (type: string, id: string) => {
              collection.destroy();
              this.openStore("offers");
              // The deal is looked up by type and id joined with a colon, so type "dice" and id
              // "gold" give "dice:gold".
              this.store.openDealFor(`${type}:${id}`);
            },
          }
        : {}),
    });
    this.collection = collection;
    collection.open(tab);
  }

  /**
   * Returns true only once setAvatar has succeeded. An unknown id, an entry without a store item
   * or a refused change gives false and leaves the profile as it was.
   */
  private async equipAvatar(id: string): Promise<boolean> {
    const item = findShopEntry("avatar", id)?.storeItem;
    if (!item) return false;
    const result = await setAvatar(avatarRefOf(item));
    if (!result.ok) return false;
    this.profile = result.player;
    this.updateProfileUi();
    this.callbacks.onProfileUpdated?.(result.player);
    return true;
  }

  // ---- campaigns ----

  async loadCampaigns(): Promise<void> {
    const campaigns = await loadActiveCampaigns();
    // The campaign reported as shown and the one offered in the popup are chosen separately. Given
    // A without coins, B with 50 coins but already seen, and C with 20, A is acknowledged as shown
    // and C is queued for the popup.
    this.activeCampaign = campaigns[0] ?? null;
    if (this.activeCampaign) {
      // Not awaited, and its failure is ignored, so a lost acknowledgement does not hold up the
      // popup.
      void ackCampaign(this.activeCampaign.id, "shown").catch(() => {});
      analytics.trackEvent("campaign_shown", "home", { campaign_id: this.activeCampaign.id });
    }
    const seen = readSeenList();
    const candidate = campaigns.find(
      (campaign) => Number(campaign.reward_coins ?? 0) > 0 && !seen.includes(campaign.id),
    );
    if (candidate) this.queueCampaignPopup(candidate, 0);
  }

  /**
   * Keeps a single timer and tries again while something is in the way. Attempts count from 0, so
   * a maximum of 3 would allow four checks, 0 to 3, before giving up. A campaign given up on is
   * not marked as seen, so a later load can offer it again.
   */
  queueCampaignPopup(campaign: Campaign, attempt: number): void {
    this.cancelCampaignTimer();
    if (attempt > campaignPopupMaxRetries) return;
    const wait = attempt === 0 ? campaignPopupFirstDelayMs : campaignPopupRetryDelayMs;
    this.campaignPopupTimer = setTimeout(() => {
      this.campaignPopupTimer = 0;
      if (this.campaignPopupBlocked()) {
        this.queueCampaignPopup(campaign, attempt + 1);
        return;
      }
      // Marked as seen only when it really opens. The list is read afresh here because time has
      // passed since loadCampaigns read it.
      writeJson(campaignPopupSeenKey, markCampaignSeen(readSeenList(), campaign.id));
      this.campaignPopup.open(campaign);
    }, wait);
  }

  /** Whether something stands in the way of a campaign popup right now. */
  campaignPopupBlocked(): boolean {
    const root = this.root;
    // No client rectangles means the root is in the document but not rendered, for instance under
    // a hidden ancestor. A null root blocks as well, so a timer set after hide() opens nothing
    // over another screen.
    if (!root || !root.isConnected || root.getClientRects().length === 0) return true;
    if (this.activeTab !== "home") return true;
    if (this.profileSheet?.isOpen()) return true;
    // Looks through the whole document, since dialogs may live outside home. One inside a hidden
    // element is closed and does not count.
    for (const modal of document.querySelectorAll('[aria-modal="true"]')) {
      if (!modal.closest("[hidden]")) return true;
    }
    return document.querySelector(".room-invite-sheet, [data-room-invite-sheet]") !== null;
  }

  /**
   * Resolves to the coins and a queued mark when the claim waits for the connection, otherwise to
   * the amount the answer names, or 0 if it names none. If the answer has no amount and the
   * campaign says 50, the wallet is still fetched but the result is 0. If ackCampaign rejects, so
   * does this method, and the campaign and its inbox entry stay.
   */
  async claimCampaign(campaign: Campaign): Promise<CampaignClaimOutcome> {
    const answer = await ackCampaign(campaign.id, "claimed");
    const queued = answer.queued === true;
    const coins = Number(answer.reward_coins ?? campaign.reward_coins ?? 0) || 0;
    analytics.trackEvent("campaign_claimed", "home", {
      campaign_id: campaign.id,
      reward_coins: coins,
      queued,
    });
    if (coins > 0) {
      // Balances come only from the server: a queued claim changes nothing
      // now, and the wallet is fetched again once the device is back online.
      if (queued) this.refreshProfileWhenOnline();
      else void this.refreshProfileNow();
    }
    // Compared by id because the claimed campaign may be the popup's and not the active one.
    if (this.activeCampaign?.id === campaign.id) this.activeCampaign = null;
    notificationInbox.dismiss(`campaign:${campaign.id}`);
    if (queued) return { coins, queued: true };
    return typeof answer.reward_coins === "number" ? coins : 0;
  }

  /**
   * A failed fetch leaves the profile and its painted balances as they were.
   */
  private async refreshProfileNow(): Promise<void> {
    const profile = await refreshProfile().catch(() => null);
    if (!profile) return;
    this.setProfile(profile);
    this.callbacks.onProfileUpdated?.(profile);
  }

  private refreshProfileWhenOnline(): void {
    // One wait is enough for several queued claims, because the refresh fetches the whole profile.
    if (this.stopWaitingForOnline) return;
    this.stopWaitingForOnline = onOnlineChange((online) => {
      if (!online) return;
      // Unsubscribes before fetching, so a connection that drops and returns does not repeat the
      // refresh, and a later queued claim can start a new wait.
      this.stopWaitingForOnline?.();
      this.stopWaitingForOnline = null;
      void this.refreshProfileNow();
    });
  }

  private cancelCampaignTimer(): void {
    if (this.campaignPopupTimer) clearTimeout(this.campaignPopupTimer);
    this.campaignPopupTimer = 0;
  }

  // ---- Event tab ----

  get eventsFilter(): EventsFilter {
    return this.events.eventsFilter;
  }

  get missionsFailed(): boolean {
    return this.events.missionsFailed;
  }

  startMissionsBadge(): void {
    this.events.startMissionsBadge();
  }

  paintEventsFromCache(): void {
    this.events.paintEventsFromCache();
  }

  paintEvents(): void {
    this.events.paintEvents();
  }

  refreshMissions(): Promise<void> {
    return this.events.refreshMissions();
  }

  updateEventDot(): void {
    this.events.updateEventDot();
  }

  setEventsFilter(filter: EventsFilter): void {
    this.events.setEventsFilter(filter);
  }

  eventsToast(text: string): void {
    this.events.eventsToast(text);
  }

  handleEventDeepLink(link: string): void {
    this.events.handleEventDeepLink(link);
  }

  // ---- Store tab ----

  openStore(tab?: string): void {
    this.store.openStore(tab);
  }

  openStoreDeals(): void {
    this.store.openStoreDeals();
  }

  retryPurchases(): void {
    this.store.retryPurchases();
  }

  // ---- Connect tab ----

  setConnectTab(tab: ConnectSubTab): void {
    this.connect.setConnectTab(tab);
  }

  paintConnect(): void {
    this.connect.paintConnect();
  }

  /**
   * Nothing is handed back to wait on: the call returns before the refresh has finished.
   */
  refreshConnect(): void {
    void this.connect.refreshConnect();
  }

  openFriendChatById(friendId: string): void {
    void this.connect.openFriendChatById(friendId);
  }

  openChatWith(player: SocialPlayer): void {
    this.connect.openChatWith(player);
  }

  // ---- Kiv Club hub ----

  mountKivClubHub(screenRoot: HTMLElement, bodyHost: HTMLElement): () => void {
    const clubs = this.clubs;
    // With the hub's code already in, it is mounted right away and the caller gets the hub's own
    // unmount function.
    if (!awaitsLoad(clubs)) return clubs.mountKivClubHub(screenRoot, bodyHost);
    // The hub's code is on its way: it paints once in, unless the page went first.
    let unmount: (() => void) | null = null;
    // Records that the page was left while the code was still loading, so the hub is not mounted
    // into a page that is gone.
    let gone = false;
    void clubs.load().then(
      () => {
        if (!gone) unmount = clubs.mountKivClubHub(screenRoot, bodyHost);
      },
      () => undefined,
    );
    // Covers both cases: called before the load ends it prevents the mount, called afterwards it
    // unmounts the hub.
    return () => {
      gone = true;
      unmount?.();
    };
  }

  refreshClubs(): void {
    void this.clubs.refreshClubs();
  }

  // ---- Leaderboard tab ----

  setLeaderboardScope(scope: LeaderboardScope): void {
    this.leaderboard.setLeaderboardScope(scope);
  }

  loadLeaderboard(): void {
    this.leaderboard.loadLeaderboard();
  }

  paintLeaderboardFromCache(): void {
    this.leaderboard.paintLeaderboardFromCache();
  }

  refreshLeaderboard(): Promise<void> {
    return this.leaderboard.refreshLeaderboard();
  }

  loadMoreLeaderboard(): Promise<void> {
    return this.leaderboard.loadMoreLeaderboard();
  }

  paintLeaderboard(resetScroll = false): void {
    this.leaderboard.paintLeaderboard(resetScroll);
  }

  observeLeaderboardMore(list: HTMLElement): void {
    this.leaderboard.observeLeaderboardMore(list);
  }
}

/**
 * The stored value may be missing or of another shape. Anything but an array counts as an empty
 * list and entries that are not strings are dropped, so ["a", 3, null] gives ["a"].
 */
function readSeenList(): string[] {
  const stored = readJson<unknown>(campaignPopupSeenKey);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
}

/** Runs a task when the page has nothing else to do, so that it never holds up a tap. */
function whenIdle(task: () => void): void {
  // The timeout makes the browser run the task after about 3 seconds even if the page stays busy,
  // so loading is not put off forever. Where requestIdleCallback does not exist, a 200 ms timer
  // stands in for it.
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 200);
}
