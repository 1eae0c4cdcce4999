// Where the player goes: every screen switch of the controller, the way
// home, the lobbies shown with their room, and the one back table that the
// device's Back key, the browser's Back, the edge swipe and every top bar
// reach. The controller builds the screens, owns the player and the waiting
// room; it hands them over through `NavigationHost`.
import { SoundId } from "../core/sound-ids.ts";
import { roomKind, type Room } from "../social/rooms-api.ts";
import type { NoticeOptions } from "../ui/notice-dialog.ts";
import { awaitsLoad, loadFailureNotice, type OnDemand } from "../ui/on-demand.ts";
import { AppScreen, type AppState } from "./app-state.ts";
import type { ClubFlows } from "./club-flows.ts";
import type { EntryServices } from "./controller-services.ts";
import type { RoomFlows } from "./room-flows.ts";
import type {
  ChallengeLobbyContract,
  ChallengeScreenContract,
  ClubMatchSetupContract,
  ComputerGameModeContract,
  ComputerGameSetup,
  ComputerSetupContract,
  FriendsJoinLobbyContract,
  HomeScreenContract,
  InviteSheetContract,
  LobbyDetails,
  PlayMode,
  RewardModalContract,
  RoomScreenContract,
  RoomSetupContract,
  Screen,
  TogetherGameSetup,
  TogetherPlayersContract,
  TogetherSetupContract,
} from "./screen-contracts.ts";

/**
 * Milliseconds for which further back presses are dropped after an accepted one. A press at 1000
 * sets the limit to 1450: one at 1449 is ignored, one at 1450 goes through.
 */
export const backCooldownMs = 450;

export { loadFailureNotice };

/** The screens the controller built that navigation shows and hides. */
export interface NavigationScreens {
  mainMenu: HomeScreenContract;
  challengeScreen: ChallengeScreenContract;
  challengeLobby: ChallengeLobbyContract;
  dailyRewardsScreen: RewardModalContract;
  spinScreen: RewardModalContract;
  computerSetup: ComputerSetupContract;
  computerGameMode: ComputerGameModeContract;
  togetherSetup: TogetherSetupContract;
  togetherPlayers: TogetherPlayersContract;
  friendsSetup: RoomSetupContract;
  friendsRoomCreated: RoomScreenContract;
  friendsJoinLobby: FriendsJoinLobbyContract;
  teamUp: RoomSetupContract;
  teamUpLobby: RoomScreenContract;
  teamUpJoinLobby: RoomScreenContract;
  onlineSetup: Screen;
  onlineFinding: RoomScreenContract;
  kivClubHub: Screen;
  clubMatchSetup: ClubMatchSetupContract;
  clubMatchLobby: RoomScreenContract;
  inviteSheet: InviteSheetContract;
}

/** What navigation asks of the match on the board; before the match flow is in, there is none. */
export interface NavigationMatch {
  /**
   * The setup is loosely typed because each lobby hands over different fields: the team join lobby
   * gives just a source and a code, the friends lobby gives fee, seats, mode, voice and privacy.
   */
  setMatchSetup(setup: Record<string, unknown>): void;
  leaveForHome(): void;
  leaveForLobby(): void;
  hasLeavePopup(): boolean;
  cancelLeavePopup(): void;
  hasResultScreen(): boolean;
  dismissResultScreen(): void;
  hasMatchHud(): boolean;
  isWatching(): boolean;
  showLeavePopup(): void;
  leaveClubSpectate(): void;
}

/** What navigation asks of the app controller. */
export interface NavigationHost {
  services: EntryServices;
  state: AppState;
  screens: NavigationScreens;
  canvas: HTMLCanvasElement;
  match: NavigationMatch;
  /** The match, room and club flows' code: set-up screens open once it is in. */
  flows: OnDemand;
  /**
   * A function rather than a field, asked at each use, because the flows' code arrives on demand.
   * The setup screens that call it are opened through whenLoaded with `flows` in the list.
   */
  rooms(): Pick<
    RoomFlows,
    | "refreshActiveTeamRoom"
    | "refreshActiveFriendsRoom"
    | "leaveChallengeLobby"
    | "cancelOnlineSearch"
  >;
  clubs(): Pick<ClubFlows, "showKivClubHub" | "leaveClubMatchLobby">;
  /** The signed-in player's wallet, id, name and picture. */
  coins(): number;
  diamonds(): number;
  playerId(): string | null;
  displayName(): string;
  avatarUrl(): string | null;
  /** The room the player waits in. */
  waitingRoom(): Room | null;
  setWaitingRoom(room: Room | null): void;
  noticeOpen(): boolean;
  closeNotice(): void;
  showNotice(options: NoticeOptions): void;
  /** Home for a signed-in player, else the sign-in screen. */
  enterHomeOrSignIn(): void;
}

