// Which screens the player visits and for how long, and the events screens
// report: queued in storage and posted in batches. Nothing is sent without a
// server sign-in; records wait in the queue until one exists. The device's
// registration (install id, push token, versions, locale) lives here too.
import { warn } from "../core/log.ts";
import {
  deviceModel,
  installedAppVersion,
  locale,
  networkType,
  osVersion,
  timeZone,
  userAgent,
} from "../platform/app-info.ts";
import { apiRequest } from "./api.ts";
import { getProfile, getToken, isLocalGuest } from "./session-store.ts";
import { readJson, readText, removeKey, writeJson, writeText } from "./storage.ts";
import { storedPushToken } from "./push-token.ts";
import { isRecord } from "../core/json-guards.ts";

const tag = "[Analytics]";

export const AnalyticsScreen = {
  Splash: "splash",
  Login: "login",
  Home: "home",
  ComputerSetup: "computer_setup",
  ComputerGameMode: "computer_game_mode",
  PlayTogetherSetup: "play_together_setup",
  PlayTogetherPlayers: "play_together_players",
  FriendsSetup: "friends_setup",
  FriendsRoomCreated: "friends_room_created",
  FriendsJoinLobby: "friends_join_lobby",
  TeamUp: "team_up",
  TeamUpLobby: "team_up_lobby",
  TeamUpJoinLobby: "team_up_join_lobby",
  Connect: "connect",
  Challenge: "challenge",
  ChallengeLobby: "challenge_lobby",
  DailyRewards: "daily_rewards",
  Spin: "spin",
  Game: "game",
  Pause: "pause",
  Result: "result",
  Events: "events",
  Store: "store",
  Leaderboard: "leaderboard",
  OnlineSetup: "online_setup",
  OnlineFinding: "online_finding",
} as const;

export type AnalyticsScreenId = (typeof AnalyticsScreen)[keyof typeof AnalyticsScreen];
export type AnalyticsProps = Record<string, unknown>;

/**
 * The visit in progress exists only here: its screen record is queued when the player moves on or
 * the session ends. started_at stays fixed for the session while the current_ pair moves with each
 * change of screen.
 */
export interface AnalyticsSession {
  session_id: string;
  started_at: string;
  entry_screen: string;
  current_screen: string;
  current_entered_at: string;
}

export type AnalyticsRecord =
  | {
      kind: "screen";
      screen_id: string;
      entered_at: string;
      exited_at: string;
      duration_sec: number;
      previous_screen?: string;
      props?: AnalyticsProps;
    }
  | {
      kind: "event";
      name: string;
      occurred_at: string;
      screen_id?: string;
      props?: AnalyticsProps;
    };

/**
 * What one post carries. The queue's mixed records are split into two lists, so kind is dropped;
 * the session members are present only while a session is stored.
 */
export interface AnalyticsBatch {
  install_id: string;
  session_id?: string;
  screens: Omit<Extract<AnalyticsRecord, { kind: "screen" }>, "kind">[];
  events: Omit<Extract<AnalyticsRecord, { kind: "event" }>, "kind">[];
  session_open?: {
    session_id: string;
    started_at: string;
    entry_screen: string;
    app_version: string;
    network_type: string;
    auth_provider?: string;
  };
}

export interface DeviceRegistration {
  install_id: string;
  platform: "android" | "web";
  push_token: string | null;
  app_version: string;
  os_version: string;
  device_model: string;
  locale: string;
  timezone: string;
}

export const analyticsQueueKey = "kiv_analytics_queue";
export const analyticsSessionKey = "kiv_analytics_session";
export const installIdKey = "kiv_install_id";
export const analyticsFlushIntervalMs = 30000;
export const analyticsFlushThreshold = 25;
const queueLimit = 200;
const postTimeoutMs = 8000;

/**
 * Storage may hold anything, so a value that is not an array reads as an empty queue and entries
 * of an unknown kind are dropped. The other members are not checked.
 */
