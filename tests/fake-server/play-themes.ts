// GET /play-themes: the server's play-theme list. Tests put the records they
// need into `state.playThemes.list`; set `raw` to answer with a body that is
// not a list.
import type { RouteModule } from "./server.ts";

export interface PlayThemesState {
  /** Answered as the body, exactly as given. */
  list: unknown[];
  /** When set, answered instead of the list. */
  raw: unknown;
}

export const registerPlayThemes: RouteModule = ({ state, route }) => {
  const themes: PlayThemesState = { list: [], raw: undefined };
  state.playThemes = themes;
  route("GET", "/play-themes", () => {
    const current = state.playThemes as PlayThemesState;
    return { body: current.raw !== undefined ? current.raw : current.list };
  });
};
