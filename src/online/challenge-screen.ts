// The page from which a player challenges a friend and answers the challenges
// friends sent: the "Challenge Setup" tab (friends with a search, the mode
// cards, the setting controls, CHALLENGE FRIEND) and the "Requests" tab. The
// screen creates, accepts and declines nothing itself; it reports through
// its callbacks and the controller calls the rooms client.
import { resolveAvatarUrl } from "../economy/collection/avatar-presets.ts";
import { escapeHtml } from "../ui/escape.ts";
import { lineIcon } from "../ui/line-icons.ts";
import { listen, onData } from "../ui/screen-kit.ts";
import { bindScreenTopbar, screenTopbarHtml } from "../ui/screen-topbar.ts";
import { presenceLabel, renderVoiceCost } from "../ui/screen-texts.ts";
import { gameTypeDefault, voiceDiamondsFor } from "../social/setup/game-type-config.ts";
import { bindHostLook, renderHostLookRows } from "../social/setup/host-look-view.ts";
import { hostLookCount, hostLookItem, lookItemName } from "../social/setup/host-look.ts";
import type { RoomInvite } from "../social/rooms/room-invites.ts";
import { avatarHtml } from "../social/rooms/lobby-seats.ts";
import { samePlayerId } from "../social/player-ids.ts";
import { SetupScreenBase } from "../social/setup/setup-screen.ts";
import {
  cachedFriendSummaries,
  challengeGameType,
  challengeModeCards,
  challengeModeOrClassic,
  challengeModes,
  challengeModeTitle,
  challengePlayerCounts,
  challengeRequestFromInvite,
  challengeSettings,
  fetchAllFriendsLive,
  fetchChallengeRequests,
  feeChoiceText,
  filterFriends,
  nextOptionValue,
  optionLabel,
  voiceToggleLabel,
  type ChallengeMode,
  type ChallengeRequest,
  type ChallengeSettings,
  type ChallengeSetup,
  type FriendSummary,
} from "./challenge-data.ts";
import { challengeBgImage, challengeHeaderImage } from "./online-pictures.ts";
import "./challenge.css";
import { nameHtml } from "../ui/name-text.ts";

/**
 * Class handed to the base class as the mark of a tapped element.
 */
export const challengeTapClass = "ch-tap";
/**
 * The entrance class; playScreenReady decides whether it is set at once or in a later frame.
 */
export const challengeReadyClass = "ch-screen--ready";
const tapHoldMs = 160;
/**
 * Cuts the name of the chosen theme item when a challenge is built; the configured default theme
 * is sent uncut.
 */
const boardThemeMaxChars = 24;

/**
 * The two callbacks that return promises hold the screen busy until they settle, whether they
 * succeed or fail. Declining returns nothing and does not block. onNoFriends is called when
 * CHALLENGE FRIEND finds nobody to send to.
 */
export interface ChallengeScreenOptions {
  onMenu?: () => void;
  onChallenge: (setup: ChallengeSetup) => Promise<unknown>;
  onAcceptRequest: (request: ChallengeRequest) => Promise<unknown>;
  onDeclineRequest: (request: ChallengeRequest) => void;
  onNoFriends: () => void;
}

export type ChallengeTab = "setup" | "requests";

/** Controls per row and whether the last one spans the row, for a count of controls. */
export function challengeControlLayout(count: number): { perRow: 2 | 3; spanLast: boolean } {
  // Five controls give two per row with the last one spanning, four give two full rows, and three
  // or fewer share rows of three with no spanning.
  if (count >= 4) return { perRow: 2, spanLast: count % 2 === 1 };
  return { perRow: 3, spanLast: false };
}

/**
 * An empty label or emoji falls back to the built-in card of the mode, but an empty sub text is
 * kept, since only a missing one is replaced. The card starts unchecked; paintModes marks the
 * current one.
 */
