// Campaigns of the stand-in server: the active list and acknowledgements,
// with the claimed reward credited once per player.
import { playerForRequest } from "./auth.ts";
import type { FakeServerState, RouteModule } from "./server.ts";
import { stateArea } from "./state-area.ts";

export interface FakeCampaign {
  id: string;
  title: string;
  body: string;
  cta_label: string;
  reward_coins?: number;
}

/**
 * Acknowledgements form a running log: every valid one is appended, repeats included, and the log
 * is what tells whether a player has already claimed.
 */
export interface CampaignAck {
  campaignId: string;
  status: string;
  playerId: string;
}

export interface CampaignsState {
  /** The active campaigns, in the order the server gives them. */
  active: FakeCampaign[];
  acks: CampaignAck[];
}

export function campaignsState(state: FakeServerState): CampaignsState {
  return stateArea<CampaignsState>(state, "campaigns", () => ({ active: [], acks: [] }));
}

export const registerCampaigns: RouteModule = ({ state, route }) => {
  campaignsState(state);

  route("GET", "/campaigns/active", (request) => {
    if (!playerForRequest(state, request)) {
      return { status: 401, body: { detail: "Not authenticated" } };
    }
    // Each campaign is copied, so changing an answer's top-level fields leaves the stored campaign
    // alone.
    return { body: { campaigns: campaignsState(state).active.map((c) => ({ ...c })) } };
  });

  route("POST", "/campaigns/:id/ack", (request, params) => {
    const player = playerForRequest(state, request);
    if (!player) return { status: 401, body: { detail: "Not authenticated" } };
    const campaigns = campaignsState(state);
    const campaign = campaigns.active.find((c) => c.id === params.id);
    if (!campaign) return { status: 404, body: { detail: "Campaign not found" } };
    const body = request.body as { status?: unknown } | undefined;
    const status = body?.status;
    // A missing body or any other status ends here with 422, before anything is recorded.
    if (status !== "shown" && status !== "claimed") {
      return { status: 422, body: { detail: [{ msg: "status must be shown or claimed" }] } };
    }
    // This has to be worked out before the push below. Afterwards the new claim would find itself
    // in the log and no claim would ever pay.
    const claimedBefore = campaigns.acks.some(
      (a) => a.campaignId === campaign.id && a.playerId === player.id && a.status === "claimed",
    );
    campaigns.acks.push({ campaignId: campaign.id, status, playerId: player.id });
    if (status !== "claimed") return { body: { ok: true } };
    // With reward_coins 50 the first claim credits 50 and a repeat credits 0. A missing or
    // negative reward also counts as 0, so a claim never takes coins away.
    const reward = claimedBefore ? 0 : Math.max(0, campaign.reward_coins ?? 0);
    player.coins += reward;
    return { body: { ok: true, reward_coins: reward } };
  });
};