export class Navigation {
  private readonly services: EntryServices;
  private readonly state: AppState;
  private readonly screens: NavigationScreens;
  private backCooldownUntil = 0;
  /** Counts the screens asked for: a screen whose code arrives late opens only if it is still the last. */
  private openSerial = 0;
  /** The club name the club lobby shows. */
  private clubMatchClubName = "Club";

  /**
   * Services, state and screens are taken once and must stay the same objects. The match, the
   * flows and the player's data are read through the host at each use, so the host may change
   * those later.
   */
  constructor(private readonly host: NavigationHost) {
    this.services = host.services;
    this.state = host.state;
    this.screens = host.screens;
  }

  /** The club whose lobby opens next from a room. */
  noteClubName(name: string): void {
    // Kept until the next note or the next openClubMatchLobby, and read by
    // openClubMatchLobbyFromRoom. Before either has run, the lobby shows "Club".
    this.clubMatchClubName = name;
  }

  /**
   * Clears everything before home appears: the online search, then the match, then the setup and
   * club screens, then the canvas. The host decides last whether home or sign-in is shown, so
   * neither opens underneath a screen that is still up.
   */
  showMainMenu(): void {
    const waiting = this.host.waitingRoom();
    if (waiting && roomKind(waiting) === "online") {
      // An online search ends when the player goes home; other rooms wait.
      this.host.setWaitingRoom(null);
      // The waiting room is forgotten before this request goes out and the answer is not awaited,
      // so the way home does not hang on the network.
      void this.services.rooms.leaveRoom(waiting.id);
    }
    this.host.match.leaveForHome();
    this.hideSetupScreens();
    this.hideKivClubStack();
    this.host.canvas.classList.add("game-canvas--hidden");
    this.host.enterHomeOrSignIn();
  }

  onPlayMode(mode: PlayMode): void {
    // The club has its own loader with its own list of screens, so it leaves before the table
    // below, whose type excludes it.
    if (mode === "club") return this.openKivClubHub(false);
    // Both steps of the computer and offline setups load together, so the second step can open
    // later without a wait of its own. The Record type makes a newly added play mode fail to
    // compile until its screens are listed here.
    const family: Record<Exclude<PlayMode, "club">, unknown[]> = {
      computer: [this.screens.computerSetup, this.screens.computerGameMode],
      offline: [this.screens.togetherSetup, this.screens.togetherPlayers],
      friends: [this.screens.friendsSetup],
      team: [this.screens.teamUp],
      online: [this.screens.onlineSetup],
    };
    this.whenLoaded([...family[mode], this.host.flows], () => this.openPlayMode(mode));
  }

  /** The club hub, once its screens and the club flows are in. */
  openKivClubHub(back: boolean): void {
    // Hub, setup and lobby are loaded as one set, because openClubMatchLobby and the back table
    // move between them without going through whenLoaded again.
    const { kivClubHub, clubMatchSetup, clubMatchLobby } = this.screens;
    this.whenLoaded([kivClubHub, clubMatchSetup, clubMatchLobby, this.host.flows], () =>
      this.host.clubs().showKivClubHub(back),
    );
  }

