// The screen switches of the set-up screens, the lobbies and the club
// lobby, and the back table over all of them: they come with the play flows'
// chunk, since only the flows and the screens they open reach them. Home,
// the reward dialogs and the way home stay with `Navigation`, which hands
// Back here once this is in.
import { SoundId } from "../../core/sound-ids.ts";
import type { Room } from "../../social/rooms/rooms-api.ts";
import { AppScreen, type AppState } from "../app-state.ts";
import type { EntryServices } from "../controller-services.ts";
import type {
  BackRow,
  Navigation,
  NavigationHost,
  NavigationScreens,
  NavigationSwitches,
} from "./navigation.ts";
import type {
  ComputerGameSetup,
  LobbyDetails,
  PlayMode,
  RoomScreenContract,
  Screen,
  TogetherGameSetup,
} from "../screen-contracts.ts";

/**
 * Switches between the set-up screens and the lobbies. A switch hides the screens it replaces,
 * hands the next one its data, then calls nav.present with an analytics name and a flag telling
 * whether the move is a step back. Match, room and club work stays with the host's flows; the club
 * name is the one value kept here between calls.
 */
export class ScreenSwitches implements NavigationSwitches {
  private readonly services: EntryServices;
  private readonly state: AppState;
  private readonly screens: NavigationScreens;
  /** The club name the club lobby shows. */
  private clubMatchClubName = "Club";

  constructor(
    private readonly nav: Navigation,
    private readonly host: NavigationHost,
  ) {
    // Services, state and screens are read from the host once, here. The match flow, rooms, clubs
    // and player data are read through the host at each call, so a changed name or avatar shows up
    // the next time a lobby opens.
    this.services = host.services;
    this.state = host.state;
    this.screens = host.screens;
  }

  /** The club whose lobby opens next from a room. */
  noteClubName(name: string): void {
    // Only stored, nothing is repainted. openClubMatchLobbyFromRoom reads it later, so the name
    // must be noted before that call; until then the lobby would say "Club".
    this.clubMatchClubName = name;
  }

  /**
   * Opens the set-up screen of a mode picked by the player. The club mode is barred by the type.
   * The record must name a screen for each mode to compile, but the if chain does not: a new mode
   * without its own branch would fall through to the online set-up.
   */
  openPlayMode(mode: Exclude<PlayMode, "club">): void {
    this.nav.hideKivClubStack();
    const chosen: Record<Exclude<PlayMode, "club">, Screen> = {
      computer: this.screens.computerSetup,
      offline: this.screens.togetherSetup,
      friends: this.screens.friendsSetup,
      team: this.screens.teamUp,
      online: this.screens.onlineSetup,
    };
    this.screens.mainMenu.hide();
    // The chosen screen is skipped so that it isn't hidden just before it is presented. With
    // "team", teamUp stays as it is while the other set-up screens go, and showTeamUp then
    // presents it.
    for (const screen of this.nav.everySetupScreen()) if (screen !== chosen[mode]) screen.hide();
    if (mode === "computer") this.showComputerSetup();
    else if (mode === "offline") this.showTogetherSetup();
    else if (mode === "friends") this.showFriendsSetup();
    else if (mode === "team") this.showTeamUp();
    else this.showOnlineSetup();
  }

  /**
   * Does its own hiding, since the challenge screen isn't one of openPlayMode's modes. The caller
   * decides whether this counts as a step back.
   */
  openChallenge(back: boolean): void {
    this.nav.hideKivClubStack();
    this.screens.mainMenu.hide();
    for (const screen of this.nav.everySetupScreen())
      if (screen !== this.screens.challengeScreen) screen.hide();
    this.services.audio.play(SoundId.UiOpen);
    this.nav.present(this.screens.challengeScreen, AppScreen.GameMode, "challenge", back);
    this.services.refreshGameTypeConfig();
  }

  /**
   * Unlike the online, team and friends lobbies, this one leaves the match set-up untouched; the
   * lobby gets just the room and the player's id.
   */
  showChallengeLobby(room: Room): void {
    this.screens.challengeScreen.hideVisual();
    this.showRoomScreen(this.screens.challengeLobby, room, "challenge_lobby", {
      playerId: this.host.playerId(),
    });
  }

