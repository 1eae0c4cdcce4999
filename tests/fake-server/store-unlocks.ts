// Unlocks of the stand-in server's store. POST /store/unlock takes an item's
// coin or diamond price from the player's wallet and grants the item (a pack
// credits its coins and diamonds instead); items priced in ads are earned one
// ad at a time, each counted against a single-use ticket from the ad start.
// Tests set each item's price with `setUnlockPrice`; items held back for the
// daily deals (the deals module's `locked` list) answer "deal_only".
import { playerForRequest, type FakePlayer } from "./auth.ts";
import { dealsState } from "./deals.ts";
import type { FakeServerState, ReceivedRequest, RouteModule } from "./server.ts";
import { grantItem, storeFor, type FakeInventoryItem } from "./store.ts";
import { stateArea } from "./state-area.ts";

/**
 * The price type decides which route serves the item: coins and diamonds go through /store/unlock,
 * ads through the two ad routes. Both refuse "free" and "money" items.
 */
export interface UnlockPrice {
  price_type: "coins" | "diamonds" | "ads" | "free" | "money";
  /** Coins or diamonds taken, or ads required. */
  price_amount: number;
  /** Days of use per unlock; null for ever. */
  use_days: number | null;
  /** What a pack credits. */
  reward_coins: number;
  reward_diamonds: number;
}

export interface UnlocksState {
  /** "type:id" → price. */
  prices: Map<string, UnlockPrice>;
  /** Open tickets → who may redeem them for which item. */
  tickets: Map<string, { playerId: string; type: string; id: string }>;
  /**
   * Only counts up, so a ticket name is not reused within one server state, even after its ticket
   * is redeemed.
   */
  nextTicket: number;
}

export function unlocksState(state: FakeServerState): UnlocksState {
  return stateArea<UnlocksState>(state, "unlocks", () => ({
    prices: new Map(),
    tickets: new Map(),
    nextTicket: 1,
  }));
}

/** Prices an item for unlocking; unspecified fields are none. */
export function setUnlockPrice(
  state: FakeServerState,
  type: string,
  id: string,
  price: Partial<UnlockPrice> & Pick<UnlockPrice, "price_type">,
): UnlockPrice {
  // The caller's fields are spread last so they win over the defaults. Passing only price_type
  // "coins" gives a price of 0, use for ever and no pack reward.
  const full: UnlockPrice = {
    price_amount: 0,
    use_days: null,
    reward_coins: 0,
    reward_diamonds: 0,
    ...price,
  };
  // The routes look prices up by this same "type:id" key, so both spellings must change together.
  // Pricing an item again replaces its earlier price.
  unlocksState(state).prices.set(`${type}:${id}`, full);
  return full;
}

const dayMs = 86_400_000;
const unauthorized = { status: 401, body: { detail: "Not authenticated" } };
const noPlatform = { status: 400, body: { detail: "Missing X-Kiv-Platform header" } };

function refusal(status: number, code: string, message: string) {
  return { status, body: { detail: { code, message } } };
}

/**
 * The match is exact, so a missing header or another spelling such as "Android" counts as no
 * platform. Only the ad routes ask for it.
 */
function hasPlatform(request: ReceivedRequest): boolean {
  const value = request.headers["x-kiv-platform"];
  return value === "android" || value === "ios" || value === "web";
}

/**
 * A missing body or a field that is not a string becomes an empty string, so the routes can build
 * a price key without checking types again.
 */
function itemOf(request: ReceivedRequest): { type: string; id: string } {
  const body = request.body as { item_type?: unknown; item_id?: unknown } | undefined;
  return {
    type: typeof body?.item_type === "string" ? body.item_type : "",
    id: typeof body?.item_id === "string" ? body.item_id : "",
  };
}

