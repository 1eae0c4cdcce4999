// Tells the server whether the player is online, in a game (and which kind)
// or gone: a small beat every 25 s and at once on every change of status, and
// an "offline" beat when the page is hidden. Beats are never queued: one is in
// flight at most and the others are dropped, since the next one says it all.
import type { MatchMode } from "../../core/match-config.ts";
import { apiRequest } from "../../services/api.ts";
import { buildAppVersion, installIdKey } from "../../services/analytics.ts";
import { realTimers, type TimerHandle, type TimerSeam } from "../../core/seams/timers.ts";
import { getToken, isLocalGuestToken } from "../../services/session-store.ts";
import { readText, writeText } from "../../services/storage.ts";
import { clientAppVersion, clientPlatform } from "./client-facts.ts";
import type { MatchGameType } from "./match-record.ts";

export type PresenceStatus = "online" | "in_game" | "offline";
export type PresenceScreen = "home" | "login" | "game" | "result";

export interface PresenceBeat {
  status: PresenceStatus;
  game_type: string | null;
  screen: string;
  install_id: string;
  platform: "android" | "web";
  app_version: string;
}

export const presenceIntervalMs = 25000;
export const presenceTimeoutMs = 2500;
export const presencePath = "/presence/heartbeat";

/** The page events the heartbeat follows. */
export interface PresencePage {
  hidden(): boolean;
  /** Binds the page-hide event and the visibility change; called once. */
  bind(onHidden: () => void, onVisible: () => void): void;
}

export const browserPresencePage: PresencePage = {
  hidden() {
    return typeof document !== "undefined" && document.visibilityState === "hidden";
  },
  bind(onHidden, onVisible) {
    if (typeof window === "undefined" || typeof document === "undefined") return;
    window.addEventListener("pagehide", onHidden);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") onHidden();
      else onVisible();
    });
  },
};

const gameTypesByMode: Record<MatchMode, MatchGameType> = {
  computer: "computer",
  offline: "play_together",
  online: "online",
  friends: "friends",
  team: "team",
};

/** The game type a match of this play mode is reported as. */
export function presenceGameType(mode: string | null | undefined): MatchGameType {
  return Object.hasOwn(gameTypesByMode, mode ?? "")
    ? gameTypesByMode[mode as MatchMode]
    : "computer";
}

function randomBase36(length: number): string {
  let text = "";
  while (text.length < length) text += Math.random().toString(36).slice(2);
  return text.slice(0, length);
}

/** The install id analytics sends too, made and stored on first use. */
export function presenceInstallId(): string {
  const stored = readText(installIdKey);
  if (stored) return stored;
  const id = globalThis.crypto?.randomUUID?.() ?? `inst_${Date.now()}_${randomBase36(8)}`;
  writeText(installIdKey, id);
  return id;
}

export interface PresenceOptions {
  timers?: TimerSeam;
  page?: PresencePage;
  appVersion?: () => Promise<string>;
  platform?: () => "android" | "web";
  installId?: () => string;
}

export class PresenceHeartbeat {
  status: PresenceStatus = "online";
  gameType: string | null = null;
  screen: string = "home";
  backgrounded = false;
  timer: TimerHandle | null = null;
  started = false;
  sending = false;
  private _hooksBound = false;
  private readonly _timers: TimerSeam;
  private readonly _page: PresencePage;
  private readonly _appVersion: () => Promise<string>;
  private readonly _platform: () => "android" | "web";
  private readonly _installId: () => string;

  constructor(options: PresenceOptions = {}) {
    this._timers = options.timers ?? realTimers;
    this._page = options.page ?? browserPresencePage;
    this._appVersion = options.appVersion ?? clientAppVersion;
    this._platform = options.platform ?? (() => clientPlatform());
    this._installId = options.installId ?? presenceInstallId;
  }

  /** Starts the repetition; the first beat comes from a status change or the repetition. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this._hooksBound) {
      this._hooksBound = true;
      this._page.bind(
        () => {
          this.backgrounded = true;
          void this.pingForced("offline");
        },
        () => {
          this.backgrounded = false;
          void this.ping();
        },
      );
    }
    this.timer = this._timers.setInterval(() => void this.ping(), presenceIntervalMs);
  }

  /** Stops the repetition; the page hooks stay. */
  stop(): void {
    this.started = false;
    if (this.timer !== null) this._timers.clearInterval(this.timer);
    this.timer = null;
  }

  setOnline(screen: string = "home"): Promise<void> {
    this.status = "online";
    this.gameType = null;
    this.screen = screen;
    return this._isHidden() ? Promise.resolve() : this.ping();
  }

  setInGame(gameType: string, screen: string = "game"): Promise<void> {
    this.status = "in_game";
    this.gameType = gameType;
    this.screen = screen;
    return this._isHidden() ? Promise.resolve() : this.ping();
  }

  /** Goes offline, with one beat that goes out even from a hidden page. */
  setOffline(): Promise<void> {
    this.status = "offline";
    this.gameType = null;
    return this.pingForced("offline");
  }

  ping(): Promise<void> {
    if (this._isHidden()) return this.pingForced("offline");
    return this.pingForced(this.status, this.gameType, this.screen);
  }

  /** Sends one beat unless one is in flight or nobody the server knows is signed in. */
  async pingForced(
    status: PresenceStatus,
    gameType: string | null = null,
    screen: string = this.screen,
  ): Promise<void> {
    const token = getToken();
    if (this.sending || !token || isLocalGuestToken(token)) return;
    this.sending = true;
    try {
      const beat: PresenceBeat = {
        status,
        game_type: status === "in_game" ? gameType : null,
        screen,
        install_id: this._installId(),
        platform: this._platform(),
        app_version: await this._appVersion().catch(() => buildAppVersion),
      };
      await apiRequest(presencePath, {
        method: "POST",
        body: JSON.stringify(beat),
        timeoutMs: presenceTimeoutMs,
      });
    } catch {
      // A beat that fails is simply not repeated: the next one goes out anyway.
    } finally {
      this.sending = false;
    }
  }

  private _isHidden(): boolean {
    return this.backgrounded || this._page.hidden();
  }
}

/** The program's one heartbeat. */
export const presence = new PresenceHeartbeat();
