// The server's rewarded-ad configuration, cached with its daily ad chest, and
// the ad rewards built on it: free coins, the doubled daily bonus, the chest
// and the doubled match reward. Counters are per day: a copy saved on another
// local date reads as reset, without being written. A use is counted only
// after the server accepted its claim.
import { isRecord } from "../../core/json-guards.ts";
import { apiRequest, type ApiFailure, type ServerRead } from "../../services/api.ts";
import { isOnline } from "../../services/online.ts";
import { getProfile, getToken, isLocalGuest } from "../../services/session-store.ts";
import { readJson, writeJsonStamped } from "../../services/storage.ts";
import { getDeals } from "../store/deals.ts";
import { localDateKey } from "../local-date.ts";
import type { RewardWallet } from "../rewards/reward-wallet.ts";
import {
  checkWhenReachable,
  isUnconfirmed,
  noAnswerText,
  notConfirmedText,
  readUntil,
  readWithWallet,
  UnconfirmedError,
  type ReadUntilOptions,
} from "../unconfirmed.ts";
import {
  platformHeaders,
  platformName,
  reportAdResult,
  showRewardedAd,
  type AdUnits,
} from "./rewarded-ad.ts";

export { localDateKey, type AdUnits };

export const adConfigCacheKey = "kiv_ad_config_cache";
export const adConfigTimeoutMs = 3000;
export const adRewardTimeoutMs = 8000;
export const matchClaimAttempts = 6;
export const matchClaimRetryMs = 1500;

export interface AdPlacement {
  key: string;
  enabled: boolean;
  daily_limit?: number;
  used_today: number;
  cooldown_seconds?: number;
  next_in: number;
  ready_at?: number;
  counts_for_chest?: boolean;
  unit?: AdUnits;
  game_types?: string[];
  button_text?: string;
  reward_amount?: number;
}

export interface AdChest {
  enabled: boolean;
  ads_required: number;
  progress: number;
  claimed_today: boolean;
  [field: string]: unknown;
}

export interface AdConfig {
  ads_enabled: boolean;
  placements: AdPlacement[];
  chest: AdChest;
  units?: { rewarded: AdUnits };
  as_of_date?: string;
  fetched_at?: number;
}

/** The stored configuration, its `next_in` recomputed; daily counters reset on a new date. */
export function cachedAdConfig(now: number = Date.now()): AdConfig | null {
  const stored = readJson<AdConfig>(adConfigCacheKey);
  if (!isRecord(stored) || !Array.isArray(stored.placements) || !isRecord(stored.chest)) {
    return null;
  }
  const newDay = Boolean(stored.as_of_date) && stored.as_of_date !== localDateKey(new Date(now));
  const placements = stored.placements.filter(isRecord).map((placement) => {
    const readyAt = Number(placement.ready_at ?? 0) || 0;
    const nextIn = readyAt ? Math.max(0, Math.ceil((readyAt - now) / 1000)) : 0;
    return newDay ? { ...placement, used_today: 0, next_in: 0 } : { ...placement, next_in: nextIn };
  });
  const chest = newDay ? { ...stored.chest, progress: 0, claimed_today: false } : stored.chest;
  return { ...stored, placements, chest };
}

function saveAdConfig(config: AdConfig, now: number): void {
  writeJsonStamped(adConfigCacheKey, {
    ...config,
    as_of_date: localDateKey(new Date(now)),
    fetched_at: now,
  });
}

/** The enabled placement of that key, or null (also without a config or with ads off). */
export function adPlacement(
  key: string,
  config: AdConfig | null = cachedAdConfig(),
): AdPlacement | null {
  if (!config || config.ads_enabled === false) return null;
  return config.placements.find((placement) => placement.key === key && placement.enabled) ?? null;
}

/** Uses left today, or null when the placement is unlimited. */
export function remainingAdUses(placement: AdPlacement): number | null {
  const limit = Number(placement.daily_limit ?? 0) || 0;
  if (limit <= 0) return null;
  return Math.max(0, limit - (Number(placement.used_today) || 0));
}

/** Applies a change to the cached config and saves it; nothing without a cached config. */
export function updateAdConfig(
  change: (config: AdConfig) => AdConfig,
  now: number = Date.now(),
): void {
  const config = cachedAdConfig(now);
  if (!config) return;
  saveAdConfig(change(config), now);
}

