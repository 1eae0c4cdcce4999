// The daily deals of the current player, and the device's estimate of the
// server's clock by which every expiry of the economy is judged. The record is
// kept per owner: in memory, and in storage for the next launch. A deal is
// earned by watching rewarded ads, one flow at a time.
import { hasFields, isRecord, typedFields, type FieldKind } from "../../core/json-guards.ts";
import { apiRequest, type ServerRead } from "../../services/api.ts";
import { getProfile, getToken, isLocalGuest, patchProfile } from "../../services/session-store.ts";
import { readJson, writeJson } from "../../services/storage.ts";
import { checkWhenReachable, isUnconfirmed, readUntil, readWithWallet } from "../unconfirmed.ts";
import {
  platformHeaders,
  refusalMessage,
  reportAdResult,
  showRewardedAd,
  type AdUnits,
} from "../ads/rewarded-ad.ts";

export const dealsStorageKey = "kiv_deals_v1";
export const dealsTimeoutMs = 3000;

export interface Deal {
  id: string;
  item_type: string;
  item_id: string;
  item_name?: string;
  item_image?: string;
  ads_watched?: number;
  ads_required?: number;
  /** Server-clock milliseconds. */
  ends_at: number;
  completed?: boolean;
  use_days?: number;
  reward_diamonds?: number;
}

export interface DealItem {
  item_type: string;
  item_id: string;
}

export interface DealUnlock extends DealItem {
  /** Server-clock milliseconds. */
  expires_at: number;
}

export interface DealsRecord {
  owner: string;
  /** Server time minus device time at the last refresh. */
  clockOffset: number;
  deals: Deal[];
  locked: DealItem[];
  unlocks: DealUnlock[];
  admob: AdUnits;
}

export type DealAdFailure =
  "busy" | "offline" | "ended" | "limit" | "dismissed" | "unconfirmed" | "not_counted" | "failed";

export type DealAdResult =
  | { ok: true; unlocked: boolean; diamonds?: number }
  | { ok: false; reason: DealAdFailure; message?: string };

export interface DealAdOptions {
  /** Told the verdict of an unconfirmed ad once a later read of the server gives it. */
  onSettled?: (result: DealAdResult) => void;
}

type DealsListener = (record: DealsRecord) => void;

const listeners: DealsListener[] = [];
let inMemory: DealsRecord | null = null;
let runningDealId: string | null = null;

function finiteNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

const dealItemFields: Readonly<Record<string, FieldKind>> = { item_type: "id", item_id: "id" };
const dealFields: Readonly<Record<string, FieldKind>> = { id: "id", ends_at: "number" };
const dealOptionalFields: Readonly<Record<string, FieldKind>> = {
  ...dealItemFields,
  item_name: "text",
  item_image: "text",
  ads_watched: "number",
  ads_required: "number",
  completed: "flag",
  use_days: "number",
  reward_diamonds: "number",
};
const unlockFields: Readonly<Record<string, FieldKind>> = {
  ...dealItemFields,
  expires_at: "number",
};

/**
 * The entries of a list that carry their required fields with the right kind
 * of value (ids as non-empty text, times as numbers), optional fields of
 * another kind left out.
 */
function listOf<T>(
  value: unknown,
  required: Readonly<Record<string, FieldKind>>,
  optional: Readonly<Record<string, FieldKind>> = {},
): T[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (entry): entry is Record<string, unknown> => isRecord(entry) && hasFields(entry, required),
    )
    .map((entry) => typedFields(entry, optional) as T);
}

function absentOrList(value: unknown): boolean {
  return value === undefined || value === null || Array.isArray(value);
}

function adUnitsOf(value: unknown): AdUnits {
  const units = isRecord(value) ? value : {};
  return {
    android: typeof units.android === "string" ? units.android : "",
    ios: typeof units.ios === "string" ? units.ios : "",
  };
}

function sameItem(a: DealItem, type: string, id: string): boolean {
  return a.item_type === type && a.item_id === id;
}

