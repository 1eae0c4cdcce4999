// Everything the app controller calls outside itself, in one record: the
// page's own services by default, fakes in tests. The 3D table is reached
// only through `loadTable` and `prepareTable`, a dynamic import, so start-up
// never loads it; the services only a match, a room or a club needs
// (`PlayServices`) come with the flows' chunk (play-services.ts).
import type { PlayerColor } from "../core/board.ts";
import type { LudoGame, SessionCallbacks } from "../core/ludo-game.ts";
import type { SessionConfig } from "../core/match-config.ts";
import { realTimers, type TimerSeam } from "../core/seams/timers.ts";
import type { SoundId } from "../core/sound-ids.ts";
import { loadPublicConfig } from "../economy/public-config.ts";
import { recheckUnconfirmed } from "../economy/unconfirmed.ts";
import { notificationInbox } from "../home/notification-inbox.ts";
import type { App } from "../game/app.ts";
import { trophiesForPlace } from "../game/hud/hud-constants.ts";
import type { MatchLook } from "../game/dice/play-dice.ts";
import { exitNativeApp, onHardwareBack } from "../platform/app-lifecycle.ts";
import { analytics } from "../services/analytics.ts";
import { audio } from "../services/audio/index.ts";
import type { PlayerProfile } from "../services/profile.ts";
import { storedPushToken } from "../services/push-token.ts";
import { clearSession, getToken, isLocalGuest, patchProfile } from "../services/session-store.ts";
import { moduleOnDemand, onDemand, retryLoad } from "../ui/on-demand.ts";
import type { ServerRead } from "../services/api.ts";
import { readServerProfile, refreshProfile, restoreSession } from "../services/session.ts";
import { watchSession, type SessionWatchHandlers } from "./system/session-watch.ts";
import { syncService } from "../services/sync-queue.ts";
import {
  missedTurnsLimit,
  pinOutEnabled,
  refreshGameTypeConfig,
  turnTimerSeconds,
} from "../social/setup/game-type-config.ts";
import type { ClubsClient } from "./flows/club-flows.ts";
import { resetChatUnread } from "../social/friends/social-fetchers.ts";
import { socialRealtime } from "../social/social-realtime.ts";
import { mountNoticeDialog, type NoticeOptions } from "../ui/notice-dialog.ts";
import type { LeavePromptText } from "../ui/leave-popup.ts";
import {
  adPlacement,
  canEarnAdRewards,
  claimMatchDoubleReward,
  doubleNotTakenText,
  isMatchDoubleUnsettled,
  remainingAdUses,
  type AdPlacement,
} from "../economy/ads/ad-config.ts";
import { resolveAvatarUrl } from "../economy/collection/avatar-presets.ts";
import type { DoubleSettled } from "./result/game-result-screen.ts";
import { syncEmojiSelection } from "../economy/emoji/emoji-catalog.ts";
import type { VoiceState } from "../game/hud/voice-state.ts";
import type { SocketMessage } from "../services/realtime.ts";
import { awayForfeitSeconds } from "../social/setup/game-type-config.ts";
import { roomsApi } from "../social/rooms/rooms-api.ts";
import type { VoiceStartOptions } from "../social/live/voice-chat.ts";
import { uploadBotMatchDraft } from "./records/bot-match-draft.ts";
import type { LiveDriverFactory } from "./match/live-match.ts";
import type { MatchRecorder } from "./records/match-recorder.ts";
import { setMatchUploadListener, startMatchUploads } from "./records/match-upload-queue.ts";
import type { MatchHudOptions } from "./match/match-table.ts";
import { presence } from "./records/presence.ts";
import { setSlotTapHandler, type NotificationTap } from "./system/notification-routes.ts";
import { SplashScreen } from "./sign-in/splash-screen.ts";
import {
  bindAppLifecycle,
  bindKeyboard,
  cancelPendingReminders,
  isAppForeground,
  notifyLiveGameAway,
  notifyLocalGameSaved,
  setKeepAwake,
  type LifecycleHandlers,
} from "./system/app-lifecycle.ts";
import { checkMinAppVersion, isUpdatePopupShown } from "./system/app-version.ts";
import { bindDeepLinks } from "./system/deep-links.ts";
import { setRouteHandler, type AppRoute } from "./system/notification-routes.ts";
import { registerOnlineRefresh } from "./system/online-refresh.ts";
import {
  ensureNotificationChannels,
  listenLocalNotificationTaps,
  markAppOpenedToday,
  registerPush,
  requestNotificationPermission,
  syncReminderPlan,
} from "./system/system-notifications.ts";

