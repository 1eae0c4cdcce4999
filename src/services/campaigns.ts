// Server campaigns: announcements with an optional coin reward. The active
// list is cached for 15 minutes; acknowledgements ("shown", "claimed") go
// through the offline write queue when the server cannot take them now.
import { apiRequest } from "./api.ts";
import { isOnline } from "./online.ts";
import { cacheAgeMs, readJson, writeJsonStamped } from "./storage.ts";
import { getProfile, isLocalGuest, isSignedIn } from "./session-store.ts";
import { syncService } from "./sync-queue.ts";

export interface Campaign {
  id: string;
  title: string;
  /** May be empty. */
  body: string;
  /** May be empty. */
  cta_label: string;
  reward_coins?: number;
}

/** The coins the server credited, that the acknowledgement was queued, or nothing. */
export type CampaignAckResult = { reward_coins?: number; queued?: true };

export const campaignsCacheKey = "kiv_campaigns_cache";
export const campaignCacheMaxAgeMs = 15 * 60 * 1000;

function campaignList(value: unknown): Campaign[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (item): item is Campaign =>
      typeof item === "object" && item !== null && typeof (item as Campaign).id === "string",
  );
}

function cachedCampaigns(): Campaign[] {
  return campaignList(readJson<{ campaigns?: unknown }>(campaignsCacheKey)?.campaigns) ?? [];
}

export async function loadActiveCampaigns(options: { force?: boolean } = {}): Promise<Campaign[]> {
  if (!isSignedIn() || isLocalGuest()) return cachedCampaigns();
  const cached = cachedCampaigns();
  if (!options.force) {
    if (cached.length > 0 && cacheAgeMs(campaignsCacheKey) < campaignCacheMaxAgeMs) return cached;
    if (!isOnline()) return cached;
  }
  const result = await apiRequest<{ campaigns?: unknown }>("/campaigns/active", {
    timeoutMs: 5000,
  });
  const fresh = result.ok ? campaignList(result.data?.campaigns) : null;
  if (!fresh) return cached;
  writeJsonStamped(campaignsCacheKey, { campaigns: fresh });
  return fresh;
}

export async function ackCampaign(campaignId: string, status: string): Promise<CampaignAckResult> {
  if (isLocalGuest()) return {};
  // The acknowledgement belongs to the player of this moment, also when it is
  // queued only after the server failed to answer, by which time another
  // player may have signed in.
  const ownerId = getProfile()?.id ?? null;
  const queue = (): CampaignAckResult => {
    syncService.enqueue({ type: "campaign_ack", campaignId, status, ownerId });
    return { queued: true };
  };
  if (!isOnline()) return queue();
  const result = await apiRequest<{ reward_coins?: unknown }>(
    `/campaigns/${encodeURIComponent(campaignId)}/ack`,
    { method: "POST", body: JSON.stringify({ status }), timeoutMs: 8000 },
  );
  if (result.ok) {
    const coins = result.data?.reward_coins;
    return typeof coins === "number" ? { reward_coins: coins } : {};
  }
  if (result.status === 0 || result.status >= 500) return queue();
  return {};
}
