// The app itself: one object that builds every screen once, owns the player,
// the coarse screen state, the waiting room and the one open notice, and
// builds the flows that do the work, each given what it needs through its
// host: start-up and the session (`StartUpFlow`), the way home and back
// (`Navigation`), the set-up and lobby switches (`ScreenSwitches`), the match
// on the board (`MatchFlow`), rooms (`RoomFlows`) and clubs (`ClubFlows`).
// Screens report intents; the controller's operations hand them to the flow
// that owns them.
//
// The last four come with a chunk of their own (`play-flows.ts`), loaded in
// the background once home is idle, or by the first operation that needs
// them; until then nothing is on the board and no room is followed, and
// their operations wait for the chunk.
import type { PlayerColor } from "../core/board.ts";
import type {
  ComputerGameOptions,
  SessionConfig,
  TogetherGameOptions,
} from "../core/match-config.ts";
import type { TimerSeam } from "../core/seams/timers.ts";
import type { PlayerProfile } from "../services/profile.ts";
import type { BotMatchTicket } from "../social/live/bot-match-ticket.ts";
import type { RoomFinishedEvent } from "../social/live/room-game-driver.ts";
import type {
  FriendsRoomForm,
  OnlineMatchSetup,
  Room,
  RoomFailure,
  TeamRoomForm,
} from "../social/rooms/rooms-api.ts";
import type { NoticeOptions } from "../ui/notice-dialog.ts";
import { escapeHtml } from "../ui/escape.ts";
import { setTopbarBackHandler } from "../ui/screen-topbar.ts";
import { AppScreen, AppState } from "./app-state.ts";
import {
  pageServices,
  type ControllerServices,
  type EntryServices,
  type MatchHud,
} from "./controller-services.ts";
import type { ClubAction, ClubFlowDeps, ClubFlows } from "./flows/club-flows.ts";
import { bindEdgeSwipeBack } from "./flows/edge-swipe.ts";
import type { MatchGameType } from "./records/match-record.ts";
import type { MatchStanding } from "./match/match-standing.ts";
import type { LiveMatch } from "./match/live-match.ts";
import type { LifecycleSteps } from "./system/lifecycle-steps.ts";
import {
  backCooldownMs,
  loadFailureNotice,
  Navigation,
  type NavigationMatch,
} from "./flows/navigation.ts";
import { StartUpFlow } from "./flows/start-up-flow.ts";
import type { MatchFlow, MatchFlowHost, MatchKind, RunningMatch } from "./match/match-flow.ts";
import type { LocalGameKeeper } from "./resume/local-game-keeper.ts";
import type { PlayFlows, PlayFlowsModule } from "./flows/play-flows.ts";
import type { LocalGameSave } from "./resume/local-game-save.ts";
import type { AppRoute } from "./system/notification-routes.ts";
import { RouteOpener } from "./system/route-opener.ts";
import type { ScreenSwitches } from "./flows/screen-switches.ts";
import type { ChallengeForm, RoomFlowHost, RoomFlows, RoomKickNotice } from "./flows/room-flows.ts";
import { routeSocketMessage, type SocketRouteHost } from "./flows/socket-routing.ts";
import type {
  ChallengeLobbyContract,
  ChallengeScreenContract,
  ClubMatchSetupContract,
  ClubWatchPopupContract,
  ComputerGameModeContract,
  ComputerGameSetup,
  ComputerSetupContract,
  FriendRequest,
  FriendsJoinLobbyContract,
  HomeScreenCallbacks,
  HomeScreenContract,
  InviteSheetContract,
  PlayMode,
  QueuePopupContract,
  RewardModalContract,
  RoomInvite,
  RoomScreenContract,
  RoomSetupContract,
  Screen,
  TogetherGameSetup,
  TogetherPlayersContract,
  TogetherSetupContract,
} from "./screen-contracts.ts";
import {
  pageScreenFactories,
  prefetchResultScreen,
  type ScreenFactories,
  type WalletReply,
} from "./screen-factories.ts";
import { awaitsLoad } from "../ui/on-demand.ts";

export const computerAvatarAsset = "kiv-ai-avatar";
export { backCooldownMs, type MatchKind, type RunningMatch };

export interface AppControllerOptions {
  document?: Document;
  /** Development build: debug keys and window handles of the table. */
  dev?: boolean;
  factories?: Partial<ScreenFactories>;
  services?: Partial<ControllerServices>;
  /** Told each time a match is on the board. */
  onMatchStarted?: (match: RunningMatch) => void;
  /** The match session's timers (browser tests speed them up); the page's own by default. */
  matchTimers?: TimerSeam;
  /**
   * The match, room and club flows' module, or how to load it; the page
   * imports it on demand.
   */
  playFlows?: PlayFlowsModule | (() => Promise<PlayFlowsModule>);
}

export type { LiveMatch };

export class AppController {
  private readonly doc: Document;
  private readonly services: EntryServices;
  /** The services the caller gave, also over those of the play flows. */
  private readonly serviceOverrides: Partial<ControllerServices>;
  private readonly dev: boolean;
  private readonly onMatchStarted: ((match: RunningMatch) => void) | null;
  private readonly matchTimers: TimerSeam | undefined;

  readonly state = new AppState();
  private readonly appRoot: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private currentProfile: PlayerProfile | null = null;

  // Screens built once.
  private readonly mainMenu: HomeScreenContract;
  private readonly friendRequestPopup: QueuePopupContract<FriendRequest>;
  private readonly roomInvitePopup: QueuePopupContract<RoomInvite>;
  private readonly inviteSheet: InviteSheetContract;
  private readonly clubWatchPopup: ClubWatchPopupContract;
  private readonly challengeScreen: ChallengeScreenContract;
  private readonly dailyRewardsScreen: RewardModalContract;
  private readonly spinScreen: RewardModalContract;
  private readonly challengeLobby: ChallengeLobbyContract;
  private readonly computerSetup: ComputerSetupContract;
  private readonly computerGameMode: ComputerGameModeContract;
  private readonly togetherSetup: TogetherSetupContract;
  private readonly togetherPlayers: TogetherPlayersContract;
  private readonly friendsSetup: RoomSetupContract;
  private readonly kivClubHub: Screen;
  private readonly clubMatchSetup: ClubMatchSetupContract;
  private readonly clubMatchLobby: RoomScreenContract;
  private readonly friendsRoomCreated: RoomScreenContract;
  private readonly friendsJoinLobby: FriendsJoinLobbyContract;
  private readonly teamUp: RoomSetupContract;
  private readonly teamUpLobby: RoomScreenContract;
  private readonly teamUpJoinLobby: RoomScreenContract;
  private readonly onlineSetup: Screen;
  private readonly onlineFinding: RoomScreenContract;
  private readonly factories: ScreenFactories;

