// Daily and weekly missions and the special events: fetched per player, the
// last reply kept on the device, periods and events that have run out dropped
// at every read, and the claims of missions, bonuses and event tiers. The
// server decides progress and rewards; this client only carries them.
//
// The Event tab's markup sits beside it in this folder.
import { isRecord } from "../../core/json-guards.ts";
import { apiRequest, type ServerRead } from "../../services/api.ts";
import { getProfile, getToken, isLocalGuestToken } from "../../services/session-store.ts";
import { readJson, writeJsonStamped } from "../../services/storage.ts";
import {
  checkWhenReachable,
  isUnconfirmed,
  notConfirmedText,
  readUntil,
  recheckWallet,
} from "../unconfirmed.ts";

export type MissionStatus = "active" | "completed" | "claimed" | "expired";

export interface Mission {
  id: number;
  title: string;
  description: string;
  /** A short word shown as a tag; "medium" and "hard" have looks of their own. */
  difficulty: string;
  status: MissionStatus | string;
  progress: { current: number; target: number; unit: string };
  reward_coins: number;
  reward_diamonds: number;
  route: string;
}

export interface MissionPeriod {
  missions: Mission[];
  /** The reward for every mission of the period; its `progress.current` counts those done. */
  bonus?: Mission | null;
  /** ISO 8601 end of the period. */
  ends_at: string;
}

export interface EventTier {
  /** The tier's number in the claim path. */
  index: number;
  target: number;
  coins: number;
  diamonds: number;
  state: "locked" | "claimable" | "claimed" | string;
}

export interface SpecialEvent {
  id: number;
  title: string;
  description: string;
  theme: string;
  state: "live" | "upcoming" | "ended" | string;
  starts_at: string;
  ends_at: string;
  /** Rewards of an ended event can be claimed until then. */
  claim_until: string;
  icon_key: string;
  route: string;
  unit: string;
  label: string;
  current: number;
  tiers: EventTier[];
}

export interface MissionsState {
  enabled: boolean;
  daily?: MissionPeriod | null;
  weekly?: MissionPeriod | null;
  events?: SpecialEvent[];
  /** Rewards waiting to be claimed, counted on the device at every read. */
  claimable?: number;
}

export type MissionClaimResult =
  | ({
      ok: true;
      coins?: number;
      diamonds?: number;
      wallet?: { coins: number; diamonds: number };
    } & Record<string, unknown>)
  | {
      ok: false;
      message: string;
      wallet?: { coins: number; diamonds: number };
      /** No answer, and no read of the server has shown whether the reward was credited. */
      unconfirmed?: true;
      /** For an unconfirmed claim: the verdict, once a later read of the server gives it. */
      later?: Promise<MissionClaimResult>;
    };

export const missionsKeyPrefix = "kiv_missions_";
export const missionsFetchTimeoutMs = 3000;
export const missionClaimTimeoutMs = 8000;

export const noAnswerClaimText = "No internet — try again";
export const claimFallbackText = "Could not claim";
export const claimNotTakenText = "The claim did not go through — try again";

const playRoutes = new Set(["online", "friends", "team", "computer"]);

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A signed-in player the server knows: a token that is not a local guest's, and a profile id. */
export function missionsAvailable(): boolean {
  const token = getToken();
  return !!token && !isLocalGuestToken(token) && !!getProfile()?.id;
}

/** The current player's storage key, or null without a profile id. */
export function missionsCacheKey(): string | null {
  const id = getProfile()?.id;
  return id ? missionsKeyPrefix + id : null;
}

/** The device's IANA zone name, or "" when the platform gives none. */
export function deviceTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === "string" ? zone : "";
  } catch {
    return "";
  }
}

function endsAfter(iso: unknown, now: number): boolean {
  const time = typeof iso === "string" ? Date.parse(iso) : NaN;
  return Number.isFinite(time) && time > now;
}