/** What the controller asks of the 3D root. */
export interface TableRoot {
  /** With `holdUntilShown` a local match's clocks wait until the table shows the board. */
  beginGame(
    config: SessionConfig,
    callbacks: SessionCallbacks,
    options?: { holdUntilShown?: boolean },
  ): LudoGame;
  requestLayout(): void;
}

/** What the controller asks of a match HUD. */
export interface MatchHud {
  /** The Game ID shown in the header. */
  readonly gameId: string;
  show(): void;
  hide(): void;
  relayout(): void;
  setTurn(color: PlayerColor, phase?: string): void;
  setScores(scores: Partial<Record<PlayerColor, number>> | null): void;
  setProgress(progress: Partial<Record<PlayerColor, number>> | null): void;
  setQuickTimer(ms: number | null): void;
  setTurnTimer(color: PlayerColor | null, endsAt: number | null): void;
  setMissed(missed: Partial<Record<PlayerColor, number>> | null, limit: number): void;
  setPlayerLeft(color: PlayerColor): void;
  setPlaces(places: readonly PlayerColor[]): void;
  celebratePlace(color: PlayerColor, place: number): void;
  setLastRoll(face: number): void;
  showEmoji(color: string, emojiId: string): boolean;
  setWaiting(waits: Partial<Record<PlayerColor, number>> | null): void;
  setVoice(state: VoiceState): void;
  updateClubWatchers(
    rows: readonly { customerId: string; name: string; avatar: string; isMe: boolean }[],
  ): void;
  showClubSpectatorEmoji(watcherId: string, name: string, emojiId: string): void;
}

export interface TableModule {
  createTableRoot(
    canvas: HTMLCanvasElement,
    options: { dev: boolean; timers?: TimerSeam },
  ): TableRoot;
  createMatchHud(host: HTMLElement, root: TableRoot, options: MatchHudOptions): MatchHud;
  applyMatchLook(look: MatchLook | null): void;
}

export interface SplashLike {
  show(): void;
}

export interface LoginLike {
  show(): void;
  hide(): void;
}

export interface LeavePopupLike {
  show(): void;
  hide(): void;
  /** Back while open. */
  cancel(): void;
}

/** The phone around the app: lifecycle, keyboard, screen, links and the required version. */
export interface ShellServices {
  bindAppLifecycle(handlers: LifecycleHandlers): void;
  isAppForeground(): boolean;
  bindKeyboard(): void;
  setKeepAwake(on: boolean): void;
  cancelPendingReminders(): void;
  notifyLocalGameSaved(): void;
  registerOnlineRefresh(): void;
  bindDeepLinks(): void;
  setRouteHandler(handler: ((route: AppRoute) => void) | null): void;
  checkMinAppVersion(host: HTMLElement): Promise<boolean>;
  isUpdatePopupShown(): boolean;
  setAudioSuspended(suspended: boolean): void;
  /** {type "app_state", away}: when `onlyWhenOpen`, sent only on an open socket. */
  sendAppState(away: boolean, onlyWhenOpen: boolean): void;
}

