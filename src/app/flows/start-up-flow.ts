// Start-up and the signed-in session: the services started once, the splash,
// then home for a stored session or the sign-in screen; home's entry steps;
// sign-out and a session ended or changed in another tab; the profile read
// again after a match and a device-only guest made a server guest; the checks
// that offer an unfinished match back; and the background, return and
// phone-call steps. The controller owns the player, the screens and the
// waiting room; it hands them over through `StartUpHost`.
//
// Beside it in this folder, the other flows the controller composes:
// navigation and the back gesture, the room and club intents, and the
// socket's social and room messages.
import type { TimerHandle } from "../../core/seams/timers.ts";
import { SoundId } from "../../core/sound-ids.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { samePlayerId } from "../../social/player-ids.ts";
import type { Room } from "../../social/rooms/rooms-api.ts";
import type { NoticeOptions } from "../../ui/notice-dialog.ts";
import { AppScreen, type AppState } from "../app-state.ts";
import type { EntryServices, LoginLike, VoiceClient } from "../controller-services.ts";
import { LifecycleSteps } from "../system/lifecycle-steps.ts";
import { resumeMessageStart, resumeTitle } from "../resume/resume-texts.ts";
import type { MatchFlow } from "../match/match-flow.ts";
import { loadFailureNotice, type Navigation } from "./navigation.ts";
import { awaitsLoad } from "../../ui/on-demand.ts";
import type { RouteOpener } from "../system/route-opener.ts";
import type {
  FriendRequest,
  HomeScreenContract,
  InviteSheetContract,
  QueuePopupContract,
  RewardModalContract,
  RoomInvite,
} from "../screen-contracts.ts";

export const notificationAskDelayMs = 2500;
export const unfinishedCheckDelayMs = 500;
/** How often a device-only guest is tried again for a server account. */
export const guestUpgradeRetryMs = 10_000;

/** The screens the controller built that start-up and sign-out touch. */
export interface StartUpScreens {
  mainMenu: HomeScreenContract;
  dailyRewardsScreen: RewardModalContract;
  spinScreen: RewardModalContract;
  friendRequestPopup: QueuePopupContract<FriendRequest>;
  roomInvitePopup: QueuePopupContract<RoomInvite>;
  inviteSheet: InviteSheetContract;
}

/** What start-up asks of the app controller. */
export interface StartUpHost {
  services: EntryServices;
  state: AppState;
  appRoot: HTMLElement;
  canvas: HTMLCanvasElement;
  screens: StartUpScreens;
  /** The match flow, once its chunk is in: before that nothing is on the board. */
  match(): MatchFlow | null;
  /** Runs a step of the match flow once its chunk is in. */
  withMatch(step: (match: MatchFlow) => void): void;
  /** Voice chat, once the match flow's chunk is in. */
  voice(): VoiceClient | null;
  nav: Pick<Navigation, "hideKivClubStack" | "hideSetupScreens" | "bindNativeBackButton">;
  routes(): Pick<RouteOpener, "openRoute" | "clearPending">;
  /** The signed-in player; the controller holds it. */
  profile(): PlayerProfile | null;
  setProfile(profile: PlayerProfile | null): void;
  playerId(): string | null;
  /** The room the player waits in. */
  waitingRoom(): Room | null;
  setWaitingRoom(room: Room | null): void;
  forgetClubWatch(): void;
  /** Home is on screen; called after each entry. */
  homeShown(): void;
  closeNotice(): void;
  showNotice(options: NoticeOptions): void;
}

export class StartUpFlow {
  private readonly services: EntryServices;
  private readonly state: AppState;
  private readonly screens: StartUpScreens;
  /** Background, return and phone-call steps. */
  readonly lifecycle: LifecycleSteps;
  private socialLogin: LoginLike | null = null;
  private guestUpgradeTimer: TimerHandle | null = null;

  constructor(private readonly host: StartUpHost) {
    this.services = host.services;
    this.state = host.state;
    this.screens = host.screens;
    this.lifecycle = this.createLifecycleSteps();
  }

