// The online matchmaking set-up and its wait screen, loaded with the first of them.
import { OnlineFindingScreen } from "../../online/online-finding-screen.ts";
import { OnlineSetupScreen } from "../../online/online-setup-screen.ts";
import type { OnlineMatchSetup } from "../../social/rooms/rooms-api.ts";
import { lobbyScreen, setupPage } from "../screen-adapters.ts";
import type { RoomScreenContract, ScreenFactories } from "../screen-contracts.ts";

/** The finding screen is shown with the search's choice and the player's data. */
function findingScreen(screen: OnlineFindingScreen): RoomScreenContract {
  return lobbyScreen(screen, (details, animate) =>
    screen.show({
      animate,
      setup: details.setup as unknown as OnlineMatchSetup,
      hostName: details.hostName,
      hostAvatarUrl: details.hostAvatarUrl,
      room: details.room,
      myId: details.playerId,
    }),
  );
}

export const onlineMatchScreens: Pick<ScreenFactories, "onlineSetup" | "onlineFinding"> = {
  onlineSetup: (host, cb) =>
    setupPage(new OnlineSetupScreen(host, { onMenu: cb.onMenu, onFindMatch: cb.onFindMatch })),
  onlineFinding: (host, cb) => findingScreen(new OnlineFindingScreen(host, { onMenu: cb.onMenu })),
};
