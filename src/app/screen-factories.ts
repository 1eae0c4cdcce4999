// One record of factories builds every screen the controller owns: each takes
// the overlay host and the callbacks the controller gives it and returns an
// object of the screen's contract. Tests pass their own record.
//
// The start-up script holds the home screen only. Every other screen comes
// with its family's chunk: the factory gives a stand-in at once (see
// `onDemand`), which builds the screen when its code is in. The controller
// loads them in the background once home is idle, so a tap finds its screen
// ready; a screen whose code cannot be loaded reports
// it through `onLoadFailed`, with a way to try again.
import { HomeScreen } from "../home/home-screen.ts";
import { onDemand, type OnDemandPolicy } from "../ui/on-demand.ts";
import type {
  ChallengeLobbyContract,
  ChallengeScreenContract,
  ClubMatchSetupContract,
  ClubWatchPopupContract,
  GameResultContract,
  InviteSheetContract,
  QueuePopupContract,
  RewardModalContract,
  RoomScreenContract,
  RoomSetupContract,
  Screen,
  ScreenFactories,
} from "./screen-contracts.ts";

export type { ScreenFactories, WalletReply } from "./screen-contracts.ts";

/** The chunk of each screen family. */
const families = {
  localSetup: () => import("./screen-families/local-setup.ts").then((m) => m.localSetupScreens),
  friendsRooms: () =>
    import("./screen-families/friends-rooms.ts").then((m) => m.friendsRoomScreens),
  teamUp: () => import("./screen-families/team-up.ts").then((m) => m.teamUpScreens),
  onlineMatch: () => import("./screen-families/online-match.ts").then((m) => m.onlineMatchScreens),
  challenge: () => import("./screen-families/challenge.ts").then((m) => m.challengeScreens),
  clubs: () => import("./screen-families/clubs.ts").then((m) => m.clubScreens),
  rewards: () => import("./screen-families/rewards.ts").then((m) => m.rewardScreens),
  socialPopups: () => import("./screen-families/social-popups.ts").then((m) => m.socialPopups),
  result: () => import("./screen-families/result.ts").then((m) => m.resultScreens),
};

/** The result screen's code, fetched with the table's before the first match ends. */
export const prefetchResultScreen = (): Promise<unknown> => families.result();

export interface LazyScreenHooks {
  /** A screen's code could not be loaded while calls waited for it; `retry` tries again. */
  onLoadFailed(retry: () => void): void;
}

const screen = ["hide", "hideVisual"] as const;

function screenPolicy<T extends Screen>(
  hooks: LazyScreenHooks,
  answers: OnDemandPolicy<T>["answers"] = {},
): OnDemandPolicy<T> {
  return {
    answers: { isVisible: false, ...answers } as OnDemandPolicy<T>["answers"],
    drops: screen as unknown as (keyof T)[],
    opens: ["show"] as (keyof T)[],
    keeps: ["setWallet", "setBusy"] as (keyof T)[],
    onLoadFailed: hooks.onLoadFailed,
  };
}

function lobbyPolicy<T extends RoomScreenContract>(hooks: LazyScreenHooks): OnDemandPolicy<T> {
  return screenPolicy<T>(hooks, { consumeBack: false } as OnDemandPolicy<T>["answers"]);
}

function popupPolicy<T>(hooks: LazyScreenHooks): OnDemandPolicy<QueuePopupContract<T>> {
  return {
    drops: ["reset"],
    opens: ["enqueue", "open"],
    keeps: ["setSuppressed"],
    onLoadFailed: hooks.onLoadFailed,
  };
}