  start(): void {
    const s = this.services;
    s.shell.setRouteHandler((route) => this.host.routes().openRoute(route));
    s.shell.bindAppLifecycle({
      onBackground: () => this.lifecycle.onAppBackground(),
      onForeground: () => this.lifecycle.onAppForeground(),
      onPhoneCall: (active) => this.lifecycle.onPhoneCall(active),
    });
    s.shell.bindKeyboard();
    s.shell.cancelPendingReminders();
    s.shell.registerOnlineRefresh();
    s.shell.bindDeepLinks();
    this.host.nav.bindNativeBackButton();
    void s.notifications.ensureChannels().catch(() => {});
    s.notifications.listenTaps();
    s.notifications.setSlotTapHandler((report) =>
      s.analytics.trackEvent("notification_tap", undefined, { ...report }),
    );
    s.audio.initialize();
    s.analytics.start();
    s.presence.start();
    s.watchSession({
      // After the current task: a sign-out or deletion of this app's own
      // finishes its steps first and leaves nothing to do here.
      onCleared: () => void s.timers.setTimeout(() => this.onSessionEnded(), 0),
      onStoredProfile: (profile) => this.onStoredProfile(profile),
      onRewardStates: () => this.onRewardStatesStored(),
    });
    s.uploads.setListener((data) => {
      if (isRecordWith(data, "botMatch")) this.refreshProfileAfterMatch();
    });
    void s.uploads.start().catch(() => {});
    s.syncService.start();
    s.prepareSignIn();
    this.host.canvas.classList.add("game-canvas--hidden");
    this.state.setScreen(AppScreen.Splash);
    s.analytics.trackScreen("splash");
    s.splash(this.host.appRoot, () => this.afterSplash()).show();
  }

  afterSplash(): void {
    this.recheckAppVersion();
    void this.services
      .restoreSession()
      .catch(() => null)
      .then((profile) => {
        if (profile) this.enterHome(profile);
        else this.showSocialLogin();
      });
  }

  enterHome(profile: PlayerProfile): void {
    const s = this.services;
    this.host.nav.hideKivClubStack();
    s.notifications.markAppOpenedToday();
    this.host.setProfile(profile);
    this.state.setScreen(AppScreen.MainMenu);
    s.analytics.start();
    s.presence.start();
    void s.uploads.start().catch(() => {});
    // A bot match that can still be continued is not also filed as a loss. The
    // save's checks come with the match code, so this waits for an idle moment.
    s.whenIdle(() => {
      void import("../resume/local-game-save.ts")
        .then(({ hasResumableBotSave }) => {
          if (!hasResumableBotSave(s.timers.now())) return s.uploads.uploadBotDraft();
        })
        .catch(() => {});
    });
    s.socialRealtime.start();
    s.analytics.trackScreen("home");
    void s.presence.setOnline("home");
    s.audio.playMusic(SoundId.MusicHome);
    this.screens.mainMenu.setProfile(profile);
    this.screens.mainMenu.show();
    s.timers.setTimeout(() => this.checkUnfinishedGame(), unfinishedCheckDelayMs);

    s.timers.setTimeout(() => {
      void (async () => {
        if (await s.notifications.requestPermission().catch(() => false)) {
          await s.notifications.syncReminderPlan({ force: true }).catch(() => {});
        }
        await s.notifications.registerPush(() => s.analytics.refreshDevice()).catch(() => {});
      })();
    }, notificationAskDelayMs);
    if (s.notifications.storedPushToken()) s.analytics.refreshDevice();
    this.screens.mainMenu.retryPurchases();
    void s
      .refreshProfile()
      .catch(() => null)
      .then((fresh) => {
        if (!fresh) return;
        this.host.setProfile(fresh);
        this.screens.mainMenu.setProfile(fresh);
        s.socialRealtime.start();
        this.scheduleGuestUpgrade();
      });
    this.host.homeShown();
  }

  showSocialLogin(): void {
    this.state.setScreen(AppScreen.Login);
    this.services.analytics.trackScreen("login");
    void this.services.presence.setOnline("login");
    this.socialLogin?.hide();
    const login = this.services.login(this.host.appRoot, (profile) => {
      login.hide();
      if (this.socialLogin === login) this.socialLogin = null;
      this.enterHome(profile);
    });
    this.socialLogin = login;
    if (!awaitsLoad(login)) return login.show();
    // The sign-in screen's code is on its way; without it the player has
    // nowhere to go, so a failed load offers only to try again.
    void login.load().then(
      () => {
        if (this.socialLogin === login) login.show();
      },
      () => {
        if (this.socialLogin !== login) return;
        const retry = () =>
          this.services.retryLoad(() => {
            if (this.socialLogin === login) this.showSocialLogin();
          });
        const { title, message } = loadFailureNotice;
        this.host.showNotice({ title, message, onClose: retry });
      },
    );
  }

  handleLogout(): void {
    this.services.analytics.trackEvent("logout", "home");
    this.leaveSession(true);
  }