  /**
   * Runs once the code is in. It hides first and shows last, and each show method then does its
   * own extra work, such as refreshing the active room.
   */
  private openPlayMode(mode: Exclude<PlayMode, "club">): void {
    this.hideKivClubStack();
    const chosen: Record<Exclude<PlayMode, "club">, Screen> = {
      computer: this.screens.computerSetup,
      offline: this.screens.togetherSetup,
      friends: this.screens.friendsSetup,
      team: this.screens.teamUp,
      online: this.screens.onlineSetup,
    };
    this.screens.mainMenu.hide();
    // The chosen screen is skipped, so one that is already up is not hidden just to be shown
    // again.
    for (const screen of this.everySetupScreen()) if (screen !== chosen[mode]) screen.hide();
    if (mode === "computer") this.showComputerSetup();
    else if (mode === "offline") this.showTogetherSetup();
    else if (mode === "friends") this.showFriendsSetup();
    else if (mode === "team") this.showTeamUp();
    else this.showOnlineSetup();
  }

  /**
   * `back` is carried through the load to present, where it turns the show animation off.
   */
  showChallenge(back = false): void {
    this.whenLoaded([this.screens.challengeScreen, this.host.flows], () =>
      this.openChallenge(back),
    );
  }

  private openChallenge(back: boolean): void {
    this.hideKivClubStack();
    this.screens.mainMenu.hide();
    // The loop covers the challenge lobby and both reward screens too, so nothing from another
    // path stays above the challenge screen.
    for (const screen of this.everySetupScreen())
      if (screen !== this.screens.challengeScreen) screen.hide();
    this.services.audio.play(SoundId.UiOpen);
    this.present(this.screens.challengeScreen, AppScreen.GameMode, "challenge", back);
    this.services.refreshGameTypeConfig();
  }

  showChallengeLobby(room: Room): void {
    this.screens.challengeScreen.hideVisual();
    this.showRoomScreen(this.screens.challengeLobby, room, "challenge_lobby", {
      playerId: this.host.playerId(),
    });
  }

  showOnlineFinding(room: Room): void {
    this.screens.onlineSetup.hideVisual();
    // Built once for two readers: the match needs it to start the game, the screen to show what is
    // being searched for.
    const setup = {
      gameMode: room.gameMode,
      playerCount: room.maxPlayers,
      entryFee: room.entryFee,
    };
    // The match gets its own copy, so a field it changes on that object does not alter the one
    // given to the screen.
    this.host.match.setMatchSetup({ ...setup });
    this.showRoomScreen(this.screens.onlineFinding, room, "online_finding", {
      setup,
      hostName: this.host.displayName(),
      hostAvatarUrl: this.host.avatarUrl(),
      playerId: this.host.playerId(),
    });
  }

  showTeamUpLobby(room: Room): void {
    this.screens.teamUp.hideVisual();
    // A room can be reached from the setup or from the other team lobby, so both are hidden;
    // showTeamUpJoinLobby does the same the other way round.
    this.screens.teamUpJoinLobby.hideVisual();
    this.host.match.setMatchSetup({
      entryFee: room.entryFee,
      gameMode: room.gameMode,
      voiceChat: room.voiceChat,
    });
    this.showRoomScreen(this.screens.teamUpLobby, room, "team_up_lobby", {
      playerId: this.host.playerId(),
    });
  }

  showTeamUpJoinLobby(room: Room): void {
    this.screens.teamUp.hideVisual();
    this.screens.teamUpLobby.hideVisual();
    this.host.match.setMatchSetup({ source: "join", code: room.code });
    this.showRoomScreen(this.screens.teamUpJoinLobby, room, "team_up_join_lobby", {
      playerId: this.host.playerId(),
    });
  }

  showFriendsRoomCreated(room: Room): void {
    this.screens.friendsSetup.hideVisual();
    this.screens.friendsJoinLobby.hideVisual();
    this.host.match.setMatchSetup({
      entryFee: room.entryFee,
      maxPlayers: room.maxPlayers,
      gameMode: room.gameMode,
      voiceChat: room.voiceChat,
      privacy: room.privacy,
    });
    this.showRoomScreen(this.screens.friendsRoomCreated, room, "friends_room_created", {
      hostName: this.host.displayName(),
      hostAvatarUrl: this.host.avatarUrl(),
    });
  }

  showFriendsJoinLobby(room: Room): void {
    this.screens.friendsSetup.hideVisual();
    this.screens.friendsRoomCreated.hideVisual();
    this.showRoomScreen(this.screens.friendsJoinLobby, room, "friends_join_lobby", {
      playerName: this.host.displayName(),
      playerAvatarUrl: this.host.avatarUrl(),
    });
  }

