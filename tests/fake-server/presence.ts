// Presence beats, kept as received so tests read exactly what the app posted.
// The reply carries nothing the app reads.
import { playerForRequest } from "./auth.ts";
import type { FakeServerState, RouteModule } from "./server.ts";

export interface PresenceState {
  beats: { playerId: string; body: Record<string, unknown> }[];
}

export function presenceState(state: FakeServerState): PresenceState {
  return state.presence as PresenceState;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export const registerPresence: RouteModule = ({ state, route }) => {
  const presence: PresenceState = { beats: [] };
  state.presence = presence;
  route("POST", "/presence/heartbeat", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return { status: 401, body: { detail: "Not authenticated" } };
    presence.beats.push({ playerId: player.id, body: asRecord(request.body) });
    return { body: { ok: true } };
  });
};
