// The offline write queue: changes that must reach the server even when it
// cannot be reached when they are made. Operations are delivered oldest
// first whenever the device is online: every 20 s, right after each new one
// and when the device comes back online.
import { apiRequest, type ApiResult } from "./api.ts";
import { isOnline, onOnlineChange, watchOnline } from "./online.ts";
import {
  getProfile,
  getToken,
  isLocalGuest,
  refreshProfile,
  upgradeLocalGuest,
} from "./session.ts";
import {
  enqueueSyncOperation,
  onSyncOperationQueued,
  readSyncQueue,
  writeSyncQueue,
  type SyncOperation,
  type SyncOperationInput,
} from "./sync-operations.ts";

export type { SyncOperation, SyncOperationInput, SyncOperationType } from "./sync-operations.ts";

export const syncFlushIntervalMs = 20000;

export type DeliveryVerdict = "drop" | "keep";
type RefreshHook = () => Promise<unknown>;

/**
 * Whether a failed delivery is worth another try: no answer, a server error,
 * a 401 the token refresh could not cure (the player may sign in again), a
 * time-out (408) or a rate limit (429). Any other refusal is for good.
 */
export function keepsOperation(result: ApiResult): boolean {
  if (result.ok) return false;
  const { status } = result;
  return status === 0 || status >= 500 || status === 401 || status === 408 || status === 429;
}

function removeFromStoredQueue(id: string): void {
  writeSyncQueue(readSyncQueue().filter((operation) => operation.id !== id));
}

export class SyncService {
  private _flushTimer: ReturnType<typeof setInterval> | null = null;
  private _flushing = false;
  private _started = false;
  private _refreshHooks = new Set<RefreshHook>();

  /** Once only: watch the online state, flush every 20 s and at once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    watchOnline();
    onOnlineChange((online) => {
      if (online) void this.onBecameOnline();
    });
    this._flushTimer = setInterval(() => void this.flush(), syncFlushIntervalMs);
    void this.flush();
  }

  /** A hook run after coming online (the app reloads its server data there). */
  onOnlineRefresh(hook: RefreshHook): () => void {
    this._refreshHooks.add(hook);
    return () => {
      this._refreshHooks.delete(hook);
    };
  }

  enqueue(operation: SyncOperationInput): string {
    return enqueueSyncOperation(operation);
  }

  pendingCount(): number {
    return readSyncQueue().length;
  }

  async onBecameOnline(): Promise<void> {
    await upgradeLocalGuest().catch(() => false);
    await this.flush();
    await this.runRefreshHooks();
  }

  async runRefreshHooks(): Promise<void> {
    if (isLocalGuest()) return;
    for (const hook of [...this._refreshHooks]) {
      try {
        await hook();
      } catch {
        // One failing reload must not stop the others.
      }
    }
    await refreshProfile().catch(() => null);
  }

  /** Delivers the queue in order; a flush asked for while one runs returns at once. */
  async flush(): Promise<void> {
    if (this._flushing || !isOnline() || isLocalGuest()) return;
    this._flushing = true;
    try {
      // Operations queued from here on wait for a later flush.
      const taken = new Set(readSyncQueue().map((operation) => operation.id));
      for (;;) {
        // Nobody to send for: everything waits (or goes when its owner returns).
        if (!getToken() || isLocalGuest()) return;
        const operation = readSyncQueue().find((candidate) => taken.has(candidate.id));
        if (!operation) return;
        taken.delete(operation.id);
        if (operation.ownerId !== getProfile()?.id) {
          // Made by another player: never sent with this player's token.
          removeFromStoredQueue(operation.id);
          continue;
        }
        if ((await this.dispatch(operation)) === "keep") return;
        removeFromStoredQueue(operation.id);
      }
    } finally {
      this._flushing = false;
    }
  }

  /** Sends one operation and says whether it leaves the queue. */
  async dispatch(operation: SyncOperation): Promise<DeliveryVerdict> {
    let result: ApiResult;
    switch (operation.type) {
      case "campaign_ack":
        result = await apiRequest(`/campaigns/${encodeURIComponent(operation.campaignId)}/ack`, {
          method: "POST",
          body: JSON.stringify({ status: operation.status }),
          timeoutMs: 8000,
        });
        break;
      case "avatar_patch":
        result = await apiRequest("/auth/me", {
          method: "PATCH",
          body: JSON.stringify({ avatar_url: operation.avatar_url }),
          timeoutMs: 10000,
        });
        break;
      case "name_patch":
        result = await apiRequest("/auth/me", {
          method: "PATCH",
          body: JSON.stringify({ display_name: operation.display_name }),
          timeoutMs: 10000,
        });
        break;
      default:
        return "drop";
    }
    return keepsOperation(result) ? "keep" : "drop";
  }

  /** Stops the timer (tests; the app never stops the queue). */
  stopForTests(): void {
    if (this._flushTimer !== null) clearInterval(this._flushTimer);
    this._flushTimer = null;
    this._started = false;
  }
}

export const syncService = new SyncService();

onSyncOperationQueued(() => {
  if (isOnline()) void syncService.flush();
});
