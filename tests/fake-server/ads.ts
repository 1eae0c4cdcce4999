// Rewarded-ad rewards of the stand-in server: each player's ad configuration
// with its daily chest, the reward starts that hand out one-time tickets, the
// claims that redeem them (crediting the wallet and counting the use and the
// chest progress here, on the server), and the ad events the app posts.
import { playerForRequest, type FakePlayer } from "./auth.ts";
import type { FakeServerState, ReceivedRequest, RouteModule } from "./server.ts";
import { stateArea } from "./state-area.ts";

export interface FakePlacement {
  key: string;
  enabled: boolean;
  /**
   * Zero switches the daily cap off; see refusal.
   */
  daily_limit: number;
  used_today: number;
  /**
   * Zero means no wait between uses.
   */
  cooldown_seconds: number;
  counts_for_chest: boolean;
  reward_amount: number;
  game_types: string[];
  button_text: string;
  unit?: { android: string; ios: string };
  /** Server time of the last use; drives `next_in`. */
  last_used_at: number | null;
}

/**
 * Progress stops at ads_required when uses are counted. A reward type of "diamonds" is paid in
 * diamonds, any other type in coins.
 */
export interface FakeChest {
  enabled: boolean;
  ads_required: number;
  progress: number;
  claimed_today: boolean;
  mode: string;
  reward: { type: string; amount: number };
}

export interface PlayerAds {
  ads_enabled: boolean;
  placements: FakePlacement[];
  chest: FakeChest;
  units?: { rewarded: { android: string; ios: string } };
}

/**
 * These kinds double as placement keys: a start looks up the placement whose key equals the kind.
 */
export type AdTicketKind = "free_coins" | "match_2x" | "daily_bonus_2x";

/**
 * What a ticket is bound to. A claim must match all three fields, so a ticket for one room can't
 * pay out for another.
 */
export interface AdTicket {
  playerId: string;
  kind: AdTicketKind;
  /** The room of a match ticket, the day of a daily bonus ticket. */
  scope: string;
}

/**
 * The fields are unknown because they are stored as posted, without validation.
 */
export interface AdEventRecord {
  playerId: string;
  placement: unknown;
  event: unknown;
  reason: unknown;
  platform: unknown;
}

/**
 * Shared by the routes, redeemAdTicket and the tests. Starts write tickets that claims read later,
 * so each caller has to work on this same object rather than on a copy.
 */
export interface AdsState {
  players: Map<string, PlayerAds>;
  tickets: Map<string, AdTicket>;
  nextTicket: number;
  /** How many more match double-reward claims answer "settling". */
  settlingReplies: number;
  /** Coins of a won match by room id, doubled by the claim; 100 when absent. */
  matchCoins: Map<string, number>;
  events: AdEventRecord[];
}

export function adsState(state: FakeServerState): AdsState {
  return stateArea<AdsState>(state, "ads", () => ({
    players: new Map(),
    tickets: new Map(),
    nextTicket: 1,
    settlingReplies: 0,
    matchCoins: new Map(),
    events: [],
  }));
}

/**
 * The overrides are spread last and win over the defaults. Just free_coins carries its own amount,
 * 50; the match claim takes its coins from matchCoins instead.
 */
function placement(key: string, fields: Partial<FakePlacement> = {}): FakePlacement {
  return {
    key,
    enabled: true,
    daily_limit: 5,
    used_today: 0,
    cooldown_seconds: 0,
    counts_for_chest: true,
    reward_amount: key === "free_coins" ? 50 : 0,
    game_types: [],
    button_text: key === "match_2x" ? "Double your coins" : "",
    last_used_at: null,
    ...fields,
  };
}

/** A player's ad configuration (made on first use with three placements and a chest of 3). */
export function adsFor(state: FakeServerState, playerId: string): PlayerAds {
  const ads = adsState(state);
  let slice = ads.players.get(playerId);
  if (!slice) {
    slice = {
      ads_enabled: true,
      placements: [placement("free_coins"), placement("daily_bonus_2x"), placement("match_2x")],
      chest: {
        enabled: true,
        ads_required: 3,
        progress: 0,
        claimed_today: false,
        mode: "single",
        reward: { type: "coins", amount: 200 },
      },
    };
    // Stored before it is returned, so later calls get this same object, and changes made by a
    // route or a test persist.
    ads.players.set(playerId, slice);
  }
  return slice;
}

/**
 * Redeems a ticket once, for the player and kind (and scope) it was issued
 * for; other area modules (the daily bonus claim) redeem theirs here too.
 */
