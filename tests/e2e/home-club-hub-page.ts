// The in-page half of the club hub browser test, loaded by the dev server into
// a bare page: the real home screen as the hub's controller, mounted by the
// real club hub screen, talking to the stand-in server. Notices and table
// intents are recorded for the test to read; the Connect friends it offers
// for invitations are fetched on request.
import { HomeScreen, type ClubUiAction } from "../../src/home/home-screen.ts";
import { setApiBaseUrl } from "../../src/services/api.ts";
import type { PlayerProfile } from "../../src/services/profile.ts";
import { saveSession } from "../../src/services/session-store.ts";
import { KivClubHubScreen } from "../../src/social/clubs/kiv-club-hub-screen.ts";
import { fetchSocialOverview } from "../../src/social/friends/social-fetchers.ts";

export interface ClubHubPageSetup {
  apiBase: string;
  token: string;
  profile: PlayerProfile;
}

export interface ClubHubPage {
  notices: string[];
  actions: ClubUiAction[];
  refreshClubs(): void;
  /** Fetches the Connect friends the members tab offers for invitations. */
  loadFriends(): Promise<void>;
}

export function startClubHubPage(setup: ClubHubPageSetup): ClubHubPage {
  setApiBaseUrl(setup.apiBase);
  saveSession(setup.token, setup.profile);
  const host = document.getElementById("app") as HTMLElement;
  host.style.cssText = "position:relative;height:100%;overflow:hidden";
  const notices: string[] = [];
  const actions: ClubUiAction[] = [];
  const home = new HomeScreen(host, {
    onClubNotice: (message) => notices.push(message),
    onClubAction: (action) => actions.push(action),
  });
  home.setProfile(setup.profile);
  const hub = new KivClubHubScreen(host, {
    onMount: (root, body) => home.mountKivClubHub(root, body),
  });
  hub.show();
  hub.setWallet(setup.profile.coins ?? 0, setup.profile.diamonds ?? 0);
  return {
    notices,
    actions,
    refreshClubs: () => home.refreshClubs(),
    loadFriends: async () => {
      await fetchSocialOverview();
    },
  };
}