/** The owner of the deals record: the player id, or "guest" without a profile. */
export function dealsOwner(): string {
  return getProfile()?.id || "guest";
}

// Players without a server account (no token, or the offline local guest) ask nothing.
export function canReachServer(): boolean {
  return getToken() !== null && !isLocalGuest();
}

function defaults(owner: string, locked: DealItem[]): DealsRecord {
  return { owner, clockOffset: 0, deals: [], locked, unlocks: [], admob: adUnitsOf(null) };
}

function storedRecord(): DealsRecord | null {
  const stored = readJson<Record<string, unknown>>(dealsStorageKey);
  if (!isRecord(stored) || typeof stored.owner !== "string") return null;
  return {
    owner: stored.owner,
    clockOffset: finiteNumber(stored.clockOffset) ?? 0,
    deals: listOf<Deal>(stored.deals, dealFields, dealOptionalFields),
    locked: listOf<DealItem>(stored.locked, dealItemFields),
    unlocks: listOf<DealUnlock>(stored.unlocks, unlockFields),
    admob: adUnitsOf(stored.admob),
  };
}

/**
 * The current owner's record: the one in memory, else the stored one, else
 * the defaults with the stored `locked` list, so items held back for the
 * deals stay locked for a new player until the first refresh.
 */
export function getDeals(): DealsRecord {
  const owner = dealsOwner();
  if (inMemory?.owner === owner) return inMemory;
  const stored = storedRecord();
  if (stored?.owner === owner) return stored;
  return defaults(owner, stored ? stored.locked : []);
}

function saveDeals(record: DealsRecord): void {
  inMemory = record;
  writeJson(dealsStorageKey, record);
  for (const listener of [...listeners]) {
    try {
      listener(record);
    } catch {
      // One failing listener must not keep the others stale.
    }
  }
}

/** Forgets the record in memory (tests; storage stays). */
export function forgetDealsInMemory(): void {
  inMemory = null;
}

