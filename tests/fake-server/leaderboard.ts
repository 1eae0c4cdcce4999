// The ranking of each scope, paged by offset and limit (limit 1 to 50).
import { playerForRequest } from "./auth.ts";
import type { FakeServerState, RouteModule } from "./server.ts";

export interface LeaderboardRow {
  id: string;
  rank: number;
  name: string;
  title: string;
  level: number;
  coins: number;
  flag: string;
  avatar: string;
}

/**
 * Rows are served in array order and `rank` is sent as stored, so a test that fills a scope must
 * put its rows in rank order itself.
 */
export interface LeaderboardState {
  scopes: Record<"general" | "friends", LeaderboardRow[]>;
  /** The caller's own row per player id; a rank-0 row when absent. */
  self: Map<string, LeaderboardRow>;
}

/**
 * A plain cast with no fallback, so registerLeaderboard must have run on this state first. The
 * object returned is the one the route reads; change its fields rather than replacing
 * `state.leaderboard`, which the handler would not notice.
 */
export function leaderboardState(state: FakeServerState): LeaderboardState {
  return state.leaderboard as LeaderboardState;
}

/** `count` ranked rows, rank 1 first (test set-up). */
export function makeLeaderboardRows(count: number, prefix = "p"): LeaderboardRow[] {
  // Level cycles through 1 to 30, so row 31 is level 1 again. Coins fall by 100 a rank: 100000,
  // 99900, 99800.
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i + 1}`,
    rank: i + 1,
    name: `Player ${i + 1}`,
    title: "Rookie",
    level: 1 + (i % 30),
    coins: 100000 - i * 100,
    flag: "🏳",
    avatar: "",
  }));
}

export const registerLeaderboard: RouteModule = ({ state, route }) => {
  const board: LeaderboardState = { scopes: { general: [], friends: [] }, self: new Map() };
  state.leaderboard = board;
  route("GET", "/leaderboard/:scope", (request, params) => {
    const player = playerForRequest(state, request);
    if (!player) return { status: 401, body: { detail: "Not authenticated" } };
    const scope =
      params.scope === "friends" ? "friends" : params.scope === "general" ? "general" : null;
    if (!scope) return { status: 404, body: { detail: "Unknown scope" } };
    // A missing, negative or non-numeric offset becomes 0 and a fraction is cut, so 7.9 reads as
    // 7. The limit below is refused instead of corrected.
    const offset = Math.max(0, Math.floor(Number(request.query.get("offset") ?? 0)) || 0);
    const limit = Number(request.query.get("limit") ?? 20);
    if (!Number.isInteger(limit) || limit < 1 || limit > 50) {
      return { status: 422, body: { detail: [{ msg: "limit must be 1 to 50" }] } };
    }
    const rows = board.scopes[scope];
    const entries = rows.slice(offset, offset + limit);
    // Counted from the rows really returned: with 45 rows, offset 40 and limit 20 give 5 entries,
    // end 45 and a null nextOffset.
    const end = offset + entries.length;
    return {
      body: {
        scope,
        entries,
        self: board.self.get(player.id) ?? {
          id: player.id,
          rank: 0,
          name: player.display_name,
          title: "",
          level: 1,
          coins: player.coins,
          flag: "",
          avatar: player.avatar_url ?? "",
        },
        total: rows.length,
        nextOffset: end < rows.length ? end : null,
      },
    };
  });
};
