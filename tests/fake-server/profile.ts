// The player's progress record (level, XP, rank, statistics, goals) as tests
// set it per player; a fresh player gets the server's starting record.
import { playerForRequest } from "./auth.ts";
import type { FakeServerState, RouteModule } from "./server.ts";

export interface ProfileProgressState {
  /** The record each player gets, by player id; fields as the server sends them. */
  records: Map<string, Record<string, unknown>>;
}

export function profileProgressState(state: FakeServerState): ProfileProgressState {
  return state.profileProgress as ProfileProgressState;
}

function startingRecord(coins: number, diamonds: number): Record<string, unknown> {
  return {
    coins,
    diamonds,
    trophies: 0,
    games_played: 0,
    wins: 0,
    losses: 0,
    level: 1,
    xp: 0,
    xp_to_next: 100,
    next_level: 2,
    rank_label: "Newbie",
    goals: [],
    level_reward_coins: 0,
    level_reward_diamonds: 0,
  };
}

export const registerProfile: RouteModule = ({ state, route }) => {
  const progress: ProfileProgressState = { records: new Map() };
  state.profileProgress = progress;
  route("GET", "/player/profile-progress", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return { status: 401, body: { detail: "Not authenticated" } };
    return {
      body: progress.records.get(player.id) ?? startingRecord(player.coins, player.diamonds ?? 0),
    };
  });
};
