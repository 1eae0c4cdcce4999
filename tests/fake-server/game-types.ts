// GET /config/game-types: the match options per game type. It answers what a
// test sets with `setGameTypes`; until then a configuration without game
// types, so the app keeps its built-in options.
import type { FakeServerState, RouteModule } from "./server.ts";

export interface GameTypesState {
  config: Record<string, unknown>;
}

export function setGameTypes(server: { state: FakeServerState }, config: Record<string, unknown>) {
  (server.state.gameTypes as GameTypesState).config = config;
}

export const registerGameTypes: RouteModule = ({ state, route }) => {
  const slice: GameTypesState = { config: { game_types: {} } };
  state.gameTypes = slice;
  route("GET", "/config/game-types", () => ({ body: (state.gameTypes as GameTypesState).config }));
};