  /**
   * The set-up is taken from the room, not from what the set-up screen last held. maxPlayers
   * becomes playerCount here, so a room for 4 gives playerCount 4.
   */
  showOnlineFinding(room: Room): void {
    this.screens.onlineSetup.hideVisual();
    const setup = {
      gameMode: room.gameMode,
      playerCount: room.maxPlayers,
      entryFee: room.entryFee,
    };
    // The match flow gets its own shallow copy, so a field it reassigns later doesn't change the
    // set-up object the finding screen holds.
    this.host.match.setMatchSetup({ ...setup });
    this.showRoomScreen(this.screens.onlineFinding, room, "online_finding", {
      setup,
      hostName: this.host.displayName(),
      hostAvatarUrl: this.host.avatarUrl(),
      playerId: this.host.playerId(),
    });
  }

  /**
   * Hides the join lobby as well as the set-up screen, so the two team lobbies don't show
   * together. showTeamUpJoinLobby does the same the other way round.
   */
  showTeamUpLobby(room: Room): void {
    this.screens.teamUp.hideVisual();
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
    // A joined table passes on its source and code, where showTeamUpLobby passes the fee, mode and
    // voice chat.
    this.host.match.setMatchSetup({ source: "join", code: room.code });
    this.showRoomScreen(this.screens.teamUpJoinLobby, room, "team_up_join_lobby", {
      playerId: this.host.playerId(),
    });
  }

  /**
   * The player is given as the host here, while showFriendsJoinLobby gives the same name and
   * avatar as the player's. Each of the two hides the other's screen.
   */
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