  /** A lobby shown with its room and the player's data it paints. */
  private showRoomScreen(
    screen: RoomScreenContract,
    room: Room,
    analyticsScreen: string,
    details: Omit<LobbyDetails, "room">,
  ): void {
    // Details come before the room update, and both before present, so the lobby has its data by
    // the time it is shown. setDetails is optional in the contract; a screen without it still gets
    // the room through update.
    screen.setDetails?.({ room, ...details });
    screen.update(room);
    this.present(screen, AppScreen.GameMode, analyticsScreen, false);
  }

  showDailyRewards(back = false): void {
    this.whenLoaded([this.screens.dailyRewardsScreen], () => this.openDailyRewards(back));
  }

  /**
   * Reward screens do not go through present: state.currentScreen keeps the value of the screen
   * beneath, which hideDailyRewards reads when it closes.
   */
  private openDailyRewards(back: boolean): void {
    this.hideKivClubStack();
    // Calls hide directly instead of hideSpin, which would also play the closing sound and could
    // record home as the current screen while another reward screen is opening.
    this.screens.spinScreen.hide();
    this.services.analytics.trackScreen("daily_rewards");
    this.services.audio.play(SoundId.UiOpen);
    this.screens.dailyRewardsScreen.show({ animate: !back });
  }

  hideDailyRewards(): void {
    this.screens.dailyRewardsScreen.hide();
    // Home is recorded again only when it is what lies beneath. Closed over a setup screen, where
    // the state is GameMode, the reward screen leaves no new analytics entry.
    if (this.state.currentScreen === AppScreen.MainMenu)
      this.services.analytics.trackScreen("home");
    this.services.audio.play(SoundId.UiClose);
  }

  showSpin(back = false): void {
    this.whenLoaded([this.screens.spinScreen], () => this.openSpin(back));
  }

  /**
   * Mirror of openDailyRewards: each hides the other, so the two reward screens are not up
   * together, and the current screen in the state stays untouched.
   */
  private openSpin(back: boolean): void {
    this.hideKivClubStack();
    this.screens.dailyRewardsScreen.hide();
    this.services.analytics.trackScreen("spin");
    this.services.audio.play(SoundId.UiOpen);
    this.screens.spinScreen.show({ animate: !back });
  }

  hideSpin(): void {
    this.screens.spinScreen.hide();
    if (this.state.currentScreen === AppScreen.MainMenu)
      this.services.analytics.trackScreen("home");
    this.services.audio.play(SoundId.UiClose);
  }

  showComputerSetup(back = false): void {
    this.screens.computerGameMode.hideVisual();
    this.present(this.screens.computerSetup, AppScreen.GameMode, "computer_setup", back);
  }

  showComputerGameMode(setup: ComputerGameSetup): void {
    this.screens.computerSetup.hideVisual();
    // The choices of the first step are handed over before present, so the second step does not
    // show with those of an earlier visit.
    this.screens.computerGameMode.setSetup(setup);
    this.present(this.screens.computerGameMode, AppScreen.GameMode, "computer_game_mode", false);
  }

  showTogetherSetup(back = false): void {
    this.screens.togetherPlayers.hideVisual();
    this.present(this.screens.togetherSetup, AppScreen.GameMode, "play_together_setup", back);
  }

  showTogetherPlayers(setup: TogetherGameSetup): void {
    this.screens.togetherSetup.hideVisual();
    this.screens.togetherPlayers.setSetup(setup);
    this.present(this.screens.togetherPlayers, AppScreen.GameMode, "play_together_players", false);
  }

  showOnlineSetup(back = false): void {
    this.screens.onlineFinding.hideVisual();
    this.present(this.screens.onlineSetup, AppScreen.GameMode, "online_setup", back);
    this.services.refreshGameTypeConfig();
  }

  showTeamUp(back = false): void {
    this.screens.teamUpLobby.hideVisual();
    this.screens.teamUpJoinLobby.hideVisual();
    this.present(this.screens.teamUp, AppScreen.GameMode, "team_up", back);
    // The room already known here is painted first; the refresh below then runs without being
    // awaited, so the setup screen opens at once even when the server is slow.
    this.screens.teamUp.setActiveRoom(this.host.waitingRoom());
    this.services.refreshGameTypeConfig();
    void this.host.rooms().refreshActiveTeamRoom();
  }