/** Counts one use of a placement: its daily count, its cool-down and the chest. */
export function recordAdUse(key: string, now: number = Date.now()): void {
  updateAdConfig((config) => {
    const used = config.placements.find((placement) => placement.key === key);
    const cooldown = Number(used?.cooldown_seconds ?? 0) || 0;
    const placements = config.placements.map((placement) =>
      placement.key === key
        ? {
            ...placement,
            used_today: (Number(placement.used_today) || 0) + 1,
            ready_at: cooldown ? now + cooldown * 1000 : 0,
          }
        : placement,
    );
    if (used?.counts_for_chest === false) return { ...config, placements };
    const required = Number(config.chest.ads_required) || 0;
    const progress = Math.min(required, (Number(config.chest.progress) || 0) + 1);
    return { ...config, placements, chest: { ...config.chest, progress } };
  }, now);
}

function hasUnitId(units: unknown): units is AdUnits {
  if (!isRecord(units)) return false;
  return Boolean(
    (typeof units.android === "string" && units.android) ||
    (typeof units.ios === "string" && units.ios),
  );
}

/** The ad units of a placement: its own, else the config's, else the deals record's. */
export function adUnitsFor(key: string): AdUnits {
  const config = cachedAdConfig();
  const own = config?.placements.find((placement) => placement.key === key)?.unit;
  if (hasUnitId(own)) return own;
  const shared = config?.units?.rewarded;
  if (hasUnitId(shared)) return shared;
  return getDeals().admob;
}

/** An access token is stored and it is not the offline local guest's. */
export function canEarnAdRewards(): boolean {
  return getToken() !== null && !isLocalGuest();
}

/** The configuration as the server sends it now (saved), or none. */
export async function readAdConfig(): Promise<ServerRead<AdConfig>> {
  if (!canEarnAdRewards() || !isOnline()) return { ok: false };
  const result = await apiRequest<Record<string, unknown>>("/ads/config", {
    timeoutMs: adConfigTimeoutMs,
  });
  if (!result.ok || !isRecord(result.data) || !Array.isArray(result.data.placements)) {
    return { ok: false };
  }
  const now = Date.now();
  const reply = result.data as unknown as AdConfig;
  saveAdConfig(
    {
      ...reply,
      placements: reply.placements.filter(isRecord).map((placement) => {
        const nextIn = Number(placement.next_in ?? 0) || 0;
        return { ...placement, ready_at: nextIn > 0 ? now + nextIn * 1000 : 0 };
      }),
    },
    now,
  );
  const saved = cachedAdConfig();
  return saved ? { ok: true, value: saved } : { ok: false };
}

/** Fetches the configuration; gives the cached one when it cannot or the fetch fails. */
export async function refreshAdConfig(): Promise<AdConfig | null> {
  await readAdConfig();
  return cachedAdConfig();
}

export const offlineAdText = "Connect to the internet to watch ads";
export const noAdText = "No ad available right now — try again";
export const fullAdText = "Watch the full ad to get the reward";
/** For a device-only guest, who gets a server account as soon as the server answers. */
export const adsNeedServerText = "Ad rewards need a connection to the server";
export const chestNeedsServerText = "The chest needs a connection to the server";

// The player's text for a failed call: the server's own detail when it gave
// one; without an answer at all, the offline text (never the request
// function's text for developers).
export function failureText(failure: ApiFailure, offlineText: string, fallback: string): string {
  if (failure.status === 0) return isOnline() ? noAnswerText : offlineText;
  const generic = `Request failed (${failure.status})`;
  return failure.detail && failure.detail !== generic ? failure.detail : fallback;
}

function replyText(reply: Record<string, unknown>, fallback: string): string {
  return typeof reply.message === "string" && reply.message ? reply.message : fallback;
}

function rewardRequest(path: string, body: unknown) {
  return apiRequest<Record<string, unknown>>(path, {
    method: "POST",
    headers: platformHeaders(),
    body: JSON.stringify(body),
    timeoutMs: adRewardTimeoutMs,
  });
}

/** Starts a reward on the server and gives its one-time ticket. */
export async function startAdReward(path: string, body: unknown = {}): Promise<unknown> {
  if (!canEarnAdRewards()) {
    throw new Error(isLocalGuest() ? adsNeedServerText : "Sign in to get ad rewards");
  }
  if (!isOnline()) throw new Error(offlineAdText);
  const result = await rewardRequest(path, body);
  if (!result.ok) throw new Error(failureText(result, offlineAdText, noAdText));
  const reply = isRecord(result.data) ? result.data : {};
  const ticket = reply.ticket;
  if (reply.ok === true && ticket !== undefined && ticket !== null && ticket !== "") return ticket;
  throw new Error(replyText(reply, noAdText));
}

/** Starts the reward, plays one ad of the placement and gives the ticket to claim with. */
export async function watchRewardedAd(
  key: string,
  path: string,
  body: unknown = {},
): Promise<unknown> {
  const ticket = await startAdReward(path, body);
  const outcome = await showRewardedAd(adUnitsFor(key));
  reportAdResult(key, outcome);
  if (outcome === "dismissed") throw new Error(fullAdText);
  if (outcome === "failed") throw new Error(noAdText);
  return ticket;
}

