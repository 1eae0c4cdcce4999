// The stored list of the offline write queue. Kept apart from the service
// that delivers it so the profile changes can queue without importing the
// delivery (which itself uses the account calls).
import { readJson, writeJson } from "./storage.ts";
import { getProfile } from "./session-store.ts";

interface SyncOperationBase {
  id: string;
  createdAt: number;
  /**
   * The player who made the change. An operation is only ever sent for that
   * player, so a change queued before a logout never goes out with the next
   * player's token.
   */
  ownerId: string | null;
}

export type SyncOperation =
  | (SyncOperationBase & { type: "campaign_ack"; campaignId: string; status: string })
  | (SyncOperationBase & { type: "avatar_patch"; avatar_url: string })
  | (SyncOperationBase & { type: "name_patch"; display_name: string });

export type SyncOperationType = SyncOperation["type"];

type WithoutStamps<T> = T extends unknown ? Omit<T, "id" | "createdAt" | "ownerId"> : never;
/**
 * An operation as a caller queues it: its type and fields, optionally its own
 * id, and the player who made the change. A caller that queues only after an
 * answer came names the player of the moment its call began, since by then
 * another player may have signed in; without one the signed-in player is taken.
 */
export type SyncOperationInput = WithoutStamps<SyncOperation> & {
  id?: string;
  ownerId?: string | null;
};

export const syncQueueKey = "kiv_sync_queue";
export const syncQueueLimit = 100;

type QueuedListener = (operation: SyncOperation) => void;
const queuedListeners = new Set<QueuedListener>();

function isStoredOperation(value: unknown): value is SyncOperation {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { id?: unknown }).id === "string" &&
    typeof (value as { type?: unknown }).type === "string"
  );
}

/** The stored queue, oldest first; anything that is not a list reads as empty. */
export function readSyncQueue(): SyncOperation[] {
  const stored = readJson<unknown>(syncQueueKey);
  return Array.isArray(stored) ? stored.filter(isStoredOperation) : [];
}

/** Stores the queue, keeping only the newest operations within the limit. */
export function writeSyncQueue(operations: SyncOperation[]): void {
  writeJson(syncQueueKey, operations.slice(-syncQueueLimit));
}

export function newOperationId(): string {
  const uuid = globalThis.crypto?.randomUUID?.bind(globalThis.crypto);
  if (uuid) return uuid();
  const random = Array.from({ length: 8 }, () => Math.floor(Math.random() * 36).toString(36));
  return `op_${Date.now()}_${random.join("")}`;
}

function supersedes(next: SyncOperation, earlier: SyncOperation): boolean {
  if (next.type !== earlier.type) return false;
  if (next.type === "campaign_ack" && earlier.type === "campaign_ack") {
    return next.campaignId === earlier.campaignId && next.status === earlier.status;
  }
  // At most one avatar change and one name change wait: the newest.
  return next.type === "avatar_patch" || next.type === "name_patch";
}

/** Queues the operation for its owner (else the signed-in player) and gives its id. */
export function enqueueSyncOperation(input: SyncOperationInput): string {
  const ownerId = input.ownerId !== undefined ? input.ownerId : (getProfile()?.id ?? null);
  const operation = {
    ...input,
    id: input.id ?? newOperationId(),
    createdAt: Date.now(),
    ownerId,
  } as SyncOperation;
  const queue = readSyncQueue().filter((earlier) => !supersedes(operation, earlier));
  queue.push(operation);
  writeSyncQueue(queue);
  for (const listener of [...queuedListeners]) {
    try {
      listener(operation);
    } catch {
      // The operation is stored; a listener's failure changes nothing about that.
    }
  }
  return operation.id;
}

/** Told after every queued operation (the write queue starts a flush). */
export function onSyncOperationQueued(listener: QueuedListener): () => void {
  queuedListeners.add(listener);
  return () => {
    queuedListeners.delete(listener);
  };
}
