// The daily login reward and the lucky spin of the stand-in server. The daily
// week pays one claim per local date per player, doubled with a ticket from
// "/daily-rewards/ad-start" (redeemed through the ads module); the spin allows
// `spins_per_day` spins a date, the first free and each later one with a
// ticket from "/spin/ad-start", and draws the slot by weight from a seeded
// stream that a test may set. Both credit the player's wallet.
import { playerForRequest, type FakePlayer } from "./auth.ts";
import { redeemAdTicket } from "./ads.ts";
import type { FakeServerState, ReceivedRequest, RouteModule } from "./server.ts";
import { stateArea } from "./state-area.ts";

export interface FakeDay {
  day_number: number;
  title: string;
  reward_coins: number;
  theme: string;
  icon_image_url: string;
}

/**
 * `weight` is relative to the sum of all weights, not a percentage. The draw follows array order
 * and does not look at `sort_order`.
 */
export interface FakeSlot {
  id: number;
  label: string;
  reward_coins: number;
  weight: number;
  sort_order: number;
}

export interface PlayerRewards {
  /** Days of the week claimed so far, in order. */
  claimedDays: number[];
  /** The local date of the last claim. */
  lastClaimDate: string | null;
  /** Spins used per local date. */
  spinsUsed: Map<string, number>;
}

/**
 * One object shared by the routes and the tests. The routes read its fields at each request, so a
 * changed seed, `spinsPerDay` or slot list counts from the next request on.
 */
export interface RewardsState {
  week: FakeDay[];
  slots: FakeSlot[];
  spinsPerDay: number;
  /** Seed of the slot draw; a test sets it to know the slot. */
  seed: number;
  players: Map<string, PlayerRewards>;
  spinTickets: Map<string, { playerId: string; date: string }>;
  nextTicket: number;
}

/**
 * Runs parallel to `weekThemes`: position i describes day i + 1, so both lists need the same
 * length. The claim logic also counts on seven days.
 */
const weekCoins = [500, 1000, 2000, 3000, 5000, 7500, 10000];
const weekThemes = ["orange", "blue", "purple", "green", "red", "cyan", "gold"];
/**
 * Pairs of coins and weight. The weights add up to 103, so the first slot, 100 coins, comes up in
 * about 18 of 103 draws.
 */
const slotTable: Array<[number, number]> = [
  [100, 18],
  [250, 14],
  [50, 20],
  [500, 8],
  [150, 16],
  [300, 12],
  [75, 15],
];

export function rewardsState(state: FakeServerState): RewardsState {
  return stateArea<RewardsState>(state, "rewards", () => ({
    week: weekCoins.map((coins, i) => ({
      day_number: i + 1,
      title: `Day ${i + 1}`,
      reward_coins: coins,
      theme: weekThemes[i]!,
      icon_image_url: "",
    })),
    slots: slotTable.map(([coins, weight], i) => ({
      id: i + 1,
      label: `${coins} Coins`,
      reward_coins: coins,
      weight,
      sort_order: i + 1,
    })),
    spinsPerDay: 5,
    seed: 1,
    players: new Map(),
    spinTickets: new Map(),
    nextTicket: 1,
  }));
}

/**
 * Creates the record on first use and stores it, so that what a claim or spin writes is still
 * there at the next request.
 */
function playerRewards(rewards: RewardsState, playerId: string): PlayerRewards {
  let slice = rewards.players.get(playerId);
  if (!slice) {
    slice = { claimedDays: [], lastClaimDate: null, spinsUsed: new Map() };
    rewards.players.set(playerId, slice);
  }
  return slice;
}

/** The next value of the seeded draw, in [0, 1). */
function draw(rewards: RewardsState): number {
  // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the result unsigned, so the
  // seed stays a whole number below 2 ** 32 and the sequence repeats exactly. Seed 1 becomes
  // 1015568748, which gives about 0.236.
  rewards.seed = (Math.imul(rewards.seed >>> 0, 1664525) + 1013904223) >>> 0;
  return rewards.seed / 2 ** 32;
}

/** The slot index drawn by weight. */
export function drawSlot(rewards: RewardsState): number {
  // A negative weight counts as 0 here and again in the loop; the two must agree, or the pick
  // would not match the slots.
  const total = rewards.slots.reduce((sum, slot) => sum + Math.max(0, slot.weight), 0);
  // Walks the slots, taking off each weight until the pick falls below 0. Seed 7 draws about
  // 0.239, times 103 is about 24.6; less 18 leaves 6.6, less 14 is negative, so index 1 wins, the
  // 250 coins.
  let pick = draw(rewards) * total;
  for (let i = 0; i < rewards.slots.length; i++) {
    pick -= Math.max(0, rewards.slots[i]!.weight);
    if (pick < 0) return i;
  }
  // Reached when all weights are 0: the pick then stays at 0 and never turns negative, so the last
  // slot is taken.
  return rewards.slots.length - 1;
}