/** Waiting rewards: completed missions and bonuses of both periods, and claimable tiers. */
export function countClaimable(state: MissionsState | null | undefined): number {
  if (!state || state.enabled !== true) return 0;
  let count = 0;
  for (const period of [state.daily, state.weekly]) {
    if (!isRecord(period)) continue;
    for (const mission of listOf<Mission>(period.missions)) {
      if (mission?.status === "completed") count++;
    }
    if (isRecord(period.bonus) && period.bonus.status === "completed") count++;
  }
  for (const event of listOf<SpecialEvent>(state.events)) {
    for (const tier of listOf<EventTier>(event?.tiers)) {
      if (tier?.state === "claimable") count++;
    }
  }
  return count;
}

/** A new record without ended periods and events past their claim time; the input is untouched. */
export function pruneMissions(state: MissionsState): MissionsState {
  const now = Date.now();
  const keepPeriod = (period: MissionPeriod | null | undefined) =>
    isRecord(period) && endsAfter(period.ends_at, now) ? period : null;
  const pruned: MissionsState = {
    ...state,
    daily: keepPeriod(state.daily),
    weekly: keepPeriod(state.weekly),
    events: listOf<SpecialEvent>(state.events).filter(
      (event) => isRecord(event) && endsAfter(event.claim_until, now),
    ),
  };
  pruned.claimable = countClaimable(pruned);
  return pruned;
}