/** The page's screens: home at once, every other family on demand. */
export function pageScreenFactories(hooks: LazyScreenHooks): ScreenFactories {
  return {
    mainMenu: (host, callbacks) => new HomeScreen(host, callbacks),
    friendRequestPopup: (host, cb) =>
      onDemand(
        () => families.socialPopups().then((f) => f.friendRequestPopup(host, cb)),
        popupPolicy(hooks),
      ),
    roomInvitePopup: (host, cb) =>
      onDemand(
        () => families.socialPopups().then((f) => f.roomInvitePopup(host, cb)),
        popupPolicy(hooks),
      ),
    inviteSheet: (host) =>
      onDemand<InviteSheetContract>(
        () => families.socialPopups().then((f) => f.inviteSheet(host)),
        {
          answers: { consumeBack: false },
          drops: ["close", "refresh"],
          opens: ["open"],
          onLoadFailed: hooks.onLoadFailed,
        },
      ),
    clubWatchPopup: (host, cb) =>
      onDemand<ClubWatchPopupContract>(
        () => families.clubs().then((f) => f.clubWatchPopup(host, cb)),
        { drops: ["close"], opens: ["open"], onLoadFailed: hooks.onLoadFailed },
      ),
    challengeScreen: (host, cb) =>
      onDemand<ChallengeScreenContract>(
        () => families.challenge().then((f) => f.challengeScreen(host, cb)),
        screenPolicy(hooks),
      ),
    dailyRewardsScreen: (host, cb) =>
      onDemand<RewardModalContract>(
        () => families.rewards().then((f) => f.dailyRewardsScreen(host, cb)),
        { ...screenPolicy(hooks), drops: [...screen, "repaintStored"] },
      ),
    spinScreen: (host, cb) =>
      onDemand<RewardModalContract>(() => families.rewards().then((f) => f.spinScreen(host, cb)), {
        ...screenPolicy(hooks),
        drops: [...screen, "repaintStored"],
      }),
    challengeLobby: (host, cb) =>
      onDemand<ChallengeLobbyContract>(
        () => families.challenge().then((f) => f.challengeLobby(host, cb)),
        // Chat lines and declined invites are shown only in a lobby on screen.
        { ...lobbyPolicy(hooks), drops: [...screen, "onChat", "onInviteDeclined"] },
      ),
    computerSetup: (host, cb) =>
      onDemand(
        () => families.localSetup().then((f) => f.computerSetup(host, cb)),
        screenPolicy(hooks),
      ),
    computerGameMode: (host, cb) =>
      onDemand(
        () => families.localSetup().then((f) => f.computerGameMode(host, cb)),
        screenPolicy(hooks),
      ),
    togetherSetup: (host, cb) =>
      onDemand(
        () => families.localSetup().then((f) => f.togetherSetup(host, cb)),
        screenPolicy(hooks),
      ),
    togetherPlayers: (host, cb) =>
      onDemand(
        () => families.localSetup().then((f) => f.togetherPlayers(host, cb)),
        screenPolicy(hooks),
      ),
    friendsSetup: (host, cb) =>
      onDemand<RoomSetupContract>(
        () => families.friendsRooms().then((f) => f.friendsSetup(host, cb)),
        screenPolicy<RoomSetupContract>(hooks, { getActiveRoom: null }),
      ),
    kivClubHub: (host, cb) =>
      onDemand(() => families.clubs().then((f) => f.kivClubHub(host, cb)), screenPolicy(hooks)),
    clubMatchSetup: (host, cb) =>
      onDemand<ClubMatchSetupContract>(
        () => families.clubs().then((f) => f.clubMatchSetup(host, cb)),
        screenPolicy(hooks),
      ),
    clubMatchLobby: (host, cb) =>
      onDemand(() => families.clubs().then((f) => f.clubMatchLobby(host, cb)), lobbyPolicy(hooks)),
    friendsRoomCreated: (host, cb) =>
      onDemand(
        () => families.friendsRooms().then((f) => f.friendsRoomCreated(host, cb)),
        lobbyPolicy(hooks),
      ),
    friendsJoinLobby: (host, cb) =>
      onDemand(
        () => families.friendsRooms().then((f) => f.friendsJoinLobby(host, cb)),
        lobbyPolicy(hooks),
      ),
    teamUp: (host, cb) =>
      onDemand<RoomSetupContract>(
        () => families.teamUp().then((f) => f.teamUp(host, cb)),
        screenPolicy<RoomSetupContract>(hooks, { getActiveRoom: null }),
      ),
    teamUpLobby: (host, cb) =>
      onDemand(() => families.teamUp().then((f) => f.teamUpLobby(host, cb)), lobbyPolicy(hooks)),
    teamUpJoinLobby: (host, cb) =>
      onDemand(
        () => families.teamUp().then((f) => f.teamUpJoinLobby(host, cb)),
        lobbyPolicy(hooks),
      ),
    onlineSetup: (host, cb) =>
      onDemand(
        () => families.onlineMatch().then((f) => f.onlineSetup(host, cb)),
        screenPolicy(hooks),
      ),
    onlineFinding: (host, cb) =>
      onDemand(
        () => families.onlineMatch().then((f) => f.onlineFinding(host, cb)),
        lobbyPolicy(hooks),
      ),
    resultScreen: (host, options) =>
      onDemand<GameResultContract>(
        () => families.result().then((f) => f.resultScreen(host, options)),
        { drops: ["hide"], opens: ["show"], onLoadFailed: hooks.onLoadFailed },
      ),
  };
}