  // Rooms.
  private friendsRoom: Room | null = null;

  /** The match, room and club flows, once their chunk is in. */
  private play: PlayFlows | null = null;
  /** Every service, those of the flows' chunk included, once it is in. */
  private playServices: ControllerServices | null = null;
  private playLoading: Promise<PlayFlows> | null = null;
  private readonly playModule: () => Promise<PlayFlowsModule>;
  /** Background, return and phone-call steps. */
  readonly lifecycle: LifecycleSteps;
  /** Routes from notifications and links, and the one waiting for the home screen. */
  readonly routes: RouteOpener;

  /** Screen switches, the way home and back. */
  private readonly nav: Navigation;
  /** Start-up, the signed-in session and the resume checks. */
  private readonly startUp: StartUpFlow;
  private closeRoomNotice: (() => void) | null = null;

  constructor(options: AppControllerOptions = {}) {
    this.doc = options.document ?? document;
    this.services = { ...pageServices(), ...options.services };
    this.serviceOverrides = options.services ?? {};
    const given = options.playFlows;
    this.playModule =
      typeof given === "function"
        ? given
        : given
          ? () => Promise.resolve(given)
          : () => import("./flows/play-flows.ts");
    this.dev = options.dev === true;
    this.onMatchStarted = options.onMatchStarted ?? null;
    this.matchTimers = options.matchTimers;
    this.routes = this.createRouteOpener();
    const factories: ScreenFactories = {
      ...pageScreenFactories({ onLoadFailed: (retry) => this.showLoadFailure(retry) }),
      ...options.factories,
    };
    this.factories = factories;

    const appRoot = this.doc.getElementById("app");
    if (!appRoot) throw new Error("Missing #app");
    const canvas = this.doc.getElementById("renderCanvas");
    if (!canvas || canvas.tagName !== "CANVAS") throw new Error("Missing #renderCanvas");
    this.appRoot = appRoot;
    this.canvas = canvas as HTMLCanvasElement;
    const host = appRoot;
    const onMenu = () => this.mainMenu.openMenuSheet();

    this.mainMenu = factories.mainMenu(host, this.homeCallbacks());
    this.friendRequestPopup = factories.friendRequestPopup(host, {
      onChanged: () => {
        this.mainMenu.refreshConnect();
        this.services.refreshInboxSoon();
      },
    });
    this.roomInvitePopup = factories.roomInvitePopup(host, {
      getCoins: () => this.coins(),
      onJoined: (room) => this.openJoinedRoom(room, true),
      onGetCoins: () => this.openStoreForCoins(),
      onGetDiamonds: () => this.openStoreForDiamonds(),
    });
    this.inviteSheet = factories.inviteSheet(host);
    this.clubWatchPopup = factories.clubWatchPopup(host, {
      getDiamonds: () => this.diamonds(),
      onConfirm: (enableVoice) => void this.confirmClubWatch(enableVoice),
      onGetDiamonds: () => this.openStoreForDiamonds(),
    });
    this.state.onChange = (screen) => this.onScreenChange(screen);
    this.onScreenChange(this.state.currentScreen);

    this.challengeScreen = factories.challengeScreen(host, {
      onMenu,
      onChallenge: (setup) => this.createChallenge(setup),
      onAcceptRequest: (request) => this.acceptChallengeRequest(request),
      onDeclineRequest: (request) => {
        this.roomInvitePopup.remove(request.inviteId);
        void this.services.rooms.declineInvite(request.inviteId);
      },
      onNoFriends: () =>
        this.showNotice({
          title: "Friends Only",
          message:
            "Only friends can be challenged. Add friends in Connect, then challenge them here.",
        }),
    });
    this.dailyRewardsScreen = factories.dailyRewardsScreen(host, {
      onBack: () => this.hideDailyRewards(),
      onClaimed: (wallet) => this.applyRewardWallet(wallet),
    });
    this.spinScreen = factories.spinScreen(host, {
      onBack: () => this.hideSpin(),
      onWon: (wallet) => this.applyRewardWallet(wallet),
    });
    this.challengeLobby = factories.challengeLobby(host, {
      onMenu,
      onStart: (room) => void this.startChallenge(room),
    });
    this.computerSetup = factories.computerSetup(host, {
      onMenu,
      onNext: (setup) => this.showComputerGameMode(setup),
    });
    this.computerGameMode = factories.computerGameMode(host, {
      onMenu,
      onStart: (options) => this.beginLocalGame("computer", options),
    });
    this.togetherSetup = factories.togetherSetup(host, {
      onMenu,
      onNext: (setup) => this.showTogetherPlayers(setup),
    });
    this.togetherPlayers = factories.togetherPlayers(host, {
      onMenu,
      onStart: (options) => this.beginLocalGame("offline", options),
    });
    this.friendsSetup = factories.friendsSetup(host, {
      onMenu,
      onCreate: (form) => void this.createFriendsRoom(form),
      onJoin: (code) => void this.joinFriendsRoom(code),
      onViewRoom: (room) => void this.viewFriendsRoom(room),
    });
    this.kivClubHub = factories.kivClubHub(host, {
      onMenu,
      onMount: (root, body) => this.mainMenu.mountKivClubHub(root, body),
    });
    this.clubMatchSetup = factories.clubMatchSetup(host, {
      onMenu,
      onContinue: (form) => void this.submitClubMatchSetup(form),
    });
    this.clubMatchLobby = factories.clubMatchLobby(host, {
      onMenu,
      onBack: () => void this.leaveClubMatchLobby(),
      onInviteMembers: (room) => this.inviteSheet.open(room, { club: true }),
    });
    const onInviteFriends = (room: Room) => this.inviteSheet.open(room);
    this.friendsRoomCreated = factories.friendsRoomCreated(host, { onMenu, onInviteFriends });
    this.friendsJoinLobby = factories.friendsJoinLobby(host, {
      onMenu,
      onInviteFriends,
      onLeave: () => void this.leaveFriendsLobby(),
    });
    this.teamUp = factories.teamUp(host, {
      onMenu,
      onCreate: (form) => void this.createTeamUpRoom(form),
      onJoin: (code) => void this.joinTeamUpRoom(code),
      onViewRoom: (room) => void this.viewTeamUpRoom(room),
    });
    const onInvite = (room: Room, team: "A" | "B") => this.inviteSheet.open(room, { team });
    this.teamUpLobby = factories.teamUpLobby(host, { onMenu, onInvite });
    this.teamUpJoinLobby = factories.teamUpJoinLobby(host, { onMenu, onInvite });
    this.onlineSetup = factories.onlineSetup(host, {
      onMenu,
      onFindMatch: (setup) => void this.findOnlineMatch(setup),
    });
    this.onlineFinding = factories.onlineFinding(host, { onMenu });
    this.nav = this.createNavigation();
    this.startUp = this.createStartUp();
    this.lifecycle = this.startUp.lifecycle;
    // One subscription for the life of the program; the socket itself runs while signed in.
    this.services.socialRealtime.subscribe((message) =>
      routeSocketMessage(message, this.socketRouteHost()),
    );
    if (given && typeof given !== "function") this.installPlay(given);

    bindEdgeSwipeBack(this.doc.body, () => this.handleBack(), {
      now: () => this.services.timers.now(),
      viewportWidth: () => this.doc.defaultView?.innerWidth ?? 0,
    });
    setTopbarBackHandler(() => this.handleBack());
  }