function modeCardHtml(choice: {
  value: string | number;
  label?: string;
  sub?: string;
  emoji?: string;
}): string {
  const mode = challengeModeOrClassic(choice.value);
  const card = challengeModeCards[mode];
  const emoji = choice.emoji ? choice.emoji : card.emoji;
  const title = choice.label ? choice.label : card.title;
  const sub = choice.sub ?? card.sub;
  return (
    `<button type="button" class="ch-mode" role="radio" aria-checked="false" data-mode="${escapeHtml(String(choice.value))}">` +
    `<span class="ch-mode__emoji" aria-hidden="true">${escapeHtml(emoji)}</span>` +
    `<span class="ch-mode__title">${escapeHtml(title)}</span>` +
    `<span class="ch-mode__sub">${escapeHtml(sub)}</span></button>`
  );
}

/**
 * State lives in the fields and the paint methods copy it into the page, so a handler changes a
 * field first and then repaints the part that shows it. The paint methods do nothing without a
 * root, which lets requests be pushed while the page is not built.
 */
export class ChallengeScreen extends SetupScreenBase {
  private readonly options: ChallengeScreenOptions;
  private query = "";
  /**
   * The full list as last read. Searching must not shorten it, because both the next search and
   * the final lookup of the chosen friend start from it.
   */
  private allFriends: FriendSummary[] = [];
  /**
   * The part of allFriends that matches the query, in the order painted.
   */
  private friends: FriendSummary[] = [];
  /**
   * Pushed requests go in front; a successful read replaces the whole list.
   */
  private requests: ChallengeRequest[] = [];
  private mainTab: ChallengeTab = "setup";
  /**
   * Kept as an id and not as a friend object, so the choice survives a live refresh that brings
   * new objects.
   */
  private selectedFriendId: string | null = null;
  private gameMode: ChallengeMode = "classic";
  /**
   * The initial values of this and the other settings are placeholders until show() reads the
   * configured defaults.
   */
  private playerCount = 2;
  private entryFee = 0;
  private boardTheme = "Classic";
  private voiceChat = true;
  /**
   * One flag shared by challenging, accepting and declining, so none of them can start while
   * another is pending.
   */
  private busy = false;
  private settings: ChallengeSettings = challengeSettings();
  // Each list takes only the reply of its latest read.
  private friendsRead = 0;
  private requestsRead = 0;

  constructor(container: HTMLElement, options: ChallengeScreenOptions) {
    super(container, { tapHoldMs, tapClass: challengeTapClass });
    this.options = options;
  }

  /**
   * With a root still present the page is put back with its search, tab and choices as they were,
   * and the lists are read again. Without one, the settings are read afresh and the page is built
   * from them.
   */
  show(animate = true): void {
    if (this.root) {
      this.remountRoot(animate);
      this.playScreenReady(animate);
      this.paintAll();
      // Clears the flag and enables the buttons that the repaint may have written as disabled.
      this.setBusy(false);
      this.refreshLive();
      return;
    }
    // Has to come before markup(), which leaves out the controls that the settings do not offer.
    this.settings = challengeSettings();
    this.gameMode = gameTypeDefault(challengeGameType, "game_mode", "classic", challengeModes);
    this.playerCount = gameTypeDefault(challengeGameType, "player_count", 2, challengePlayerCounts);
    this.entryFee = gameTypeDefault(challengeGameType, "entry_fee", 0);
    this.boardTheme = gameTypeDefault(challengeGameType, "board_theme", "Classic");
    // Voice starts on only if the feature is enabled and its default is on; with the feature
    // disabled the button is not rendered either.
    this.voiceChat = this.settings.voice.enabled && this.settings.voice.value;
    // The cached friends fill the page at once, and refreshLive replaces them when the live list
    // arrives. The query is empty at this point, so the visible list starts as a copy of the full
    // one.
    this.allFriends = cachedFriendSummaries();
    this.friends = [...this.allFriends];
    this.busy = false;
    const root = document.createElement("div");
    root.className = "ch-screen";
    root.innerHTML = this.markup();
    this.bind(root);
    this.mountRoot(root, true);
    this.playScreenReady(true);
    // Comes after mounting because the paint methods look the page up through this.root; before
    // that they would return without filling the empty lists and labels.
    this.paintAll();
    this.refreshLive();
  }

