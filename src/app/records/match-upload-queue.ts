// Finished and abandoned match records wait here, in local storage, until the
// server has them: made offline, signed out or while the server is down, they
// go out at the next trigger (a new record, app start, the home screen, the
// device coming online). Each record belongs to the player who was signed in
// when it was made and is sent only with that player's sign-in.
import { apiRequest, type ApiResult } from "../../services/api.ts";
import { onOnlineChange, watchOnline } from "../../services/online.ts";
import {
  getProfile,
  getToken,
  isLocalGuest,
  isLocalGuestToken,
} from "../../services/session-store.ts";
import { readJson, writeJson } from "../../services/storage.ts";
import { isRecord } from "../../core/json-guards.ts";
import type { MatchRecord } from "./match-record.ts";

export const matchUploadQueueKey = "kiv_match_upload_queue_v1";
export const matchUploadQueueLimit = 30;
export const matchUploadTimeoutMs = 8000;
export const matchUploadPath = "/matches";

/**
 * Whose record it is, kept on the device only and never sent. A record without
 * these fields (queued by an older build, or while nobody was signed in) goes
 * with whoever is signed in.
 */
export interface MatchRecordOwner {
  owner_id?: string | null;
  /** The owner was the offline local guest, whose records follow its upgrade. */
  owner_local_guest?: boolean;
}

export type QueuedMatchRecord = MatchRecord & MatchRecordOwner;

export type MatchUploadListener = (data: unknown) => void;

let matchUploadBusy = false;
let onlineSubscribed = false;
let listener: MatchUploadListener | null = null;

/** The name of the lock that lets one tab of the device flush at a time. */
export const matchUploadLockName = "kiv_match_upload_flush";

/**
 * One record per match id, the last one queued, in queue order. Entries
 * without a text id cannot be matched to the server's answer and are left out.
 */
function onePerId(records: readonly unknown[]): QueuedMatchRecord[] {
  const last = new Map<string, number>();
  records.forEach((entry, index) => {
    if (isRecord(entry) && typeof entry.id === "string" && entry.id !== "")
      last.set(entry.id, index);
  });
  return [...last.values()]
    .sort((a, b) => a - b)
    .map((index) => records[index] as QueuedMatchRecord);
}

export function loadMatchUploadQueue(): QueuedMatchRecord[] {
  const stored = readJson<unknown>(matchUploadQueueKey);
  return Array.isArray(stored) ? onePerId(stored) : [];
}

export function saveMatchUploadQueue(records: QueuedMatchRecord[]): void {
  writeJson(matchUploadQueueKey, onePerId(records).slice(-matchUploadQueueLimit));
}

/** The record stamped with the player now signed in, unless it already names one. */
export function withOwner<T extends MatchRecord>(
  record: T & MatchRecordOwner,
): T & MatchRecordOwner {
  if ("owner_id" in record) return record;
  const profileId = getProfile()?.id;
  return {
    ...record,
    owner_id: typeof profileId === "string" && profileId ? profileId : null,
    owner_local_guest: isLocalGuest(),
  };
}

/** The record as the server takes it, without the device's owner stamp. */
export function wireRecord(record: QueuedMatchRecord): MatchRecord {
  const { owner_id: _owner, owner_local_guest: _local, ...wire } = record;
  return wire;
}

export function setMatchUploadListener(callback: MatchUploadListener | null): void {
  listener = callback;
}

/** Queues the record (replacing one with its id, which moves to the end), then flushes. */
export function enqueueMatchUpload(record: QueuedMatchRecord): Promise<void> {
  const stamped = withOwner(record);
  const queue = loadMatchUploadQueue().filter((entry) => entry.id !== stamped.id);
  queue.push(stamped);
  saveMatchUploadQueue(queue);
  return flushMatchUploads();
}

type UploadVerdict = "accepted" | "dropped" | "kept";

