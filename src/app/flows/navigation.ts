// Where the player goes from home: the way home, the screens home opens
// once their code is in, and Back, which the device's Back key, the
// browser's Back, the edge swipe and every top bar reach. The set-up screens,
// the lobbies and the back table over them come with the play flows' chunk
// (`ScreenSwitches`); until it is in, only home and its reward dialogs can be
// on screen. The controller builds the screens, owns the player and the
// waiting room; it hands them over through `NavigationHost`.
import { SoundId } from "../../core/sound-ids.ts";
import { roomKind, type Room } from "../../social/rooms/rooms-api.ts";
import type { NoticeOptions } from "../../ui/notice-dialog.ts";
import { awaitsLoad, loadFailureNotice, type OnDemand } from "../../ui/on-demand.ts";
import { AppScreen, type AppState } from "../app-state.ts";
import type { ClubFlows } from "./club-flows.ts";
import type { EntryServices } from "../controller-services.ts";
import type { RoomFlows } from "./room-flows.ts";
import type {
  ChallengeLobbyContract,
  ChallengeScreenContract,
  ClubMatchSetupContract,
  ComputerGameModeContract,
  ComputerSetupContract,
  FriendsJoinLobbyContract,
  HomeScreenContract,
  InviteSheetContract,
  PlayMode,
  RewardModalContract,
  RoomScreenContract,
  RoomSetupContract,
  Screen,
  TogetherPlayersContract,
  TogetherSetupContract,
} from "../screen-contracts.ts";

export const backCooldownMs = 450;

/** A row of the back table: whether it applies, and what Back does then. */
export type BackRow = [applies: () => boolean, act: () => void];

/** What navigation asks of the set-up and lobby switches (`ScreenSwitches`). */
export interface NavigationSwitches {
  openPlayMode(mode: Exclude<PlayMode, "club">): void;
  openChallenge(back: boolean): void;
  /** The whole back table, first match wins. */
  backRows(): BackRow[];
}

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
  /** The set-up and lobby screen switches, once the flows' code is in. */
  switches(): NavigationSwitches | null;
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

  constructor(readonly host: NavigationHost) {
    this.services = host.services;
    this.state = host.state;
    this.screens = host.screens;
  }

  /** The screen switches of an operation that only the flows reach (their code is in). */
  private switches(): NavigationSwitches {
    const switches = this.host.switches();
    if (!switches) throw new Error("The screen switches are not loaded");
    return switches;
  }

  showMainMenu(): void {
    const waiting = this.host.waitingRoom();
    if (waiting && roomKind(waiting) === "online") {
      // An online search ends when the player goes home; other rooms wait.
      this.host.setWaitingRoom(null);
      void this.services.rooms.leaveRoom(waiting.id);
    }
    this.host.match.leaveForHome();
    this.hideSetupScreens();
    this.hideKivClubStack();
    this.host.canvas.classList.add("game-canvas--hidden");
    this.host.enterHomeOrSignIn();
  }

  onPlayMode(mode: PlayMode): void {
    if (mode === "club") return this.openKivClubHub(false);
    const family: Record<Exclude<PlayMode, "club">, unknown[]> = {
      computer: [this.screens.computerSetup, this.screens.computerGameMode],
      offline: [this.screens.togetherSetup, this.screens.togetherPlayers],
      friends: [this.screens.friendsSetup],
      team: [this.screens.teamUp],
      online: [this.screens.onlineSetup],
    };
    this.whenLoaded([...family[mode], this.host.flows], () => this.switches().openPlayMode(mode));
  }

  /** The club hub, once its screens and the club flows are in. */
  openKivClubHub(back: boolean): void {
    const { kivClubHub, clubMatchSetup, clubMatchLobby } = this.screens;
    this.whenLoaded([kivClubHub, clubMatchSetup, clubMatchLobby, this.host.flows], () =>
      this.host.clubs().showKivClubHub(back),
    );
  }

  showChallenge(back = false): void {
    this.whenLoaded([this.screens.challengeScreen, this.host.flows], () =>
      this.switches().openChallenge(back),
    );
  }

  showDailyRewards(back = false): void {
    this.whenLoaded([this.screens.dailyRewardsScreen], () => this.openDailyRewards(back));
  }

  private openDailyRewards(back: boolean): void {
    this.hideKivClubStack();
    this.screens.spinScreen.hide();
    this.services.analytics.trackScreen("daily_rewards");
    this.services.audio.play(SoundId.UiOpen);
    this.screens.dailyRewardsScreen.show({ animate: !back });
  }

  hideDailyRewards(): void {
    this.screens.dailyRewardsScreen.hide();
    if (this.state.currentScreen === AppScreen.MainMenu)
      this.services.analytics.trackScreen("home");
    this.services.audio.play(SoundId.UiClose);
  }

  showSpin(back = false): void {
    this.whenLoaded([this.screens.spinScreen], () => this.openSpin(back));
  }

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

  hideKivClubStack(): void {
    this.screens.kivClubHub.hide();
    this.screens.clubMatchSetup.hide();
    this.screens.clubMatchLobby.hide();
  }

  bindNativeBackButton(): void {
    this.services.hardwareBack(() => this.handleBack());
  }

  handleBack(): void {
    // The update popup blocks the app: nothing beneath it moves.
    if (this.services.shell.isUpdatePopupShown()) return;
    const now = this.services.timers.now();
    if (now < this.backCooldownUntil) return;
    this.backCooldownUntil = now + backCooldownMs;
    for (const [applies, act] of this.host.switches()?.backRows() ?? this.homeBackRows()) {
      if (applies()) {
        act();
        return;
      }
    }
  }

  /** The back table before the flows are in: home and the dialogs over it. */
  private homeBackRows(): BackRow[] {
    return [
      [() => this.screens.inviteSheet.consumeBack(), () => {}],
      [
        () => this.screens.mainMenu.isVisible() && this.screens.mainMenu.handleSwipeBack(),
        () => {},
      ],
      [() => this.screens.dailyRewardsScreen.isVisible(), () => this.hideDailyRewards()],
      [() => this.screens.spinScreen.isVisible(), () => this.hideSpin()],
      [() => this.screens.mainMenu.isVisible(), () => this.backOnHome()],
    ];
  }

  backOnHome(): void {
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
      onConfirm: () => this.exitApp(),
    });
  }

  exitApp(): void {
    this.services.exitApp();
  }

  /**
   * Opens a screen asked for from where the player is: at once when its code
   * is in, else once it has loaded, while the screen of the tap stays. A
   * failed load says so and offers to try again; a later request wins.
   */
  whenLoaded(screens: readonly unknown[], open: () => void): void {
    const serial = ++this.openSerial;
    const pending = screens.filter(awaitsLoad);
    if (pending.length === 0) return open();
    const asked = this.state.currentScreen;
    const current = () => serial === this.openSerial && this.state.currentScreen === asked;
    void Promise.all(pending.map((screen) => screen.load())).then(
      () => {
        if (current()) open();
      },
      () => {
        if (!current()) return;
        this.host.showNotice({
          ...loadFailureNotice,
          onConfirm: () => this.services.retryLoad(() => this.whenLoaded(screens, open)),
        });
      },
    );
  }

  /** Hides what is in the way, sets the wallet and state, records the screen and shows it. */
  present(screen: Screen, state: AppScreen, analyticsScreen: string, back: boolean): void {
    screen.setWallet(this.host.coins(), this.host.diamonds());
    this.state.setScreen(state);
    this.services.analytics.trackScreen(analyticsScreen);
    screen.show({ animate: !back });
  }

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
    for (const screen of this.everySetupScreen()) screen.hide();
  }
}