  showFriendsSetup(back = false): void {
    this.screens.mainMenu.hide();
    this.screens.friendsRoomCreated.hideVisual();
    this.screens.friendsJoinLobby.hideVisual();
    this.present(this.screens.friendsSetup, AppScreen.GameMode, "friends_setup", back);
    // Same order as in showTeamUp: the known room at once, then a refresh in the background.
    this.screens.friendsSetup.setActiveRoom(this.host.waitingRoom());
    this.services.refreshGameTypeConfig();
    void this.host.rooms().refreshActiveFriendsRoom();
  }

  /**
   * These three screens are not part of everySetupScreen. Code that must clear the whole stage has
   * to call this as well as hideSetupScreens, as showMainMenu does.
   */
  hideKivClubStack(): void {
    this.screens.kivClubHub.hide();
    this.screens.clubMatchSetup.hide();
    this.screens.clubMatchLobby.hide();
  }

  bindNativeBackButton(): void {
    // The device key goes through handleBack like the other ways back, so they share one cooldown
    // and one table.
    this.services.hardwareBack(() => this.handleBack());
  }

  /**
   * Runs at most one row of the back table per accepted press. The update popup is checked before
   * the cooldown, so a press it blocks does not start one.
   */
  handleBack(): void {
    // The update popup blocks the app: nothing beneath it moves.
    if (this.services.shell.isUpdatePopupShown()) return;
    const now = this.services.timers.now();
    if (now < this.backCooldownUntil) return;
    // Set before the rows are tried, so the cooldown also starts when no row applies.
    this.backCooldownUntil = now + backCooldownMs;
    for (const [applies, act] of this.backRows()) {
      // Some tests do work themselves: the first two rows let the invite sheet or home use up the
      // press. Each is therefore called once, in order, and nothing after the first true answer is
      // tested.
      if (applies()) {
        act();
        return;
      }
    }
  }

  /** The back table, first match wins. */
  private backRows(): [() => boolean, () => void][] {
    // Order carries the meaning: what lies on top comes before what lies beneath. If the match row
    // stood before the leave popup's, a back press with the popup open would ask for it again
    // instead of cancelling it. Second steps and lobbies stand before their setup screen for the
    // same reason. Home appears twice: the second row offers it the press early, and if
    // handleSwipeBack returns false the search goes on, down to backOnHome in the last row.
    return [
      [() => this.screens.inviteSheet.consumeBack(), () => {}],
      [
        () => this.screens.mainMenu.isVisible() && this.screens.mainMenu.handleSwipeBack(),
        () => {},
      ],
      [() => this.host.match.hasLeavePopup(), () => this.host.match.cancelLeavePopup()],
      [() => this.host.match.hasResultScreen(), () => this.host.match.dismissResultScreen()],
      [
        () => this.host.match.hasMatchHud() && this.state.currentScreen === AppScreen.Game,
        // Back while watching stops watching, as the pause button does.
        () =>
          this.host.match.isWatching()
            ? this.host.match.leaveClubSpectate()
            : this.host.match.showLeavePopup(),
      ],
      [
        () => this.screens.challengeLobby.isVisible(),
        () => {
          // The lobby may use the press for something of its own; the room is left only when
          // consumeBack returns false.
          if (!this.screens.challengeLobby.consumeBack())
            void this.host.rooms().leaveChallengeLobby();
        },
      ],
      [() => this.screens.dailyRewardsScreen.isVisible(), () => this.hideDailyRewards()],
      [() => this.screens.spinScreen.isVisible(), () => this.hideSpin()],
      [() => this.screens.challengeScreen.isVisible(), () => this.showMainMenu()],
      [() => this.screens.computerGameMode.isVisible(), () => this.showComputerSetup(true)],
      [() => this.screens.computerSetup.isVisible(), () => this.showMainMenu()],
      [
        () => this.screens.clubMatchLobby.isVisible(),
        () => void this.host.clubs().leaveClubMatchLobby(),
      ],
      [() => this.screens.clubMatchSetup.isVisible(), () => this.host.clubs().showKivClubHub(true)],
      [() => this.screens.kivClubHub.isVisible(), () => this.showMainMenu()],
      [() => this.screens.togetherPlayers.isVisible(), () => this.showTogetherSetup(true)],
      [() => this.screens.togetherSetup.isVisible(), () => this.showMainMenu()],
      [
        () => this.screens.friendsJoinLobby.isVisible(),
        () => this.screens.friendsJoinLobby.consumeBack(),
      ],
      [() => this.screens.friendsRoomCreated.isVisible(), () => this.showFriendsSetup(true)],
      [() => this.screens.friendsSetup.isVisible(), () => this.showMainMenu()],
      [() => this.screens.teamUpJoinLobby.isVisible(), () => this.showTeamUp(true)],
      [() => this.screens.teamUpLobby.isVisible(), () => this.showTeamUp(true)],
      [() => this.screens.teamUp.isVisible(), () => this.showMainMenu()],
      [
        () => this.screens.onlineFinding.isVisible(),
        () => void this.host.rooms().cancelOnlineSearch(),
      ],
      [() => this.screens.onlineSetup.isVisible(), () => this.showMainMenu()],
      [() => this.screens.mainMenu.isVisible(), () => this.backOnHome()],
    ];
  }