/** What start-up, home and the screen switches need of the page. */
export interface EntryServices {
  timers: TimerSeam;
  shell: ShellServices;
  /** Puts back an equipped theme or dice skin that is no longer the player's. */
  revertExpiredLoadout(): Promise<void>;
  loadTable(): Promise<TableModule>;
  /** Fetches and evaluates the table's code ahead of the first match; draws nothing. */
  prepareTable(): Promise<void>;
  restoreSession(): Promise<PlayerProfile | null>;
  refreshProfile(): Promise<PlayerProfile | null>;
  /** The profile as the server holds it now (stored), or none when it could not be read. */
  readServerProfile(): Promise<ServerRead<PlayerProfile>>;
  patchProfile(fields: Partial<PlayerProfile>): PlayerProfile | null;
  clearSession(): void;
  /** The player is a device-only guest, made while the server could not be reached. */
  isLocalGuest(): boolean;
  /** Tells the controller of a session cleared here or changed by another tab. */
  watchSession(handlers: SessionWatchHandlers): () => void;
  loadPublicConfig(): Promise<unknown>;
  /** Asks the server again about rewards and unlocks whose answer was lost. */
  recheckUnconfirmed(): void;
  analytics: {
    start(): void;
    stop(): unknown;
    trackScreen(screen: string): void;
    trackEvent(name: string, screen?: string, props?: Record<string, unknown>): void;
    refreshDevice(): void;
  };
  presence: {
    start(): void;
    stop(): void;
    setOnline(screen?: string): unknown;
    setInGame(gameType: string): unknown;
    setOffline(): unknown;
  };
  audio: {
    initialize(): void;
    play(id: SoundId): void;
    playMusic(id: SoundId): void;
    stopMusic(): void;
  };
  socialRealtime: {
    start(): void;
    stop(): void;
    subscribe(listener: (message: SocketMessage) => void): () => void;
  };
  /** The server's rooms: every call gives a RoomResult and never throws. */
  rooms: RoomsClient;
  /** Seconds away before the server forfeits the seat, by game type; null when off. */
  awayForfeitSeconds(gameType: string): number | null;
  /** The local "Your game is in progress" notification of a live match. */
  notifyLiveGameAway(seconds: number): void;
  ads: {
    placement(key: string): AdPlacement | null;
    remainingUses(placement: AdPlacement): number | null;
    canEarnRewards(): boolean;
    /** `onSettled` hears the verdict on a claim left unconfirmed, once a read of the server gives it. */
    claimMatchDoubleReward(
      roomId: string,
      onSettled?: (later: DoubleSettled) => void,
    ): Promise<{ total_coins?: number; wallet?: unknown }>;
    /** The room's last double got no answer that the server has settled. */
    isDoubleUnsettled(roomId: string): boolean;
  };
  /** The player's emoji selection sent to the server; never waited for. */
  syncEmojiSelection(): void;
  resolveAvatarUrl(reference: unknown): string | null;
  /** The notification inbox asked to reload shortly. */
  refreshInboxSoon(): void;
  /** Runs a callback on the next animation frame. */
  nextFrame(callback: () => void): void;
  /** Runs a task when the page is idle, so that it never holds up a frame or a tap. */
  whenIdle(task: () => void): void;
  resetChatUnread(): void;
  syncService: { start(): void };
  notifications: {
    ensureChannels(): Promise<void>;
    listenTaps(): void;
    setSlotTapHandler(handler: (report: NotificationTap) => void): void;
    requestPermission(): Promise<boolean>;
    syncReminderPlan(options: { force?: boolean }): Promise<void>;
    registerPush(callback: (token: string) => void): Promise<void>;
    storedPushToken(): string | null;
    markAppOpenedToday(): void;
  };
  uploads: {
    setListener(listener: ((data: unknown) => void) | null): void;
    start(): Promise<void>;
    uploadBotDraft(): Promise<void>;
  };
  hardwareBack(handler: () => void): () => void;
  exitApp(): void;
  splash(host: HTMLElement, onComplete: () => void): SplashLike;
  login(host: HTMLElement, onSuccess: (profile: PlayerProfile) => void): LoginLike;
  /** Starts fetching the sign-in screen's code when no sign-in is stored. */
  prepareSignIn(): void;
  /** The Retry of code that could not be loaded: `retry` offline, else a fresh page load. */
  retryLoad(retry: () => void): void;
  mountNotice(host: HTMLElement, options: NoticeOptions): () => void;
  pinOutEnabled(gameType: string): boolean;
  /** Refreshes the per-game-type options; never waited for. */
  refreshGameTypeConfig(): void;
  turnTimerSeconds(gameType: string): number;
  missedTurnsLimit(gameType: string): number;
  /** Trophies by finishing place. */
  trophiesForPlace(place: number, playerCount: number, teamPlay: boolean, left: boolean): number;
}

/** What only a match, a room or a club needs: it comes with those flows' chunk. */
export interface PlayServices {
  /** Makes the synchroniser of a room match. */
  createRoomDriver: LiveDriverFactory;
  voice: VoiceClient;
  leavePopup(
    host: HTMLElement,
    text: LeavePromptText,
    onCancel: () => void,
    onLeave: () => void,
  ): LeavePopupLike;
  askPinOut(host: HTMLElement): Promise<boolean>;
  hostLookPayload(gameType: string): MatchLook;
  recorder: MatchRecorder;
  /** The club endpoints. */
  clubs: ClubsClient;
  noteWinForReview(): void;
}

/** Every service the controller's flows use. */
export interface ControllerServices extends EntryServices, PlayServices {}

export type RoomsClient = Pick<
  typeof roomsApi,
  | "createRoom"
  | "findMatch"
  | "createTeamRoom"
  | "createChallengeRoom"
  | "joinRoom"
  | "getRoom"
  | "fetchMyRoom"
  | "fetchActiveGame"
  | "startRoom"
  | "submitPinOut"
  | "leaveRoom"
  | "acceptInvite"
  | "declineInvite"
  | "canUseRooms"
  | "trackRoomDeadline"
>;

/** What the controller uses of the voice chat client. */
export interface VoiceClient {
  start(options: VoiceStartOptions): Promise<boolean>;
  stop(): void;
  isActive(): boolean;
  micOn(): boolean;
  toggleMic(): Promise<"on" | "off" | "denied" | "unavailable">;
  togglePlayerMute(color: PlayerColor): boolean;
}