  /**
   * Unlike a return to a page that still has its root, this drops the choices and lists. Player
   * count, fee, theme and voice are not reset here, since the next show() reads them from the
   * settings.
   */
  hide(): void {
    if (!this.root) return;
    this.unmountRoot();
    this.query = "";
    this.selectedFriendId = null;
    this.mainTab = "setup";
    this.gameMode = "classic";
    this.allFriends = [];
    this.friends = [];
    this.requests = [];
    this.busy = false;
    // Makes replies still under way out of date. If read 1 is pending, the counter moves to 2 and
    // the next show() starts read 3, so the reply of read 1 matches neither.
    this.friendsRead++;
    this.requestsRead++;
  }

  /**
   * Filtering out the same id before adding keeps one entry per invitation, with the newest
   * content in front. It works without a page too: the list is kept and painted by the next
   * show().
   */
  addRequest(invite: RoomInvite): void {
    const request = challengeRequestFromInvite(invite);
    this.requests = [
      request,
      ...this.requests.filter((r) => !samePlayerId(r.inviteId, invite.inviteId)),
    ];
    this.paintRequests();
  }

  /**
   * The id may be a number or text. Returning early when nothing was removed avoids rebuilding the
   * rows, and makes a second removal of the same invitation harmless.
   */
  removeRequest(inviteId: string | number): void {
    const kept = this.requests.filter((r) => !samePlayerId(r.inviteId, inviteId));
    if (kept.length === this.requests.length) return;
    this.requests = kept;
    this.paintRequests();
  }

  private playScreenReady(animate: boolean): void {
    const root = this.root;
    if (!root) return;
    // The challenge screens animate by their own ready class, given with the shared one.
    if (!animate) {
      // Without animation the class is set in the same pass, so the page does not appear in its
      // unready state first.
      root.classList.add(challengeReadyClass);
      return;
    }
    // The class has to go first and come back in a later frame. Removed and added in one pass, it
    // would give the browser no change of style to animate.
    root.classList.remove(challengeReadyClass);
    this.cleanup.frame(() => root.classList.add(challengeReadyClass));
  }

  /**
   * Starts both reads side by side, each with its own counter, so a slow friends reply does not
   * hold up the requests. Each reply compares the number it was started with to the current one:
   * if reads 1 and 2 are under way, the reply of 1 finds 2 and is dropped.
   */
  private refreshLive(): void {
    const friendsRead = ++this.friendsRead;
    void fetchAllFriendsLive().then((list) => {
      if (!this.root || friendsRead !== this.friendsRead) return;
      this.allFriends = list;
      // Applies the search text as it stands when the reply arrives, so typing during the read is
      // not undone.
      this.friends = filterFriends(list, this.query);
      // Drops a choice whose friend is no longer listed; otherwise the challenge would look for
      // somebody who is gone instead of picking the first free friend.
      if (this.selectedFriendId !== null && !list.some((f) => f.id === this.selectedFriendId)) {
        this.selectedFriendId = null;
      }
      this.paintFriends();
    });
    const requestsRead = ++this.requestsRead;
    void fetchChallengeRequests().then((list) => {
      if (!this.root || requestsRead !== this.requestsRead) return;
      // A failed read keeps what is shown, pushed requests included.
      if (list === null) return;
      // A successful read is taken as the complete list, so a pushed request that it does not
      // contain disappears.
      this.requests = list;
      this.paintRequests();
    });
  }

  /**
   * Has to count the same controls that markup() renders, because the layout class is derived from
   * it. A new control must be added in both places. Players, fee and voice plus two look rows give
   * 5, which lays out as two per row with the last one spanning.
   */
  private controlCount(): number {
    const s = this.settings;
    return (
      (s.players ? 1 : 0) +
      (s.fees ? 1 : 0) +
      (s.voice.enabled ? 1 : 0) +
      hostLookCount(challengeGameType)
    );
  }

