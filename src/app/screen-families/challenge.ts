// The challenge screen and the challenge lobby, loaded with the first of them.
import { ChallengeLobbyScreen } from "../../online/challenge-lobby-screen.ts";
import { ChallengeScreen } from "../../online/challenge-screen.ts";
import { lobbyScreen, setupPage } from "../screen-adapters.ts";
import type { ScreenFactories } from "../screen-contracts.ts";

/**
 * Each factory builds its screen once and returns an object of arrow functions over it, so the
 * screen instance itself never reaches the caller and its methods keep their `this`.
 */
export const challengeScreens: Pick<ScreenFactories, "challengeScreen" | "challengeLobby"> = {
  challengeScreen: (host, cb) => {
    const screen = new ChallengeScreen(host, {
      onMenu: cb.onMenu,
      onChallenge: cb.onChallenge,
      onAcceptRequest: cb.onAcceptRequest,
      onDeclineRequest: cb.onDeclineRequest,
      onNoFriends: cb.onNoFriends,
    });
    return {
      ...setupPage({
        // Only an explicit false turns the animation off: show(), show({}) and show({ animate:
        // true }) all pass true to the screen.
        show: (options) => screen.show(options?.animate !== false),
        hide: () => screen.hide(),
        hideVisual: () => screen.hideVisual(),
        isVisible: () => screen.isVisible(),
        setWallet: (coins, diamonds) => screen.setWallet(coins, diamonds),
      }),
      addRequest: (invite) => screen.addRequest(invite),
      removeRequest: (id) => screen.removeRequest(id),
    };
  },
  challengeLobby: (host, cb) => {
    const screen = new ChallengeLobbyScreen(host, { onMenu: cb.onMenu, onStart: cb.onStart });
    // The lobby's show takes its arguments by position, so the room and the player id are picked
    // out of the details here. A missing animate becomes true, as on the challenge screen above.
    return {
      ...lobbyScreen(screen, (details, animate) =>
        screen.show(details.room, details.playerId, animate !== false),
      ),
      appendSystem: (text) => screen.appendSystem(text),
      setStarting: (flag) => screen.setStarting(flag),
      onChat: (message) => screen.onChat(message as never),
      onInviteDeclined: (roomId, name) => screen.onInviteDeclined(roomId, name),
    };
  },
};
