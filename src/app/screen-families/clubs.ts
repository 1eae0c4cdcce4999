// The club hub page, the club match set-up and lobby and the watch popup,
// loaded with the first of them.
import { ClubMatchSetupScreen } from "../../social/clubs/club-match-setup-screen.ts";
import { ClubWatchPopup } from "../../social/clubs/club-watch-popup.ts";
import { KivClubHubScreen } from "../../social/clubs/kiv-club-hub-screen.ts";
import { clubLobbyPage } from "../club-lobby-page.ts";
import { setupPage } from "../screen-adapters.ts";
import type { ScreenFactories, Screen, SetupCallbacks } from "../screen-contracts.ts";

/** The club hub page; its body's unmount is always a function. */
function clubHubPage(
  host: HTMLElement,
  callbacks: SetupCallbacks & {
    onMount(root: HTMLElement, body: HTMLElement): (() => void) | void;
  },
): Screen {
  return setupPage(
    new KivClubHubScreen(host, {
      onMenu: callbacks.onMenu,
      onMount: (root, body) => {
        const unmount = callbacks.onMount(root, body);
        return () => unmount?.();
      },
    }),
  );
}

export const clubScreens: Pick<
  ScreenFactories,
  "kivClubHub" | "clubMatchSetup" | "clubMatchLobby" | "clubWatchPopup"
> = {
  kivClubHub: (host, cb) => clubHubPage(host, cb),
  clubMatchSetup: (host, cb) => new ClubMatchSetupScreen(host, cb),
  clubMatchLobby: (host, cb) => clubLobbyPage(host, cb),
  clubWatchPopup: (host, cb) => new ClubWatchPopup(host, cb),
};