export function readAnalyticsQueue(): AnalyticsRecord[] {
  const stored = readJson<unknown>(analyticsQueueKey);
  return Array.isArray(stored)
    ? stored.filter(
        (record): record is AnalyticsRecord =>
          isRecord(record) && (record.kind === "screen" || record.kind === "event"),
      )
    : [];
}

/**
 * Keeps the newest 200 records; the oldest are lost first while nothing can be sent.
 */
export function writeAnalyticsQueue(records: AnalyticsRecord[]): void {
  writeJson(analyticsQueueKey, records.slice(-queueLimit));
}

export function readAnalyticsSession(): AnalyticsSession | null {
  const stored = readJson<unknown>(analyticsSessionKey);
  return isRecord(stored) && typeof stored.session_id === "string"
    ? (stored as unknown as AnalyticsSession)
    : null;
}

export function writeAnalyticsSession(session: AnalyticsSession | null): void {
  if (session) writeJson(analyticsSessionKey, session);
  else removeKey(analyticsSessionKey);
}

/**
 * Also makes session ids. Where randomUUID is missing, the clock and up to eight random base-36
 * characters take its place.
 */
export function newInstallId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  return `sess_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
}

/** The build's own version, used where the shell cannot say what is installed. */
export const buildAppVersion: string = import.meta.env.VITE_APP_VERSION || "0.0.0";

/**
 * Whole seconds, at least 1. A visit of 2500 ms gives 3, one of 400 ms rounds to 0 and gives 1; an
 * unreadable start time or a clock set back also ends at 1, so no duration is zero or negative.
 */
function secondsBetween(fromIso: string, toMs: number): number {
  const from = Date.parse(fromIso);
  const seconds = Number.isFinite(from) ? Math.round((toMs - from) / 1000) : 0;
  return Math.max(1, seconds);
}

type TimerHandle = ReturnType<typeof setInterval>;

export interface AnalyticsOptions {
  now?: () => number;
  /** The installed version, or null; the shell's by default. */
  installedVersion?: () => Promise<string | null>;
}

export class Analytics {
  enabled = true;
  private _flushTimer: TimerHandle | null = null;
  private _flushing = false;
  private _lifecycleBound = false;
  private _appVersion: Promise<string> | null = null;
  private readonly _now: () => number;
  private readonly _installedVersion: () => Promise<string | null>;

  constructor(options: AnalyticsOptions = {}) {
    this._now = options.now ?? (() => Date.now());
    this._installedVersion = options.installedVersion ?? installedAppVersion;
  }

  getInstallId(): string {
    const stored = readText(installIdKey);
    if (stored) return stored;
    const id = newInstallId();
    writeText(installIdKey, id);
    return id;
  }

  /** The installed version where the shell gives one, else the build's. */
  appVersion(): Promise<string> {
    // The promise itself is cached, so simultaneous callers share one lookup, and a fallback to
    // the build's version also stays for the life of this object. An empty version counts as none.
    if (!this._appVersion) {
      this._appVersion = this._installedVersion()
        .catch(() => null)
        .then((installed) => installed || buildAppVersion);
    }
    return this._appVersion;
  }

  start(): void {
    if (!this.enabled) return;
    this.bindLifecycle();
    if (this._flushTimer === null) {
      this._flushTimer = setInterval(() => void this.flush(), analyticsFlushIntervalMs);
    }
    void this.registerDevice();
  }

  stop(): Promise<void> {
    if (this._flushTimer !== null) clearInterval(this._flushTimer);
    this._flushTimer = null;
    // Closing comes first so that the last visit and session_end are in the queue this final flush
    // reads.
    this.endSession();
    return this.flush(true);
  }

  beginSession(screen: string): void {
    if (!this.enabled) return;
    const now = this._nowIso();
    writeAnalyticsSession({
      session_id: newInstallId(),
      started_at: now,
      entry_screen: screen,
      current_screen: screen,
      current_entered_at: now,
    });
    this.enqueueEvent("session_start", screen, { auth_provider: getProfile()?.auth_provider });
  }

  /**
   * Moving from home to store queues home's visit, points the session at store and queues a
   * screen_view for store. Without a session one is begun first, giving session_start and then
   * screen_view; for the screen already current only the screen_view is added and the visit keeps
   * its entry time.
   */
  trackScreen(screen: string, props?: AnalyticsProps): void {
    if (!this.enabled) return;
    const session = readAnalyticsSession();
    const now = this._now();
    if (session && session.current_screen !== screen) {
      this._append([
        {
          kind: "screen",
          screen_id: session.current_screen,
          entered_at: session.current_entered_at,
          exited_at: new Date(now).toISOString(),
          duration_sec: secondsBetween(session.current_entered_at, now),
          props,
        },
      ]);
      writeAnalyticsSession({
        ...session,
        current_screen: screen,
        current_entered_at: new Date(now).toISOString(),
      });
    } else if (!session) {
      this.beginSession(screen);
    }
    this.enqueueEvent("screen_view", screen, props);
  }

  trackEvent(name: string, screen?: string, props?: AnalyticsProps): void {
    if (!this.enabled) return;
    this.enqueueEvent(name, screen, props);
  }

  trackGameEnd(props: AnalyticsProps): void {
    this.trackEvent("game_end", undefined, props);
  }

  enqueueEvent(name: string, screen?: string, props?: AnalyticsProps): void {
    const queue = this._append([
      { kind: "event", name, occurred_at: this._nowIso(), screen_id: screen, props },
    ]);
    // The 25th waiting record triggers a post without waiting for the timer. Without a server
    // token each further event tries again, and flush returns at its first check.
    if (queue.length >= analyticsFlushThreshold) void this.flush();
  }

  /**
   * With a session begun at 0 s, the current screen entered at 20 s and now at 60 s, the screen
   * record gets 40 and session_end gets 60. A second call finds no session and adds nothing, which
   * lets several leave signals arrive for one departure.
   */
  endSession(): void {
    const session = readAnalyticsSession();
    if (!session) return;
    const now = this._now();
    const nowIso = new Date(now).toISOString();
    // Appended without the flush threshold: the session must be closed before
    // any batch is built from it.
    this._append([
      {
        kind: "screen",
        screen_id: session.current_screen,
        entered_at: session.current_entered_at,
        exited_at: nowIso,
        duration_sec: secondsBetween(session.current_entered_at, now),
      },
      {
        kind: "event",
        name: "session_end",
        occurred_at: nowIso,
        screen_id: session.current_screen,
        props: { duration_sec: secondsBetween(session.started_at, now) },
      },
    ]);
    writeAnalyticsSession(null);
  }

  buildBatch(appVersion: string = buildAppVersion): AnalyticsBatch | null {
    return this._batchOf(readAnalyticsQueue(), readAnalyticsSession(), appVersion);
  }

  /**
   * Posts a snapshot of the queue and removes it only on success, so a refused or unanswered batch
   * goes out again with a later flush. With force a batch holding nothing but an open session is
   * sent too; with neither session nor records nothing is sent.
   */
  async flush(force = false): Promise<void> {
    // This check stays outside the try: a call turned away here must not reach the finally, which
    // would clear the flag of the post still running and let two posts carry the same records.
    if (this._flushing || !getToken() || isLocalGuest()) return;
    this._flushing = true;
    try {
      // Awaited before the queue and session are read, so that both are read in one go and include
      // what was recorded during the wait.
      const appVersion = await this.appVersion();
      const carried = readAnalyticsQueue();
      const batch = this._batchOf(carried, readAnalyticsSession(), appVersion);
      if (!batch) return;
      if (!force && batch.screens.length === 0 && batch.events.length === 0) return;
      const result = await apiRequest("/analytics/batch", {
        method: "POST",
        body: JSON.stringify(batch),
        timeoutMs: postTimeoutMs,
      });
      if (!result.ok) {
        warn(tag, "batch not accepted", result.status);
        return;
      }
      this._removeCarried(carried);
    } finally {
      this._flushing = false;
    }
  }

  /**
   * Does nothing without a server token, so a device that starts signed out needs another call
   * once a token exists; refreshDevice repeats it on demand. The outcome is ignored, since
   * apiRequest reports failures as a result and does not throw.
   */
  async registerDevice(): Promise<void> {
    if (!this.enabled || !getToken() || isLocalGuest()) return;
    const registration: DeviceRegistration = {
      install_id: this.getInstallId(),
      platform: /android/i.test(userAgent()) ? "android" : "web",
      push_token: storedPushToken(),
      app_version: await this.appVersion(),
      os_version: osVersion(),
      device_model: deviceModel(),
      locale: locale(),
      timezone: timeZone(),
    };
    await apiRequest("/devices/register", {
      method: "POST",
      body: JSON.stringify(registration),
      timeoutMs: postTimeoutMs,
    });
  }

  refreshDevice(): void {
    if (!this.enabled) return;
    void this.registerDevice();
  }

  bindLifecycle(): void {
    if (this._lifecycleBound || typeof globalThis.addEventListener !== "function") return;
    this._lifecycleBound = true;
    // Leaving can raise both hidden and pagehide. The second finds the session already closed, and
    // its flush returns while the first is still posting. The session is not resumed on return:
    // the next trackScreen begins a new one.
    const leave = () => {
      this.endSession();
      void this.flush(true);
    };
    globalThis.addEventListener("pagehide", leave);
    const doc = globalThis.document;
    doc?.addEventListener("visibilitychange", () => {
      if (doc.visibilityState === "hidden") leave();
    });
  }

  private _batchOf(
    queue: AnalyticsRecord[],
    session: AnalyticsSession | null,
    appVersion: string,
  ): AnalyticsBatch | null {
    if (!session && queue.length === 0) return null;
    const screens: AnalyticsBatch["screens"] = [];
    const events: AnalyticsBatch["events"] = [];
    for (const record of queue) {
      if (record.kind === "screen") {
        const { kind: _kind, ...screen } = record;
        screens.push(screen);
      } else {
        const { kind: _kind, ...event } = record;
        events.push(event);
      }
    }
    const batch: AnalyticsBatch = { install_id: this.getInstallId(), screens, events };
    if (session) {
      batch.session_id = session.session_id;
      batch.session_open = {
        session_id: session.session_id,
        started_at: session.started_at,
        entry_screen: session.entry_screen,
        app_version: appVersion,
        network_type: networkType(),
        auth_provider: getProfile()?.auth_provider,
      };
    }
    return batch;
  }

  // Only what the batch carried leaves the queue; records added during the
  // post stay for the next flush.
  private _removeCarried(carried: AnalyticsRecord[]): void {
    const pending = new Map<string, number>();
    for (const record of carried) {
      const key = JSON.stringify(record);
      // Equal records are counted, not just noted: with A, A, B carried and A, A, B, C now stored,
      // both As and the B go and C stays. A carried record the queue limit has already pushed out
      // is simply not found.
      pending.set(key, (pending.get(key) ?? 0) + 1);
    }
    const left = readAnalyticsQueue().filter((record) => {
      const key = JSON.stringify(record);
      const count = pending.get(key) ?? 0;
      if (count === 0) return true;
      pending.set(key, count - 1);
      return false;
    });
    writeAnalyticsQueue(left);
  }

  /**
   * At 199 stored records, adding two drops the oldest one. The trimmed list is returned so that
   * callers count what is really stored.
   */
  private _append(records: AnalyticsRecord[]): AnalyticsRecord[] {
    const queue = [...readAnalyticsQueue(), ...records].slice(-queueLimit);
    writeAnalyticsQueue(queue);
    return queue;
  }

  private _nowIso(): string {
    return new Date(this._now()).toISOString();
  }
}

/**
 * The shared instance. Recording works as soon as it exists; the timer, the leave listeners and
 * the registration wait for start.
 */
export const analytics = new Analytics();