  /**
   * Builds the fixed frame of the page. The friend list, request list and control labels are left
   * empty and no tab or mode is marked, so paintAll has to follow once the root is mounted.
   */
  private markup(): string {
    const s = this.settings;
    // Settings without modes give an empty group, not an error.
    const modes = (s.modes ?? []).map(modeCardHtml).join("");
    const controls: string[] = [];
    if (s.players) {
      controls.push(
        `<button type="button" class="ch-control" data-control="players"><span aria-hidden="true">👥</span>` +
          `<span class="ch-control__value" data-control-value="players"></span><span aria-hidden="true">▾</span></button>`,
      );
    }
    if (s.fees) {
      controls.push(
        `<button type="button" class="ch-control" data-control="fee"><span aria-hidden="true">🪙</span>` +
          `<span class="ch-control__value" data-control-value="fee"></span><span aria-hidden="true">▾</span></button>`,
      );
    }
    const look = renderHostLookRows("challenge", challengeGameType);
    const voice = s.voice.enabled
      ? `<button type="button" class="ch-control ch-control--voice" data-control="voice" aria-pressed="false"><span aria-hidden="true">🎙️</span>` +
        `<span class="ch-control__value" data-control-value="voice"></span><span aria-hidden="true">▾</span>` +
        `<span class="ch-cost" data-voice-cost></span></button>`
      : "";
    // Voice is placed last in the row markup below, so when the count is odd it is the one that
    // spans the full width.
    const layout = challengeControlLayout(this.controlCount());
    const controlClass = `ch-controls ch-controls--${layout.perRow}${layout.spanLast ? " ch-controls--span-last" : ""}`;
    return (
      `<div class="ch-bg" style="background-image:url(&quot;${challengeBgImage}&quot;)" aria-hidden="true"></div><div class="ch-veil" aria-hidden="true"></div>` +
      screenTopbarHtml({ coins: this.coins, diamonds: this.diamonds, className: "ch-topbar" }) +
      `<div class="ch-body">` +
      `<div class="ch-head"><img class="ch-head__img" src="${challengeHeaderImage}" alt="Kiv Challenge" width="1024" height="341" draggable="false">` +
      `<p class="ch-tagline">CHALLENGE YOUR FRIENDS · PLAY · WIN · HAVE FUN</p></div>` +
      `<div class="ch-tabs" role="tablist">` +
      `<button type="button" class="ch-tab" role="tab" data-tab="setup"><span aria-hidden="true">⚙️</span> Challenge Setup</button>` +
      `<button type="button" class="ch-tab" role="tab" data-tab="requests"><span aria-hidden="true">📨</span> Requests <span class="ch-badge" data-request-badge hidden>0</span></button>` +
      `</div>` +
      `<section class="ch-panel" data-panel="setup">` +
      `<div class="ch-card"><h2 class="ch-card__title"><span aria-hidden="true">👥</span> My Friends</h2>` +
      `<label class="ch-search"><span aria-hidden="true">🔍</span><input type="search" data-friend-search placeholder="Search friends by Kiv ID or name..." autocomplete="off"></label>` +
      `<div class="ch-friends" data-friend-list></div></div>` +
      `<div class="ch-card"><h2 class="ch-card__title">Game Mode</h2>` +
      `<div class="ch-modes" role="radiogroup">${modes}</div>` +
      `<div class="${controlClass}" data-controls>${controls.join("")}${look}${voice}</div></div>` +
      `</section>` +
      `<section class="ch-panel" data-panel="requests" hidden>` +
      `<div class="ch-card"><h2 class="ch-card__title"><span aria-hidden="true">⚔️</span> Incoming Challenges</h2>` +
      `<div class="ch-requests" data-request-list></div></div></section>` +
      `</div>` +
      `<footer class="ch-footer" data-footer>` +
      `<button type="button" class="ch-go" data-action="challenge"><span aria-hidden="true">⚔️</span><span class="ch-go__words"><span>CHALLENGE</span><span>FRIEND</span></span></button>` +
      `<p class="ch-ribbon"><span aria-hidden="true">♟️🎲</span> <span aria-hidden="true">♛</span> FRIENDS MAKE EVERY GAME MORE SPECIAL! <span aria-hidden="true">♛</span> <span aria-hidden="true">🎲♟️</span></p>` +
      `</footer>`
    );
  }