export const registerStoreUnlocks: RouteModule = ({ state, route }) => {
  unlocksState(state);

  // Finds the copy whether or not it has expired; callers look at expires_at themselves.
  const held = (playerId: string, type: string, id: string) =>
    storeFor(state, playerId).items.find((item) => item.item_type === type && item.item_id === id);

  // Why an item cannot be unlocked now, or null.
  const blocked = (player: FakePlayer, type: string, id: string) => {
    // Tested before ownership, so a locked item the player already owns still answers "deal_only".
    if (dealsState(state).locked.some((item) => item.item_type === type && item.item_id === id)) {
      return refusal(403, "deal_only", "This item is only available through the daily deal.");
    }
    // Only a copy without an expiry counts as owned. With no copy the optional chain gives
    // undefined, which is not null, so the unlock goes on; a timed copy passes too and can be
    // extended. Packs skip the test and can be bought repeatedly.
    if (type !== "pack" && held(player.id, type, id)?.expires_at === null) {
      return refusal(409, "owned", "You already own this item.");
    }
    return null;
  };

  // Grants the item, or adds its days to a running timed copy.
  const grant = (player: FakePlayer, type: string, id: string, source: string) => {
    const price = unlocksState(state).prices.get(`${type}:${id}`);
    const now = Date.now();
    const current = held(player.id, type, id);
    // Days are added to whatever time is left. With use_days 7, a copy with 2 days left ends 9
    // days from now; an expired copy loses to `now` in the max and gets 7 days. The old copy must
    // be read before grantItem replaces it.
    const from = Math.max(now, current?.expires_at ?? now);
    const fields: Partial<FakeInventoryItem> = {
      source,
      acquired_at: now,
      expires_at: price?.use_days ? from + price.use_days * dayMs : null,
    };
    return grantItem(state, player.id, { item_type: type, item_id: id, ...fields });
  };

  route("POST", "/store/unlock", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const { type, id } = itemOf(request);
    const price = unlocksState(state).prices.get(`${type}:${id}`);
    if (!price || (price.price_type !== "coins" && price.price_type !== "diamonds")) {
      return refusal(400, "not_for_sale", "This item cannot be unlocked with coins or diamonds.");
    }
    // Runs ahead of the balance checks, so an owned or locked item is reported as such even to a
    // player who could not pay.
    const refused = blocked(player, type, id);
    if (refused) return refused;
    // A balance equal to the price is enough: 100 coins buy an item priced at 100 and leave 0.
    if (price.price_type === "coins" && player.coins < price.price_amount) {
      return refusal(400, "not_enough_coins", "You need more coins.");
    }
    if (price.price_type === "diamonds" && player.diamonds < price.price_amount) {
      return refusal(400, "not_enough_diamonds", "You need more diamonds.");
    }
    // Every refusal has returned by now, so a refused request leaves the wallet as it was.
    if (price.price_type === "coins") player.coins -= price.price_amount;
    else player.diamonds -= price.price_amount;
    // A pack never reaches `grant`, so it leaves no inventory entry. One priced at 50 diamonds
    // with reward_coins 1000 takes the 50, then adds the 1000, and the reply shows the balances
    // after both.
    if (type === "pack") {
      player.coins += price.reward_coins;
      player.diamonds += price.reward_diamonds;
      return {
        body: {
          ok: true,
          coins: player.coins,
          diamonds: player.diamonds,
          reward: { coins: price.reward_coins, diamonds: price.reward_diamonds },
        },
      };
    }
    const item = grant(player, type, id, price.price_type);
    // The item is copied so the reply does not share the object kept in the inventory.
    return {
      body: { ok: true, coins: player.coins, diamonds: player.diamonds, item: { ...item } },
    };
  });

  route("POST", "/store/unlock/ad-start", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    if (!hasPlatform(request)) return noPlatform;
    const { type, id } = itemOf(request);
    const price = unlocksState(state).prices.get(`${type}:${id}`);
    if (price?.price_type !== "ads") {
      return refusal(400, "not_for_ads", "This item cannot be unlocked with ads.");
    }
    const refused = blocked(player, type, id);
    if (refused) return refused;
    const unlocks = unlocksState(state);
    const ticket = `unlock-ticket-${unlocks.nextTicket++}`;
    // The ticket is bound to this player and item. Starting another ad leaves earlier tickets
    // open.
    unlocks.tickets.set(ticket, { playerId: player.id, type, id });
    return { body: { ok: true, ticket } };
  });

  route("POST", "/store/unlock/ad-complete", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    if (!hasPlatform(request)) return noPlatform;
    const { type, id } = itemOf(request);
    const unlocks = unlocksState(state);
    const ticket = (request.body as { ticket?: unknown } | undefined)?.ticket;
    const open = typeof ticket === "string" ? unlocks.tickets.get(ticket) : undefined;
    // A ticket used for another player or item is turned down but not consumed, so its owner can
    // still redeem it.
    if (!open || open.playerId !== player.id || open.type !== type || open.id !== id) {
      return { body: { ok: false, message: "Invalid or used ad ticket" } };
    }
    // Deleted before the ad is counted, so sending the same ticket again fails the check above.
    unlocks.tickets.delete(ticket as string);
    // At least one ad is needed, even when the price was set without an amount and so holds 0.
    const required = Math.max(1, unlocks.prices.get(`${type}:${id}`)?.price_amount ?? 1);
    const slice = storeFor(state, player.id);
    const entry = slice.progress.find((p) => p.item_type === type && p.item_id === id);
    const watched = (entry?.ads_watched ?? 0) + 1;
    // The old entry is dropped first and put back only while ads are still missing. With 3
    // required, the first two ads store 1 and 2; the third stores nothing and grants the item, so
    // a later unlock counts from 1 again.
    slice.progress = slice.progress.filter((p) => p !== entry);
    const reply: Record<string, unknown> = {
      ok: true,
      coins: player.coins,
      diamonds: player.diamonds,
      ads_required: required,
      reward: null,
    };
    if (watched < required) {
      slice.progress.push({ item_type: type, item_id: id, ads_watched: watched });
      return { body: { ...reply, ads_watched: watched, unlocked: false } };
    }
    const item = grant(player, type, id, "ads");
    return { body: { ...reply, ads_watched: 0, unlocked: true, item: { ...item } } };
  });
};
