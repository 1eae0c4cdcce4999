// Missions and special events of the stand-in server: each player's daily and
// weekly missions with their bonuses and the special events with their tiers,
// as tests set them, and the claims, which credit the wallet once.
import { playerForRequest, type FakePlayer } from "./auth.ts";
import type { FakeServerState, RouteModule } from "./server.ts";
import { stateArea } from "./state-area.ts";

/**
 * The claim route knows two statuses: "completed" pays and "claimed" answers 409. Any other value,
 * such as "active", answers 400. Progress is only shown and never turns a mission into a completed
 * one.
 */
export interface FakeMission {
  id: number;
  title: string;
  description: string;
  difficulty: string;
  status: string;
  progress: { current: number; target: number; unit: string };
  reward_coins: number;
  reward_diamonds: number;
  route: string;
}

/**
 * The bonus is a mission like the others and is claimed by its id through the same route. Claiming
 * the period's missions does not advance it; a test sets its status and progress.
 */
export interface FakeMissionPeriod {
  missions: FakeMission[];
  bonus?: FakeMission | null;
  ends_at: string;
}

/**
 * A claim finds the tier by `index`, not by its place in the array, so indexes must be unique
 * within an event. Only the state "claimable" pays.
 */
export interface FakeEventTier {
  index: number;
  target: number;
  coins: number;
  diamonds: number;
  state: string;
}

/**
 * Claims go by the state of the tier, not that of the event: in the sample, "Gift Rush" has ended
 * but its second tier can still be collected.
 */
export interface FakeSpecialEvent {
  id: number;
  title: string;
  description: string;
  theme: string;
  state: string;
  starts_at: string;
  ends_at: string;
  claim_until: string;
  icon_key: string;
  route: string;
  unit: string;
  label: string;
  current: number;
  tiers: FakeEventTier[];
}

/**
 * A period may be null, and the claim route then skips it. `enabled` is passed on to the app as it
 * stands and does not close the claim routes.
 */
export interface FakeMissions {
  enabled: boolean;
  daily: FakeMissionPeriod | null;
  weekly: FakeMissionPeriod | null;
  events: FakeSpecialEvent[];
}

/**
 * Holds the amounts really added, after negative rewards were raised to 0, with the request path
 * telling which mission or tier paid.
 */
export interface MissionClaimRecord {
  playerId: string;
  path: string;
  coins: number;
  diamonds: number;
}

export interface MissionsAreaState {
  /** Player id → that player's missions; a player without an entry gets `sampleMissions`. */
  byPlayer: Map<string, FakeMissions>;
  /** Every claim that credited a wallet. */
  credited: MissionClaimRecord[];
}

/**
 * Every reader and writer here goes through this accessor, so setPlayerMissions can be called from
 * a test and the routes will find the entry.
 */
export function missionsState(state: FakeServerState): MissionsAreaState {
  return stateArea<MissionsAreaState>(state, "missions", () => ({
    byPlayer: new Map(),
    credited: [],
  }));
}

/** Sets what GET /missions gives this player. */
export function setPlayerMissions(
  state: FakeServerState,
  playerId: string,
  missions: FakeMissions,
): void {
  // The object is kept by reference: a claim changes the very object the test passed in, and a
  // later edit by the test shows in the next reply. Setting a player again replaces the whole
  // entry, earlier claimed marks included.
  missionsState(state).byPlayer.set(playerId, missions);
}

const hour = 3_600_000;

/**
 * The given fields are spread last so that they win over the defaults. A mission with only id and
 * title is active, at 0 of 1, and pays nothing.
 */
function mission(fields: Partial<FakeMission> & Pick<FakeMission, "id" | "title">): FakeMission {
  return {
    description: "",
    difficulty: "easy",
    status: "active",
    progress: { current: 0, target: 1, unit: "" },
    reward_coins: 0,
    reward_diamonds: 0,
    route: "online",
    ...fields,
  };
}