  // -------------------------------------------------------------------------
  // The match, room and club flows

  /** The flows' chunk, loaded once (again after a failure), and the flows built. */
  private loadPlay(): Promise<PlayFlows> {
    if (this.play) return Promise.resolve(this.play);
    this.playLoading ??= this.playModule().then(
      (module) => this.installPlay(module),
      (error: unknown) => {
        this.playLoading = null;
        throw error;
      },
    );
    return this.playLoading;
  }

  private installPlay(module: PlayFlowsModule): PlayFlows {
    if (this.play) return this.play;
    const services: ControllerServices = {
      ...this.services,
      ...module.pagePlayServices(),
      ...this.serviceOverrides,
    };
    this.playServices = services;
    this.play = module.createPlayFlows({
      match: this.matchFlowHost(services),
      rooms: this.roomFlowHost(),
      clubs: this.clubFlowDeps(services),
      nav: this.nav,
    });
    return this.play;
  }

  /**
   * Runs a step of the flows: at once when they are in, else once their chunk
   * has loaded. A failed load says so with a retry unless `quiet` (a step the
   * player did not ask for: it is asked again by what caused it).
   */
  private withPlay(step: (play: PlayFlows) => void, quiet = false): void {
    if (this.play) return step(this.play);
    this.loadPlay().then(step, () => {
      if (!quiet) this.showLoadFailure(() => this.withPlay(step));
    });
  }

  private withPlayAsync(step: (play: PlayFlows) => Promise<void>, quiet = false): Promise<void> {
    if (this.play) return step(this.play);
    return this.loadPlay().then(step, () => {
      if (!quiet) this.showLoadFailure(() => void this.withPlayAsync(step));
    });
  }

  /** The flows of an operation that only a running match, room or club reaches. */
  private loadedPlay(): PlayFlows {
    if (!this.play) throw new Error("The match flows are not loaded");
    return this.play;
  }

  private get match(): MatchFlow {
    return this.loadedPlay().match;
  }

  private get roomFlows(): RoomFlows {
    return this.loadedPlay().rooms;
  }

  private get clubFlows(): ClubFlows {
    return this.loadedPlay().clubs;
  }

  private get switches(): ScreenSwitches {
    return this.loadedPlay().switches;
  }

  /** Saves and offers back the matches kept on the device. */
  get localGames(): LocalGameKeeper {
    return this.match.saves;
  }

  /** The flows' chunk as something to wait for before a screen that needs them opens. */
  private readonly playChunk = {
    isLoaded: () => this.play !== null,
    load: () => this.loadPlay().then(() => undefined),
  };

  // -------------------------------------------------------------------------
  // Start-up and the way home

  readonly start = (): void => this.startUp.start();
  readonly afterSplash = (): void => this.startUp.afterSplash();
  readonly enterHome = (profile: PlayerProfile): void => this.startUp.enterHome(profile);
  readonly showSocialLogin = (): void => this.startUp.showSocialLogin();
  readonly showMainMenu = (): void => this.nav.showMainMenu();
  readonly handleLogout = (): void => this.startUp.handleLogout();
  /** The stored session ended without the player's sign-out here. */
  readonly onSessionEnded = (): void => this.startUp.onSessionEnded();
  /** Another tab stored a session or removed it. */
  readonly onStoredProfile = (profile: PlayerProfile | null): void =>
    this.startUp.onStoredProfile(profile);
  /** Another tab stored new reward states: the home and an open dialog show them. */
  readonly onRewardStatesStored = (): void => this.startUp.onRewardStatesStored();
  readonly refreshProfileAfterMatch = (): void => this.startUp.refreshProfileAfterMatch();
  readonly onPlayMode = (mode: PlayMode): void => this.nav.onPlayMode(mode);

  // -------------------------------------------------------------------------
  // Switching screens

  readonly showChallenge = (back = false): void => this.nav.showChallenge(back);
  readonly showChallengeLobby = (room: Room): void => this.switches.showChallengeLobby(room);
  readonly showOnlineFinding = (room: Room): void => this.switches.showOnlineFinding(room);
  readonly showTeamUpLobby = (room: Room): void => this.switches.showTeamUpLobby(room);
  readonly showTeamUpJoinLobby = (room: Room): void => this.switches.showTeamUpJoinLobby(room);
  readonly showFriendsRoomCreated = (room: Room): void =>
    this.switches.showFriendsRoomCreated(room);
  readonly showFriendsJoinLobby = (room: Room): void => this.switches.showFriendsJoinLobby(room);
  readonly showDailyRewards = (back = false): void => this.nav.showDailyRewards(back);
  readonly hideDailyRewards = (): void => this.nav.hideDailyRewards();
  readonly showSpin = (back = false): void => this.nav.showSpin(back);
  readonly hideSpin = (): void => this.nav.hideSpin();
  readonly showComputerSetup = (back = false): void => this.switches.showComputerSetup(back);
  readonly showComputerGameMode = (setup: ComputerGameSetup): void =>
    this.switches.showComputerGameMode(setup);
  readonly showTogetherSetup = (back = false): void => this.switches.showTogetherSetup(back);
  readonly showTogetherPlayers = (setup: TogetherGameSetup): void =>
    this.switches.showTogetherPlayers(setup);
  readonly showOnlineSetup = (back = false): void => this.switches.showOnlineSetup(back);
  readonly showTeamUp = (back = false): void => this.switches.showTeamUp(back);
  readonly showFriendsSetup = (back = false): void => this.switches.showFriendsSetup(back);