const unauthorized = { status: 401, body: { detail: "Not authenticated" } };
const noPlatform = { status: 400, body: { detail: "Missing X-Kiv-Platform header" } };
/**
 * Checks the shape only, not the calendar: "2026-13-40" passes. Dates are used as plain keys and
 * compared for equality, never ordered.
 */
const datePattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The header name is looked up in lower case, the form in which Node hands over request headers.
 */
function hasPlatform(request: ReceivedRequest): boolean {
  const value = request.headers["x-kiv-platform"];
  return value === "android" || value === "ios" || value === "web";
}

/**
 * A body that is missing, an array or a plain value becomes an empty record, so the routes answer
 * with their own 4xx replies instead of throwing on a field.
 */
function bodyOf(request: ReceivedRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function wallet(player: FakePlayer) {
  return { coins: player.coins, diamonds: player.diamonds };
}

// A full week is kept until the next date: then a new week starts.
function claimedThisWeek(slice: PlayerRewards, date: string): number[] {
  // With days 1 to 7 claimed and the last on 2026-01-07, that date still shows the full week;
  // asking for 2026-01-08 gives an empty list, and day 1 can be claimed again. Nothing is stored
  // here; the next claim writes the new week.
  const claimedToday = slice.lastClaimDate === date;
  return slice.claimedDays.length >= 7 && !claimedToday ? [] : slice.claimedDays;
}

/**
 * Changes nothing, so it serves both as the check before a claim and as the reply after it. A
 * skipped date does not reset the week: only the number of claimed days decides which comes next.
 */
function dailyReply(rewards: RewardsState, slice: PlayerRewards, date: string) {
  const claimedToday = slice.lastClaimDate === date;
  const claimed = claimedThisWeek(slice, date);
  // After two claims `next` is 3: "claimable" on a new date, "tomorrow" if the second claim was
  // today. After the seventh claim it is 8, which matches no day, so `claimable_day` is null.
  const next = claimed.length + 1;
  return {
    week_key: "week-1",
    claimable_day: claimedToday || next > 7 ? null : next,
    claimed_today: claimedToday,
    claimed_days: [...claimed],
    settings: { is_published: true },
    days: rewards.week.map((day) => ({
      ...day,
      status: claimed.includes(day.day_number)
        ? "claimed"
        : day.day_number === next
          ? claimedToday
            ? "tomorrow"
            : "claimable"
          : "locked",
    })),
  };
}

/**
 * Derives everything from the spins used on this date, so another date starts with a free spin.
 * With 5 a day and 1 used, 4 remain and an ad is required; with 5 used, both the ad flag and
 * `can_spin` are false.
 */
function spinReply(rewards: RewardsState, slice: PlayerRewards, date: string) {
  const used = slice.spinsUsed.get(date) ?? 0;
  // Held at 0 in case a test lowers `spinsPerDay` below the number already used.
  const remaining = Math.max(0, rewards.spinsPerDay - used);
  return {
    local_date: date,
    spins_per_day: rewards.spinsPerDay,
    spins_used: used,
    spins_remaining: remaining,
    free_available: used === 0 && remaining > 0,
    requires_ad: used >= 1 && remaining > 0,
    can_spin: remaining > 0,
    settings: { is_published: true, spins_per_day: rewards.spinsPerDay },
    slots: rewards.slots.map((slot) => ({ ...slot })),
  };
}

export const registerRewards: RouteModule = ({ state, route }) => {
  const rewards = rewardsState(state);
  const dateOf = (value: unknown) =>
    typeof value === "string" && datePattern.test(value) ? value : null;

  route("GET", "/daily-rewards", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const date = dateOf(request.query.get("local_date"));
    if (!date) return { status: 422, body: { detail: "local_date is required" } };
    return { body: dailyReply(rewards, playerRewards(rewards, player.id), date) };
  });

  route("POST", "/daily-rewards/claim", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const body = bodyOf(request);
    const date = dateOf(body.local_date);
    if (!date) return { status: 422, body: { detail: "local_date is required" } };
    const slice = playerRewards(rewards, player.id);
    const before = dailyReply(rewards, slice, date);
    // Comes before the day check because `claimable_day` is null after today's claim, and a repeat
    // would otherwise get the other message.
    if (before.claimed_today) {
      return { status: 409, body: { detail: "Today's reward was already claimed" } };
    }
    // Compared strictly, so the string "1" is refused for day 1, as is any day but the next.
    if (body.day_number !== before.claimable_day) {
      return { status: 409, body: { detail: "This day cannot be claimed today" } };
    }
    let multiplier = 1;
    // Any value but undefined counts as an attempt to double, so even null must pass the ticket
    // check and is not treated as a plain claim.
    if (body.ad_ticket !== undefined) {
      if (!hasPlatform(request)) return noPlatform;
      // Redeemed only after the date and day were accepted, so a claim refused for those reasons
      // never presents its ticket. The scope ties it to one day and date, such as "1@2026-01-05".
      const valid = redeemAdTicket(state, body.ad_ticket, {
        playerId: player.id,
        kind: "daily_bonus_2x",
        scope: `${String(body.day_number)}@${date}`,
      });
      if (!valid) return { status: 400, body: { detail: "This ad reward is not valid" } };
      multiplier = 2;
    }
    // Cannot be null here: today is unclaimed, and a full week from an earlier date has already
    // been emptied, so the next day is 1 to 7.
    const day = rewards.week[before.claimable_day! - 1]!;
    // Built from the list in `before`, not from the stored one, so the first claim after a full
    // week saves [1] instead of adding to the old seven.
    slice.claimedDays = [...before.claimed_days, day.day_number];
    slice.lastClaimDate = date;
    const coins = day.reward_coins * multiplier;
    player.coins += coins;
    return {
      body: {
        ...dailyReply(rewards, slice, date),
        reward_coins: coins,
        multiplier,
        wallet: wallet(player),
      },
    };
  });

  route("GET", "/spin", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const date = dateOf(request.query.get("local_date"));
    if (!date) return { status: 422, body: { detail: "local_date is required" } };
    return { body: spinReply(rewards, playerRewards(rewards, player.id), date) };
  });

  route("POST", "/spin/ad-start", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    if (!hasPlatform(request)) return noPlatform;
    const date = dateOf(bodyOf(request).local_date);
    if (!date) return { status: 422, body: { detail: "local_date is required" } };
    const now = spinReply(rewards, playerRewards(rewards, player.id), date);
    // Two cases give no ticket: the free spin is still unused, or the date has no spins left. The
    // message tells them apart.
    if (!now.requires_ad) {
      return {
        body: {
          ok: false,
          message: now.can_spin ? "Your next spin is free" : "No spins left today",
        },
      };
    }
    const ticket = `spin-ticket-${rewards.nextTicket++}`;
    // Bound to the player and date, and checked against both when spinning. The ticket does not
    // use up a spin; only the spin itself does.
    rewards.spinTickets.set(ticket, { playerId: player.id, date });
    return { body: { ok: true, ticket } };
  });

  route("POST", "/spin", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    if (!hasPlatform(request)) return noPlatform;
    const body = bodyOf(request);
    const date = dateOf(body.local_date);
    if (!date) return { status: 422, body: { detail: "local_date is required" } };
    const slice = playerRewards(rewards, player.id);
    const now = spinReply(rewards, slice, date);
    if (!now.can_spin) return { status: 409, body: { detail: "No spins left today" } };
    // The need for a ticket follows from the spins used, not from the request's `via_ad`. On the
    // free spin a ticket sent along is ignored and stays valid.
    if (now.requires_ad) {
      const held =
        typeof body.ad_ticket === "string" ? rewards.spinTickets.get(body.ad_ticket) : undefined;
      if (!held || held.playerId !== player.id || held.date !== date) {
        return { status: 400, body: { detail: "Watch an ad to spin again" } };
      }
      // Deleted before the draw, so each ticket pays for one spin. One refused for a wrong player
      // or date is kept.
      rewards.spinTickets.delete(body.ad_ticket as string);
    }
    // Drawn only once all checks have passed: every draw advances the seed, so a refused request
    // must not shift the slots a test expects.
    const won = drawSlot(rewards);
    const slot = rewards.slots[won]!;
    // Must be stored before the reply is built below, since `spinReply` reads the count again to
    // give the spins left after this one.
    slice.spinsUsed.set(date, now.spins_used + 1);
    player.coins += slot.reward_coins;
    return {
      body: {
        ...spinReply(rewards, slice, date),
        won_slot_index: won,
        won_label: slot.label,
        reward_coins: slot.reward_coins,
        wallet: wallet(player),
      },
    };
  });
};