  /**
   * The stored session ended without the player's sign-out here (refused by
   * the server, or signed out in another tab): the sign-in screen follows,
   * never a home that still shows the last player. A match played on this
   * device plays on; the way out of it leads to the sign-in screen. A match
   * the server runs cannot go on without the session, and a result screen
   * has nothing left to play: both make way for the sign-in screen at once.
   */
  onSessionEnded(): void {
    if (!this.host.profile()) return;
    const screen = this.state.currentScreen;
    const onBoard = screen === AppScreen.Game || screen === AppScreen.Pause;
    // Nothing is on the board or the result screen before the match flow's chunk is in.
    const match = this.host.match();
    if (onBoard && match && !match.liveMatch()) {
      this.host.setProfile(null);
      return;
    }
    if (match && (onBoard || screen === AppScreen.Result)) {
      match.leaveForHome();
      this.host.canvas.classList.add("game-canvas--hidden");
    }
    this.screens.dailyRewardsScreen.hide();
    this.screens.spinScreen.hide();
    this.leaveSession(false);
  }

  /** Another tab stored a session or removed it. */
  onStoredProfile(profile: PlayerProfile | null): void {
    if (!profile) return this.onSessionEnded();
    const screen = this.state.currentScreen;
    const samePlayer = samePlayerId(profile.id, this.host.playerId());
    if (!samePlayer && (screen === AppScreen.Login || screen === AppScreen.MainMenu)) {
      // Signed in (or as another player) in the other tab: this one follows.
      this.socialLogin?.hide();
      this.socialLogin = null;
      this.enterHome(profile);
      return;
    }
    if (!samePlayer) return;
    this.host.setProfile(profile);
    this.screens.mainMenu.setProfile(profile);
  }

  /** Another tab stored new reward states: the home and an open dialog show them. */
  onRewardStatesStored(): void {
    const profile = this.host.profile();
    if (!profile) return;
    this.screens.mainMenu.setProfile(profile);
    // From storage only: two tabs with open dialogs must not set each other off.
    if (this.screens.dailyRewardsScreen.isVisible())
      this.screens.dailyRewardsScreen.repaintStored();
    if (this.screens.spinScreen.isVisible()) this.screens.spinScreen.repaintStored();
  }

  /** Takes the app down to the sign-in screen; `clear` also signs out the stored session. */
  private leaveSession(clear: boolean): void {
    const s = this.services;
    void s.presence.setOffline();
    s.presence.stop();
    s.socialRealtime.stop();
    this.screens.friendRequestPopup.reset();
    this.screens.roomInvitePopup.reset();
    s.resetChatUnread();
    this.screens.inviteSheet.close();
    this.host.forgetClubWatch();
    this.host.closeNotice();
    this.host.match()?.disposeFriendsMatch();
    const waiting = this.host.waitingRoom();
    this.host.setWaitingRoom(null);
    // Sent while the sign-in is still stored, so the server frees the seat.
    if (clear && waiting && waiting.status === "waiting") void s.rooms.leaveRoom(waiting.id);
    this.host.routes().clearPending();
    void s.analytics.stop();
    // Cleared first, so the clearing's own report finds nobody signed in.
    this.host.setProfile(null);
    if (clear) s.clearSession();
    this.screens.mainMenu.hide();
    this.host.nav.hideSetupScreens();
    this.host.nav.hideKivClubStack();
    this.showSocialLogin();
  }

  refreshProfileAfterMatch(): void {
    const s = this.services;
    const wasLocal = s.isLocalGuest();
    void s
      .refreshProfile()
      .catch(() => null)
      .then((profile) => {
        if (!profile) return;
        this.host.setProfile(profile);
        this.screens.mainMenu.setProfile(profile);
        // The profile refresh made the device-only guest a server guest.
        if (wasLocal && !s.isLocalGuest()) s.socialRealtime.start();
        this.scheduleGuestUpgrade();
      });
  }

  /**
   * A device-only guest is made a server guest as soon as the server answers:
   * the profile refresh tries the upgrade, again every few seconds until it
   * succeeds or the player leaves.
   */
  private scheduleGuestUpgrade(): void {
    const s = this.services;
    if (this.guestUpgradeTimer !== null || !this.host.profile() || !s.isLocalGuest()) return;
    this.guestUpgradeTimer = s.timers.setTimeout(() => {
      this.guestUpgradeTimer = null;
      if (this.host.profile() && s.isLocalGuest()) this.refreshProfileAfterMatch();
    }, guestUpgradeRetryMs);
  }