  // -------------------------------------------------------------------------
  // Clubs

  readonly showKivClubHub = (back = false): void => this.nav.openKivClubHub(back);
  readonly showClubMatchSetup = (back = false, clubId?: number | string): void =>
    this.withPlay((play) => void play.clubs.showClubMatchSetup(back, clubId));
  readonly submitClubMatchSetup = (
    form: Parameters<ClubFlows["submitClubMatchSetup"]>[0],
  ): Promise<void> => this.clubFlows.submitClubMatchSetup(form);
  readonly leaveClubMatchLobby = (): Promise<void> => this.clubFlows.leaveClubMatchLobby();
  readonly onClubUiAction = (action: ClubAction): Promise<void> =>
    this.withPlayAsync((play) => play.clubs.onClubUiAction(action));
  readonly promptClubWatch = (action: Extract<ClubAction, { type: "watch" }>): void =>
    this.clubFlows.promptClubWatch(action);
  readonly confirmClubWatch = (enableVoice: boolean): Promise<void> =>
    this.clubFlows.confirmClubWatch(enableVoice);

  // -------------------------------------------------------------------------
  // Watching a club table

  /** The player watches a club table on the board. */
  readonly isWatching = (): boolean => this.play?.match.isWatching() ?? false;
  readonly startClubSpectate = (room: Room, clubId: number | string): void =>
    this.match.live.startClubSpectate(room, clubId);
  /** Stops watching and goes home; the live match goes first, so no room is left on the server. */
  readonly leaveClubSpectate = (): void => this.match.live.leaveClubSpectate();

  private clubFlowDeps(s: ControllerServices): ClubFlowDeps {
    return {
      clubs: s.clubs,
      getRoom: (id) => s.rooms.getRoom(id),
      leaveRoom: (id) => s.rooms.leaveRoom(id),
      hub: this.kivClubHub,
      setup: this.clubMatchSetup,
      lobby: this.clubMatchLobby,
      watchPopup: this.clubWatchPopup,
      home: this.mainMenu,
      wallet: () => ({ coins: this.coins(), diamonds: this.diamonds() }),
      enterGameModeState: () => this.state.setScreen(AppScreen.GameMode),
      showNotice: (options) => this.showNotice(options),
      waitingRoom: () => this.friendsRoom,
      forgetWaitingRoom: () => {
        this.friendsRoom = null;
      },
      noteClubName: (name) => this.switches.noteClubName(name),
      openJoinedRoom: (room, fromOutside) => this.openJoinedRoom(room, fromOutside),
      openClubMatchLobby: (room, clubName) => this.openClubMatchLobby(room, clubName),
      startClubSpectate: (room, clubId) => this.startClubSpectate(room, clubId),
      refreshGameTypeConfig: () => s.refreshGameTypeConfig(),
    };
  }

  readonly hideKivClubStack = (): void => this.nav.hideKivClubStack();

  openStoreForCoins(): void {
    this.inviteSheet.close();
    this.showMainMenu();
    this.mainMenu.openStore();
  }

  openStoreForDiamonds(): void {
    this.inviteSheet.close();
    this.showMainMenu();
    this.mainMenu.openStore("diamonds");
  }

  /** Opens a notice over everything; at most one is open. */
  showNotice(options: NoticeOptions): void {
    this.closeNotice();
    let close: (() => void) | null = null;
    const forget = () => {
      if (this.closeRoomNotice === close) this.closeRoomNotice = null;
    };
    const wrap = (callback: (() => void) | undefined) =>
      callback
        ? () => {
            forget();
            callback();
          }
        : undefined;
    close = this.services.mountNotice(this.appRoot, {
      ...options,
      // OK, Close and Cancel all run onClose; the dialog calls it for each.
      onClose: () => {
        forget();
        options.onClose?.();
      },
      onGetCoins: wrap(options.onGetCoins),
      onGetDiamonds: wrap(options.onGetDiamonds),
      onConfirm: wrap(options.onConfirm),
    });
    this.closeRoomNotice = close;
  }

  /**
   * A screen's code did not arrive while the app waited for it (offline, or a
   * newer build took its place): the player is told, and may try again; Close
   * leads home when nothing else would be on screen.
   */
  private warmedUp = false;

  /**
   * Home is on screen: what it leads to is loaded in the background, one
   * piece per idle moment, so that the first tap finds its screen ready.
   */
  private warmUp(): void {
    if (this.warmedUp) return;
    this.warmedUp = true;
    const tasks: (() => Promise<unknown>)[] = [this.playChunk, ...this.screensToWarm()]
      .filter(awaitsLoad)
      .map((piece) => () => piece.load());
    tasks.push(prefetchResultScreen, () => this.services.prepareTable());
    const next = (): void => {
      const task = tasks.shift();
      if (task)
        this.services.whenIdle(
          () =>
            void task()
              .catch(() => undefined)
              .then(next),
        );
    };
    next();
  }

  /** The screens home leads to, the play modes first. */
  private screensToWarm(): unknown[] {
    return [
      this.computerSetup,
      this.computerGameMode,
      this.togetherSetup,
      this.togetherPlayers,
      this.friendsSetup,
      this.teamUp,
      this.onlineSetup,
      this.challengeScreen,
      this.dailyRewardsScreen,
      this.spinScreen,
      this.kivClubHub,
      this.roomInvitePopup,
      this.friendsRoomCreated,
      this.friendsJoinLobby,
      this.teamUpLobby,
      this.teamUpJoinLobby,
      this.onlineFinding,
      this.challengeLobby,
      this.clubMatchSetup,
      this.clubMatchLobby,
      this.clubWatchPopup,
      this.friendRequestPopup,
      this.inviteSheet,
    ];
  }

  private showLoadFailure(retry: () => void): void {
    this.showNotice({
      ...loadFailureNotice,
      onConfirm: () => this.services.retryLoad(retry),
      onClose: () => {
        if (this.state.currentScreen === AppScreen.GameMode && !this.mainMenu.isVisible())
          this.showMainMenu();
      },
    });
  }