/** Sends a claim; gives the reply whether or not its `ok` is true. */
export async function postAdClaim(
  path: string,
  body: unknown,
  offlineText: string = offlineAdText,
): Promise<Record<string, unknown>> {
  const result = await rewardRequest(path, body);
  if (!result.ok) {
    if (isUnconfirmed(result)) throw new UnconfirmedError();
    throw new Error(failureText(result, offlineText, "Something went wrong — try again"));
  }
  return isRecord(result.data) ? result.data : {};
}

export interface AdWallet {
  coins: number;
  diamonds: number;
}

export interface FreeCoinsReply {
  ok: true;
  message?: string;
  coins?: number;
  wallet?: AdWallet;
}

export async function claimFreeCoinsAd(): Promise<FreeCoinsReply> {
  const ticket = await watchRewardedAd("free_coins", "/ads/free-coins/start");
  const reply = await postAdClaim("/ads/free-coins/claim", { ticket });
  if (reply.ok !== true) throw new Error(replyText(reply, fullAdText));
  recordAdUse("free_coins");
  return reply as unknown as FreeCoinsReply;
}

/** Plays the ad of the doubled daily bonus; the daily bonus claims with the ticket. */
export function startDailyBonusAd(dayNumber: number, localDate: string): Promise<unknown> {
  return watchRewardedAd("daily_bonus_2x", "/daily-rewards/ad-start", {
    day_number: dayNumber,
    local_date: localDate,
  });
}

/** Counts the doubled daily bonus once its claim succeeded. */
export function recordDailyBonusAdUse(): void {
  recordAdUse("daily_bonus_2x");
}

export interface ChestReply {
  ok: true;
  message?: string;
  reward?: unknown;
  wallet?: AdWallet;
  chest?: AdChest;
}

const chestOfflineText = "Connect to the internet to open the chest";

/** What the reads showed of a claim whose answer was lost, with the server's wallet. */
export type ClaimCheck =
  { seen: "applied" | "not_applied"; wallet: RewardWallet } | { seen: "unknown" };

const currentPlayer = () => getProfile()?.id ?? null;

/** The player whose chest claim got no answer that a read of the server has settled. */
let unsettledChestOwner: string | null | undefined;

/** The last chest claim got no answer and no read of the server has told its result yet. */
export function isChestClaimUnsettled(): boolean {
  return unsettledChestOwner !== undefined && unsettledChestOwner === currentPlayer();
}

/**
 * Reads the ad configuration and the wallet until the server shows the claim
 * `applied`; only a read of both that the server answered gives a verdict,
 * which comes with the wallet it sent.
 */
async function checkClaim(
  applied: (config: AdConfig) => boolean,
  options: ReadUntilOptions,
): Promise<ClaimCheck> {
  const seen = await readUntil(
    () => readWithWallet(readAdConfig),
    (read) => applied(read.state),
    options,
  );
  return seen.seen === "unknown" ? seen : { seen: seen.seen, wallet: seen.state.wallet };
}

/**
 * After a chest claim whose answer was lost: the chest opened when the server
 * shows it claimed today. A verdict ends the unsettled claim.
 */
export async function checkChestClaim(attempts?: number): Promise<ClaimCheck> {
  const owner = currentPlayer();
  const check = await checkClaim((config) => config.chest.claimed_today === true, {
    ...(attempts ? { attempts } : {}),
  });
  if (check.seen !== "unknown" && unsettledChestOwner === owner) unsettledChestOwner = undefined;
  return check;
}

/**
 * Opens the daily ad chest once enough ads were counted; no ad is played.
 * While the last claim is unsettled nothing is sent (the server may have
 * opened it): the caller is told to check, as after a claim without answer.
 */
