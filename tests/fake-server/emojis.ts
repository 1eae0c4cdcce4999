// Emojis of the stand-in server: the catalogue list (empty until a test sets
// one) and each player's chosen picker set, which is null until the player
// saves one.
import { playerForRequest } from "./auth.ts";
import type { FakeServerState, RouteModule } from "./server.ts";
import { stateArea } from "./state-area.ts";

export interface EmojisState {
  /** GET /emojis answers this list as it is. */
  list: object[];
  /** Player id → the saved selection. */
  selections: Map<string, string[]>;
}

export function emojisState(state: FakeServerState): EmojisState {
  return stateArea<EmojisState>(state, "emojis", () => ({ list: [], selections: new Map() }));
}

const unauthorized = { status: 401, body: { detail: "Not authenticated" } };

export const registerEmojis: RouteModule = ({ state, route }) => {
  emojisState(state);

  route("GET", "/emojis", () => ({
    body: emojisState(state).list.map((record) => ({ ...record })),
  }));

  route("GET", "/emojis/selection", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const ids = emojisState(state).selections.get(player.id);
    return { body: { ok: true, ids: ids ? [...ids] : null } };
  });

  route("PUT", "/emojis/selection", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const ids = (request.body as { ids?: unknown } | undefined)?.ids;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === "string")) {
      return { status: 422, body: { detail: "ids must be a non-empty list of emoji ids" } };
    }
    emojisState(state).selections.set(player.id, [...(ids as string[])]);
    return { body: { ok: true } };
  });
};