  // -------------------------------------------------------------------------
  // Back

  readonly bindNativeBackButton = (): void => this.nav.bindNativeBackButton();
  readonly handleBack = (): void => this.nav.handleBack();
  readonly showExitPrompt = (): void => this.nav.showExitPrompt();
  readonly exitApp = (): void => this.nav.exitApp();

  // -------------------------------------------------------------------------
  // Entering a match

  beginLocalGame(kind: "computer", options: ComputerGameOptions): void;
  beginLocalGame(kind: "offline", options: TogetherGameOptions): void;
  beginLocalGame(
    kind: "computer" | "offline",
    options: ComputerGameOptions | TogetherGameOptions,
  ): void {
    this.withPlay((play) => play.match.beginLocalGame(kind, options));
  }

  readonly enterGame = (...args: Parameters<MatchFlow["enterGame"]>): void =>
    this.withPlay((play) => play.match.enterGame(...args));
  readonly showGameScreen = (config: SessionConfig, watchedRoom: Room | null = null): MatchHud =>
    this.match.showGameScreen(config, watchedRoom);
  readonly buildPlayerHud = (config: SessionConfig) => this.match.buildPlayerHud(config);
  readonly matchHud = (): MatchHud | null => this.play?.match.matchHud() ?? null;
  /** The match on the board, when there is one. */
  readonly runningMatch = (): RunningMatch | null => this.play?.match.runningMatch() ?? null;
  readonly hideGameUi = (): void => this.match.hideGameUi();
  readonly beginMatchRecord = (gameType: MatchGameType, options?: object): void =>
    this.match.beginMatchRecord(gameType, options);
  readonly finishMatchRecord = (...args: Parameters<MatchFlow["finishMatchRecord"]>): void =>
    this.match.finishMatchRecord(...args);
  readonly onGameWinAfterCelebration = (winner: PlayerColor): void =>
    this.match.onGameWinAfterCelebration(winner);
  readonly onGameWin = (winner: PlayerColor): void => this.match.ending.onGameWin(winner);
  readonly matchStanding = (winner: PlayerColor, local: boolean): MatchStanding =>
    this.match.matchStanding(winner, local);
  readonly hideResultScreen = (): void => this.match.hideResultScreen();
  readonly dismissResultScreen = (): void => this.match.dismissResultScreen();
  /** Writes the balances of an ad reward into the stored profile. */
  applyAdWallet(wallet: { coins?: number; diamonds?: number }): void {
    this.patchWallet(wallet.coins, wallet.diamonds);
  }

  readonly showLeavePopup = (): void => this.match.showLeavePopup();
  readonly hideLeavePopup = (resume = false): void => this.match.hideLeavePopup(resume);
  readonly leaveGameText = () => this.match.leaveGameText();

  // -------------------------------------------------------------------------
  // Rooms