  /**
   * Called once per built page, before mounting. Friend and request rows do not exist yet and are
   * rewritten on each repaint, so their clicks are handled through the root and not through
   * listeners on the rows. What is registered here goes to the cleanup store of the base class.
   */
  private bind(root: HTMLElement): void {
    const store = this.cleanup;
    bindScreenTopbar(root, () => this.options.onMenu?.(), store);
    store.add(bindHostLook(root, challengeGameType));
    const search = root.querySelector<HTMLInputElement>("[data-friend-search]");
    if (search) {
      store.add(
        listen(search, "input", () => {
          this.query = search.value;
          // Filters from the full list each time; starting from the visible one, deleting a letter
          // could not bring names back. The choice is left alone even if its row vanishes.
          this.friends = filterFriends(this.allFriends, this.query);
          this.paintFriends();
        }),
      );
    }
    store.add(
      onData(root, "tab", (element, value) => {
        this.tap(element);
        // A value other than "requests" falls back to the setup tab, so mainTab always names an
        // existing panel.
        this.mainTab = value === "requests" ? "requests" : "setup";
        this.paintTabs();
        this.paintRequests();
      }),
    );
    store.add(
      onData(root, "mode", (element, value) => {
        this.tap(element);
        this.gameMode = challengeModeOrClassic(value);
        this.paintModes();
      }),
    );
    store.add(onData(root, "control", (element, value) => this.onControl(element, value)));
    store.add(
      onData(root, "friend-row", (element, value, event) => {
        // A click anywhere in the row chooses the friend; the button matters here only for the tap
        // effect.
        const button = (event.target as Element | null)?.closest("[data-friend-pick]");
        const friend = this.friends.find((f) => f.id === value);
        // The row of a friend in a game still receives clicks although its button is disabled, so
        // the status has to be checked here as well.
        if (!friend || friend.status === "in_game") return;
        if (button) this.tap(button);
        this.selectedFriendId = friend.id;
        this.paintFriends();
      }),
    );
    store.add(
      onData(root, "request", (element, value) => {
        if (this.busy) return;
        const action = element.dataset.requestAction;
        // The row carries the request's id, which is used to find the entry, while removal goes by
        // its inviteId. An entry that has gone in the meantime ends the handler.
        const request = this.requests.find((r) => r.id === value);
        if (!request) return;
        this.tap(element);
        if (action === "accept") {
          // Set before the callback runs, so further clicks are refused from the start. The
          // request stays in the list; taking it out is left to the caller through removeRequest
          // or to the next read.
          this.setBusy(true);
          this.untilSettled(() => this.options.onAcceptRequest(request));
        } else {
          // The row goes first, so a second click finds no request and the callback runs once per
          // entry.
          this.removeRequest(request.inviteId);
          this.options.onDeclineRequest(request);
        }
      }),
    );
    store.add(
      onData(root, "action", (element, value) => {
        if (value === "challenge") this.challenge(element);
      }),
    );
  }

  private onControl(element: HTMLElement, value: string): void {
    const s = this.settings;
    if (value === "players") {
      this.tap(element);
      // Steps to the next offered value and wraps at the end; with the fees Free, 50, 100 and 250,
      // a click on 250 returns to Free.
      this.playerCount = nextOptionValue(s.players, this.playerCount);
    } else if (value === "fee") {
      this.tap(element);
      this.entryFee = nextOptionValue(s.fees, this.entryFee);
    } else if (value === "voice") {
      this.tap(element);
      this.voiceChat = !this.voiceChat;
    } else {
      // Leaves without a tap effect or repaint for a control that this method does not own.
      return;
    }
    // Repaints the labels together, since a change of player count also changes the voice price.
    this.paintControls();
  }

  private challenge(element: HTMLElement): void {
    if (this.busy) return;
    this.tap(element);
    if (this.selectedFriendId === null) {
      // Without a choice, the first friend who is not in a game is taken from the visible list, so
      // the search narrows this pick. The choice is stored and painted, so the player sees who was
      // challenged.
      const first = this.friends.find((f) => f.status !== "in_game");
      if (first) {
        this.selectedFriendId = first.id;
        this.paintFriends();
      }
    }
    // Looks in the full list, so a friend chosen earlier still counts when the current search
    // hides the row.
    const friend = this.allFriends.find((f) => f.id === this.selectedFriendId);
    // The status is checked again because a live refresh may have changed it after the choice was
    // made; the refresh drops a choice only if the friend is no longer listed.
    if (!friend || friend.status === "in_game") {
      this.options.onNoFriends();
      return;
    }
    // Read at the moment of sending, so the setup carries the theme item selected now. If it has
    // no name, the configured board theme is used.
    const themeName = lookItemName("theme", hostLookItem(challengeGameType, "theme")?.id);
    // A snapshot of the current choices. maxPlayers can be only 2 or 4, and any count other than 4
    // becomes 2; voice is sent as off when the feature is disabled, whatever the toggle field
    // holds.
    const setup: ChallengeSetup = {
      friend,
      gameMode: this.gameMode,
      maxPlayers: this.playerCount === 4 ? 4 : 2,
      entryFee: this.entryFee,
      boardTheme: themeName ? themeName.slice(0, boardThemeMaxChars) : this.boardTheme,
      voiceChat: this.settings.voice.enabled && this.voiceChat,
    };
    // Comes before the callback, so a quick second click stops at the busy check at the top.
    this.setBusy(true);
    this.untilSettled(() => this.options.onChallenge(setup));
  }

