// The daily login reward and lucky spin states as cached on the device, with
// the built-in states that stand in before the server was ever asked. A copy
// stored on another day is stale: it is removed and the built-in one applies.
import { isRecord } from "../../core/json-guards.ts";
import { apiRequest, type ServerRead } from "../../services/api.ts";
import { isOnline } from "../../services/online.ts";
import { getToken, isLocalGuest } from "../../services/session-store.ts";
import { readJson, removeStamped, writeJsonStamped } from "../../services/storage.ts";
import { localDateKey } from "../local-date.ts";

export const dailyRewardsCacheKey = "kiv_daily_rewards_cache";
export const spinCacheKey = "kiv_spin_rewards_cache";
export const rewardStateTimeoutMs = 5000;

export type DailyDayStatus = "claimable" | "claimed" | "locked" | "tomorrow";

export interface DailyRewardDay {
  day_number: number;
  title: string;
  reward_coins: number;
  theme: string;
  status: DailyDayStatus | string;
  icon_image_url: string;
}

export interface DailyRewardsState {
  week_key: string;
  claimable_day: number | null;
  claimed_today: boolean;
  claimed_days: number[];
  settings: { is_published: boolean };
  days: DailyRewardDay[];
  as_of_date?: string;
}

export interface SpinSlot {
  id: number;
  label: string;
  reward_coins: number;
  weight: number;
  sort_order: number;
}

export interface SpinState {
  local_date: string;
  spins_per_day: number;
  spins_used: number;
  spins_remaining: number;
  free_available: boolean;
  requires_ad: boolean;
  can_spin: boolean;
  settings: { is_published: boolean; spins_per_day: number };
  slots: SpinSlot[];
  as_of_date?: string;
}

const dailyCoins = [500, 1000, 2000, 3000, 5000, 7500, 10000];
const dailyThemes = ["orange", "blue", "purple", "green", "red", "cyan", "gold"];

export const DEFAULT_DAILY_DAYS: readonly DailyRewardDay[] = Object.freeze(
  dailyCoins.map((coins, i) => ({
    day_number: i + 1,
    title: `Day ${i + 1}`,
    reward_coins: coins,
    theme: dailyThemes[i] ?? "gold",
    status: i === 0 ? "claimable" : "locked",
    icon_image_url: "",
  })),
);

export const DEFAULT_SPIN_SLOTS: readonly SpinSlot[] = Object.freeze(
  (
    [
      [1, 100, 18],
      [2, 250, 14],
      [3, 50, 20],
      [4, 500, 8],
      [5, 150, 16],
      [6, 300, 12],
      [7, 75, 15],
    ] as const
  ).map(([id, coins, weight]) => ({
    id,
    label: `Slot ${id}`,
    reward_coins: coins,
    weight,
    sort_order: id,
  })),
);

export function defaultDailyRewardsState(): DailyRewardsState {
  return {
    week_key: "",
    claimable_day: 1,
    claimed_today: false,
    claimed_days: [],
    settings: { is_published: true },
    days: DEFAULT_DAILY_DAYS.map((day) => ({ ...day })),
    as_of_date: localDateKey(),
  };
}

export function defaultSpinState(): SpinState {
  const today = localDateKey();
  return {
    local_date: today,
    spins_per_day: 5,
    spins_used: 0,
    spins_remaining: 5,
    free_available: true,
    requires_ad: false,
    can_spin: true,
    settings: { is_published: true, spins_per_day: 5 },
    slots: DEFAULT_SPIN_SLOTS.map((slot) => ({ ...slot })),
    as_of_date: today,
  };
}

/** Fills the two derived flags when the server left them out. */
export function normalizeSpinState(state: SpinState): SpinState {
  const used = Number(state.spins_used ?? 0) || 0;
  const remaining = Number(state.spins_remaining ?? 0) || 0;
  return {
    ...state,
    free_available:
      typeof state.free_available === "boolean"
        ? state.free_available
        : used === 0 && remaining > 0,
    requires_ad:
      typeof state.requires_ad === "boolean" ? state.requires_ad : used >= 1 && remaining > 0,
  };
}