export function onDealsChange(listener: DealsListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

interface DealsReply {
  ok?: unknown;
  server_time?: unknown;
  deals?: unknown;
  locked?: unknown;
  unlocks?: unknown;
  admob?: unknown;
}

/** The current player's deals as the server sends them now (saved), or none. */
export async function readDeals(): Promise<ServerRead<DealsRecord>> {
  if (!canReachServer()) return { ok: false };
  const owner = dealsOwner();
  const result = await apiRequest<DealsReply>("/deals", { timeoutMs: dealsTimeoutMs });
  // A reply that arrives after another player signed in is not theirs.
  if (!result.ok || !isRecord(result.data) || result.data.ok !== true || dealsOwner() !== owner) {
    return { ok: false };
  }
  const reply = result.data;
  // Lists of another type say nothing of the deals; the last good record stays.
  if (![reply.deals, reply.locked, reply.unlocks].every(absentOrList)) return { ok: false };
  const serverTime = finiteNumber(reply.server_time);
  saveDeals({
    owner,
    clockOffset: serverTime === null ? 0 : serverTime - Date.now(),
    deals: listOf<Deal>(reply.deals, dealFields, dealOptionalFields),
    locked: listOf<DealItem>(reply.locked, dealItemFields),
    unlocks: listOf<DealUnlock>(reply.unlocks, unlockFields),
    admob: adUnitsOf(reply.admob),
  });
  return { ok: true, value: getDeals() };
}

/** Fetches the current player's deals; resolves with the record afterwards and never fails. */
export async function refreshDeals(): Promise<DealsRecord> {
  await readDeals();
  return getDeals();
}

/** Device time plus the offset measured at the last deals refresh. */
export function serverNow(deviceNow: number = Date.now()): number {
  return deviceNow + getDeals().clockOffset;
}

/** The deals that have not ended by the server's clock, in record order. */
export function activeDeals(deviceNow: number = Date.now()): Deal[] {
  const now = serverNow(deviceNow);
  return getDeals().deals.filter((deal) => Number(deal.ends_at) > now);
}

export function activeDealFor(type: string, id: string): Deal | null {
  return activeDeals().find((deal) => sameItem(deal, type, id)) ?? null;
}

/** When this player's deal unlock of the item ends, or null without a running one. */
export function dealUnlockExpiry(type: string, id: string): number | null {
  const now = serverNow();
  const unlock = getDeals().unlocks.find(
    (entry) => sameItem(entry, type, id) && Number(entry.expires_at) > now,
  );
  return unlock ? Number(unlock.expires_at) : null;
}

/** Held back for the deals and not unlocked through one right now. */
export function isDealLocked(type: string, id: string): boolean {
  return (
    getDeals().locked.some((entry) => sameItem(entry, type, id)) &&
    dealUnlockExpiry(type, id) === null
  );
}

export function isDealAdRunning(): boolean {
  return runningDealId !== null;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** The time left until a server-clock time: "2d left", "5h left", or minutes rounded up. */
export function timeLeftLabel(time: number): string {
  const left = Math.max(0, time - serverNow());
  if (left >= dayMs) return `${Math.floor(left / dayMs)}d left`;
  if (left >= hourMs) return `${Math.floor(left / hourMs)}h left`;
  return `${Math.max(1, Math.ceil(left / minuteMs))}m left`;
}

function dealPath(dealId: string, action: "ad-start" | "ad-complete"): string {
  return `/deals/${encodeURIComponent(dealId)}/${action}`;
}

async function endedAfterRefresh(): Promise<DealAdResult> {
  await refreshDeals();
  return { ok: false, reason: "ended" };
}

function unlockOf(value: unknown): DealUnlock | null {
  if (!isRecord(value)) return null;
  const expiresAt = finiteNumber(value.expires_at);
  if (typeof value.item_type !== "string" || value.item_id === undefined || expiresAt === null) {
    return null;
  }
  return { item_type: value.item_type, item_id: String(value.item_id), expires_at: expiresAt };
}

/** What the record held of a deal before its ad. */
interface BeforeDealAd {
  dealId: string;
  watched: number;
  completed: boolean;
}

function dealIn(record: DealsRecord, dealId: string): Deal | undefined {
  return record.deals.find((deal) => deal.id === dealId);
}

function watchedOf(deal: Deal | undefined): number {
  return finiteNumber(deal?.ads_watched) ?? 0;
}

/**
 * Reads the deals and the wallet again after an ad completion that got no
 * answer: the ad was counted when the server's count for the deal went up,
 * and it completed the deal when the deal reads completed now and did not
 * before. Null while either read failed.
 */
async function checkDealAd(before: BeforeDealAd, attempts?: number): Promise<DealAdResult | null> {
  const seen = await readUntil(
    () => readWithWallet(readDeals),
    (read) => watchedOf(dealIn(read.state, before.dealId)) > before.watched,
    { ...(attempts ? { attempts } : {}) },
  );
  if (seen.seen === "unknown") return null;
  if (seen.seen === "not_applied") return { ok: false, reason: "not_counted" };
  const deal = dealIn(seen.state.state, before.dealId);
  if (before.completed || !deal?.completed) return { ok: true, unlocked: false };
  // A diamonds deal names its amount in `reward_diamonds`, or in its item id.
  const diamonds =
    deal.item_type === "diamonds"
      ? finiteNumber(deal.reward_diamonds) || Number(deal.item_id) || 0
      : 0;
  return diamonds > 0 ? { ok: true, unlocked: true, diamonds } : { ok: true, unlocked: true };
}

/**
 * After an ad completion that got no answer: the server is read again a few
 * times; without an answer nothing is decided (the deal and the wallet stay
 * as the server last showed them), and the check runs again when the server
 * next answers.
 */
async function settleUnconfirmedDealAd(
  before: BeforeDealAd,
  options: DealAdOptions,
): Promise<DealAdResult> {
  const verdict = await checkDealAd(before);
  if (verdict) return verdict;
  checkWhenReachable(async () => {
    const later = await checkDealAd(before, 1);
    if (later) options.onSettled?.(later);
    return later !== null;
  });
  return { ok: false, reason: "unconfirmed" };
}

async function runDealAd(dealId: string, options: DealAdOptions): Promise<DealAdResult> {
  const owner = dealsOwner();
  const known = dealIn(getDeals(), dealId);
  const before: BeforeDealAd = {
    dealId,
    watched: watchedOf(known),
    completed: Boolean(known?.completed),
  };
  const start = await apiRequest<Record<string, unknown>>(dealPath(dealId, "ad-start"), {
    method: "POST",
    headers: platformHeaders(),
    timeoutMs: dealsTimeoutMs,
  });
  if (!start.ok)
    return start.status === 409 ? endedAfterRefresh() : { ok: false, reason: "offline" };
  const refusal = refusalMessage(start.data);
  if (refusal !== null) return { ok: false, reason: "limit", message: refusal };
  const ticket = isRecord(start.data) && start.data.ok === true ? start.data.ticket : undefined;
  if (ticket === undefined || ticket === null || ticket === "") return endedAfterRefresh();

  const outcome = await showRewardedAd(getDeals().admob);
  reportAdResult("daily_deal", outcome);
  if (outcome !== "rewarded") return { ok: false, reason: outcome };

  const done = await apiRequest<Record<string, unknown>>(dealPath(dealId, "ad-complete"), {
    method: "POST",
    headers: platformHeaders(),
    body: JSON.stringify({ ticket }),
    timeoutMs: dealsTimeoutMs,
  });
  if (!done.ok) {
    if (done.status === 409) return endedAfterRefresh();
    if (!isUnconfirmed(done)) return { ok: false, reason: "offline" };
    // The ad may have been counted; another player's reads say nothing of it.
    if (dealsOwner() !== owner) return { ok: false, reason: "unconfirmed" };
    return settleUnconfirmedDealAd(before, options);
  }
  const reply = isRecord(done.data) ? done.data : {};
  if (reply.ok !== true) return { ok: false, reason: "failed" };

  const unlock = unlockOf(reply.unlock);
  const reward = isRecord(reply.reward) ? reply.reward : null;
  const diamonds = finiteNumber(reward?.diamonds) ?? 0;
  // The server counted the ad for the player who watched it; after a switch
  // of player nothing of it may land in the new player's wallet or record.
  if (dealsOwner() === owner) {
    const coinsBalance = finiteNumber(reward?.coins_balance);
    const diamondsBalance = finiteNumber(reward?.diamonds_balance);
    if (coinsBalance !== null && diamondsBalance !== null) {
      patchProfile({ coins: coinsBalance, diamonds: diamondsBalance });
    }
    const record = getDeals();
    const watched = finiteNumber(reply.ads_watched);
    saveDeals({
      ...record,
      deals: record.deals.map((deal) =>
        deal.id === dealId
          ? {
              ...deal,
              ads_watched: watched ?? (finiteNumber(deal.ads_watched) ?? 0) + 1,
              completed: Boolean(deal.completed) || unlock !== null || reward !== null,
            }
          : deal,
      ),
      unlocks: unlock
        ? [
            ...record.unlocks.filter((entry) => !sameItem(entry, unlock.item_type, unlock.item_id)),
            unlock,
          ]
        : record.unlocks,
    });
  }
  return reward ? { ok: true, unlocked: true, diamonds } : { ok: true, unlocked: unlock !== null };
}

/** Runs one rewarded ad toward a deal; never fails. */
export async function watchDealAd(
  dealId: string,
  options: DealAdOptions = {},
): Promise<DealAdResult> {
  if (runningDealId !== null) return { ok: false, reason: "busy" };
  if (!canReachServer()) return { ok: false, reason: "offline" };
  runningDealId = dealId;
  try {
    return await runDealAd(dealId, options);
  } finally {
    runningDealId = null;
  }
}