export async function claimAdChest(): Promise<ChestReply> {
  if (!canEarnAdRewards()) {
    throw new Error(isLocalGuest() ? chestNeedsServerText : "Sign in to open the chest");
  }
  if (!isOnline()) throw new Error(chestOfflineText);
  if (isChestClaimUnsettled()) throw new UnconfirmedError();
  const owner = currentPlayer();
  const reply = await postAdClaim(
    "/ads/chest/claim",
    { platform: platformName() },
    chestOfflineText,
  ).catch((error: unknown) => {
    if (error instanceof UnconfirmedError) unsettledChestOwner = owner;
    throw error;
  });
  if (reply.ok !== true) throw new Error(replyText(reply, "Watch more ads to open the chest"));
  const chest = reply.chest;
  if (isRecord(chest)) updateAdConfig((config) => ({ ...config, chest: chest as AdChest }));
  return reply as unknown as ChestReply;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface MatchDoubleReply {
  ok: true;
  message?: string;
  /** The doubled coins; absent when a read of the server, not its answer, showed the double. */
  total_coins?: number;
  wallet?: AdWallet;
}

export const doubleNotTakenText = "Your coins were not doubled — try again";

export interface MatchDoubleOptions {
  /** Told the verdict of a claim left unconfirmed once a later read of the server gives it. */
  onSettled?: (check: ClaimCheck) => void;
}

interface UnsettledDouble {
  owner: string | null;
  check: (attempts?: number) => Promise<ClaimCheck>;
  stop: () => void;
}

/** Match doubles whose claim got no answer that a read of the server has settled, by room. */
const unsettledDoubles = new Map<string, UnsettledDouble>();

function unsettledDouble(roomId: string): UnsettledDouble | null {
  const entry = unsettledDoubles.get(roomId);
  return entry && entry.owner === currentPlayer() ? entry : null;
}

/** The last double of the room's coins got no answer and no read of the server has told its result yet. */
export function isMatchDoubleUnsettled(roomId: string): boolean {
  return unsettledDouble(roomId) !== null;
}

function doublesUsed(config: AdConfig | null): number {
  return (
    Number(config?.placements.find((placement) => placement.key === "match_2x")?.used_today) || 0
  );
}

/** A verdict of the reads as the claim's own outcome: the server's wallet, or the refusal. */
function doubleVerdict(check: Exclude<ClaimCheck, { seen: "unknown" }>): MatchDoubleReply {
  if (check.seen === "not_applied") throw new Error(doubleNotTakenText);
  return { ok: true, wallet: check.wallet };
}

/**
 * After a double whose claim got no answer: the double went through when the
 * server's count of doubles today went up. Without an answered read nothing
 * is decided, the claim stays unsettled (a second tap checks it instead of
 * playing another ad), and it is checked again when the server next answers.
 */
async function settleUnconfirmedDouble(
  roomId: string,
  usedBefore: number,
  options: MatchDoubleOptions,
): Promise<MatchDoubleReply> {
  const check = (attempts?: number) =>
    checkClaim((config) => doublesUsed(config) > usedBefore, {
      ...(attempts ? { attempts } : {}),
    });
  const first = await check();
  if (first.seen !== "unknown") return doubleVerdict(first);
  const entry: UnsettledDouble = { owner: currentPlayer(), check, stop: () => {} };
  unsettledDoubles.get(roomId)?.stop();
  unsettledDoubles.set(roomId, entry);
  entry.stop = checkWhenReachable(async () => {
    if (unsettledDoubles.get(roomId) !== entry) return true;
    const later = await check(1);
    if (later.seen === "unknown") return false;
    if (unsettledDoubles.get(roomId) === entry) unsettledDoubles.delete(roomId);
    options.onSettled?.(later);
    return true;
  });
  throw new Error(notConfirmedText);
}

/**
 * Doubles a won match's coins after one ad, waiting while the server still
 * checks the match. `wait` is the pause between claims (a seam for tests).
 * While the room's last double is unsettled no ad is played and nothing is
 * sent: the server is read instead.
 */
export async function claimMatchDoubleReward(
  roomId: string,
  wait: (ms: number) => Promise<void> = sleep,
  options: MatchDoubleOptions = {},
): Promise<MatchDoubleReply> {
  const unsettled = unsettledDouble(roomId);
  if (unsettled) {
    const check = await unsettled.check(1);
    if (check.seen === "unknown") throw new Error(notConfirmedText);
    if (unsettledDoubles.get(roomId) === unsettled) unsettledDoubles.delete(roomId);
    unsettled.stop();
    return doubleVerdict(check);
  }
  const ticket = await watchRewardedAd("match_2x", "/ads/match-2x/start", { room_id: roomId });
  const usedBefore = doublesUsed(cachedAdConfig());
  for (let attempt = 0; attempt < matchClaimAttempts; attempt++) {
    let reply: Record<string, unknown>;
    try {
      reply = await postAdClaim("/ads/match-2x/claim", { room_id: roomId, ticket });
    } catch (error) {
      if (!(error instanceof UnconfirmedError)) throw error;
      return settleUnconfirmedDouble(roomId, usedBefore, options);
    }
    if (reply.ok === true) {
      recordAdUse("match_2x");
      return reply as unknown as MatchDoubleReply;
    }
    if (reply.reason !== "settling") throw new Error(replyText(reply, fullAdText));
    await wait(matchClaimRetryMs);
  }
  throw new Error("Your win is still being checked — try again in a moment");
}