  readonly createFriendsRoom = (form: FriendsRoomForm): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.createFriendsRoom(form));
  readonly joinFriendsRoom = (code: string): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.joinFriendsRoom(code));
  readonly viewFriendsRoom = (room: Room): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.viewFriendsRoom(room));
  readonly refreshActiveFriendsRoom = (): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.refreshActiveFriendsRoom());
  readonly createTeamUpRoom = (form: TeamRoomForm): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.createTeamUpRoom(form));
  readonly joinTeamUpRoom = (code: string): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.joinTeamUpRoom(code));
  readonly viewTeamUpRoom = (room: Room): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.viewTeamUpRoom(room));
  readonly refreshActiveTeamRoom = (): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.refreshActiveTeamRoom());
  readonly findOnlineMatch = (setup: OnlineMatchSetup): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.findOnlineMatch(setup));
  readonly cancelOnlineSearch = (): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.cancelOnlineSearch());

  createChallenge(
    setup: ChallengeForm,
    others: readonly { id: string | number; name: string }[] = [],
  ): Promise<void> {
    return this.withPlayAsync((play) => play.rooms.createChallenge(setup, others));
  }

  readonly acceptChallengeRequest = (request: { inviteId: string | number }): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.acceptChallengeRequest(request));
  readonly startChallenge = (room: Room): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.startChallenge(room));
  readonly leaveChallengeLobby = (): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.leaveChallengeLobby());
  readonly leaveFriendsLobby = (): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.leaveFriendsLobby());
  readonly openJoinedRoom = (room: Room, fromOutside: boolean): void =>
    this.withPlay((play) => play.rooms.openJoinedRoom(room, fromOutside), true);
  readonly joinRoomFromLink = (code: string): Promise<void> =>
    this.withPlayAsync((play) => play.rooms.joinRoomFromLink(code));
  readonly onFriendsRoomUpdated = (room: Room): void =>
    this.withPlay((play) => play.rooms.onFriendsRoomUpdated(room), true);
  readonly onFriendsRoomClosed = (roomId: unknown, reason: unknown): void =>
    this.withPlay((play) => play.rooms.onFriendsRoomClosed(roomId, reason), true);
  readonly onFriendsRoomKicked = (notice: RoomKickNotice): void =>
    this.withPlay((play) => play.rooms.onFriendsRoomKicked(notice), true);
  readonly showRoomSetup = (kind: string): void =>
    this.withPlay((play) => play.rooms.showRoomSetup(kind), true);
  readonly isRoomLobbyVisible = (): boolean => this.play?.rooms.isRoomLobbyVisible() ?? false;
  readonly showRoomFailure = (result: RoomFailure, kind = "friends"): void =>
    this.roomFlows.showRoomFailure(result, kind);
  /** The room the player waits in, or null. */
  waitingRoom(): Room | null {
    return this.friendsRoom;
  }

  /** A room opened from outside: whatever is in the way of its lobby goes, a match included. */
  readonly leaveScreensForLobby = (): void => this.switches.leaveScreensForLobby();

  private roomFlowHost(): RoomFlowHost {
    return {
      rooms: this.services.rooms,
      screens: {
        friendsSetup: this.friendsSetup,
        teamUp: this.teamUp,
        onlineSetup: this.onlineSetup,
        onlineFinding: this.onlineFinding,
        challengeScreen: this.challengeScreen,
        challengeLobby: this.challengeLobby,
        friendsRoomCreated: this.friendsRoomCreated,
        friendsJoinLobby: this.friendsJoinLobby,
        teamUpLobby: this.teamUpLobby,
        teamUpJoinLobby: this.teamUpJoinLobby,
        clubMatchLobby: this.clubMatchLobby,
        inviteSheet: this.inviteSheet,
        roomInvitePopup: this.roomInvitePopup,
      },
      waitingRoom: () => this.friendsRoom,
      setWaitingRoom: (room) => {
        this.friendsRoom = room;
      },
      playerId: () => profileId(this.currentProfile),
      coins: () => (this.currentProfile ? this.coins() : null),
      diamonds: () => (this.currentProfile ? this.diamonds() : null),
      liveRoomId: () => this.liveMatch()?.room.id ?? null,
      showNotice: (options) => this.showNotice(options),
      openStoreForCoins: () => this.openStoreForCoins(),
      openStoreForDiamonds: () => this.openStoreForDiamonds(),
      offerRunningGame: (fallback) => this.offerRunningGame(fallback),
      rejoinRoomMatch: (room) => {
        this.startFriendsMatch(room);
        this.refreshProfileAfterMatch();
      },
      leaveScreensForLobby: () => this.leaveScreensForLobby(),
      showOnlineFinding: (room) => this.showOnlineFinding(room),
      showChallengeLobby: (room) => this.showChallengeLobby(room),
      showTeamUpLobby: (room) => this.showTeamUpLobby(room),
      showTeamUpJoinLobby: (room) => this.showTeamUpJoinLobby(room),
      showFriendsRoomCreated: (room) => this.showFriendsRoomCreated(room),
      showFriendsJoinLobby: (room) => this.showFriendsJoinLobby(room),
      openClubMatchLobbyFromRoom: (room) => this.openClubMatchLobbyFromRoom(room),
      showOnlineSetup: (back) => this.showOnlineSetup(back),
      showChallenge: (back) => this.showChallenge(back),
      showTeamUp: (back) => this.showTeamUp(back),
      showKivClubHub: (back) => this.showKivClubHub(back),
      showFriendsSetup: (back) => this.showFriendsSetup(back),
    };
  }

  private socketRouteHost(): SocketRouteHost {
    return {
      signedIn: () => this.currentProfile !== null,
      refreshConnect: () => this.mainMenu.refreshConnect(),
      refreshClubs: () => this.mainMenu.refreshClubs(),
      enqueueFriendRequest: (request) => this.friendRequestPopup.enqueue(request),
      removeFriendRequest: (id) => this.friendRequestPopup.remove(id),
      enqueueRoomInvite: (invite) => this.roomInvitePopup.enqueue(invite),
      removeRoomInvite: (id) => this.roomInvitePopup.remove(id),
      addChallengeRequest: (invite) => this.challengeScreen.addRequest(invite),
      removeChallengeRequest: (id) => this.challengeScreen.removeRequest(id),
      refreshInviteSheet: () => this.inviteSheet.refresh?.(),
      onInviteDeclined: (roomId, name) => this.challengeLobby.onInviteDeclined(roomId, name),
      onRoomChat: (message) => this.challengeLobby.onChat(message),
      trackRoomDeadline: (room) => this.services.rooms.trackRoomDeadline(room),
      onFriendsRoomUpdated: (room) => this.onFriendsRoomUpdated(room),
      startFriendsMatch: (room) => {
        this.withPlay((play) => {
          play.rooms.noteRoomStarted(room.id);
          play.match.live.startFriendsMatch(room);
        }, true);
      },
      catchUpAfterReconnect: () => {
        this.withPlay((play) => void play.rooms.catchUpAfterReconnect(), true);
        this.services.recheckUnconfirmed();
      },
      answerPinOut: (roomId) => void this.answerPinOut(roomId),
      startBotMatch: (ticket) => this.startBotMatch(ticket),
      onFriendsRoomClosed: (roomId, reason) => this.onFriendsRoomClosed(roomId, reason),
      onFriendsRoomKicked: (notice) => this.onFriendsRoomKicked(notice),
      showNotice: (options) => this.showNotice(options),
    };
  }

  // -------------------------------------------------------------------------
  // Live room matches and bot matches

  /** The server filled an online search with computer players. */
  readonly startBotMatch = (ticket: BotMatchTicket): void =>
    this.withPlay((play) => play.match.live.startBotMatch(ticket), true);
  readonly openBotMatchAfterPinOut = (ticket: BotMatchTicket): Promise<void> =>
    this.match.live.openBotMatchAfterPinOut(ticket);
  readonly openBotMatch = (ticket: BotMatchTicket): void => this.match.live.openBotMatch(ticket);
  /** The server asks whether the room plays with Pin Out; answered once per room. */
  readonly answerPinOut = (roomId: number | string): Promise<void> =>
    this.withPlayAsync((play) => play.match.live.answerPinOut(roomId), true);
  /** The server started a room match (or the player rejoins a running one). */
  readonly startFriendsMatch = (room: Room): void =>
    this.withPlay((play) => play.match.live.startFriendsMatch(room), true);
  readonly liveSeatCallbacks = () => this.match.live.liveSeatCallbacks();
  readonly applyLiveSeatState = (): void => this.match.live.applyLiveSeatState();
  readonly onFriendsMatchFinished = (event: RoomFinishedEvent): void =>
    this.match.live.onFriendsMatchFinished(event);
  readonly onMatchPlayerEmoji = (color: PlayerColor, emojiId: string): void =>
    this.match.live.onMatchPlayerEmoji(color, emojiId);
  readonly clubLiveCallbacks = () => this.match.live.clubLiveCallbacks();
  readonly startVoice = (live: LiveMatch): void => this.match.live.startVoice(live);
  readonly toggleVoiceMic = (): void => this.match.live.toggleVoiceMic();
  readonly disposeFriendsMatch = (): void => this.play?.match.disposeFriendsMatch();
  readonly releaseWaitingRoom = (): void => this.match.releaseWaitingRoom();
  /** The live match being played or watched, or null. */
  readonly liveMatch = (): LiveMatch | null => this.play?.match.liveMatch() ?? null;
  /** Shows the club lobby of a table. */
  readonly openClubMatchLobby = (room: Room, clubName: string): void =>
    this.switches.openClubMatchLobby(room, clubName);
  readonly openClubMatchLobbyFromRoom = (room: Room): void =>
    this.switches.openClubMatchLobbyFromRoom(room);

  // -------------------------------------------------------------------------
  // Helpers

  private applyRewardWallet(wallet: WalletReply): void {
    this.applyAdWallet(wallet);
    this.refreshProfileAfterMatch();
  }

  private closeNotice(): void {
    const close = this.closeRoomNotice;
    this.closeRoomNotice = null;
    close?.();
  }

  /** Closes an open notice without running its callbacks. */
  private dropNotice(): void {
    this.closeNotice();
  }

  /** Writes balances the server sent into the stored profile; the result becomes current. */
  private patchWallet(coins: unknown, diamonds: unknown): void {
    const fields: Partial<PlayerProfile> = {};
    if (typeof coins === "number" && Number.isFinite(coins)) fields.coins = coins;
    if (typeof diamonds === "number" && Number.isFinite(diamonds)) fields.diamonds = diamonds;
    if (Object.keys(fields).length === 0) return;
    this.patchProfile(fields);
  }

  private patchProfile(fields: Partial<PlayerProfile>): void {
    const profile = this.services.patchProfile(fields);
    if (!profile) return;
    this.currentProfile = profile;
    this.mainMenu.setProfile(profile);
  }

  /** The profile's trimmed display name, else "You". */
  private displayName(): string {
    const name = this.currentProfile?.display_name;
    return (typeof name === "string" && name.trim()) || "You";
  }

  private avatarUrl(): string | null {
    return this.services.resolveAvatarUrl(this.currentProfile?.avatar_url);
  }

  private coins(): number {
    return Number(this.currentProfile?.coins) || 0;
  }

  private diamonds(): number {
    return Number(this.currentProfile?.diamonds) || 0;
  }

  private homeCallbacks(): HomeScreenCallbacks {
    return {
      onPlayMode: (mode) => this.onPlayMode(mode),
      onKivClub: () => this.showKivClubHub(),
      onClubMatch: (clubId) => this.showClubMatchSetup(false, clubId),
      onClubAction: (action) => void this.onClubUiAction(action),
      // Club messages may carry the server's words: shown as text.
      onClubNotice: (message) =>
        this.showNotice({ title: "Kiv Club", message: escapeHtml(message) }),
      onChallenge: () => this.showChallenge(),
      onDailyRewards: () => this.showDailyRewards(),
      onSpin: () => this.showSpin(),
      onLogout: () => this.handleLogout(),
      onProfileUpdated: (profile) => {
        this.currentProfile = profile;
        this.mainMenu.setProfile(profile);
      },
      onNotification: (item) => this.onNotification(item),
    };
  }

  /** The change hook of the screen state. */
  private onScreenChange(screen: AppScreen): void {
    const quiet =
      screen === AppScreen.Game ||
      screen === AppScreen.Pause ||
      screen === AppScreen.Splash ||
      screen === AppScreen.Login;
    this.friendRequestPopup.setSuppressed(quiet);
    this.roomInvitePopup.setSuppressed(quiet);
    if (screen !== AppScreen.MainMenu) this.services.audio.stopMusic();
    this.services.shell.setKeepAwake(screen === AppScreen.Game || screen === AppScreen.Pause);
    // Built after the first report of the screen state.
    this.routes?.onScreenChange(screen);
  }

  // -------------------------------------------------------------------------
  // Lifecycle, saved matches and routes

  readonly onAppBackground = (): void => this.lifecycle.onAppBackground();
  readonly onAppForeground = (): void => this.lifecycle.onAppForeground();
  readonly onPhoneCall = (active: boolean): void => this.lifecycle.onPhoneCall(active);
  readonly openRoute = (route: AppRoute): void => this.routes.openRoute(route);

  get pendingRoute(): AppRoute | null {
    return this.routes.pendingRoute;
  }

  readonly isLocalGameSaveMode = () => this.play?.match.saves.isLocalGameSaveMode() ?? null;
  readonly scheduleLocalSave = (): void => this.localGames.scheduleLocalSave();
  readonly saveLocalGameNow = (): boolean => this.play?.match.saves.saveLocalGameNow() ?? false;
  readonly checkUnfinishedGame = (): void => this.startUp.checkUnfinishedGame();
  /** A tap in the home screen's inbox: the invite or request it carries, or the club hub. */
  onNotification(item: unknown): void {
    if (!isRecordLike(item)) return;
    if (isRecordLike(item.invite)) this.roomInvitePopup.open(item.invite as unknown as RoomInvite);
    else if (isRecordLike(item.request))
      this.friendRequestPopup.open(item.request as unknown as FriendRequest);
    else if (item.club !== undefined && item.club !== null) this.showKivClubHub();
  }

  readonly promptResumeOnline = (room: Room): void => this.startUp.promptResumeOnline(room);
  readonly rejoinOnlineGame = (roomId: number | string): Promise<void> =>
    this.startUp.rejoinOnlineGame(roomId);
  /** For "in_game": the running match is offered back when there is one, else the fallback. */
  readonly offerRunningGame = (fallback: () => void): void =>
    this.startUp.offerRunningGame(fallback);
  readonly promptResumeLocal = (save: LocalGameSave): void =>
    this.localGames.promptResumeLocal(save);
  readonly resumeLocalGame = (save: LocalGameSave): Promise<boolean> =>
    this.localGames.resumeLocalGame(save);
  readonly leaveLocalGame = (save: LocalGameSave): void => this.localGames.leaveLocalGame(save);

  private createStartUp(): StartUpFlow {
    return new StartUpFlow({
      services: this.services,
      state: this.state,
      appRoot: this.appRoot,
      canvas: this.canvas,
      screens: {
        mainMenu: this.mainMenu,
        dailyRewardsScreen: this.dailyRewardsScreen,
        spinScreen: this.spinScreen,
        friendRequestPopup: this.friendRequestPopup,
        roomInvitePopup: this.roomInvitePopup,
        inviteSheet: this.inviteSheet,
      },
      match: () => this.play?.match ?? null,
      // Quiet: each such step comes back with its cause (the next home entry, a link).
      withMatch: (step) => this.withPlay((play) => step(play.match), true),
      voice: () => this.playServices?.voice ?? null,
      nav: this.nav,
      routes: () => this.routes,
      profile: () => this.currentProfile,
      setProfile: (profile) => {
        this.currentProfile = profile;
      },
      playerId: () => profileId(this.currentProfile),
      waitingRoom: () => this.friendsRoom,
      setWaitingRoom: (room) => {
        this.friendsRoom = room;
      },
      forgetClubWatch: () => this.play?.clubs.forgetClubWatch(),
      homeShown: () => this.warmUp(),
      closeNotice: () => this.closeNotice(),
      showNotice: (options) => this.showNotice(options),
    });
  }

  /** The match as navigation sees it: none at all before the match flow is in. */
  private navigationMatch(): NavigationMatch {
    const match = () => this.play?.match ?? null;
    return {
      setMatchSetup: (setup) => this.withPlay((play) => play.match.setMatchSetup(setup), true),
      leaveForHome: () => {
        const running = match();
        // No match was ever entered: of leaving one, only the invite sheet is left to close.
        if (running) running.leaveForHome();
        else this.inviteSheet.close();
      },
      leaveForLobby: () => {
        const running = match();
        if (running) running.leaveForLobby();
        else this.canvas.classList.add("game-canvas--hidden");
      },
      hasLeavePopup: () => match()?.hasLeavePopup() ?? false,
      cancelLeavePopup: () => match()?.cancelLeavePopup(),
      hasResultScreen: () => match()?.hasResultScreen() ?? false,
      dismissResultScreen: () => match()?.dismissResultScreen(),
      hasMatchHud: () => (match()?.matchHud() ?? null) !== null,
      isWatching: () => match()?.isWatching() ?? false,
      showLeavePopup: () => match()?.showLeavePopup(),
      leaveClubSpectate: () => match()?.live.leaveClubSpectate(),
    };
  }

  private createNavigation(): Navigation {
    return new Navigation({
      services: this.services,
      state: this.state,
      screens: {
        mainMenu: this.mainMenu,
        challengeScreen: this.challengeScreen,
        challengeLobby: this.challengeLobby,
        dailyRewardsScreen: this.dailyRewardsScreen,
        spinScreen: this.spinScreen,
        computerSetup: this.computerSetup,
        computerGameMode: this.computerGameMode,
        togetherSetup: this.togetherSetup,
        togetherPlayers: this.togetherPlayers,
        friendsSetup: this.friendsSetup,
        friendsRoomCreated: this.friendsRoomCreated,
        friendsJoinLobby: this.friendsJoinLobby,
        teamUp: this.teamUp,
        teamUpLobby: this.teamUpLobby,
        teamUpJoinLobby: this.teamUpJoinLobby,
        onlineSetup: this.onlineSetup,
        onlineFinding: this.onlineFinding,
        kivClubHub: this.kivClubHub,
        clubMatchSetup: this.clubMatchSetup,
        clubMatchLobby: this.clubMatchLobby,
        inviteSheet: this.inviteSheet,
      },
      canvas: this.canvas,
      match: this.navigationMatch(),
      flows: this.playChunk,
      switches: () => this.play?.switches ?? null,
      rooms: () => this.roomFlows,
      clubs: () => this.clubFlows,
      coins: () => this.coins(),
      diamonds: () => this.diamonds(),
      playerId: () => profileId(this.currentProfile),
      displayName: () => this.displayName(),
      avatarUrl: () => this.avatarUrl(),
      waitingRoom: () => this.friendsRoom,
      setWaitingRoom: (room) => {
        this.friendsRoom = room;
      },
      noticeOpen: () => this.closeRoomNotice !== null,
      closeNotice: () => this.closeNotice(),
      showNotice: (options) => this.showNotice(options),
      enterHomeOrSignIn: () => {
        if (this.currentProfile) this.enterHome(this.currentProfile);
        else this.showSocialLogin();
      },
    });
  }

  private matchFlowHost(services: ControllerServices): MatchFlowHost {
    return {
      services,
      state: this.state,
      appRoot: this.appRoot,
      canvas: this.canvas,
      dev: this.dev,
      matchTimers: this.matchTimers,
      onMatchStarted: this.onMatchStarted,
      resultScreen: (root, options) => this.factories.resultScreen(root, options),
      profile: () => this.currentProfile,
      playerId: () => profileId(this.currentProfile),
      displayName: () => this.displayName(),
      localSetupVisible: (kind) =>
        (kind === "computer" ? this.computerGameMode : this.togetherPlayers).isVisible(),
      leaveScreensForMatch: () => {
        this.inviteSheet.close();
        this.hideKivClubStack();
        this.mainMenu.hide();
        this.nav.hideSetupScreens();
      },
      waitingRoom: () => this.friendsRoom,
      forgetWaitingRoom: () => {
        this.friendsRoom = null;
      },
      closeInviteSheet: () => this.inviteSheet.close(),
      closeNotice: () => this.closeNotice(),
      dropNotice: () => this.dropNotice(),
      showNotice: (options) => this.showNotice(options),
      patchWallet: (coins, diamonds) => this.patchWallet(coins, diamonds),
      patchProfile: (fields) => this.patchProfile(fields),
      applyAdWallet: (wallet) => this.applyAdWallet(wallet),
      showMainMenu: () => this.showMainMenu(),
      refreshProfileAfterMatch: () => this.refreshProfileAfterMatch(),
      onlineFindingVisible: () => this.onlineFinding.isVisible(),
      rooms: () => this.roomFlows,
    };
  }

  private createRouteOpener(): RouteOpener {
    return new RouteOpener({
      timers: this.services.timers,
      hasProfile: () => this.currentProfile !== null,
      screen: () => this.state.currentScreen,
      liveMatchRunning: () => this.liveMatch()?.driver.isFinished() === false,
      homeVisible: () => this.mainMenu.isVisible(),
      showMainMenu: () => this.showMainMenu(),
      showDailyRewards: () => this.showDailyRewards(),
      showSpin: () => this.showSpin(),
      showChallenge: () => this.showChallenge(),
      onPlayMode: (mode) => this.onPlayMode(mode),
      openStoreDeals: () => this.mainMenu.openStoreDeals(),
      openStore: (tab) => this.mainMenu.openStore(tab),
      openFriendChatById: (friendId) => this.mainMenu.openFriendChatById(friendId),
      openConnectTab: () => this.mainMenu.openTab("connect"),
      joinRoomFromLink: (code) => void this.joinRoomFromLink(code),
    });
  }
}

function profileId(profile: PlayerProfile | null): string | null {
  const id = (profile as { id?: unknown } | null)?.id;
  return typeof id === "string" && id ? id : typeof id === "number" ? String(id) : null;
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