  /**
   * Peels home one layer per press: an open notice, then a tab other than home, then the exit
   * question. That question is a notice as well, so while noticeOpen reports it, another press
   * closes it instead of asking twice.
   */
  private backOnHome(): void {
    if (this.host.noticeOpen()) return this.host.closeNotice();
    if (this.screens.mainMenu.backToHomeTab()) return;
    this.showExitPrompt();
  }

  showExitPrompt(): void {
    this.host.showNotice({
      title: "Exit Game?",
      message: "Do you want to exit <strong>Kelvara</strong>?",
      cancelLabel: "Stay",
      confirmLabel: "Exit",
      // Leaving the app hangs on the confirm button alone; no handler is passed for staying.
      onConfirm: () => this.exitApp(),
    });
  }

  exitApp(): void {
    this.services.exitApp();
  }

  /** A room opened from outside: whatever is in the way of its lobby goes, a match included. */
  leaveScreensForLobby(): void {
    // The match goes first, by its own way out for lobbies and not by leaveForHome, since the
    // player is not returning home.
    this.host.match.leaveForLobby();
    this.screens.mainMenu.hide();
    // Listed by hand instead of through everySetupScreen, because that list would also call hide
    // on the friends screens, which get hideVisual below. A new setup screen must be added here as
    // well as there.
    for (const screen of [
      this.screens.computerSetup,
      this.screens.computerGameMode,
      this.screens.togetherSetup,
      this.screens.togetherPlayers,
      this.screens.teamUp,
      this.screens.teamUpLobby,
      this.screens.teamUpJoinLobby,
      this.screens.onlineSetup,
      this.screens.onlineFinding,
      this.screens.challengeScreen,
      this.screens.challengeLobby,
      this.screens.dailyRewardsScreen,
      this.screens.spinScreen,
    ]) {
      screen.hide();
    }
    // The friends and club screens get hideVisual, the same call the friends and club lobbies use
    // on their neighbours when they open.
    for (const screen of [
      this.screens.friendsSetup,
      this.screens.friendsRoomCreated,
      this.screens.friendsJoinLobby,
      this.screens.kivClubHub,
      this.screens.clubMatchSetup,
      this.screens.clubMatchLobby,
    ]) {
      screen.hideVisual();
    }
  }

  /** Shows the club lobby of a table. */
  openClubMatchLobby(room: Room, clubName: string): void {
    // The room is recorded as the waiting room and its deadline tracked before anything is drawn,
    // so code that asks the host for the waiting room already finds this one.
    this.host.setWaitingRoom(room);
    this.services.rooms.trackRoomDeadline(room);
    // Remembered so that openClubMatchLobbyFromRoom, which is given no name, can show the same
    // club again.
    this.clubMatchClubName = clubName;
    this.screens.kivClubHub.hideVisual();
    this.screens.clubMatchSetup.hide();
    this.screens.mainMenu.hide();
    // As in showRoomScreen, details first, then the room, then present; the club name is the extra
    // detail here.
    this.screens.clubMatchLobby.setDetails?.({
      room,
      clubName,
      playerName: this.host.displayName(),
      playerAvatarUrl: this.host.avatarUrl(),
    });
    this.screens.clubMatchLobby.update(room);
    this.present(this.screens.clubMatchLobby, AppScreen.GameMode, "club_lobby", false);
  }

