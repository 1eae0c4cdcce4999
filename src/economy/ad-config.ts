// The cached ad configuration with its daily ad chest. Counters are per day:
// a copy saved on another local date reads as reset, without being written.
import { readJson } from "../services/storage.ts";
import { localDateKey } from "./local-date.ts";
import { isRecord } from "../core/json-guards.ts";

export const adConfigCacheKey = "kiv_ad_config_cache";

export interface AdUnits {
  android: string;
  ios: string;
}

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
  const placements = stored.placements.map((placement) => {
    const readyAt = Number(placement.ready_at ?? 0) || 0;
    const nextIn = readyAt ? Math.max(0, Math.ceil((readyAt - now) / 1000)) : 0;
    return newDay ? { ...placement, used_today: 0, next_in: 0 } : { ...placement, next_in: nextIn };
  });
  const chest = newDay ? { ...stored.chest, progress: 0, claimed_today: false } : stored.chest;
  return { ...stored, placements, chest };
}
