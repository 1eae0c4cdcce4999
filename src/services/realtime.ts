// The one realtime socket to the game server. It reconnects by itself with a
// doubling back-off, pings to keep the line alive, reacts to the server's two
// closing codes, and while the line is down polls the pending lists so that
// invitations still arrive. It fans messages out; it knows almost nothing of
// what they mean.
import { log, warn } from "../core/log.ts";
import { realTimers, type TimerHandle, type TimerSeam } from "../core/seams/timers.ts";
import { asRecord, isRecord } from "../core/json-guards.ts";

const tag = "[Realtime]";

export const SOCKET_PING_MS = 30000;
export const SOCKET_POLL_MS = 25000;
export const SOCKET_BACKOFF_MAX_MS = 30000;
export const SOCKET_BACKOFF_MAX_IN_GAME_MS = 3000;
const firstBackoffMs = 1000;

/** Close code of an expired token: refresh, then connect again. */
export const CLOSE_TOKEN_EXPIRED = 4401;
/** Close code of a refused token: stay closed (polling goes on). */
export const CLOSE_REFUSED = 4403;

/** A message from the server: its type and a record of fields. */
export interface SocketMessage {
  type: string;
  data: Record<string, unknown>;
}

/** A message from the app: flat, its fields beside `type`. */
export interface OutgoingSocketMessage {
  type: string;
  [field: string]: unknown;
}

export type SocketListener = (message: SocketMessage) => void;

/** The part of a WebSocket this client uses (the browser's and `ws` both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const CONNECTING = 0;
const OPEN = 1;

export interface RealtimeDeps {
  getToken(): string | null;
  isLocalGuest(): boolean;
  /** True when a new token was stored. */
  refreshToken(): Promise<boolean>;
  socketUrl(token: string): string;
  fetchFriendPopups(): Promise<unknown[]>;
  fetchPendingInvites(): Promise<unknown[]>;
  fetchPendingClubInvites(): Promise<unknown[]>;
  /** Opens a socket; the page's WebSocket by default. */
  createSocket?: WebSocketFactory;
  timers?: TimerSeam;
}

/**
 * The socket address for a token. A base that is a path is resolved against
 * the page, taking "wss" for pages served over https.
 */
export function socialSocketUrlFor(
  base: string,
  token: string,
  page: { protocol: string; host: string } | undefined = globalThis.location,
): string {
  let root: string;
  if (base.startsWith("/")) {
    const scheme = page?.protocol === "https:" ? "wss" : "ws";
    root = `${scheme}://${page?.host ?? ""}${base}`;
  } else {
    root = base.replace(/^http/, "ws");
  }
  return `${root}/social/ws?token=${encodeURIComponent(token)}`;
}

function browserSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

export class SocialRealtime {
  private _ws: WebSocketLike | null = null;
  private readonly _listeners = new Set<SocketListener>();
  private _running = false;
  private _backoffMs = firstBackoffMs;
  private _reconnectTimer: TimerHandle | null = null;
  private _pollTimer: TimerHandle | null = null;
  private _pingTimer: TimerHandle | null = null;
  private _token: string | null = null;
  private _inGame = false;
  // Kept for the life of the program so that an invitation seen on the
  // socket and again by the poll reaches the subscribers once.
  private readonly _seenClubInvites = new Set<number>();
  private readonly _deps: RealtimeDeps;
  private readonly _timers: TimerSeam;
  private readonly _createSocket: WebSocketFactory;

  constructor(deps: RealtimeDeps) {
    this._deps = deps;
    this._timers = deps.timers ?? realTimers;
    this._createSocket = deps.createSocket ?? browserSocket;
  }