export function redeemAdTicket(
  state: FakeServerState,
  ticket: unknown,
  expected: AdTicket,
): boolean {
  const ads = adsState(state);
  // The ticket comes straight from a request body, so it may be of any type.
  if (typeof ticket !== "string") return false;
  const held = ads.tickets.get(ticket);
  if (
    !held ||
    held.playerId !== expected.playerId ||
    held.kind !== expected.kind ||
    held.scope !== expected.scope
  ) {
    return false;
  }
  // Deleted after every check has passed: an attempt with the wrong player, kind or scope leaves
  // the ticket valid for its owner, while a second redemption finds nothing.
  ads.tickets.delete(ticket);
  return true;
}

const unauthorized = { status: 401, body: { detail: "Not authenticated" } };
const noPlatform = { status: 400, body: { detail: "Missing X-Kiv-Platform header" } };

/**
 * The comparison is exact and case-sensitive. The header name is looked up in lower case, whatever
 * case the client wrote.
 */
function hasPlatform(request: ReceivedRequest): boolean {
  const value = request.headers["x-kiv-platform"];
  return value === "android" || value === "ios" || value === "web";
}

/**
 * Null, arrays and primitives become an empty record, so handlers can read fields without a check
 * and get undefined.
 */
function bodyOf(request: ReceivedRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Whole seconds until the placement can be used again, rounded up so that a remaining fraction
 * still counts as waiting. With a 30 s cooldown, last use at 10000 ms and now at 25500 ms, 14.5 s
 * are left and the result is 15. A placement without a cooldown, or not used yet, gives 0.
 */
function nextIn(spot: FakePlacement, now: number): number {
  if (!spot.cooldown_seconds || spot.last_used_at === null) return 0;
  return Math.max(0, Math.ceil((spot.last_used_at + spot.cooldown_seconds * 1000 - now) / 1000));
}

/**
 * Swaps the internal last_used_at for the computed next_in, so the app sees a countdown and not a
 * server time. The chest and its reward are copied, and units is left out when the player has
 * none.
 */
function configReply(slice: PlayerAds, now: number) {
  return {
    ads_enabled: slice.ads_enabled,
    placements: slice.placements.map(({ last_used_at: _last, ...rest }) => ({
      ...rest,
      next_in: nextIn({ ...rest, last_used_at: _last }, now),
    })),
    chest: { ...slice.chest, reward: { ...slice.chest.reward } },
    ...(slice.units ? { units: slice.units } : {}),
  };
}

function wallet(player: FakePlayer) {
  return { coins: player.coins, diamonds: player.diamonds };
}

// A refusal of a start: why the placement cannot be used right now, or null.
function refusal(slice: PlayerAds, spot: FakePlacement | undefined, now: number): string | null {
  // The order decides which message wins: an unavailable placement first, then the daily cap, then
  // the cooldown. A player who is both at the cap and cooling down is told to come back tomorrow.
  if (!slice.ads_enabled || !spot || !spot.enabled) return "Ads are not available right now";
  if (spot.daily_limit > 0 && spot.used_today >= spot.daily_limit) {
    return "You've used all of today's ads — come back tomorrow";
  }
  if (nextIn(spot, now) > 0) return "Please wait a moment before the next ad";
  return null;
}

/**
 * Runs when a reward is claimed, not when it is started, so a ticket that is not redeemed uses up
 * no daily allowance and starts no cooldown. With ads_required 3, progress goes 1, 2, 3 and then
 * stays at 3.
 */
function countUse(slice: PlayerAds, spot: FakePlacement, now: number): void {
  spot.used_today += 1;
  spot.last_used_at = now;
  if (spot.counts_for_chest) {
    slice.chest.progress = Math.min(slice.chest.ads_required, slice.chest.progress + 1);
  }
}

export const registerAds: RouteModule = ({ state, route }) => {
  // Asks for the area at registration, ahead of the first request; the handlers fetch it again
  // when they run.
  adsState(state);

  route("GET", "/ads/config", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    return { body: configReply(adsFor(state, player.id), Date.now()) };
  });

  // Every reward start: signed in, the platform header, the placement usable.
  const start = (kind: AdTicketKind, scopeOf: (body: Record<string, unknown>) => string) => {
    return (request: ReceivedRequest) => {
      const player = playerForRequest(state, request);
      if (!player) return unauthorized;
      if (!hasPlatform(request)) return noPlatform;
      const slice = adsFor(state, player.id);
      const spot = slice.placements.find((p) => p.key === kind);
      const refused = refusal(slice, spot, Date.now());
      // A refused start is a normal reply with ok: false; just the sign-in and header checks set
      // an error status.
      if (refused) return { body: { ok: false, message: refused } };
      const ads = adsState(state);
      // The counter is shared by all players and kinds, so ticket ids are unique within a server:
      // ad-ticket-1, ad-ticket-2 and so on.
      const ticket = `ad-ticket-${ads.nextTicket++}`;
      ads.tickets.set(ticket, { playerId: player.id, kind, scope: scopeOf(bodyOf(request)) });
      return { body: { ok: true, ticket } };
    };
  };

  route(
    "POST",
    "/ads/free-coins/start",
    start("free_coins", () => ""),
  );
  route(
    "POST",
    "/ads/match-2x/start",
    start("match_2x", (body) => String(body.room_id ?? "")),
  );
  route(
    "POST",
    "/daily-rewards/ad-start",
    start("daily_bonus_2x", (body) => `${String(body.day_number)}@${String(body.local_date)}`),
  );

  route("POST", "/ads/free-coins/claim", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    if (!hasPlatform(request)) return noPlatform;
    const slice = adsFor(state, player.id);
    const spot = slice.placements.find((p) => p.key === "free_coins");
    const ticket = bodyOf(request).ticket;
    // The placement is checked first, so if it is missing the ticket is not spent. Redeeming has
    // to come before the credit below, as it is what makes a repeated claim fail.
    if (
      !spot ||
      !redeemAdTicket(state, ticket, { playerId: player.id, kind: "free_coins", scope: "" })
    ) {
      return { body: { ok: false, message: "This reward was already claimed" } };
    }
    player.coins += spot.reward_amount;
    countUse(slice, spot, Date.now());
    return { body: { ok: true, coins: spot.reward_amount, wallet: wallet(player) } };
  });

  // The chest takes no ticket: counted progress and claimed_today decide. With ads_required 3,
  // progress 2 is refused and 3 opens it.
  route("POST", "/ads/chest/claim", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    if (!hasPlatform(request)) return noPlatform;
    const slice = adsFor(state, player.id);
    const { chest } = slice;
    if (!chest.enabled || chest.claimed_today || chest.progress < chest.ads_required) {
      return { body: { ok: false, message: "Watch more ads to open the chest" } };
    }
    // Marks the chest as taken but leaves progress as it is, so this flag is what blocks a second
    // claim.
    chest.claimed_today = true;
    if (chest.reward.type === "diamonds") player.diamonds += chest.reward.amount;
    else player.coins += chest.reward.amount;
    // The chest and reward are copied, so the reply doesn't share objects with the player's stored
    // state.
    return {
      body: {
        ok: true,
        reward: { ...chest.reward },
        wallet: wallet(player),
        chest: { ...chest, reward: { ...chest.reward } },
      },
    };
  });

  route("POST", "/ads/match-2x/claim", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    if (!hasPlatform(request)) return noPlatform;
    const ads = adsState(state);
    const body = bodyOf(request);
    const roomId = String(body.room_id ?? "");
    // Looks at the ticket without spending it, since a settling reply must leave it usable for the
    // next try.
    const held = typeof body.ticket === "string" ? ads.tickets.get(body.ticket) : undefined;
    if (!held || held.playerId !== player.id || held.kind !== "match_2x" || held.scope !== roomId) {
      return { body: { ok: false, reason: "invalid", message: "This reward was already claimed" } };
    }
    // The ticket stays valid while the server still checks the match.
    if (ads.settlingReplies > 0) {
      // Each settling reply uses up one. With settlingReplies at 2, two claims with a valid ticket
      // are told to wait and the third is paid.
      ads.settlingReplies -= 1;
      return { body: { ok: false, reason: "settling", message: "Checking your win…" } };
    }
    // The ticket was checked above, so it is redeemed against its own record; this call is here to
    // delete it.
    redeemAdTicket(state, body.ticket, held);
    // Credits the match's coins once more, as the doubling, while the reply reports both halves:
    // 80 coins for the room add 80 to the wallet and give total_coins 160.
    const coins = ads.matchCoins.get(roomId) ?? 100;
    player.coins += coins;
    const slice = adsFor(state, player.id);
    const spot = slice.placements.find((p) => p.key === "match_2x");
    // The reward is paid even when the player's configuration has no match_2x placement; then no
    // use or chest progress is counted.
    if (spot) countUse(slice, spot, Date.now());
    return { body: { ok: true, total_coins: coins * 2, wallet: wallet(player) } };
  });

  route("POST", "/ads/event", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const body = bodyOf(request);
    // The platform here is the one from the body; this route does not ask for the platform header.
    adsState(state).events.push({
      playerId: player.id,
      placement: body.placement,
      event: body.event,
      reason: body.reason,
      platform: body.platform,
    });
    return { body: { ok: true } };
  });
};
