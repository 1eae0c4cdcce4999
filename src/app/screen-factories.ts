// One record of factories builds every screen the controller owns: each takes
// the overlay host and the callbacks the controller gives it and returns an
// object of the screen's contract. Tests pass their own record.
import type { FriendRequest, RoomInvite } from "./screen-contracts.ts";
import type {
  ChallengeLobbyContract,
  ChallengeScreenContract,
  ClubMatchSetupContract,
  ClubWatchPopupContract,
  ComputerGameModeContract,
  ComputerGameOptions,
  ComputerGameSetup,
  ComputerSetupContract,
  FriendsJoinLobbyContract,
  GameResultContract,
  GameResultOptions,
  HomeScreenCallbacks,
  HomeScreenContract,
  InviteSheetContract,
  LobbyDetails,
  QueuePopupContract,
  RewardModalContract,
  RoomScreenContract,
  RoomSetupContract,
  Screen,
  SetupCallbacks,
  TogetherGameOptions,
  TogetherGameSetup,
  TogetherPlayersContract,
  TogetherSetupContract,
} from "./screen-contracts.ts";
import type { FriendsRoomForm, OnlineMatchSetup, Room } from "../social/rooms-api.ts";
import { FriendInviteSheet } from "../social/friend-invite-sheet.ts";
import { FriendRequestPopup } from "../social/friend-request-popup.ts";
import { FriendsJoinLobbyScreen } from "../social/friends-join-lobby-screen.ts";
import { FriendsRoomCreatedScreen } from "../social/friends-room-created-screen.ts";
import { FriendsSetupScreen } from "../social/friends-setup-screen.ts";
import { RoomInvitePopup } from "../social/room-invite-popup.ts";
import type { ChallengeRequest, ChallengeSetup } from "../online/challenge-data.ts";
import { ChallengeLobbyScreen } from "../online/challenge-lobby-screen.ts";
import { ChallengeScreen } from "../online/challenge-screen.ts";
import { OnlineFindingScreen } from "../online/online-finding-screen.ts";
import { TeamUpJoinLobbyScreen } from "../online/team-up-join-lobby-screen.ts";
import { TeamUpLobbyScreen } from "../online/team-up-lobby-screen.ts";
import { TeamUpScreen, type TeamUpCreateForm } from "../online/team-up-screen.ts";
import { OnlineSetupScreen } from "../online/online-setup-screen.ts";
import { ClubMatchSetupScreen, type ClubMatchForm } from "../social/club-match-setup-screen.ts";
import { ClubWatchPopup } from "../social/club-watch-popup.ts";
import { KivClubHubScreen } from "../social/kiv-club-hub-screen.ts";
import { clubLobbyPage } from "./club-lobby-page.ts";
import { ComputerGameModeScreen } from "./computer-game-mode-screen.ts";
import { ComputerSetupScreen } from "./computer-setup-screen.ts";
import { GameResultScreen } from "./game-result-screen.ts";
import { HomeScreen } from "../home/home-screen.ts";
import { DailyRewardsScreen } from "../economy/daily-bonus.ts";
import { SpinScreen } from "../economy/spin-wheel.ts";
import { TogetherPlayersScreen } from "./together-players-screen.ts";
import { TogetherSetupScreen } from "./together-setup-screen.ts";

export interface WalletReply {
  coins: number;
  diamonds: number;
}