/** A state as readers see it: pruned when enabled, as stored when switched off. */
function forReaders(state: MissionsState): MissionsState {
  return state.enabled === true ? pruneMissions(state) : state;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function isWhole(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

function count(value: unknown): number {
  return isWhole(value) && value >= 0 ? value : 0;
}

/** Entries that pass the reader; the others are left out rather than shown broken. */
function checkedList<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  return listOf<unknown>(value)
    .map(read)
    .filter((entry): entry is T => entry !== null);
}

function missionOf(value: unknown): Mission | null {
  if (!isRecord(value) || !isWhole(value.id) || typeof value.status !== "string") return null;
  const progress = value.progress;
  if (!isRecord(progress) || !isWhole(progress.current) || !isWhole(progress.target)) return null;
  return {
    id: value.id,
    title: text(value.title),
    description: text(value.description),
    difficulty: text(value.difficulty),
    status: value.status,
    progress: { current: progress.current, target: progress.target, unit: text(progress.unit) },
    reward_coins: count(value.reward_coins),
    reward_diamonds: count(value.reward_diamonds),
    route: text(value.route),
  };
}

function periodOf(value: unknown): MissionPeriod | null {
  if (!isRecord(value) || typeof value.ends_at !== "string") return null;
  return {
    missions: checkedList(value.missions, missionOf),
    bonus: missionOf(value.bonus),
    ends_at: value.ends_at,
  };
}

function tierOf(value: unknown): EventTier | null {
  if (!isRecord(value) || !isWhole(value.index) || !isWhole(value.target)) return null;
  if (typeof value.state !== "string") return null;
  return {
    index: value.index,
    target: value.target,
    coins: count(value.coins),
    diamonds: count(value.diamonds),
    state: value.state,
  };
}

function eventOf(value: unknown): SpecialEvent | null {
  if (!isRecord(value) || !isWhole(value.id)) return null;
  return {
    id: value.id,
    title: text(value.title),
    description: text(value.description),
    theme: text(value.theme),
    state: text(value.state),
    starts_at: text(value.starts_at),
    ends_at: text(value.ends_at),
    claim_until: text(value.claim_until),
    icon_key: text(value.icon_key),
    route: text(value.route),
    unit: text(value.unit),
    label: text(value.label),
    current: count(value.current),
    tiers: checkedList(value.tiers, tierOf),
  };
}

/**
 * A missions reply (or the stored copy) as readers may trust it: null when its
 * `enabled` is no flag, which says nothing about whether missions are on;
 * otherwise periods, missions, events and tiers of the wrong shape are left
 * out, and their fields of the wrong type read as empty.
 */
export function missionsStateOf(data: unknown): MissionsState | null {
  if (!isRecord(data) || typeof data.enabled !== "boolean") return null;
  // Switched off, nothing else is read; keys the app does not know stay as they came.
  if (!data.enabled) return { ...data, enabled: false };
  return {
    ...data,
    enabled: true,
    daily: periodOf(data.daily),
    weekly: periodOf(data.weekly),
    events: checkedList(data.events, eventOf),
  };
}

function readStored(key: string): MissionsState | null {
  return missionsStateOf(readJson<unknown>(key));
}

/** Stores the state as it is, with a time stamp, under the given owner's key. */
export function storeMissions(key: string, state: MissionsState): void {
  writeJsonStamped(key, state);
}

/** The stored copy for readers, or null when missions are not available or nothing is stored. */
export function cachedMissions(): MissionsState | null {
  const key = missionsAvailable() ? missionsCacheKey() : null;
  return key ? cachedMissionsFor(key) : null;
}

function cachedMissionsFor(key: string): MissionsState | null {
  const stored = readStored(key);
  return stored ? forReaders(stored) : null;
}

/**
 * Asks the server for the player's missions. Never fails: without an answer it
 * gives the stored copy. The owner is fixed when the request goes out, so a
 * reply that arrives after another player signed in lands in its own owner's
 * copy, and the caller gets the current player's stored copy instead.
 */
export async function fetchMissions(): Promise<MissionsState | null> {
  return (await fetchMissionsState()).state;
}

/** The missions as the server sends them now (stored), or none. */
export async function readMissions(): Promise<ServerRead<MissionsState>> {
  const { state, fromServer } = await fetchMissionsState();
  return fromServer && state ? { ok: true, value: state } : { ok: false };
}

async function fetchMissionsState(): Promise<{ state: MissionsState | null; fromServer: boolean }> {
  const key = missionsAvailable() ? missionsCacheKey() : null;
  if (!key) return { state: null, fromServer: false };
  const zone = deviceTimeZone();
  const path = zone ? `/missions?tz=${encodeURIComponent(zone)}` : "/missions";
  const result = await apiRequest<unknown>(path, { timeoutMs: missionsFetchTimeoutMs });
  // A reply that does not read as missions changes nothing: the last good copy stays.
  const fresh = result.ok ? missionsStateOf(result.data) : null;
  if (fresh && result.ok) storeMissions(key, result.data as MissionsState);
  // Whoever asks now gets their own missions, never those of a player who signed out meanwhile.
  if (missionsCacheKey() !== key) return { state: cachedMissions(), fromServer: false };
  if (!fresh) return { state: cachedMissionsFor(key), fromServer: false };
  return { state: forReaders(fresh), fromServer: true };
}

/** Changes the stored copy under the key in place and stores it again; nothing without one. */
export function updateCachedMissions(key: string, change: (state: MissionsState) => void): void {
  const stored = readStored(key);
  if (!stored) return;
  change(stored);
  stored.claimable = countClaimable(stored);
  storeMissions(key, stored);
}

function missionStatus(state: MissionsState, id: number): unknown {
  for (const period of [state.daily, state.weekly]) {
    if (!isRecord(period)) continue;
    for (const mission of [...listOf<Mission>(period.missions), period.bonus]) {
      if (isRecord(mission) && String(mission.id) === String(id)) return mission.status;
    }
  }
  return undefined;
}

function tierState(state: MissionsState, eventId: number, index: number): unknown {
  for (const event of listOf<SpecialEvent>(state.events)) {
    if (!isRecord(event) || String(event.id) !== String(eventId)) continue;
    for (const tier of listOf<EventTier>(event.tiers)) {
      if (isRecord(tier) && String(tier.index) === String(index)) return tier.state;
    }
  }
  return undefined;
}

function markMissionClaimed(state: MissionsState, id: number): void {
  for (const period of [state.daily, state.weekly]) {
    if (!isRecord(period)) continue;
    for (const mission of [...listOf<Mission>(period.missions), period.bonus]) {
      if (isRecord(mission) && String(mission.id) === String(id)) mission.status = "claimed";
    }
  }
}

function markTierClaimed(state: MissionsState, eventId: number, index: number): void {
  for (const event of listOf<SpecialEvent>(state.events)) {
    if (!isRecord(event) || String(event.id) !== String(eventId)) continue;
    for (const tier of listOf<EventTier>(event.tiers)) {
      if (isRecord(tier) && String(tier.index) === String(index)) tier.state = "claimed";
    }
  }
}

function failureMessage(status: number, detail: string): string {
  if (status === 0) return noAnswerClaimText;
  // The request layer's own stand-in text means the server said nothing.
  const fromServer = detail.trim() && detail !== `Request failed (${status})` ? detail : "";
  return fromServer || claimFallbackText;
}

/**
 * After a claim that got no answer the missions and the wallet are read
 * again: the reward counts as credited when the server shows it claimed, as
 * not credited when it shows it still to claim. Null while either read failed.
 */
async function checkClaim(
  claimed: (state: MissionsState) => boolean,
  attempts?: number,
): Promise<MissionClaimResult | null> {
  const latest: { wallet: ServerRead<{ coins: number; diamonds: number }> } = {
    wallet: { ok: false },
  };
  const seen = await readUntil(
    async (): Promise<ServerRead<MissionsState>> => {
      const [missions, read] = await Promise.all([readMissions(), recheckWallet()]);
      latest.wallet = read;
      return missions.ok && read.ok ? missions : { ok: false };
    },
    claimed,
    { ...(attempts ? { attempts } : {}) },
  );
  const wallet = latest.wallet;
  if (seen.seen === "unknown" || !wallet.ok) return null;
  return seen.seen === "applied"
    ? { ok: true, wallet: wallet.value }
    : { ok: false, message: claimNotTakenText, wallet: wallet.value };
}

/**
 * Sends one claim and, when it succeeded or the server says the reward was
 * already collected, hands the stored copy of the owner at sending time to
 * `patch`. `claimed` tells from the server's missions whether it was credited.
 */
export async function postMissionClaim(
  path: string,
  patch: (state: MissionsState) => void,
  claimed: (state: MissionsState) => boolean,
): Promise<MissionClaimResult> {
  const key = missionsCacheKey();
  const result = await apiRequest<Record<string, unknown>>(path, {
    method: "POST",
    timeoutMs: missionClaimTimeoutMs,
  });
  if (!result.ok && isUnconfirmed(result)) {
    const verdict = await checkClaim(claimed);
    if (verdict) return verdict;
    // The stored missions and wallet stay the server's last; they are read
    // again when it next answers.
    const later = new Promise<MissionClaimResult>((settle) => {
      checkWhenReachable(async () => {
        const verdict = await checkClaim(claimed, 1);
        if (verdict) settle(verdict);
        return verdict !== null;
      });
    });
    return { ok: false, message: notConfirmedText, unconfirmed: true, later };
  }
  const outcome: MissionClaimResult = result.ok
    ? { ...(isRecord(result.data) ? result.data : {}), ok: true }
    : { ok: false, message: failureMessage(result.status, result.detail) };
  const collected = outcome.ok || outcome.message.toLowerCase().includes("already collected");
  if (collected && key) updateCachedMissions(key, patch);
  return outcome;
}

/** Claims a mission or a period bonus by its id. */
export function claimMission(id: number): Promise<MissionClaimResult> {
  return postMissionClaim(
    `/missions/${encodeURIComponent(String(id))}/claim`,
    (state) => markMissionClaimed(state, id),
    (state) => missionStatus(state, id) === "claimed",
  );
}

/** Claims one reward tier of a special event. */
export function claimEventTier(eventId: number, index: number): Promise<MissionClaimResult> {
  const path = `/missions/events/${encodeURIComponent(String(eventId))}/tiers/${encodeURIComponent(String(index))}/claim`;
  return postMissionClaim(
    path,
    (state) => markTierClaimed(state, eventId, index),
    (state) => tierState(state, eventId, index) === "claimed",
  );
}

/** Where a mission's Play button leads: one of the play modes, else the home tab. */
export function missionRoute(route: unknown): string {
  return typeof route === "string" && playRoutes.has(route) ? route : "home";
}
