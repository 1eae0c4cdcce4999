// Analytics batches and device registrations, kept as received so tests can
// read exactly what the app posted.
import { playerForRequest } from "./auth.ts";
import type { FakeServerState, RouteModule } from "./server.ts";

export interface AnalyticsState {
  batches: { playerId: string; body: Record<string, unknown> }[];
  devices: { playerId: string; body: Record<string, unknown> }[];
}

/**
 * A plain cast without a check: it gives a usable value once registerAnalytics has run for this
 * state.
 */
export function analyticsState(state: FakeServerState): AnalyticsState {
  return state.analytics as AnalyticsState;
}

const refused = { status: 401, body: { detail: "Not authenticated" } };

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export const registerAnalytics: RouteModule = ({ state, route }) => {
  const analytics: AnalyticsState = { batches: [], devices: [] };
  // The handlers push into this same object through their closure. Assigning a new one to
  // state.analytics later would cut tests off from what the routes record.
  state.analytics = analytics;
  route("POST", "/analytics/batch", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return refused;
    const body = asRecord(request.body);
    // Checked before recording, so a batch refused with 422 leaves no trace in batches.
    if (typeof body.install_id !== "string" || !body.install_id) {
      return { status: 422, body: { detail: [{ msg: "install_id is required" }] } };
    }
    analytics.batches.push({ playerId: player.id, body });
    return { body: { ok: true, screens: asList(body.screens), events: asList(body.events) } };
  });
  route("POST", "/devices/register", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return refused;
    // Stored without checking fields; a body that isn't an object is kept as an empty record.
    analytics.devices.push({ playerId: player.id, body: asRecord(request.body) });
    return { body: { ok: true } };
  });
};

/**
 * Counts entries for the batch reply: three screens and no events list give 3 and 0.
 */
function asList(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}