export interface ScreenFactories {
  mainMenu(host: HTMLElement, callbacks: HomeScreenCallbacks): HomeScreenContract;
  friendRequestPopup(
    host: HTMLElement,
    callbacks: { onChanged(): void },
  ): QueuePopupContract<FriendRequest>;
  roomInvitePopup(
    host: HTMLElement,
    callbacks: {
      getCoins(): number;
      onJoined(room: Room): void;
      onGetCoins(): void;
      onGetDiamonds(): void;
    },
  ): QueuePopupContract<RoomInvite>;
  inviteSheet(host: HTMLElement): InviteSheetContract;
  clubWatchPopup(
    host: HTMLElement,
    callbacks: {
      getDiamonds(): number;
      onConfirm(enableVoice: boolean): void;
      onGetDiamonds(): void;
    },
  ): ClubWatchPopupContract;
  challengeScreen(
    host: HTMLElement,
    callbacks: SetupCallbacks & {
      onNoFriends(): void;
      onChallenge(setup: ChallengeSetup): Promise<unknown>;
      onAcceptRequest(request: ChallengeRequest): Promise<unknown>;
      onDeclineRequest(request: ChallengeRequest): void;
    },
  ): ChallengeScreenContract;
  dailyRewardsScreen(
    host: HTMLElement,
    callbacks: { onBack(): void; onClaimed(wallet: WalletReply): void },
  ): RewardModalContract;
  spinScreen(
    host: HTMLElement,
    callbacks: { onBack(): void; onWon(wallet: WalletReply): void },
  ): RewardModalContract;
  challengeLobby(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onStart(room: Room): void },
  ): ChallengeLobbyContract;
  computerSetup(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onNext(setup: ComputerGameSetup): void },
  ): ComputerSetupContract;
  computerGameMode(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onStart(options: ComputerGameOptions): void },
  ): ComputerGameModeContract;
  togetherSetup(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onNext(setup: TogetherGameSetup): void },
  ): TogetherSetupContract;
  togetherPlayers(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onStart(options: TogetherGameOptions): void },
  ): TogetherPlayersContract;
  friendsSetup(
    host: HTMLElement,
    callbacks: SetupCallbacks & {
      onCreate(form: FriendsRoomForm): void;
      onJoin(code: string): void;
      onViewRoom(room: Room): void;
    },
  ): RoomSetupContract;
  kivClubHub(
    host: HTMLElement,
    callbacks: SetupCallbacks & {
      onMount(root: HTMLElement, body: HTMLElement): (() => void) | void;
    },
  ): Screen;
  clubMatchSetup(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onContinue(form: ClubMatchForm): void },
  ): ClubMatchSetupContract;
  clubMatchLobby(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onBack(): void; onInviteMembers(room: Room): void },
  ): RoomScreenContract;
  friendsRoomCreated(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onInviteFriends(room: Room): void },
  ): RoomScreenContract;
  friendsJoinLobby(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onInviteFriends(room: Room): void; onLeave(): void },
  ): FriendsJoinLobbyContract;
  teamUp(
    host: HTMLElement,
    callbacks: SetupCallbacks & {
      onCreate(form: TeamUpCreateForm): void;
      onJoin(code: string): void;
      onViewRoom(room: Room): void;
    },
  ): RoomSetupContract;
  teamUpLobby(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onInvite(room: Room, side: "A" | "B"): void },
  ): RoomScreenContract;
  teamUpJoinLobby(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onInvite(room: Room, side: "A" | "B"): void },
  ): RoomScreenContract;
  onlineSetup(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onFindMatch(setup: OnlineMatchSetup): void },
  ): Screen;
  onlineFinding(host: HTMLElement, callbacks: SetupCallbacks): RoomScreenContract;
  /** Built per finished match. */
  resultScreen(host: HTMLElement, options: GameResultOptions): GameResultContract;
}

/**
 * The daily bonus and the spin open over the home screen and show no wallet
 * or busy state of their own, so those two calls of the contract have nothing
 * to change in them.
 */
function rewardModal(
  modal: Pick<RewardModalContract, "show" | "hide" | "hideVisual" | "isVisible" | "repaintStored">,
): RewardModalContract {
  return {
    show: (options) => modal.show(options),
    hide: () => modal.hide(),
    hideVisual: () => modal.hideVisual(),
    isVisible: () => modal.isVisible(),
    repaintStored: () => modal.repaintStored(),
    setWallet: () => {},
    setBusy: () => {},
  };
}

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

/** A set-up page of its own kit that has no busy state: the contract's call has nothing to do. */
function setupPage(
  screen: Pick<Screen, "show" | "hide" | "hideVisual" | "isVisible" | "setWallet">,
): Screen {
  return {
    show: (options) => screen.show(options),
    hide: () => screen.hide(),
    hideVisual: () => screen.hideVisual(),
    isVisible: () => screen.isVisible(),
    setWallet: (coins, diamonds) => screen.setWallet(coins, diamonds),
    setBusy: () => {},
  };
}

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

/** A lobby of its own kit shown with the details the controller gave last. */
function lobbyScreen<T extends { consumeBack?(): boolean }>(
  screen: Pick<Screen, "hide" | "hideVisual" | "isVisible" | "setWallet"> &
    T & { update(room: Room): void },
  show: (details: LobbyDetails, animate: boolean | undefined) => void,
): RoomScreenContract & { consumeBack(): boolean } {
  let details: LobbyDetails | null = null;
  return {
    ...setupPage({
      show: (options) => {
        if (details) show(details, options?.animate);
      },
      hide: () => screen.hide(),
      hideVisual: () => screen.hideVisual(),
      isVisible: () => screen.isVisible(),
      setWallet: (coins, diamonds) => screen.setWallet(coins, diamonds),
    }),
    setDetails: (next) => {
      details = next;
    },
    update: (room) => {
      if (details && String(details.room.id) === String(room.id)) details = { ...details, room };
      screen.update(room);
    },
    consumeBack: () => screen.consumeBack?.() ?? false,
  };
}

function friendsSetupScreen(screen: FriendsSetupScreen): RoomSetupContract {
  return {
    ...setupPage(screen),
    setActiveRoom: (room) => screen.setActiveRoom(room),
    getActiveRoom: () => screen.getActiveRoom(),
    setActionBusy: (action, busy) => screen.setBusy(action, busy),
  };
}