  /** Runs a controller callback and leaves the busy state when its promise settles, either way. */
  private untilSettled(run: () => unknown): void {
    let pending: Promise<unknown>;
    try {
      // Accepts a plain value as well as a promise, and the try turns an error thrown at once into
      // a rejection, so both kinds of failure take the same path and busy cannot stay set.
      pending = Promise.resolve(run());
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // The rejection is swallowed before finally, which keeps it from surfacing as unhandled.
    // Nothing is shown for it here, so a callback that wants to tell the player about a failure
    // has to do so itself.
    void pending.catch(() => undefined).finally(() => this.setBusy(false));
  }

  /**
   * The flag is stored even without a page. Here it reaches the buttons that exist now;
   * paintRequests reads the same flag for rows written later.
   */
  private setBusy(flag: boolean): void {
    this.busy = flag;
    const root = this.root;
    if (!root) return;
    const go = root.querySelector<HTMLButtonElement>('[data-action="challenge"]');
    if (go) {
      go.disabled = flag;
      go.classList.toggle("is-busy", flag);
    }
    root.querySelectorAll<HTMLButtonElement>("[data-request-action]").forEach((button) => {
      button.disabled = flag;
    });
  }

  private paintAll(): void {
    this.paintTabs();
    this.paintFriends();
    this.paintRequests();
    this.paintModes();
    this.paintControls();
  }

  private paintTabs(): void {
    const root = this.root;
    if (!root) return;
    root.querySelectorAll<HTMLElement>("[data-tab]").forEach((tab) => {
      const active = tab.dataset.tab === this.mainTab;
      tab.classList.toggle("is-active", active);
      tab.setAttribute("aria-selected", String(active));
    });
    root.querySelectorAll<HTMLElement>("[data-panel]").forEach((panel) => {
      panel.hidden = panel.dataset.panel !== this.mainTab;
    });
    const footer = root.querySelector<HTMLElement>("[data-footer]");
    // The footer holds the CHALLENGE FRIEND button, which belongs to the setup tab and would make
    // no sense below the requests.
    if (footer) footer.hidden = this.mainTab !== "setup";
  }

  private paintFriends(): void {
    const list = this.root?.querySelector<HTMLElement>("[data-friend-list]");
    if (!list) return;
    // The full list tells the two empty cases apart: no friends at all, or friends whom the search
    // excludes.
    if (this.friends.length === 0) {
      const empty =
        this.allFriends.length === 0
          ? "No friends yet. Add friends in Connect to challenge them"
          : "No friends found";
      list.innerHTML = `<p class="ch-empty">${empty}</p>`;
      return;
    }
    // Rewrites the whole list, so element references into it do not outlast a repaint. Id and user
    // id are escaped because they come from other players' data and enter the markup as text.
    list.innerHTML = this.friends
      .map((friend) => {
        const selected = friend.id === this.selectedFriendId;
        const inGame = friend.status === "in_game";
        // A friend in a game gets a disabled button without the pick attribute.
        const button = inGame
          ? `<button type="button" class="ch-pick" disabled>In Game</button>`
          : `<button type="button" class="ch-pick" data-friend-pick>${lineIcon("swords")} Challenge</button>`;
        return (
          `<div class="ch-friend${selected ? " is-selected" : ""}" data-friend-row="${escapeHtml(friend.id)}" aria-selected="${selected}">` +
          avatarHtml(resolveAvatarUrl(friend.avatar), friend.name) +
          `<span class="ch-friend__text"><span class="ch-friend__name">${nameHtml(friend.name)}</span>` +
          `<span class="ch-friend__meta">Lv. ${friend.level} · ${escapeHtml(friend.userId)}</span>` +
          `<span class="ch-status ch-status--${friend.status}">${presenceLabel(friend.status)}</span></span>` +
          button +
          `<button type="button" class="ch-more" aria-label="More">${lineIcon("more")}</button></div>`
        );
      })
      .join("");
  }

  private paintRequests(): void {
    const root = this.root;
    if (!root) return;
    const badge = root.querySelector<HTMLElement>("[data-request-badge]");
    // Updated whichever tab is in front, because the badge sits on the tab button; it is hidden at
    // zero.
    if (badge) {
      badge.textContent = String(this.requests.length);
      badge.hidden = this.requests.length === 0;
    }
    const list = root.querySelector<HTMLElement>("[data-request-list]");
    if (!list) return;
    if (this.requests.length === 0) {
      list.innerHTML = `<p class="ch-empty">No challenge requests right now</p>`;
      return;
    }
    // setBusy reaches only buttons already in the page, so a request pushed while a callback is
    // pending has to be written as disabled here.
    const disabled = this.busy ? " disabled" : "";
    list.innerHTML = this.requests
      .map((request) => {
        // The fee is either the word Free, shown as it is, or an amount that gets its unit, so 50
        // reads as 50 Coins.
        const fee = request.entryFee === "Free" ? "Free" : `${request.entryFee} Coins`;
        const id = escapeHtml(request.id);
        return (
          `<div class="ch-request" data-request-row="${id}">` +
          avatarHtml(resolveAvatarUrl(request.from.avatar), request.from.name) +
          `<span class="ch-friend__text"><span class="ch-friend__name">${nameHtml(request.from.name)}</span>` +
          `<span class="ch-friend__meta">Room ${escapeHtml(request.roomLabel)} · ${escapeHtml(request.sentAt)}</span>` +
          `<span class="ch-friend__meta">${escapeHtml(challengeModeTitle(request.gameMode))} · ${escapeHtml(request.playersLabel)} · ${escapeHtml(fee)}</span></span>` +
          `<button type="button" class="ch-accept" data-request="${id}" data-request-action="accept"${disabled}>${lineIcon("check")} Accept</button>` +
          `<button type="button" class="ch-decline" data-request="${id}" data-request-action="decline"${disabled}>${lineIcon("close")} Decline</button></div>`
        );
      })
      .join("");
  }

  private paintModes(): void {
    this.root?.querySelectorAll<HTMLElement>("[data-mode]").forEach((card) => {
      // Compares the card's attribute text with the field, so a mode not offered by the settings
      // leaves every card unchecked.
      const checked = card.dataset.mode === this.gameMode;
      card.classList.toggle("is-checked", checked);
      card.setAttribute("aria-checked", String(checked));
    });
  }

  private paintControls(): void {
    const root = this.root;
    if (!root) return;
    const s = this.settings;
    // Skips a control that the settings left out, so the calls below need no checks of their own.
    const write = (name: string, text: string) => {
      const slot = root.querySelector<HTMLElement>(`[data-control-value="${name}"]`);
      if (slot) slot.textContent = text;
    };
    write("players", optionLabel(s.players, this.playerCount, `${this.playerCount} Players`));
    write("fee", optionLabel(s.fees, this.entryFee, feeChoiceText(this.entryFee)));
    write("voice", voiceToggleLabel(this.voiceChat));
    const voice = root.querySelector<HTMLElement>('[data-control="voice"]');
    if (voice) {
      voice.setAttribute("aria-pressed", String(this.voiceChat));
      voice.classList.toggle("is-on", this.voiceChat);
    }
    const cost = root.querySelector<HTMLElement>("[data-voice-cost]");
    if (cost) {
      // The price depends on the player count and is zero with voice off. A zero clears the slot
      // instead of showing a 0.
      const diamonds = this.voiceChat ? voiceDiamondsFor(challengeGameType, this.playerCount) : 0;
      cost.innerHTML = diamonds > 0 ? renderVoiceCost(diamonds, "") : "";
    }
  }
}