/** A full set around the given time: a bit of every status, a bonus per period, three events. */
export function sampleMissions(now: number): FakeMissions {
  // Offsets are in milliseconds from `now`, and a negative one lies in the past. The daily period
  // ends 5 hours 20 minutes ahead, an offset of 19,200,000.
  const iso = (offset: number) => new Date(now + offset).toISOString();
  return {
    enabled: true,
    daily: {
      ends_at: iso(5 * hour + 20 * 60_000),
      missions: [
        mission({
          id: 101,
          title: "Win 2 online games",
          description: "Beat real players in online matches.",
          status: "completed",
          progress: { current: 2, target: 2, unit: "wins" },
          reward_coins: 500,
        }),
        mission({
          id: 102,
          title: "Capture 5 pins",
          description: "Send opponents' pins back home.",
          difficulty: "medium",
          progress: { current: 3, target: 5, unit: "captures" },
          reward_coins: 300,
          route: "computer",
        }),
        mission({
          id: 103,
          title: "Play with friends",
          description: "Finish a game in a friends room.",
          status: "claimed",
          progress: { current: 1, target: 1, unit: "" },
          reward_coins: 200,
          route: "friends",
        }),
      ],
      bonus: mission({
        id: 190,
        title: "Daily bonus",
        status: "active",
        progress: { current: 2, target: 3, unit: "" },
        reward_coins: 1000,
        reward_diamonds: 5,
      }),
    },
    weekly: {
      ends_at: iso(3 * 24 * hour + 4 * hour),
      missions: [
        mission({
          id: 201,
          title: "Win 10 games",
          description: "Any mode counts.",
          difficulty: "hard",
          progress: { current: 6, target: 10, unit: "wins" },
          reward_coins: 2500,
          reward_diamonds: 10,
        }),
        mission({
          id: 202,
          title: "Team up 3 times",
          description: "Play team games with a partner.",
          status: "completed",
          progress: { current: 3, target: 3, unit: "games" },
          reward_diamonds: 3,
          route: "team",
        }),
      ],
      bonus: mission({
        id: 290,
        title: "Weekly bonus",
        progress: { current: 1, target: 2, unit: "" },
        reward_coins: 5000,
      }),
    },
    events: [
      {
        id: 7,
        title: "Weekend Championship",
        description: "Climb the podium with online wins.",
        theme: "purple",
        state: "live",
        starts_at: iso(-24 * hour),
        ends_at: iso(2 * 24 * hour + 3 * hour),
        claim_until: iso(4 * 24 * hour),
        icon_key: "podium",
        route: "online",
        unit: "wins",
        label: "Your wins",
        current: 15,
        tiers: [
          { index: 0, target: 10, coins: 1000, diamonds: 0, state: "claimable" },
          { index: 1, target: 25, coins: 2500, diamonds: 5, state: "locked" },
          { index: 2, target: 50, coins: 0, diamonds: 20, state: "locked" },
        ],
      },
      {
        id: 8,
        title: "Lucky Streak",
        description: "Log in and play every day.",
        theme: "green",
        state: "upcoming",
        starts_at: iso(26 * hour),
        ends_at: iso(8 * 24 * hour),
        claim_until: iso(9 * 24 * hour),
        icon_key: "streak",
        route: "computer",
        unit: "days",
        label: "Days played",
        current: 0,
        tiers: [
          { index: 0, target: 3, coins: 500, diamonds: 0, state: "locked" },
          { index: 1, target: 7, coins: 1500, diamonds: 2, state: "locked" },
        ],
      },
      {
        id: 9,
        title: "Gift Rush",
        description: "",
        theme: "red",
        state: "ended",
        starts_at: iso(-5 * 24 * hour),
        ends_at: iso(-hour),
        claim_until: iso(20 * hour),
        icon_key: "gift",
        route: "online",
        unit: "games",
        label: "Games played",
        current: 12,
        tiers: [
          { index: 0, target: 5, coins: 400, diamonds: 0, state: "claimed" },
          { index: 1, target: 12, coins: 800, diamonds: 1, state: "claimable" },
        ],
      },
    ],
  };
}

/**
 * The sample is stored on first use, not rebuilt for each request. Claims mark missions in place,
 * so a fresh sample every time would forget the mark and pay the same mission again. Storing it
 * also fixes the sample's times at the player's first request.
 */