  /** The club lobby of a table opened from a room, with the club name last noted. */
  openClubMatchLobbyFromRoom(room: Room): void {
    this.openClubMatchLobby(room, this.clubMatchClubName);
  }

  /**
   * Opens a screen asked for from where the player is: at once when its code
   * is in, else once it has loaded, while the screen of the tap stays. A
   * failed load says so and offers to try again; a later request wins.
   */
  whenLoaded(screens: readonly unknown[], open: () => void): void {
    // Taken even when nothing has to load, so an instant open also cancels a slower earlier one.
    // Say Team gets serial 4 and waits, then Challenge gets 5: when Team's code arrives, 4 no
    // longer equals 5 and its screen stays closed.
    const serial = ++this.openSerial;
    // The list may mix on-demand screens, plain screens and the flows, hence `unknown`; only
    // entries that awaitsLoad picks out are loaded.
    const pending = screens.filter(awaitsLoad);
    // Opens in the same call, without a promise in between, so a screen whose code is in appears
    // with no delay. An empty list opens at once too.
    if (pending.length === 0) return open();
    const asked = this.state.currentScreen;
    // Both conditions are needed. The serial catches a later request made through this method; the
    // screen comparison catches a change of state made elsewhere during the load, such as a match
    // that has begun.
    const current = () => serial === this.openSerial && this.state.currentScreen === asked;
    // All loads run side by side, and the first failure rejects the whole set. Success and failure
    // are the two handlers of one `then`, so an error thrown by `open` itself is not shown to the
    // player as a failed load.
    void Promise.all(pending.map((screen) => screen.load())).then(
      () => {
        if (current()) open();
      },
      () => {
        // A failure of a request the player has moved on from stays silent; a notice would
        // interrupt a screen that has nothing to do with it.
        if (!current()) return;
        this.host.showNotice({
          ...loadFailureNotice,
          // Trying again goes through whenLoaded from the start: it takes a new serial, notes the
          // screen the player is on by then, and loads only what awaitsLoad still picks out.
          onConfirm: () => this.services.retryLoad(() => this.whenLoaded(screens, open)),
        });
      },
    );
  }

  /** Hides what is in the way, sets the wallet and state, records the screen and shows it. */
  present(screen: Screen, state: AppScreen, analyticsScreen: string, back: boolean): void {
    // Callers have already hidden the screens this one replaces. The balances are read at this
    // moment, so a screen kept from an earlier visit does not open with old amounts.
    screen.setWallet(this.host.coins(), this.host.diamonds());
    // Changing the state also affects whenLoaded: a pending open that was asked for under another
    // state is dropped once its code arrives.
    this.state.setScreen(state);
    this.services.analytics.trackScreen(analyticsScreen);
    // A step back passes `back` as true and so asks for no animation; a step forward animates.
    screen.show({ animate: !back });
  }

  /**
   * The one list behind hideSetupScreens, openPlayMode and openChallenge; a setup screen left out
   * of it would stay up when they clear the stage. It holds the two reward screens as well, but
   * not home, the invite sheet or the club screens, which are hidden separately.
   */
  everySetupScreen(): Screen[] {
    return [
      this.screens.challengeScreen,
      this.screens.challengeLobby,
      this.screens.dailyRewardsScreen,
      this.screens.spinScreen,
      this.screens.computerSetup,
      this.screens.computerGameMode,
      this.screens.togetherSetup,
      this.screens.togetherPlayers,
      this.screens.friendsSetup,
      this.screens.friendsRoomCreated,
      this.screens.friendsJoinLobby,
      this.screens.teamUp,
      this.screens.teamUpLobby,
      this.screens.teamUpJoinLobby,
      this.screens.onlineSetup,
      this.screens.onlineFinding,
    ];
  }

  hideSetupScreens(): void {
    // Visibility is not checked first, so hide must tolerate being called on a screen that is not
    // up.
    for (const screen of this.everySetupScreen()) screen.hide();
  }
}