/** The table's code: fetched while home is idle, so the first match does not wait for it. */
const tableCode = moduleOnDemand(() => import("./match/match-table.ts"));

async function loadMatchTable(): Promise<TableModule> {
  const table = await tableCode.load();
  return {
    createTableRoot: (canvas, options) => table.createTableRoot(canvas, options),
    createMatchHud: (host, root, options) => table.createMatchHud(host, root as App, options),
    applyMatchLook: (look) => table.applyMatchLook(look),
  };
}

/** The sign-in screen: only a player without a stored sign-in meets it. */
const signInCode = moduleOnDemand(() => import("./sign-in/login-screen.ts"));

export function pageServices(): EntryServices {
  return {
    timers: realTimers,
    shell: {
      bindAppLifecycle,
      isAppForeground,
      bindKeyboard,
      setKeepAwake,
      cancelPendingReminders: () => void cancelPendingReminders(),
      notifyLocalGameSaved: () => void notifyLocalGameSaved(),
      registerOnlineRefresh: () => registerOnlineRefresh(),
      bindDeepLinks: () => bindDeepLinks(),
      setRouteHandler,
      checkMinAppVersion,
      isUpdatePopupShown,
      setAudioSuspended: (suspended) => audio.setSuspended(suspended),
      sendAppState: (away, onlyWhenOpen) => {
        if (onlyWhenOpen && !socialRealtime.isOpen()) return;
        socialRealtime.send({ type: "app_state", away });
      },
    },
    // The store's own code: it comes with the store, loaded by the time a match starts.
    revertExpiredLoadout: () =>
      import("../economy/store/store-tab.ts").then((store) => store.revertExpiredLoadout()),
    loadTable: loadMatchTable,
    prepareTable: () => tableCode.load().then((table) => table.prepareTable()),
    restoreSession,
    refreshProfile,
    readServerProfile,
    patchProfile,
    clearSession,
    isLocalGuest,
    watchSession: (handlers) => watchSession(handlers),
    loadPublicConfig,
    recheckUnconfirmed: () => void recheckUnconfirmed(),
    analytics,
    presence,
    audio,
    socialRealtime,
    rooms: roomsApi,
    awayForfeitSeconds,
    notifyLiveGameAway: (seconds) => void notifyLiveGameAway(seconds).catch(() => {}),
    ads: {
      placement: (key) => adPlacement(key),
      remainingUses: remainingAdUses,
      canEarnRewards: canEarnAdRewards,
      claimMatchDoubleReward: (roomId, onSettled) =>
        claimMatchDoubleReward(roomId, undefined, {
          onSettled: (check) => {
            if (check.seen === "unknown") return;
            onSettled?.(
              check.seen === "applied"
                ? { doubled: true, wallet: check.wallet }
                : { doubled: false, wallet: check.wallet, message: doubleNotTakenText },
            );
          },
        }),
      isDoubleUnsettled: isMatchDoubleUnsettled,
    },
    syncEmojiSelection: () => void syncEmojiSelection().catch(() => {}),
    resolveAvatarUrl,
    refreshInboxSoon: () => notificationInbox.refreshSoon(),
    nextFrame: (callback) => {
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
      else setTimeout(callback, 0);
    },
    whenIdle: (task) => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 3000 });
      else setTimeout(task, 200);
    },
    resetChatUnread,
    syncService,
    notifications: {
      ensureChannels: ensureNotificationChannels,
      listenTaps: listenLocalNotificationTaps,
      setSlotTapHandler,
      requestPermission: requestNotificationPermission,
      syncReminderPlan,
      registerPush,
      storedPushToken,
      markAppOpenedToday,
    },
    uploads: {
      setListener: setMatchUploadListener,
      start: () => startMatchUploads(),
      uploadBotDraft: uploadBotMatchDraft,
    },
    hardwareBack: onHardwareBack,
    exitApp: exitNativeApp,
    splash: (host, onComplete) => new SplashScreen(host, { onComplete }),
    login: (host, onSuccess) =>
      onDemand<LoginLike>(
        () => signInCode.load().then((m) => new m.SocialLoginScreen(host, { onSuccess })),
        { drops: ["hide"], opens: ["show"] },
      ),
    retryLoad,
    prepareSignIn: () => {
      if (!getToken()) void signInCode.load().catch(() => undefined);
    },
    mountNotice: mountNoticeDialog,
    pinOutEnabled,
    refreshGameTypeConfig: () => void refreshGameTypeConfig().catch(() => {}),
    turnTimerSeconds,
    missedTurnsLimit,
    trophiesForPlace: (place, playerCount, team, left) =>
      trophiesForPlace(place, playerCount, { team, left }),
  };
}