// A stored copy from another day is removed with its stamp.
function readToday<T extends { as_of_date?: string }>(
  key: string,
  listField: "days" | "slots",
): T | null {
  const stored = readJson<T>(key);
  if (!isRecord(stored)) return null;
  const list = (stored as Record<string, unknown>)[listField];
  if (!Array.isArray(list) || list.length === 0) return null;
  if (stored.as_of_date && stored.as_of_date !== localDateKey()) {
    removeStamped(key);
    return null;
  }
  return stored;
}

export function cachedDailyRewardsToday(): DailyRewardsState | null {
  return readToday<DailyRewardsState>(dailyRewardsCacheKey, "days");
}

export function cachedSpinToday(): SpinState | null {
  const stored = readToday<SpinState>(spinCacheKey, "slots");
  return stored ? normalizeSpinState(stored) : null;
}

/** Today's stored daily reward state, else the built-in one. */
export function dailyRewardsState(): DailyRewardsState {
  return cachedDailyRewardsToday() ?? defaultDailyRewardsState();
}

/** Today's stored spin state, else the built-in one. */
export function spinState(): SpinState {
  return cachedSpinToday() ?? defaultSpinState();
}

/** Stores the state as today's copy, with a time stamp. */
export function storeDailyRewards(state: DailyRewardsState): void {
  writeJsonStamped(dailyRewardsCacheKey, { ...state, as_of_date: localDateKey() });
}

/** Stores the normalised state as today's copy, with a time stamp. */
export function storeSpinState(state: SpinState): void {
  writeJsonStamped(spinCacheKey, { ...normalizeSpinState(state), as_of_date: localDateKey() });
}

export interface FetchOptions {
  /** Ask the server even when today's copy is stored. */
  force?: boolean;
}

// The common road of both fetches: no request without a server account or
// offline, today's copy unless forced, and the stored or built-in state on
// any failure. A reply is used only when it carries its list. `fromServer`
// tells the state the server just sent from a stored or built-in stand-in.
async function fetchState<T>(
  path: string,
  listField: "days" | "slots",
  cached: () => T | null,
  fallback: () => T,
  keep: (reply: T) => T,
  options: FetchOptions,
): Promise<{ state: T; fromServer: boolean }> {
  const stored = cached();
  const standIn = (state: T | null) => ({ state: state ?? fallback(), fromServer: false });
  if (getToken() === null || isLocalGuest()) return standIn(stored);
  if (!options.force && stored) return standIn(stored);
  if (!isOnline()) return standIn(stored);
  const query = `?local_date=${encodeURIComponent(localDateKey())}`;
  const result = await apiRequest<unknown>(path + query, { timeoutMs: rewardStateTimeoutMs });
  if (!result.ok || !isRecord(result.data) || !Array.isArray(result.data[listField])) {
    return standIn(cached());
  }
  return { state: keep(result.data as T), fromServer: true };
}

function asServerRead<T>(fetched: { state: T; fromServer: boolean }): ServerRead<T> {
  return fetched.fromServer ? { ok: true, value: fetched.state } : { ok: false };
}

function fetchDailyState(options: FetchOptions) {
  return fetchState<DailyRewardsState>(
    "/daily-rewards",
    "days",
    cachedDailyRewardsToday,
    defaultDailyRewardsState,
    (reply) => {
      storeDailyRewards(reply);
      return reply;
    },
    options,
  );
}

function fetchSpin(options: FetchOptions) {
  return fetchState<SpinState>(
    "/spin",
    "slots",
    cachedSpinToday,
    defaultSpinState,
    (reply) => {
      storeSpinState(reply);
      return normalizeSpinState(reply);
    },
    options,
  );
}

/** The daily reward state from the server, else today's stored or the built-in one; never fails. */
export async function fetchDailyRewards(options: FetchOptions = {}): Promise<DailyRewardsState> {
  return (await fetchDailyState(options)).state;
}

/** The spin state from the server (normalised), else today's stored or the built-in one; never fails. */
export async function fetchSpinState(options: FetchOptions = {}): Promise<SpinState> {
  return (await fetchSpin(options)).state;
}

/** The daily reward state as the server sends it now (stored), or none. */
export async function readDailyRewards(): Promise<ServerRead<DailyRewardsState>> {
  return asServerRead(await fetchDailyState({ force: true }));
}

/** The spin state as the server sends it now (stored and normalised), or none. */
export async function readSpinState(): Promise<ServerRead<SpinState>> {
  return asServerRead(await fetchSpin({ force: true }));
}