/**
 * 409 means the server has the record already (an upload whose answer was
 * lost). Other refusals are final, so such a record is dropped rather than
 * left to block every record behind it; time-outs, rate limits, a refused
 * sign-in and server faults may pass, so those records wait.
 */
function verdictOf(result: ApiResult): UploadVerdict {
  if (result.ok || result.status === 409) return "accepted";
  const { status } = result;
  if (status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429) {
    return "dropped";
  }
  return "kept";
}

function belongsTo(record: QueuedMatchRecord, playerId: string | null): boolean {
  const owner = record.owner_id;
  return owner === undefined || owner === null || owner === playerId;
}

/**
 * Records of the offline local guest pass to the server guest account the
 * device's guest became: a local guest exists only while the device holds no
 * server guest, and upgrading or replacing it is the only way a server guest
 * appears on this device.
 */
function adoptLocalGuestRecords(playerId: string): void {
  const queue = loadMatchUploadQueue();
  let changed = false;
  const adopted = queue.map((record) => {
    if (record.owner_local_guest !== true) return record;
    changed = true;
    return { ...record, owner_id: playerId, owner_local_guest: false };
  });
  if (changed) saveMatchUploadQueue(adopted);
}

function removeQueued(id: string): void {
  saveMatchUploadQueue(loadMatchUploadQueue().filter((entry) => entry.id !== id));
}

function signedInPlayerId(): string | null {
  const id = getProfile()?.id;
  return typeof id === "string" && id ? id : null;
}

/**
 * Runs the flush under a lock shared by the device's tabs, so that two tabs
 * never post the same record at once; a tab that finds the lock held returns
 * at once, as a second flush in one tab does. Without the Web Locks API the
 * flush runs unguarded between tabs.
 */
function underTabLock(run: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== "function") return run();
  return locks
    .request(matchUploadLockName, { ifAvailable: true }, (lock) => (lock ? run() : undefined))
    .then(() => undefined);
}

/** Sends the signed-in player's waiting records in order; resolves when done. */
export async function flushMatchUploads(): Promise<void> {
  const token = getToken();
  if (matchUploadBusy || !token || isLocalGuestToken(token)) return;
  matchUploadBusy = true;
  try {
    await underTabLock(sendQueued);
  } finally {
    matchUploadBusy = false;
  }
}

async function sendQueued(): Promise<void> {
  const profile = getProfile();
  const playerId = signedInPlayerId();
  if (playerId && profile?.auth_provider === "guest") adoptLocalGuestRecords(playerId);
  const pending = loadMatchUploadQueue().filter((record) => belongsTo(record, playerId));
  for (const record of pending) {
    // Another sign-in while this ran: the rest waits for its own player.
    if (!getToken() || isLocalGuest() || signedInPlayerId() !== playerId) break;
    // Another tab sent it meanwhile.
    if (!loadMatchUploadQueue().some((entry) => entry.id === record.id)) continue;
    const result = await apiRequest(matchUploadPath, {
      method: "POST",
      body: JSON.stringify(wireRecord(record)),
      timeoutMs: matchUploadTimeoutMs,
    });
    const verdict = verdictOf(result);
    if (verdict === "kept") break;
    removeQueued(record.id);
    if (result.ok && result.data !== undefined && listener) {
      try {
        listener(result.data);
      } catch {
        // The listener's trouble is not the upload's; the next record still goes.
      }
    }
  }
}

export type OnlineEvents = (listener: (online: boolean) => void) => () => void;

function platformOnlineEvents(listener: (online: boolean) => void): () => void {
  watchOnline();
  return onOnlineChange(listener);
}

/** Flushes now and, the first time, on every later online event. */
export function startMatchUploads(
  onlineEvents: OnlineEvents = platformOnlineEvents,
): Promise<void> {
  if (!onlineSubscribed) {
    onlineSubscribed = true;
    onlineEvents((online) => {
      if (online) void flushMatchUploads();
    });
  }
  return flushMatchUploads();
}
