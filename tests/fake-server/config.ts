import type { RouteModule } from "./server.ts";

export interface ConfigState {
  /** The record GET /config/public answers with; tests replace or edit it. */
  public: Record<string, unknown>;
}

/** GET /config/public: the flat record of public switches, no sign-in needed. */
export const registerConfig: RouteModule = ({ state, route }) => {
  const config: ConfigState = {
    public: {
      guest_login_enabled: true,
      google_login_enabled: true,
      facebook_login_enabled: true,
      google_client_id: "",
      facebook_app_id: "",
      facebook_client_token: "",
    },
  };
  state.config = config;
  route("GET", "/config/public", () => ({ body: (state.config as ConfigState).public }));
};