function inviteSheet(sheet: FriendInviteSheet): InviteSheetContract {
  return {
    open: (room, options) =>
      sheet.open(room.id, options?.team ?? null, options?.club ? "club" : "friends"),
    close: (animated) => sheet.close(animated !== true),
    refresh: () => void sheet.refresh(),
    consumeBack: () => sheet.consumeBack(),
  };
}

export const defaultScreenFactories: ScreenFactories = {
  mainMenu: (host, callbacks) => new HomeScreen(host, callbacks),
  friendRequestPopup: (host, cb) => new FriendRequestPopup(host, cb),
  roomInvitePopup: (host, cb) => new RoomInvitePopup(host, cb),
  inviteSheet: (host) => inviteSheet(new FriendInviteSheet(host)),
  clubWatchPopup: (host, cb) => new ClubWatchPopup(host, cb),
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
  dailyRewardsScreen: (host, cb) =>
    rewardModal(new DailyRewardsScreen(host, cb.onBack, cb.onClaimed)),
  spinScreen: (host, cb) => rewardModal(new SpinScreen(host, cb.onBack, cb.onWon)),
  challengeLobby: (host, cb) => {
    const screen = new ChallengeLobbyScreen(host, { onMenu: cb.onMenu, onStart: cb.onStart });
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
  computerSetup: (host, cb) => new ComputerSetupScreen(host, cb),
  computerGameMode: (host, cb) => new ComputerGameModeScreen(host, cb),
  togetherSetup: (host, cb) => new TogetherSetupScreen(host, cb),
  togetherPlayers: (host, cb) => new TogetherPlayersScreen(host, cb),
  friendsSetup: (host, cb) =>
    friendsSetupScreen(
      new FriendsSetupScreen(host, {
        onMenu: cb.onMenu,
        onCreate: cb.onCreate,
        onJoin: (request) => cb.onJoin(request.kivCode),
        onViewRoom: cb.onViewRoom,
      }),
    ),
  kivClubHub: (host, cb) => clubHubPage(host, cb),
  clubMatchSetup: (host, cb) => new ClubMatchSetupScreen(host, cb),
  clubMatchLobby: (host, cb) => clubLobbyPage(host, cb),
  friendsRoomCreated: (host, cb) => {
    const screen = new FriendsRoomCreatedScreen(host, {
      onMenu: cb.onMenu,
      onInviteFriends: cb.onInviteFriends,
    });
    return lobbyScreen(screen, (details, animate) =>
      screen.show({
        room: details.room,
        hostName: details.hostName,
        hostAvatarUrl: details.hostAvatarUrl,
        animate,
      }),
    );
  },
  friendsJoinLobby: (host, cb) => {
    const screen = new FriendsJoinLobbyScreen(host, {
      onMenu: cb.onMenu,
      onInviteFriends: cb.onInviteFriends,
      onBack: cb.onLeave,
    });
    return lobbyScreen(screen, (details, animate) =>
      screen.show({
        room: details.room,
        playerName: details.playerName,
        playerAvatarUrl: details.playerAvatarUrl,
        animate,
      }),
    );
  },
  teamUp: (host, cb) => {
    const screen = new TeamUpScreen(host, {
      onMenu: cb.onMenu,
      onCreate: cb.onCreate,
      onJoin: (form) => cb.onJoin(form.teamCode),
      onViewRoom: cb.onViewRoom,
    });
    return {
      ...setupPage(screen),
      setActiveRoom: (room) => screen.setActiveRoom(room),
      getActiveRoom: () => screen.getActiveRoom(),
      setActionBusy: (action, busy) => screen.setBusy(action, busy),
    };
  },
  teamUpLobby: (host, cb) => {
    const screen = new TeamUpLobbyScreen(host, { onMenu: cb.onMenu, onInvite: cb.onInvite });
    return lobbyScreen(screen, (details, animate) =>
      screen.show({ room: details.room, myId: details.playerId, animate }),
    );
  },
  teamUpJoinLobby: (host, cb) => {
    const screen = new TeamUpJoinLobbyScreen(host, { onMenu: cb.onMenu, onInvite: cb.onInvite });
    return lobbyScreen(screen, (details, animate) =>
      screen.show({ room: details.room, myId: details.playerId, animate }),
    );
  },
  onlineSetup: (host, cb) =>
    setupPage(new OnlineSetupScreen(host, { onMenu: cb.onMenu, onFindMatch: cb.onFindMatch })),
  onlineFinding: (host, cb) => findingScreen(new OnlineFindingScreen(host, { onMenu: cb.onMenu })),
  resultScreen: (host, options) => new GameResultScreen(host, options),
};
