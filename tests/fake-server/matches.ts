// Match records. Accepted records are kept in arrival order; a record whose id
// was already accepted is refused with 409, as the server does when an upload
// whose answer was lost is sent again. Tests choose the answer per test.
import { playerForRequest } from "./auth.ts";
import type { FakeServerState, RouteModule } from "./server.ts";

export type MatchAnswer =
  /** Stored, answered with {ok: true} and, for a settled bot match, botMatch true. */
  | { kind: "accept"; botMatch?: boolean }
  /** Not stored; answered with this status and body. */
  | { kind: "status"; status: number; body?: unknown };

export interface MatchesState {
  records: { playerId: string; body: Record<string, unknown> }[];
  /** The answer to every upload until a test changes it. */
  answer: MatchAnswer;
}

export function matchesState(state: FakeServerState): MatchesState {
  return state.matches as MatchesState;
}

export const registerMatches: RouteModule = ({ state, route }) => {
  const matches: MatchesState = { records: [], answer: { kind: "accept" } };
  state.matches = matches;
  route("POST", "/matches", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return { status: 401, body: { detail: "Not authenticated" } };
    const body = request.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      return { status: 422, body: { detail: [{ msg: "a match record is required" }] } };
    }
    const record = body as Record<string, unknown>;
    if (typeof record.id !== "string" || !record.id) {
      return { status: 422, body: { detail: [{ msg: "id is required" }] } };
    }
    const answer = matches.answer;
    if (answer.kind === "status") {
      return { status: answer.status, body: answer.body ?? { detail: "Refused" } };
    }
    if (matches.records.some((stored) => stored.body.id === record.id)) {
      return { status: 409, body: { detail: "Match already recorded" } };
    }
    matches.records.push({ playerId: player.id, body: record });
    return { body: answer.botMatch ? { ok: true, botMatch: true } : { ok: true } };
  });
};