function playerMissions(state: FakeServerState, player: FakePlayer): FakeMissions {
  const area = missionsState(state);
  let missions = area.byPlayer.get(player.id);
  if (!missions) {
    missions = sampleMissions(Date.now());
    area.byPlayer.set(player.id, missions);
  }
  return missions;
}

/**
 * Does no check of its own: the caller must have found the reward collectable and marked it
 * claimed before calling. It changes the player object directly, logs the claim, and answers with
 * the wallet as it stands afterwards.
 */
function credit(
  state: FakeServerState,
  player: FakePlayer,
  path: string,
  coins: number,
  diamonds: number,
) {
  // A negative reward counts as 0, so a claim can never lower the wallet; the log and the reply
  // use the same raised amounts.
  const addCoins = Math.max(0, coins);
  const addDiamonds = Math.max(0, diamonds);
  player.coins += addCoins;
  player.diamonds += addDiamonds;
  missionsState(state).credited.push({
    playerId: player.id,
    path,
    coins: addCoins,
    diamonds: addDiamonds,
  });
  return {
    body: {
      ok: true,
      coins: addCoins,
      diamonds: addDiamonds,
      wallet: { coins: player.coins, diamonds: player.diamonds },
    },
  };
}

/**
 * Both claim routes share this answer, so a repeated mission claim and a repeated tier claim look
 * alike to the app.
 */
const alreadyCollected = { status: 409, body: { detail: "Already collected" } };
const notAuthenticated = { status: 401, body: { detail: "Not authenticated" } };

export const registerMissions: RouteModule = ({ state, route }) => {
  // Sets up the area at registration, so it exists before the first request arrives.
  missionsState(state);

  route("GET", "/missions", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return notAuthenticated;
    const missions = playerMissions(state, player);
    // The time zone is only echoed and shifts no date. It is tested against null, so `?tz=` with
    // nothing after it still adds an empty `tz` to the reply.
    const tz = request.query.get("tz");
    // A copy, so the app can never change what the server holds.
    const reply = JSON.parse(JSON.stringify(missions)) as Record<string, unknown>;
    return { body: tz === null ? reply : { ...reply, tz } };
  });

  route("POST", "/missions/:id/claim", (request, params) => {
    const player = playerForRequest(state, request);
    if (!player) return notAuthenticated;
    const missions = playerMissions(state, player);
    // Daily comes before weekly and each bonus follows its own missions; with a duplicate id the
    // first in that order is taken. Ids are compared as text, so "101" matches 101 but "0101" does
    // not.
    const found = [missions.daily, missions.weekly]
      .flatMap((period) => (period ? [...period.missions, period.bonus ?? null] : []))
      .find((m) => m !== null && String(m.id) === params.id);
    if (!found) return { status: 404, body: { detail: "Mission not found" } };
    // Tested before the completed check, since a claimed mission is no longer "completed" and
    // would otherwise answer 400 instead of 409.
    if (found.status === "claimed") return alreadyCollected;
    if (found.status !== "completed") {
      return { status: 400, body: { detail: "Mission not completed yet" } };
    }
    // Marked in the stored object, and nothing is awaited between the check and the mark, so two
    // claims cannot both pass. With 10 coins in the wallet, mission 101 leaves 510; a second claim
    // answers 409 and leaves 510.
    found.status = "claimed";
    return credit(state, player, request.path, found.reward_coins, found.reward_diamonds);
  });

  route("POST", "/missions/events/:eventId/tiers/:index/claim", (request, params) => {
    const player = playerForRequest(state, request);
    if (!player) return notAuthenticated;
    const event = playerMissions(state, player).events.find((e) => String(e.id) === params.eventId);
    // An unknown event leaves `tier` undefined through the optional chain, so a wrong event and a
    // wrong tier give the same 404.
    const tier = event?.tiers.find((t) => String(t.index) === params.index);
    if (!tier) return { status: 404, body: { detail: "Tier not found" } };
    if (tier.state === "claimed") return alreadyCollected;
    if (tier.state !== "claimable") return { status: 400, body: { detail: "Tier is locked" } };
    // Same order as for missions: mark first, then credit. Tier 0 of event 7 pays 1000 coins once,
    // while tier 1 stays "locked" and answers 400.
    tier.state = "claimed";
    return credit(state, player, request.path, tier.coins, tier.diamonds);
  });
};
