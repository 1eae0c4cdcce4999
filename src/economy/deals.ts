// The daily deals as last stored for the current player, and the device's
// estimate of the server's clock by which their ends are judged.
import { getProfile } from "../services/session-store.ts";
import { readJson } from "../services/storage.ts";
import { isRecord } from "../core/json-guards.ts";

export const dealsStorageKey = "kiv_deals_v1";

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

export interface DealUnlock {
  item_type: string;
  item_id: string;
  expires_at: number;
}

export interface DealsRecord {
  owner: string;
  clockOffset: number;
  deals: Deal[];
  locked: { item_type: string; item_id: string }[];
  unlocks: DealUnlock[];
  admob: { android: string; ios: string };
}

/** The owner of the deals record: the player id, or "guest" without a profile. */
export function dealsOwner(): string {
  return getProfile()?.id || "guest";
}

/** The stored record when it is the current owner's; the defaults otherwise. */
export function getDeals(): DealsRecord {
  const stored = readJson<DealsRecord>(dealsStorageKey);
  const owner = dealsOwner();
  if (isRecord(stored) && stored.owner === owner) {
    return {
      owner,
      clockOffset: Number(stored.clockOffset) || 0,
      deals: Array.isArray(stored.deals) ? stored.deals : [],
      locked: Array.isArray(stored.locked) ? stored.locked : [],
      unlocks: Array.isArray(stored.unlocks) ? stored.unlocks : [],
      admob: isRecord(stored.admob) ? stored.admob : { android: "", ios: "" },
    };
  }
  return {
    owner,
    clockOffset: 0,
    deals: [],
    locked: isRecord(stored) && Array.isArray(stored.locked) ? stored.locked : [],
    unlocks: [],
    admob: { android: "", ios: "" },
  };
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