  subscribe(listener: SocketListener): () => void {
    // A wrapper keeps a listener subscribed twice as two subscriptions.
    const entry: SocketListener = (message) => listener(message);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  start(): void {
    const token = this._usableToken();
    if (!token) {
      this.stop();
      return;
    }
    if (this._running && this._token === token) return;
    this.stop();
    this._running = true;
    this._token = token;
    this._connect();
    this._startPolling();
    void this._poll();
  }

  stop(): void {
    this._running = false;
    this._token = null;
    this._cancelReconnect();
    if (this._pollTimer !== null) this._timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._clearPing();
    const ws = this._ws;
    this._ws = null;
    if (ws) {
      try {
        ws.close();
      } catch {
        // Already closing or never opened: nothing more to release.
      }
    }
  }

  isOpen(): boolean {
    return this._ws?.readyState === OPEN;
  }

  isRunning(): boolean {
    return this._running;
  }

  /** Sends when open; otherwise asks for an immediate reconnect and drops the message. */
  send(message: OutgoingSocketMessage): boolean {
    const ws = this._ws;
    if (ws && ws.readyState === OPEN) {
      try {
        ws.send(JSON.stringify(message));
        return true;
      } catch (error) {
        warn(tag, "send failed", String(error));
      }
    }
    this.reconnectNow();
    return false;
  }

  setInGame(inGame: boolean): void {
    this._inGame = inGame;
    if (inGame) this.reconnectNow();
  }

  reconnectNow(): void {
    if (!this._running) return;
    const state = this._ws?.readyState;
    if (state === OPEN || state === CONNECTING) return;
    this._cancelReconnect();
    this._backoffMs = firstBackoffMs;
    this._connect();
  }

  private _usableToken(): string | null {
    const token = this._deps.getToken();
    if (!token || this._deps.isLocalGuest()) return null;
    return token;
  }

  private _connect(): void {
    // The stored token, not the remembered one, so a refreshed token is used.
    const token = this._usableToken();
    if (!this._running || !token) return;
    let ws: WebSocketLike;
    try {
      ws = this._createSocket(this._deps.socketUrl(token));
    } catch (error) {
      warn(tag, "open failed", String(error));
      this._scheduleReconnect();
      return;
    }
    this._ws = ws;
    ws.onopen = () => {
      if (this._ws !== ws) return;
      this._backoffMs = firstBackoffMs;
      this._clearPing();
      this._pingTimer = this._timers.setInterval(() => {
        if (ws.readyState === OPEN) ws.send(JSON.stringify({ type: "ping" }));
      }, SOCKET_PING_MS);
    };
    ws.onmessage = (event) => {
      if (this._ws !== ws) return;
      this._onMessage(event.data);
    };
    ws.onerror = () => {
      try {
        ws.close();
      } catch {
        // The close event follows either way.
      }
    };
    ws.onclose = (event) => {
      // A connection closed by stop or replaced by a restart says nothing
      // about the current one: at most one connection is ever live.
      if (this._ws !== ws) return;
      this._ws = null;
      this._clearPing();
      this._onClose(event.code);
    };
  }

  private _onClose(code: number): void {
    if (code === CLOSE_TOKEN_EXPIRED) {
      void this._refreshAfterExpiry();
      return;
    }
    if (code === CLOSE_REFUSED) {
      log(tag, "refused by the server; polling until asked to reconnect");
      return;
    }
    this._scheduleReconnect();
  }

  private async _refreshAfterExpiry(): Promise<void> {
    let refreshed: boolean;
    try {
      refreshed = await this._deps.refreshToken();
    } catch {
      refreshed = false;
    }
    if (!refreshed || !this._running) return;
    // Whether or not the token changed, come back through the back-off: a
    // refresh that hands back the same token must not leave the line closed,
    // and a server that keeps closing with 4401 must not make us spin.
    this._token = this._usableToken() ?? this._token;
    if (!this.isOpen() && this._ws === null) this._scheduleReconnect();
  }

  private _onMessage(raw: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(typeof raw === "string" ? raw : String(raw));
    } catch {
      return;
    }
    if (!isRecord(parsed) || typeof parsed.type !== "string") return;
    const data = isRecord(parsed.data) ? parsed.data : {};
    switch (parsed.type) {
      case "pong":
        return;
      case "ready":
        this._emit({ type: "socket_open", data: {} });
        return;
      case "club_invite":
        this._deliverClubInvite(data);
        return;
      default:
        this._emit({ type: parsed.type, data });
    }
  }

  private _scheduleReconnect(): void {
    if (!this._running || this._reconnectTimer !== null) return;
    this._reconnectTimer = this._timers.setTimeout(() => {
      this._reconnectTimer = null;
      this._connect();
    }, this._backoffMs);
    const cap = this._inGame ? SOCKET_BACKOFF_MAX_IN_GAME_MS : SOCKET_BACKOFF_MAX_MS;
    this._backoffMs = Math.min(this._backoffMs * 2, cap);
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _clearPing(): void {
    if (this._pingTimer !== null) this._timers.clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private _startPolling(): void {
    this._pollTimer = this._timers.setInterval(() => {
      if (!this.isOpen()) void this._poll();
    }, SOCKET_POLL_MS);
  }

  private async _poll(): Promise<void> {
    const settle = (fetch: () => Promise<unknown[]>) =>
      fetch().then(
        (list) => (Array.isArray(list) ? list : []),
        () => [] as unknown[],
      );
    const [popups, invites, clubInvites] = await Promise.all([
      settle(() => this._deps.fetchFriendPopups()),
      settle(() => this._deps.fetchPendingInvites()),
      settle(() => this._deps.fetchPendingClubInvites()),
    ]);
    for (const item of popups) this._emit({ type: "friend_request", data: asRecord(item) });
    for (const item of invites) this._emit({ type: "room_invite", data: asRecord(item) });
    for (const item of clubInvites) this._deliverClubInvite(asRecord(item));
  }

  private _deliverClubInvite(invite: Record<string, unknown>): void {
    const inviteId = Number(invite.inviteId);
    if (!inviteId || Number.isNaN(inviteId) || this._seenClubInvites.has(inviteId)) return;
    this._seenClubInvites.add(inviteId);
    this._emit({
      type: "club_invite",
      data: {
        inviteId,
        clubId: invite.clubId,
        clubName: invite.clubName,
        fromId: invite.fromId,
      },
    });
  }

  private _emit(message: SocketMessage): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(message);
      } catch (error) {
        // One subscriber's fault must not cost the others the message.
        warn(tag, "listener failed on", message.type, String(error));
      }
    }
  }
}
