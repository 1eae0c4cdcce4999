// Daily deals of the stand-in server: each player's deals, the items held
// back for them and the player's unlocks, on a server clock the test sets.
// A deal ad is a one-time ticket from the ad start, redeemed by the ad
// completion; a deal that has ended answers 409 and a player over the daily
// ad limit gets the server's refusal.
import { playerForRequest } from "./auth.ts";
import type { FakeServerState, ReceivedRequest, RouteModule } from "./server.ts";
import { stateArea } from "./state-area.ts";

export interface FakeDeal {
  id: string;
  item_type: string;
  item_id: string;
  item_name: string;
  item_image: string;
  ads_watched: number;
  ads_required: number;
  /**
   * In milliseconds on the deals clock. The deal counts as ended from this very moment on.
   */
  ends_at: number;
  completed: boolean;
  use_days: number;
  /**
   * Used only when item_type is "diamonds"; other deals give a timed unlock instead.
   */
  reward_diamonds: number;
}

export interface FakeDealUnlock {
  item_type: string;
  item_id: string;
  expires_at: number;
}

export interface PlayerDeals {
  deals: FakeDeal[];
  unlocks: FakeDealUnlock[];
  /** Deal ads completed today. */
  adsToday: number;
}

export interface DealsState {
  /** The server clock in ms; null follows the machine's clock. */
  clock: number | null;
  /**
   * Shared by all players, unlike deals and unlocks, which are kept per player.
   */
  locked: { item_type: string; item_id: string }[];
  admob: { android: string; ios: string };
  /** Deal ads a player may complete per day; null means no limit. */
  dailyAdLimit: number | null;
  limitMessage: string;
  players: Map<string, PlayerDeals>;
  /** Open tickets: ticket → player and deal. */
  tickets: Map<string, { playerId: string; dealId: string }>;
  nextTicket: number;
}

export function dealsState(state: FakeServerState): DealsState {
  return stateArea<DealsState>(state, "deals", () => ({
    clock: null,
    locked: [],
    admob: { android: "", ios: "" },
    dailyAdLimit: null,
    limitMessage: "Daily ad limit reached — come back tomorrow",
    players: new Map(),
    tickets: new Map(),
    nextTicket: 1,
  }));
}

/**
 * Deal endings, unlock expiries and the reported server time all go through here, so setting the
 * clock moves them together. Only null falls back to the machine's time; a clock of 0 is used as
 * it is.
 */
export function dealsNow(state: FakeServerState): number {
  return dealsState(state).clock ?? Date.now();
}

/** A player's deals slice (made on first use). */
export function dealsFor(state: FakeServerState, playerId: string): PlayerDeals {
  const deals = dealsState(state);
  let slice = deals.players.get(playerId);
  if (!slice) {
    slice = { deals: [], unlocks: [], adsToday: 0 };
    deals.players.set(playerId, slice);
  }
  return slice;
}

/** Adds a deal for a player; unspecified fields get plain defaults. */
export function addDeal(
  state: FakeServerState,
  playerId: string,
  fields: Partial<FakeDeal> & Pick<FakeDeal, "id">,
): FakeDeal {
  // The given fields are spread last and so win over the defaults. With only the id "a", the item
  // is "dice-a" and the deal ends 6 * 3,600,000 = 21,600,000 ms after the current deals time.
  const deal: FakeDeal = {
    item_type: "dice",
    item_id: `dice-${fields.id}`,
    item_name: `Deal ${fields.id}`,
    item_image: "",
    ads_watched: 0,
    ads_required: 3,
    ends_at: dealsNow(state) + 6 * 3_600_000,
    completed: false,
    use_days: 7,
    reward_diamonds: 0,
    ...fields,
  };
  // The stored object itself is returned, so a test can change the deal later through the result.
  dealsFor(state, playerId).deals.push(deal);
  return deal;
}

const dayMs = 86_400_000;
const unauthorized = { status: 401, body: { detail: "Not authenticated" } };
const noPlatform = { status: 400, body: { detail: "Missing X-Kiv-Platform header" } };
const ended = { status: 409, body: { detail: "This deal has ended" } };

/**
 * The value must match exactly, in lower case; a missing header fails as well.
 */
function hasPlatform(request: ReceivedRequest): boolean {
  const value = request.headers["x-kiv-platform"];
  return value === "android" || value === "ios" || value === "web";
}