  /**
   * Doesn't touch the match set-up, unlike showFriendsRoomCreated.
   */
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
    // Details first, then the room, then present, so the screen has its data before it is
    // presented. setDetails is optional in the contract: a screen without it gets the room through
    // update alone.
    screen.setDetails?.({ room, ...details });
    screen.update(room);
    this.nav.present(screen, AppScreen.GameMode, analyticsScreen, false);
  }

  /**
   * openPlayMode calls this with back left false; the back table passes true when the player
   * returns from the game mode screen.
   */
  showComputerSetup(back = false): void {
    this.screens.computerGameMode.hideVisual();
    this.nav.present(this.screens.computerSetup, AppScreen.GameMode, "computer_setup", back);
  }

  showComputerGameMode(setup: ComputerGameSetup): void {
    this.screens.computerSetup.hideVisual();
    // The choices made on the previous screen must be set before presenting, or the screen would
    // come up without them.
    this.screens.computerGameMode.setSetup(setup);
    this.nav.present(
      this.screens.computerGameMode,
      AppScreen.GameMode,
      "computer_game_mode",
      false,
    );
  }

  showTogetherSetup(back = false): void {
    this.screens.togetherPlayers.hideVisual();
    this.nav.present(this.screens.togetherSetup, AppScreen.GameMode, "play_together_setup", back);
  }

  showTogetherPlayers(setup: TogetherGameSetup): void {
    this.screens.togetherSetup.hideVisual();
    this.screens.togetherPlayers.setSetup(setup);
    this.nav.present(
      this.screens.togetherPlayers,
      AppScreen.GameMode,
      "play_together_players",
      false,
    );
  }

  showOnlineSetup(back = false): void {
    this.screens.onlineFinding.hideVisual();
    this.nav.present(this.screens.onlineSetup, AppScreen.GameMode, "online_setup", back);
    this.services.refreshGameTypeConfig();
  }

  showTeamUp(back = false): void {
    this.screens.teamUpLobby.hideVisual();
    this.screens.teamUpJoinLobby.hideVisual();
    this.nav.present(this.screens.teamUp, AppScreen.GameMode, "team_up", back);
    // The waiting room already known is handed over at once, so the screen needn't wait for the
    // refresh below. That refresh is started and not awaited.
    this.screens.teamUp.setActiveRoom(this.host.waitingRoom());
    this.services.refreshGameTypeConfig();
    void this.host.rooms().refreshActiveTeamRoom();
  }

  showFriendsSetup(back = false): void {
    // Hides the main menu itself, so a caller that hasn't been through openPlayMode needn't do it.
    this.screens.mainMenu.hide();
    this.screens.friendsRoomCreated.hideVisual();
    this.screens.friendsJoinLobby.hideVisual();
    this.nav.present(this.screens.friendsSetup, AppScreen.GameMode, "friends_setup", back);
    this.screens.friendsSetup.setActiveRoom(this.host.waitingRoom());
    this.services.refreshGameTypeConfig();
    void this.host.rooms().refreshActiveFriendsRoom();
  }

  /** The back table, first match wins. */
  backRows(): BackRow[] {
    // Each row pairs a test with an action. Tests are closures, so visibility is read when Back is
    // pressed, not when the table is built. The first two tests do the work themselves, which is
    // why their actions are empty: run tests in order and stop at the first true one. Order
    // matters: sheets and match popups come before lobbies, inner screens before their set-up
    // screens, and the plain main menu last. With a leave popup over a running match, Back cancels
    // the popup and never reaches the match row.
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
          // The lobby gets the first chance to use Back for itself; the room is left only when it
          // returns false.
          if (!this.screens.challengeLobby.consumeBack())
            void this.host.rooms().leaveChallengeLobby();
        },
      ],
      [() => this.screens.dailyRewardsScreen.isVisible(), () => this.nav.hideDailyRewards()],
      [() => this.screens.spinScreen.isVisible(), () => this.nav.hideSpin()],
      [() => this.screens.challengeScreen.isVisible(), () => this.nav.showMainMenu()],
      [() => this.screens.computerGameMode.isVisible(), () => this.showComputerSetup(true)],
      [() => this.screens.computerSetup.isVisible(), () => this.nav.showMainMenu()],
      [
        () => this.screens.clubMatchLobby.isVisible(),
        () => void this.host.clubs().leaveClubMatchLobby(),
      ],
      [() => this.screens.clubMatchSetup.isVisible(), () => this.host.clubs().showKivClubHub(true)],
      [() => this.screens.kivClubHub.isVisible(), () => this.nav.showMainMenu()],
      [() => this.screens.togetherPlayers.isVisible(), () => this.showTogetherSetup(true)],
      [() => this.screens.togetherSetup.isVisible(), () => this.nav.showMainMenu()],
      [
        () => this.screens.friendsJoinLobby.isVisible(),
        () => this.screens.friendsJoinLobby.consumeBack(),
      ],
      [() => this.screens.friendsRoomCreated.isVisible(), () => this.showFriendsSetup(true)],
      [() => this.screens.friendsSetup.isVisible(), () => this.nav.showMainMenu()],
      [() => this.screens.teamUpJoinLobby.isVisible(), () => this.showTeamUp(true)],
      [() => this.screens.teamUpLobby.isVisible(), () => this.showTeamUp(true)],
      [() => this.screens.teamUp.isVisible(), () => this.nav.showMainMenu()],
      [
        () => this.screens.onlineFinding.isVisible(),
        () => void this.host.rooms().cancelOnlineSearch(),
      ],
      [() => this.screens.onlineSetup.isVisible(), () => this.nav.showMainMenu()],
      [() => this.screens.mainMenu.isVisible(), () => this.nav.backOnHome()],
    ];
  }

  /** A room opened from outside: whatever is in the way of its lobby goes, a match included. */
  leaveScreensForLobby(): void {
    // The match goes first, then the menu and the screens. The club and friends screens are in the
    // second list.
    this.host.match.leaveForLobby();
    this.screens.mainMenu.hide();
    // A fixed list, so a new screen that can cover a lobby has to be added to one of the two
    // lists, or it stays up.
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
    // These are hidden with hideVisual instead of hide, the call the friends switches above also
    // use on their screens.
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
    // The room becomes the waiting room and its deadline is tracked before any screen changes.
    this.host.setWaitingRoom(room);
    this.services.rooms.trackRoomDeadline(room);
    // Remembered for openClubMatchLobbyFromRoom: after opening with "Owls", reopening from a room
    // shows "Owls" again unless another name is noted in between.
    this.clubMatchClubName = clubName;
    this.screens.kivClubHub.hideVisual();
    this.screens.clubMatchSetup.hide();
    this.screens.mainMenu.hide();
    this.screens.clubMatchLobby.setDetails?.({
      room,
      clubName,
      playerName: this.host.displayName(),
      playerAvatarUrl: this.host.avatarUrl(),
    });
    this.screens.clubMatchLobby.update(room);
    this.nav.present(this.screens.clubMatchLobby, AppScreen.GameMode, "club_lobby", false);
  }

  /** The club lobby of a table opened from a room, with the club name last noted. */
  openClubMatchLobbyFromRoom(room: Room): void {
    // A room alone is passed in, so the name comes from noteClubName or from the last club lobby
    // opened.
    this.openClubMatchLobby(room, this.clubMatchClubName);
  }
}