  checkUnfinishedGame(): void {
    this.host.withMatch(
      (match) =>
        void match.saves.checkUnfinishedGame(async () => {
          // Only a server account can have a running room match.
          if (!this.services.rooms.canUseRooms()) return;
          const room = await this.activeGame();
          if (room && this.state.currentScreen === AppScreen.MainMenu && !match.liveMatch()) {
            this.promptResumeOnline(room);
          }
        }),
    );
  }

  /** The server's running room match of the player, or null (also on any failure). */
  private async activeGame(): Promise<Room | null> {
    const result = await this.services.rooms.fetchActiveGame().catch(() => null);
    return result && result.ok && result.data ? result.data : null;
  }

  promptResumeOnline(room: Room): void {
    this.host.showNotice({
      title: resumeTitle,
      message: `${resumeMessageStart}Leaving counts as a loss.`,
      cancelLabel: "Continue",
      confirmLabel: "Leave",
      onClose: () => void this.rejoinOnlineGame(room.id),
      onConfirm: () => void this.services.rooms.leaveRoom(room.id),
    });
  }

  async rejoinOnlineGame(roomId: number | string): Promise<void> {
    const room = await this.activeGame();
    if (room && String(room.id) === String(roomId)) {
      this.host.withMatch((match) => match.live.startFriendsMatch(room));
      return;
    }
    this.host.showNotice({ title: "Match Ended", message: "That game has already ended." });
  }

  /** For "in_game": the running match is offered back when there is one, else the fallback. */
  offerRunningGame(fallback: () => void): void {
    void this.activeGame().then((room) => {
      if (room && !this.host.match()?.liveMatch()) this.promptResumeOnline(room);
      else fallback();
    });
  }

  /** The public configuration asked for again, then the required-version check. */
  private recheckAppVersion(): void {
    void this.services
      .loadPublicConfig()
      .catch(() => {})
      .then(() => this.services.shell.checkMinAppVersion(this.host.appRoot))
      .catch(() => false);
  }

  private createLifecycleSteps(): LifecycleSteps {
    const s = this.services;
    return new LifecycleSteps({
      screen: () => this.state.currentScreen,
      audio: { setSuspended: (suspended) => s.shell.setAudioSuspended(suspended) },
      sendAppState: (away) => s.shell.sendAppState(away, away),
      hasLiveMatch: () => (this.host.match()?.liveMatch() ?? null) !== null,
      hasBotMatch: () => (this.host.match()?.botTicket() ?? null) !== null,
      sessionRunning: () => this.host.match()?.session()?.getState().isRunning === true,
      pauseSession: () => this.host.match()?.session()?.pause(),
      resumeSession: () => this.host.match()?.session()?.resume(),
      hasMatchHud: () => (this.host.match()?.matchHud() ?? null) !== null,
      leavePopupOpen: () => this.host.match()?.hasLeavePopup() === true,
      isLocalGameSaveMode: () => (this.host.match()?.saves.isLocalGameSaveMode() ?? null) !== null,
      saveLocalGameNow: () => this.host.match()?.saves.saveLocalGameNow() === true,
      notifyLocalGameSaved: () => s.shell.notifyLocalGameSaved(),
      markAppOpenedToday: () => s.notifications.markAppOpenedToday(),
      cancelPendingReminders: () => s.shell.cancelPendingReminders(),
      syncReminderPlan: () => void s.notifications.syncReminderPlan({}).catch(() => {}),
      refreshSignedIn: () => {
        if (!this.host.profile()) return;
        s.recheckUnconfirmed();
        void s
          .refreshProfile()
          .catch(() => null)
          .then((fresh) => {
            if (fresh) {
              this.host.setProfile(fresh);
              this.screens.mainMenu.setProfile(fresh);
            }
            if (this.host.profile()) s.socialRealtime.start();
          });
      },
      checkUnfinishedGame: () => this.checkUnfinishedGame(),
      recheckAppVersion: () => this.recheckAppVersion(),
      onLiveAway: (away) => this.host.match()?.live.onLiveAway(away),
      promptLiveReturn: () => this.host.match()?.live.promptLiveReturn() === true,
      voiceMicOn: () => this.host.voice()?.micOn() === true,
      voiceActive: () => this.host.voice()?.isActive() === true,
      toggleVoiceMic: () => this.host.match()?.live.toggleVoiceMic(),
      isAppForeground: () => s.shell.isAppForeground(),
    });
  }
}

function isRecordWith(data: unknown, key: string): boolean {
  return (
    typeof data === "object" && data !== null && (data as Record<string, unknown>)[key] === true
  );
}