export const registerDeals: RouteModule = ({ state, route }) => {
  dealsState(state);

  route("GET", "/deals", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const deals = dealsState(state);
    const slice = dealsFor(state, player.id);
    // The answer is built from copies, so it keeps its values when the deals change later.
    // server_time comes from the clock that ends_at is judged by.
    return {
      body: {
        ok: true,
        server_time: dealsNow(state),
        deals: slice.deals.map((deal) => ({ ...deal })),
        locked: deals.locked.map((item) => ({ ...item })),
        unlocks: slice.unlocks.map((unlock) => ({ ...unlock })),
        admob: { ...deals.admob },
      },
    };
  });

  // Gives undefined for an unknown deal, "ended" for one that is completed or past its time, and
  // otherwise the live deal, which the caller may update. Callers have to test for both other
  // results first.
  const openDeal = (playerId: string, dealId: string): FakeDeal | "ended" | undefined => {
    const deal = dealsFor(state, playerId).deals.find((d) => d.id === dealId);
    if (!deal) return undefined;
    return deal.completed || deal.ends_at <= dealsNow(state) ? "ended" : deal;
  };

  route("POST", "/deals/:id/ad-start", (request, { id = "" }) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    if (!hasPlatform(request)) return noPlatform;
    const deal = openDeal(player.id, id);
    if (!deal) return { status: 404, body: { detail: "Deal not found" } };
    if (deal === "ended") return ended;
    const deals = dealsState(state);
    const slice = dealsFor(state, player.id);
    // The limit compares completed ads, not started ones: with a limit of 2, starts pass while
    // adsToday is 0 or 1. The refusal is a body with ok false and no error status.
    if (deals.dailyAdLimit !== null && slice.adsToday >= deals.dailyAdLimit) {
      return { body: { ok: false, message: deals.limitMessage } };
    }
    // The counter makes each ticket distinct, and the entry ties it to one player and one deal.
    const ticket = `deal-ticket-${deals.nextTicket++}`;
    deals.tickets.set(ticket, { playerId: player.id, dealId: id });
    return { body: { ok: true, ticket } };
  });

  route("POST", "/deals/:id/ad-complete", (request, { id = "" }) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    if (!hasPlatform(request)) return noPlatform;
    const deals = dealsState(state);
    const body = request.body as { ticket?: unknown } | undefined;
    const ticket = typeof body?.ticket === "string" ? body.ticket : "";
    const held = deals.tickets.get(ticket);
    // A ticket works only for the player and deal it was issued for, so it can't be spent on
    // another deal's path.
    if (!held || held.playerId !== player.id || held.dealId !== id) {
      return { body: { ok: false, message: "Invalid or used ad ticket" } };
    }
    // Checked again because the deal may have ended while the ad was running. The ticket is still
    // held at this point, so a 404 or 409 does not use it up.
    const deal = openDeal(player.id, id);
    if (!deal) return { status: 404, body: { detail: "Deal not found" } };
    if (deal === "ended") return ended;
    // Deleting the ticket is what makes it one-time; sending it again gets the invalid ticket
    // answer.
    deals.tickets.delete(ticket);
    const slice = dealsFor(state, player.id);
    slice.adsToday += 1;
    deal.ads_watched += 1;
    const reply: Record<string, unknown> = { ok: true, ads_watched: deal.ads_watched };
    // With ads_required 3, the first and second completions only raise the count, and the third
    // goes on to the reward.
    if (deal.ads_watched < deal.ads_required) return { body: reply };
    deal.completed = true;
    if (deal.item_type === "diamonds") {
      // A reward_diamonds of 0 falls back to item_id read as a number, so "25" pays 25. An id that
      // is not numeric gives NaN, which the last fallback turns into 0.
      const diamonds = deal.reward_diamonds || Number(deal.item_id) || 0;
      player.diamonds += diamonds;
      reply.reward = {
        coins_balance: player.coins,
        diamonds_balance: player.diamonds,
        diamonds,
      };
      return { body: reply };
    }
    // The time runs from completion, not from the end of the deal: use_days 7 gives 604,800,000 ms
    // from now.
    const unlock: FakeDealUnlock = {
      item_type: deal.item_type,
      item_id: deal.item_id,
      expires_at: dealsNow(state) + deal.use_days * dayMs,
    };
    // Any earlier unlock of the same item is dropped first, so the player holds one entry per
    // item. The new expiry replaces the old one; remaining time is not added.
    slice.unlocks = slice.unlocks.filter(
      (u) => !(u.item_type === unlock.item_type && u.item_id === unlock.item_id),
    );
    slice.unlocks.push(unlock);
    reply.unlock = { ...unlock };
    return { body: reply };
  });
};
